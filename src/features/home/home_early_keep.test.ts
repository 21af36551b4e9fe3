// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeTabPageState } from './home_tab_page_state';
import { installFakePlatform, type Fakes } from '../../test_support/fake_platform';
import { ok } from '../../test_support/fake_service';
import { StoredKeys, webStorageKey } from '../../platform/device/stored_keys';
import type { FirstScreenKind } from '../../platform/startup/first_screen';

// The home tab drawn behind the consent dialog keeps, for the page's next start, what the page's
// own requests would have kept (the page sent none): the next start then asks for the lists at
// once and draws the first banner and course before any answer.

const SALES = '/xuexi/index.php?c=Sale&a=categorySale&new_category_id=';
let fakes: Fakes;

beforeEach(() => {
  // The tests share one localStorage, so ids kept by the first would break the null check of the
  // later ones.
  localStorage.clear();
  fakes = installFakePlatform();
  fakes.service.on(
    '/api_v5/nav_category',
    ok([
      { id: 101, one_id: 1, name: '一级建造师' },
      { id: 201, one_id: 2, name: '消防' },
    ]),
  );
  fakes.service.on('/api_v5/banner/index', ok([{ id: 1, pic: 'https://x/b1.jpg', point: { id: '4', mark: 'sale' } }]));
  // Each title carries the id asked for, so 热门101 in the kept row shows which list it came from.
  // 101 and 201 are the categories' ids, 1 is the first category's one_id.
  for (const id of [101, 1, 201])
    fakes.service.on(
      SALES + id,
      ok({
        data: [{ id, title: '热门' + id, summary: 's', fictitious_count: 3, price: '99', xuexi_pic: 'img/a.jpg' }],
      }),
    );
  fakes.service.on('/xuexi/index.php?c=Live&a=listPage&category_id=101', ok({ data: [] }));
  fakes.service.on('/xuexi/index.php?c=Live&a=listPage&category_id=201', ok({ data: [] }));
});

/**
 * A missing key is read as JSON null, so nothing kept gives null for both parts.
 */
const kept = () => ({
  ids: JSON.parse(localStorage.getItem(webStorageKey(StoredKeys.earlyIds)) ?? 'null') as unknown,
  drawn: JSON.parse(localStorage.getItem(webStorageKey(StoredKeys.earlyDrawn)) ?? 'null') as unknown,
});

async function open(shown: FirstScreenKind | null): Promise<HomeTabPageState> {
  // The kind is set before the state is built and started, so the whole start runs under it.
  fakes.firstScreen.kind = shown;
  const s = new HomeTabPageState();
  s.start();
  await fakes.service.answered();
  return s;
}

describe('the home tab behind the consent dialog', () => {
  it("keeps the first category's ids, the first banner and the first hot course; another tab changes nothing", async () => {
    const s = await open('consent');
    // Ids are kept as strings, 101 becoming '101'. The row holds just the fields that the early
    // copy's markup fills in, not the course's own id.
    const expected = {
      ids: { 2: '101', 3: '101', 4: '1' },
      drawn: {
        banner: 'https://x/b1.jpg',
        rows: {
          2: {
            id: '101',
            row: { xuexi_pic: 'img/a.jpg', title: '热门101', summary: 's', fictitious_count: 3, price: '99' },
          },
        },
      },
    };
    // Once the keeper's module has loaded.
    await vi.waitFor(() => expect(kept()).toEqual(expected));
    // The keeper takes the hot courses only while selectedTab is 0, so the list for 201 must not
    // replace the row of 101.
    s.onTabTap(1);
    await fakes.service.answered();
    // Shows that the second list did arrive; without this, the unchanged record below would prove
    // little.
    expect(s.state.hotCourses[0].title).toBe('热门201');
    expect(kept()).toEqual(expected);
    s.dispose();
  });

  it.each<[string, FirstScreenKind | null]>([
    ['the shell (the page keeps its own)', 'shell'],
    ['no page copy (the phone, a development server)', null],
  ])('keeps nothing under %s', async (_name, shown) => {
    const s = await open(shown);
    // A hot course has come, so there was something that could have been kept.
    expect(s.state.hotCourses).toHaveLength(1);
    // The keeper is loaded on demand. Importing it here and yielding one timer turn gives a
    // mistaken load time to write before storage is checked.
    await import('./home_early_keep');
    await new Promise((r) => setTimeout(r, 0));
    expect(kept()).toEqual({ ids: null, drawn: null });
    s.dispose();
  });
});
