/*
 * Drives a PagedList through scripted orders of triggers and answers, then compares the pages
 * asked, the rows and the counter. The list's fetch only stores its done callback, so a script
 * decides when and in what order answers arrive, which makes overtaken and repeated answers
 * reproducible without timers. The last block checks separately how a service outcome becomes the
 * page result that such a callback takes.
 */
import { describe, expect, it } from 'vitest';
import { PagedList, pageResult, type PageResult } from './paged_list';
import { answered, failed, refusedWith, type Outcome } from './outcome';
import { FAILED_NETWORK } from './failure_texts';

// A list driven by steps: `reload` and `more` are the triggers; `[i, answer]` settles the request
// of index i (in the order the requests were sent) with rows, a refusal or a failure.
type Step = 'reload' | 'more' | [request: number, answer: string[] | 'refused' | 'failed'];

/**
 * Plays the steps on a fresh list and returns its state after the last one; requests the script
 * leaves unanswered stay in flight.
 */
function run(steps: Step[], onFailure: 'keep' | 'empty' = 'keep') {
  const asked: number[] = [];
  const pending: ((r: PageResult<string>) => void)[] = [];
  const settled: { more: boolean; kind: string; rows: readonly string[]; answered: number }[] = [];
  const started: boolean[] = [];
  const list = new PagedList<string>({
    fetch: (page, done) => {
      asked.push(page);
      // Callbacks are never removed, so an index keeps meaning the same request even when answers
      // come out of order.
      pending.push(done);
    },
    onSettled: (s) =>
      settled.push({
        more: s.more,
        kind: s.result.kind,
        rows: s.rows,
        answered: s.result.kind === 'rows' ? s.result.rows.length : -1,
      }),
    onFailure,
  });
  // A load-more turned away because the list is busy sends nothing and so takes up no request
  // index.
  for (const step of steps) {
    if (step === 'reload') list.reload();
    else if (step === 'more') started.push(list.loadMore());
    else {
      const [request, answer] = step;
      // A bare string becomes a result of that kind without rows; an array becomes a page of rows,
      // and [] is the empty page.
      pending[request](typeof answer === 'string' ? { kind: answer } : { kind: 'rows', rows: answer });
    }
  }
  // "没有更多了～" is shown for every applied load-more that came back empty.
  const emptyPages = settled.filter((s) => s.more && s.answered === 0).length;
  // Refused and failed answers were recorded as -1, so only a real empty page, recorded as 0,
  // counts in emptyPages.
  return { asked, rows: list.rows, page: list.page, busy: list.busy, settled, started, emptyPages };
}

/**
 * Each row's letter names its page, so a page shown twice, skipped or out of order is visible in
 * the expected rows.
 */
const p1 = ['a1', 'a2'];
const p2 = ['b1', 'b2'];
const p3 = ['c1'];

describe('PagedList', () => {
  // The expected page is the counter after the last step. In the failed load-more case it goes 1,
  // 2, back to 1 on the failure, then 2 again, hence asked 1, 2, 2. In the overtaken case the
  // refresh is request 2 and is answered first; request 1 then no longer holds the current ticket,
  // so b1 and b2 never reach the rows.
  it.each<{ name: string; steps: Step[]; onFailure?: 'keep' | 'empty'; asked: number[]; rows: string[]; page: number }>(
    [
      {
        name: 'open: page 1 replaces the empty list',
        steps: ['reload', [0, p1]],
        asked: [1],
        rows: p1,
        page: 1,
      },
      {
        name: 'load-more appends the next page',
        steps: ['reload', [0, p1], 'more', [1, p2]],
        asked: [1, 2],
        rows: [...p1, ...p2],
        page: 2,
      },
      {
        name: 'end reached twice past the last page: pages 2 and 3 asked, the counter never moves back',
        steps: ['reload', [0, p1], 'more', [1, []], 'more', [2, []]],
        asked: [1, 2, 3],
        rows: p1,
        page: 3,
      },
      {
        name: 'refresh after three pages: page 1 only',
        steps: ['reload', [0, p1], 'more', [1, p2], 'more', [2, p3], 'reload', [3, ['n1']]],
        asked: [1, 2, 3, 1],
        rows: ['n1'],
        page: 1,
      },
      {
        name: 'a failed load-more keeps the rows and asks the same page again',
        steps: ['reload', [0, p1], 'more', [1, 'failed'], 'more', [2, p2]],
        asked: [1, 2, 2],
        rows: [...p1, ...p2],
        page: 2,
      },
      {
        name: 'a refused load-more keeps the rows and asks the same page again',
        steps: ['reload', [0, p1], 'more', [1, 'refused'], 'more'],
        asked: [1, 2, 2],
        rows: p1,
        page: 2,
      },
      {
        name: 'a failure empties the list where the screen says so',
        steps: ['reload', [0, p1], 'reload', [1, 'failed']],
        onFailure: 'empty',
        asked: [1, 1],
        rows: [],
        page: 1,
      },
      {
        name: 'a refused reload keeps the rows even where a failure empties them',
        steps: ['reload', [0, p1], 'reload', [1, 'refused']],
        onFailure: 'empty',
        asked: [1, 1],
        rows: p1,
        page: 1,
      },
      {
        name: 'an older reload answering after a newer one is dropped',
        steps: ['reload', 'reload', [1, ['new']], [0, ['old']]],
        asked: [1, 1],
        rows: ['new'],
        page: 1,
      },
      {
        name: 'a load-more overtaken by a refresh is dropped, and the next load-more asks page 2',
        steps: ['reload', [0, p1], 'more', 'reload', [2, ['n1']], [1, p2], 'more'],
        asked: [1, 2, 1, 2],
        rows: ['n1'],
        page: 2,
      },
      {
        name: 'load-more while a load is in flight sends nothing',
        steps: ['reload', 'more', [0, p1], 'more', 'more', 'more', [1, p2]],
        asked: [1, 2],
        rows: [...p1, ...p2],
        page: 2,
      },
    ],
  )('$name', ({ steps, onFailure, asked, rows, page }) => {
    // Cases without onFailure pass undefined, which selects the default 'keep'.
    const r = run(steps, onFailure);
    expect(r.asked).toEqual(asked);
    expect(r.rows).toEqual(rows);
    expect(r.page).toBe(page);
  });

  it('reports each empty load-more once (the screens toast on it) and nothing for dropped answers', () => {
    const r = run(['reload', [0, p1], 'more', [1, []], 'more', [2, []]]);
    expect(r.emptyPages).toBe(2);
    // Request 1 is the newer reload and is applied; request 0 answers later with p2 and must leave
    // no entry in settled.
    const dropped = run(['reload', 'reload', [1, p1], [0, p2]]);
    expect(dropped.settled).toEqual([{ more: false, kind: 'rows', rows: p1, answered: 2 }]);
  });

  it('says whether a load-more was sent, and is busy exactly while its newest load is in flight', () => {
    // The first load-more meets the reload still in flight and returns false; the second is sent
    // and left unanswered, so the list ends busy.
    const r = run(['reload', 'more', [0, p1], 'more']);
    expect(r.started).toEqual([false, true]);
    expect(r.busy).toBe(true);
    // Request 0 is still unanswered here, yet the list is idle: only the newest load counts.
    expect(run(['reload', 'reload', [1, p1]]).busy).toBe(false);
  });

  it('ignores a second call of the same done callback', () => {
    let done: ((r: PageResult<string>) => void) | undefined;
    const seen: (readonly string[])[] = [];
    // Each fetch overwrites done, so after loadMore it holds the callback of page 2.
    const list = new PagedList<string>({ fetch: (_p, d) => (done = d), onSettled: (s) => seen.push(s.rows) });
    list.reload();
    done?.({ kind: 'rows', rows: p1 });
    list.loadMore();
    const second = done;
    second?.({ kind: 'rows', rows: p2 });
    // The repeated call must neither append p3 nor notify again: seen holds one entry for the
    // reload and one for the load-more.
    second?.({ kind: 'rows', rows: p3 });
    expect(list.rows).toEqual([...p1, ...p2]);
    expect(seen).toHaveLength(2);
  });
});

describe('pageResult', () => {
  type Page = { code: number | undefined; rows: string[] };
  // Refused means two things here. A record with a code other than 1 gives a refused page, while
  // an outcome of kind refused carries no record and gives a failed one, which may empty the list
  // where the screen asks for that.
  it.each<{ name: string; outcome: Outcome<Page>; result: PageResult<string> }>([
    {
      name: 'code 1 gives its rows',
      outcome: answered({ code: 1, rows: ['x'] }),
      result: { kind: 'rows', rows: ['x'] },
    },
    { name: 'another code is a refusal', outcome: answered({ code: 0, rows: ['x'] }), result: { kind: 'refused' } },
    {
      name: 'an absent code is a refusal',
      outcome: answered({ code: undefined, rows: [] }),
      result: { kind: 'refused' },
    },
    { name: 'a network failure is a failure', outcome: failed(FAILED_NETWORK), result: { kind: 'failed' } },
    { name: 'a refusal without a record is a failure', outcome: refusedWith(0, '请登录'), result: { kind: 'failed' } },
  ])('$name', ({ outcome, result }) => {
    // The code 0 case carries a row on purpose: rows must be dropped when the code is not 1.
    expect(pageResult(outcome, (m) => m.rows)).toEqual(result);
  });
});
