// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, within } from '@testing-library/react';
import { IndexPage } from './index_page';
import { flush, installFakePlatform } from '../test_support/fake_platform';
import { WebBaseUrl } from '../common/settings';

// What the home tab draws from the service's answers, including answers that leave fields out.
const ok = (data: unknown) => ({ status: 200, body: JSON.stringify({ code: 1, msg: 'ok', data }) });

/**
 * Looked up when a request arrives, so a test can replace an entry as long as it does so before
 * drawing the page.
 */
let answers: Record<string, unknown>;

beforeEach(() => {
  const fakes = installFakePlatform();
  answers = {
    '/api_v5/nav_category': [{ id: 101, one_id: 1, name: '一级建造师' }],
    '/api_v5/banner/index': [],
    'listPage&category_id=101': { data: [{ id: 5, title: '直播一' }] },
    'categorySale&new_category_id=101': { data: [{ id: 6, title: '热门一' }] },
    'categorySale&new_category_id=1': { data: [{ id: 7 }] },
  };
  fakes.http.respond((req) => {
    // List addresses share one path, so they are keyed by the text after "&a=", such as
    // "listPage&category_id=101"; other addresses are keyed by their path alone.
    const key = req.url.startsWith(WebBaseUrl + '/xuexi/')
      ? req.url.slice(req.url.indexOf('&a=') + 3)
      : new URL(req.url).pathname;
    // An address without an entry gets a 404 with an empty body, so the page is also drawn with
    // some of its requests failing.
    return key in answers ? ok(answers[key]) : { status: 404, body: '' };
  });
});
afterEach(cleanup);

/**
 * The flush runs inside act so that the state changes caused by the answers are rendered before a
 * test looks at the page.
 */
async function drawn() {
  const view = render(<IndexPage />);
  await act(() => flush(40));
  return view;
}

describe('home tab drawing', () => {
  it('leaves out what the answer left out, with grey placeholders for missing pictures', async () => {
    const { container, getByRole } = await drawn();
    // Takes the last button of a section, so a button drawn ahead of the items is not mistaken for
    // one.
    const item = (section: string) =>
      within(getByRole('region', { name: section }))
        .getAllByRole('button')
        .at(-1)?.textContent;
    expect(item('热门课程')).toBe('热门一');
    expect(item('名师直播')).toBe('直播一开课时间：主讲老师：观看直播');
    // The related course was sent with an id only, so its row must have no text at all.
    expect(item('相关课程')).toBe('');
    expect(container.textContent).not.toMatch(/undefined|null|¥|人学习|人观看/);
    // Every picture of the three sections is the empty grey placeholder.
    const pictures = [...container.querySelectorAll('.index-section .net-image')];
    // One item in each of the three sections, none with a picture address, gives three
    // placeholders.
    expect(pictures).toHaveLength(3);
    expect(pictures.every((p) => p.querySelector('img') === null)).toBe(true);
  });

  it('without banners shows one placeholder of the carousel height', async () => {
    const { container } = await drawn();
    const banner = container.querySelector('.index-banner')!;
    expect(banner.children).toHaveLength(1);
    expect(banner.querySelector('.carousel')).toBeNull();
    // jsdom computes no layout, so the height is read from the inline style.
    expect((banner.firstElementChild as HTMLElement).style.height).toBe('150px');
  });

  it('draws the counts and price when they are sent', async () => {
    // The count is a numeric 0 on purpose: it was sent, so it must be drawn, and a plain
    // truthiness test in the page would drop it.
    answers['categorySale&new_category_id=101'] = {
      data: [{ id: 6, title: 't', fictitious_count: 0, price: '99.00' }],
    };
    answers['listPage&category_id=101'] = { data: [{ id: 5, title: 'l', look_count: '12' }] };
    const { getByRole } = await drawn();
    expect(getByRole('region', { name: '热门课程' }).textContent).toContain('已有0人学习¥99.00');
    expect(getByRole('region', { name: '名师直播' }).textContent).toContain('12人观看');
  });
});
