// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, waitFor, within } from '@testing-library/react';
import { HomeTabPage } from './home_tab_page';
import { installFakePlatform, type Fakes } from '../../test_support/fake_platform';
import { ok } from '../../test_support/fake_service';

// What the home tab draws from the service's answers, including answers that leave fields out.
let fakes: Fakes;

// The rows carry little more than an id and a title, and the last one only an id, so the tests
// start from sparse answers. A test that needs fuller ones registers the same address again before
// drawing.
beforeEach(() => {
  fakes = installFakePlatform();
  fakes.service
    .on('/api_v5/nav_category', ok([{ id: 101, one_id: 1, name: '一级建造师' }]))
    .on('/api_v5/banner/index', ok([]))
    .on('/xuexi/index.php?c=Live&a=listPage&category_id=101', ok({ data: [{ id: 5, title: '直播一' }] }))
    .on('/xuexi/index.php?c=Sale&a=categorySale&new_category_id=101', ok({ data: [{ id: 6, title: '热门一' }] }))
    .on('/xuexi/index.php?c=Sale&a=categorySale&new_category_id=1', ok({ data: [{ id: 7 }] }));
});
// Queries returned by render search the whole document body, so a tab left over from an earlier
// test would be matched too.
afterEach(cleanup);

/** The home tab drawn once every answer it asked for is in. */
async function drawn() {
  const view = render(<HomeTabPage />);
  // Inside act, the state changes made by the answers reach the DOM before the test queries it.
  await act(() => fakes.service.answered());
  return view;
}

describe('home tab drawing', () => {
  it('leaves out what the answer left out, with grey placeholders for missing pictures', async () => {
    const { container, getByRole } = await drawn();
    // Takes the last button of the section, which is its row; the head's own button comes before
    // it.
    const item = (section: string) =>
      within(getByRole('region', { name: section }))
        .getAllByRole('button')
        .at(-1)?.textContent;
    expect(item('热门课程')).toBe('热门一');
    // The labels for time and teacher stay with nothing after them, while the viewer count goes
    // altogether.
    expect(item('名师直播')).toBe('直播一开课时间：主讲老师：观看直播');
    // An empty string means that the row is there without text; with no button at all this would
    // be undefined.
    expect(item('相关课程')).toBe('');
    expect(container.textContent).not.toMatch(/undefined|null|¥|人学习|人观看/);
    // Every picture of the three sections is the empty grey placeholder.
    const pictures = [...container.querySelectorAll('.index-section .net-image')];
    // One picture for each section's single row; the banner is outside .index-section and is not
    // counted.
    expect(pictures).toHaveLength(3);
    expect(pictures.every((p) => p.querySelector('img') === null)).toBe(true);
  });

  it('without banners shows one placeholder of the carousel height', async () => {
    const { container } = await drawn();
    const banner = container.querySelector('.index-banner')!;
    // The empty banner answer leaves a single child of fixed height, with no carousel inside.
    expect(banner.children).toHaveLength(1);
    expect(banner.querySelector('.carousel')).toBeNull();
    expect((banner.firstElementChild as HTMLElement).style.height).toBe('150px');
  });

  it("keeps the page's banner layer over the carousel until its first picture has faded in", async () => {
    fakes.service.on(
      '/api_v5/banner/index',
      ok([1, 2].map((id) => ({ id, pic: `https://img.test/b${id}.jpg`, point: { id: String(id), mark: 'sale' } }))),
    );
    const { container } = await drawn();
    const layer = () => container.querySelector('.index-banner [data-early-banner]');
    expect(layer()).not.toBeNull();
    // The second banner's picture is not the one under the layer.
    const shown = (src: string) =>
      [...container.querySelectorAll<HTMLImageElement>('.carousel-page img')].filter((i) => i.src === src);
    // Loads only the second banner's picture, then waits 300 ms: the layer must not go for a
    // picture other than the first.
    fireEvent.load(shown('https://img.test/b2.jpg')[0]);
    await new Promise((r) => setTimeout(r, 300));
    expect(layer()).not.toBeNull();
    fireEvent.load(shown('https://img.test/b1.jpg')[0]);
    // Still there right after the load event, because the layer waits for the fade to end and not
    // just for the picture to arrive.
    expect(layer()).not.toBeNull();
    await waitFor(() => expect(layer()).toBeNull());
  });

  it('draws the counts and price when they are sent', async () => {
    fakes.service
      .on(
        '/xuexi/index.php?c=Sale&a=categorySale&new_category_id=101',
        ok({ data: [{ id: 6, title: 't', fictitious_count: 0, price: '99.00' }] }),
      )
      .on(
        '/xuexi/index.php?c=Live&a=listPage&category_id=101',
        ok({ data: [{ id: 5, title: 'l', look_count: '12' }] }),
      );
    const { getByRole } = await drawn();
    // The count sent is 0 and must be drawn as 已有0人学习: zero is a value, unlike a field left out.
    expect(getByRole('region', { name: '热门课程' }).textContent).toContain('已有0人学习¥99.00');
    expect(getByRole('region', { name: '名师直播' }).textContent).toContain('12人观看');
  });

  it('puts the banner carousel back on its first page whenever the screen redraws', async () => {
    const banner = (id: number) => ({ id, pic: `https://x/b${id}.jpg`, point: { id: String(id), mark: 'sale' } });
    fakes.service.on('/api_v5/banner/index', ok([banner(1), banner(2)]));
    // The two banners are registered before this, since drawing the tab is what sends the request.
    const { container, getByRole } = await drawn();
    // The one page on show: the others and the loop's clones are hidden.
    const shownPage = () => getByRole('group', { name: /^\d \/ 2$/ }).getAttribute('aria-label');
    // getByRole throws on several matches, so each reading also checks that exactly one page is
    // exposed.
    expect(shownPage()).toBe('1 / 2');
    const track = container.querySelector('.carousel-track')!;
    // A drag of 100 px to the left, from 200 to 100, with one pointerId throughout so that it
    // counts as a single gesture; it moves the carousel on to page 2.
    fireEvent.pointerDown(track, { pointerId: 1, clientX: 200, clientY: 50 });
    fireEvent.pointerMove(track, { pointerId: 1, clientX: 100, clientY: 50 });
    fireEvent.pointerUp(track, { pointerId: 1, clientX: 100, clientY: 50 });
    expect(shownPage()).toBe('2 / 2');
    // A tap on the category tab redraws the screen, and its lists' answers redraw it again.
    fireEvent.click(getByRole('button', { name: '一级建造师' }));
    // The drag had left the carousel on 2 / 2, so reading 1 / 2 again shows that it went back. The
    // wait covers the answers that arrive after the tap.
    await waitFor(() => expect(shownPage()).toBe('1 / 2'));
  });
});
