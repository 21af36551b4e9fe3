/*
 * Tests removal from the collection and opening a package, on a list that already has two pages
 * loaded. The two pages matter: a successful removal goes back to page 1 alone, while a refused,
 * failed or cancelled one must leave all three rows. The helper plays the user's part in the
 * confirmation dialog, since a removal stays pending until that dialog is closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyCollectionPageState } from './my_collection_page_state';
import { installFakePlatform } from '../../test_support/fake_platform';
import { noAnswer, ok, refused, type Answer, type FakeService } from '../../test_support/fake_service';
import { appNavigator } from '../../navigator/navigator';
import type { AlertDialogContent } from '../../navigator/routes';

/** Taps "取消收藏" on a row and answers its question with `answer` (undefined: system back); the question's text. */
async function remove(row: Parameters<MyCollectionPageState['onRemove']>[0], answer?: string): Promise<string> {
  // Not awaited yet: the promise cannot settle before the dialog is popped, so awaiting it here
  // would hang.
  const done = s.onRemove(row);
  await vi.waitFor(() => expect(appNavigator.top.name).toBe('alert_dialog'));
  const content = (appNavigator.top.args as AlertDialogContent).content;
  appNavigator.pop(answer);
  // Settles once the removal has been sent, not once it is answered, so a caller can still see the
  // loading cover afterwards.
  await done;
  return content;
}

const LIST = '/api_v5/sale/collection_list';
const REMOVE = '/api_v5/sale/collection';
/**
 * The row's id differs from the package's on purpose: package 1 sits in row 101, so sending the
 * wrong id would show in the request fields.
 */
const row = (id: number) => ({ id: 100 + id, sale_id: id, sale: { id, title: '课程包' + id } });
const page = (...ids: number[]) => ok({ data: ids.map(row) });
const shown = (s: MyCollectionPageState) => s.state.rows.map((r) => r.sale_id);

let service: FakeService;
let s: MyCollectionPageState;
beforeEach(async () => {
  appNavigator.popUntilRoot();
  service = installFakePlatform().service;
  // Two pages loaded: 1, 2 then 3.
  service.on(LIST, page(1, 2));
  s = new MyCollectionPageState();
  s.start();
  // Page 1 has to be in before the answer for the same path is swapped, or the first request could
  // receive row 3.
  await service.answered();
  service.on(LIST, page(3));
  s.onEndReached();
  await service.answered();
});
afterEach(() => {
  s.dispose();
  appNavigator.popUntilRoot();
});

describe('my collection: "取消收藏"', () => {
  it('removes the package under the loading cover, then shows page 1 only', async () => {
    expect(shown(s)).toEqual([1, 2, 3]);
    service.on(REMOVE, ok(undefined, '已取消收藏'));
    service.on(LIST, page(2));
    expect(await remove(s.state.rows[0], 'ok')).toBe('确定取消收藏《课程包1》吗？');
    // The removal is still unanswered here, so the cover is up; the next wait covers both the
    // removal and the reload it sets off.
    expect(s.state.loading).toBe(true);
    await service.answered();
    expect(service.sentTo(REMOVE).map((r) => r.fields)).toEqual([
      [
        ['sale_id', '1'],
        ['status', '0'],
      ],
    ]);
    // The last list request before this was for page 2, so page "1" here proves a restart and not
    // a further page.
    expect(service.sentTo(LIST).at(-1)?.fields).toEqual([['page', '1']]);
    expect({ rows: shown(s), loading: s.state.loading }).toEqual({ rows: [2], loading: false });
  });

  it.each<{ name: string; answer: Answer }>([
    { name: 'refused', answer: refused('未收藏') },
    { name: 'failed', answer: noAnswer },
  ])('a $name removal changes nothing but the loading cover', async ({ answer }) => {
    service.on(REMOVE, answer);
    // The setup has already asked for two pages, so the count is compared instead of expecting no
    // requests.
    const lists = service.sentTo(LIST).length;
    await remove(s.state.rows[1], 'ok');
    await service.answered();
    expect(service.sentTo(LIST)).toHaveLength(lists);
    expect({ rows: shown(s), loading: s.state.loading }).toEqual({ rows: [1, 2, 3], loading: false });
  });

  it.each([
    ['"取消"', 'cancel'],
    ['system back', undefined],
  ])('the question answered with %s removes nothing', async (_name, answer) => {
    // A successful answer is ready although none should be needed: a removal sent by mistake would
    // go through and change the rows.
    service.on(REMOVE, ok(undefined, '已取消收藏'));
    await remove(s.state.rows[0], answer);
    expect(service.sentTo(REMOVE)).toEqual([]);
    expect({ rows: shown(s), loading: s.state.loading }).toEqual({ rows: [1, 2, 3], loading: false });
  });

  it('a row opens its package', () => {
    // The third row came with page 2 and carries package 3; the number becomes the text "3" in the
    // route arguments.
    s.onRowTap(s.state.rows[2]);
    expect({ name: appNavigator.top.name, args: appNavigator.top.args }).toEqual({
      name: 'sale_package_page',
      args: { id: '3' },
    });
  });
});
