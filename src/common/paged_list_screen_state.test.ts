/*
 * Checks when a list screen reports a failed load rather than an empty list. A small screen
 * records each page request and the test answers it by hand, so the state can be read both while a
 * load is in flight and after it settles.
 */
import { describe, expect, it } from 'vitest';
import { PagedListScreenState, type PagedListData } from './paged_list_screen_state';
import type { PageResult } from './paged_list';

// A list screen whose pages are answered by hand.
class Screen extends PagedListScreenState<string> {
  /**
   * Field initialisers run after super() returns, so this array exists only because the base
   * constructor builds the list without fetching; the first request comes with start().
   */
  readonly asked: { page: number; done: (r: PageResult<string>) => void }[] = [];
  constructor() {
    super({ rows: [], loading: false }, { coverFirstLoad: true });
  }
  protected fetchPage(page: number, done: (r: PageResult<string>) => void): void {
    this.asked.push({ page, done });
  }
  answer(r: PageResult<string>): void {
    // Answers the newest request, which is enough here because each load is answered before the
    // next one starts.
    this.asked[this.asked.length - 1].done(r);
  }
}

const rows = (...r: string[]): PageResult<string> => ({ kind: 'rows', rows: r });
const FAILED: PageResult<string> = { kind: 'failed' };
/**
 * The initial state has no loadFailed, so its absence is read as false.
 */
const view = (s: Screen): Pick<PagedListData<string>, 'rows' | 'loading' | 'loadFailed'> => ({
  rows: s.state.rows,
  loading: s.state.loading,
  loadFailed: s.state.loadFailed ?? false,
});

describe('a list screen’s failed loads', () => {
  it('a failed first load is a failure (not the empty list) whose retry asks again under the cover', () => {
    const s = new Screen();
    s.start();
    s.answer(FAILED);
    expect(view(s)).toEqual({ rows: [], loading: false, loadFailed: true });

    s.onRetry();
    expect(view(s)).toMatchObject({ loading: true });
    expect(s.asked.map((a) => a.page)).toEqual([1, 1]);
    s.answer(rows());
    // A real empty answer: the screen's own empty text.
    expect(view(s)).toEqual({ rows: [], loading: false, loadFailed: false });
    // Retrying from the empty text takes the same path as retrying a failure.
    s.onRetry();
    s.answer(rows('a'));
    expect(view(s)).toEqual({ rows: ['a'], loading: false, loadFailed: false });
  });

  it.each([
    ['a refresh', (s: Screen) => s.onRefresh()],
    ['a later page', (s: Screen) => s.onEndReached()],
  ])('rows shown stay when %s fails, and no failure covers them', (_c, act) => {
    const s = new Screen();
    s.start();
    s.answer(rows('a', 'b'));
    // The refresh asks for page 1 and the end of the list for page 2; both fail with two rows on
    // screen, so loadFailed stays false.
    act(s);
    s.answer(FAILED);
    expect(view(s)).toEqual({ rows: ['a', 'b'], loading: false, loadFailed: false });
  });

  it('a refusal (another code) is not told as a failed load', () => {
    const s = new Screen();
    s.start();
    // No rows are shown here either, so only the kind of the result keeps loadFailed false.
    s.answer({ kind: 'refused' });
    expect(view(s)).toEqual({ rows: [], loading: false, loadFailed: false });
  });
});
