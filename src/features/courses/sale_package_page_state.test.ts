// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SalePackagePageState } from './sale_package_page_state';
import { installFakePlatform, type Fakes } from '../../test_support/fake_platform';
import { ok, refused, reply, type Answer } from '../../test_support/fake_service';
import { AppNavigator } from '../../navigator/navigator';
import { WebBaseUrl } from '../../common/settings';
import type { JsonObject } from '../../model/json_reader';

const lecturer = { id: 1, lecturer_name: '王建国' };
/**
 * `over` is spread last, so a test replaces just the fields it names, such as `course: []`. The
 * description holds three pictures, one of them inside a paragraph and one with a relative
 * address.
 */
const sale = (over: JsonObject = {}): JsonObject => ({
  id: 3,
  title: '一级建造师全程班',
  summary: '两大公共科目',
  xuexi_pic: 'media/img/cover1.jpg',
  descr: '<p>导读</p><img src="http://h/1.jpg"><p><img src="http://h/2.jpg"></p><img src="media/3.jpg">',
  course: [
    { id: 1, name: '工程经济', pic: 'media/img/cover1.jpg', lecturer },
    { id: 2, name: '项目管理', pic: 'media/img/cover2.jpg', lecturer },
  ],
  collection: null,
  ...over,
});

let fakes: Fakes;
let nav: AppNavigator;

/**
 * The answer has to be registered before `start()`, which sends the request at once. Waiting for
 * `answered()` lets the tests look at the state after the package has been taken in.
 */
async function open(info: JsonObject = sale()) {
  fakes.service.on('/api_v5/sale/info', ok(info));
  const screen = new SalePackagePageState('3', nav);
  screen.start();
  await fakes.service.answered();
  return screen;
}

beforeEach(async () => {
  fakes = installFakePlatform();
  await fakes.store.setString('token', 'tok');
  nav = new AppNavigator();
});
afterEach(() => vi.restoreAllMocks());

describe('SalePackagePageState', () => {
  it('shows the package: banner under the web site, the description’s pictures as they stand, not collected', async () => {
    const screen = await open();
    // The banner's relative path gains the web site's address, but 'media/3.jpg' from the
    // description stays relative.
    expect(screen.state).toMatchObject({
      loading: false,
      title: '一级建造师全程班',
      summary: '两大公共科目',
      bannerUrl: WebBaseUrl + '/media/img/cover1.jpg',
      guidePictures: ['http://h/1.jpg', 'http://h/2.jpg', 'media/3.jpg'],
      guideShown: true,
      collected: false,
    });
    expect(screen.state.courses.map((c) => c.id)).toEqual([1, 2]);
  });

  // Each row gives the mark before, the status sent, the answer and the mark after. The status is
  // the opposite of the present mark, and the mark flips only on code 1: a refusal or a 502 leaves
  // it as it was.
  it.each<[string, boolean, string, Answer, boolean]>([
    ['collected, code 1', true, '0', ok(), false],
    ['not collected, code 1', false, '1', ok(), true],
    ['not collected, code 2', false, '1', refused('已收藏'), false],
    ['collected, network failure', true, '0', reply('', { status: 502 }), true],
  ])('the heart, %s: sends status %s', async (_case, collected, status, answer, after) => {
    // A null collection must read as absent, since the state takes any value other than undefined
    // as collected.
    const screen = await open(sale({ collection: collected ? { id: 9, sale_id: 3, status: 1 } : null }));
    expect(screen.state.collected).toBe(collected);
    fakes.service.on('/api_v5/sale/collection', answer);
    screen.toggleCollection();
    // Loading is set within the call itself, before the answer can arrive.
    expect(screen.state.loading).toBe(true);
    await fakes.service.answered();
    // The `sale_id` comes from the loaded package, whose number 3 is sent as the text '3'.
    expect(fakes.service.sentTo('/api_v5/sale/collection').map((r) => r.fields)).toEqual([
      [
        ['sale_id', '3'],
        ['status', status],
      ],
    ]);
    // Loading ends after a failure too, or the page would stay covered.
    expect(screen.state).toMatchObject({ collected: after, loading: false });
  });

  it('"立即观看" opens the first course; with no courses it does nothing', async () => {
    const empty = await open(sale({ course: [] }));
    empty.watchNow();
    // The navigator starts with one entry, so a length of 1 means nothing was pushed.
    expect(nav.stack).toHaveLength(1);

    // The second screen shares `nav` with the empty one, so the page now on top comes from this
    // tap. The course's number 1 becomes the route's text '1'.
    const screen = await open();
    screen.watchNow();
    expect([nav.top.name, nav.top.args]).toEqual(['course_play_page', { id: '1' }]);
  });
});
