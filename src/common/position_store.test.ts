/*
 * Exercises the store of watched positions against an in-memory text store and a hand-driven
 * clock, so order, persistence and resending can be checked without a device. Tests record
 * positions, flush them through a sender that notes what it was handed, and compare that list with
 * what the store still holds. A restart is played by building a second store over the same text
 * object, the only thing the two then share. Where strictness or exact bytes matter, the stored
 * text is planted or read directly.
 */
import { describe, expect, it } from 'vitest';
import { MAX_POSITIONS, POSITIONS_KEY, PositionStore, readPositions, type WatchedPosition } from './position_store';

class MemoryText {
  readonly values = new Map<string, string>();
  getString = (key: string) => Promise.resolve(this.values.get(key) ?? null);
  setString = (key: string, value: string) => {
    this.values.set(key, value);
    return Promise.resolve();
  };
}

/**
 * Passing the text of an earlier setup gives a store with empty memory over the same record. Its
 * clock starts at 1000 again, so after such a restart the order rests on the store's own rule that
 * each new `at` exceeds the newest kept.
 */
function setup(text = new MemoryText()) {
  let clock = 1000;
  const store = new PositionStore(text, () => clock);
  const sent: string[] = [];
  const send =
    (answer: (p: WatchedPosition) => boolean | Promise<boolean> = () => true) =>
    (p: WatchedPosition) => {
      // Noted before the answer is known, so refused and throwing tries appear in `sent` too.
      sent.push(`${p.courseId}/${p.videoId}@${p.time}`);
      return Promise.resolve(answer(p));
    };
  return { text, store, sent, send, tick: (ms = 10) => (clock += ms) };
}

const at = (uid: string, courseId: string, videoId: number, time: number) => ({
  uid,
  courseId,
  videoId,
  time,
  total: 600,
});

describe('the positions kept on the device', () => {
  it('keeps only the newest position of each video and sends them oldest first, once', async () => {
    const { store, sent, send, tick } = setup();
    await store.record(at('7', 'c1', 11, 5));
    tick();
    await store.record(at('7', 'c1', 12, 30));
    tick();
    await store.record(at('7', 'c1', 11, 9));
    await store.flush('7', send());
    // Video 11 was recorded at 1000 and again at 1020, video 12 at 1010. The second record
    // replaces the first of video 11, so 12 goes out before 11 and the time of 5 is never sent.
    expect(sent).toEqual(['c1/12@30', 'c1/11@9']);
    await store.flush('7', send());
    expect(sent).toHaveLength(2);
    expect(store.latest('7', 'c1')?.videoId).toBe(11);
  });

  it('survives a restart, acknowledged or not', async () => {
    const first = setup();
    await first.store.record(at('7', 'c1', 11, 5));
    // No tick in between: the clock still says 1000, and the store gives this entry 1001. Video 11
    // therefore goes first and is acknowledged, then the refusal of 12 ends the flush.
    await first.store.record(at('7', 'c1', 12, 8));
    await first.store.flush(
      '7',
      first.send((p) => p.videoId === 11),
    );
    const again = setup(first.text);
    await again.store.flush('7', again.send());
    expect(again.sent).toEqual(['c1/12@8']);
    expect(again.store.of('7', 'c1', 11)).toMatchObject({ time: 5, sent: true });
  });

  it('a record made before the stored one is read does not drop it', async () => {
    const first = setup();
    await first.store.record(at('7', 'c1', 11, 5));
    const again = setup(first.text);
    // Nothing loads the second store beforehand: `record` waits for the read itself. Without that
    // wait the text would be overwritten with video 21 alone.
    await again.store.record(at('7', 'c2', 21, 3));
    expect(readPositions(first.text.values.get(POSITIONS_KEY) ?? null).map((p) => p.videoId)).toEqual([11, 21]);
  });

  it('stops at a failure and sends the rest on the next flush', async () => {
    const { store, sent, send, tick } = setup();
    await store.record(at('7', 'c1', 11, 5));
    tick();
    await store.record(at('7', 'c1', 12, 6));
    await store.flush(
      '7',
      send(() => false),
    );
    await store.flush(
      '7',
      send(() => {
        // Thrown synchronously, before `send` returns a promise; the store must treat it like an
        // answer of false.
        throw new Error('offline');
      }),
    );
    expect(store.pending('7')).toHaveLength(2);
    await store.flush('7', send());
    // Each of the two failing flushes tries video 11 and stops there, so 12 is first sent by the
    // third flush, after 11 has gone through.
    expect(sent).toEqual(['c1/11@5', 'c1/11@5', 'c1/11@5', 'c1/12@6']);
    expect(store.pending('7')).toEqual([]);
  });

  it('a position recorded while the older one is on its way stays pending', async () => {
    const { store, sent, send } = setup();
    await store.record(at('7', 'c1', 11, 5));
    let release!: (ok: boolean) => void;
    const first = store.flush(
      '7',
      send(() => new Promise<boolean>((r) => (release = r))),
    );
    // The flush loads the record before it sends, so `release` is not assigned until the send has
    // been reached.
    await vi.waitFor(() => expect(sent).toEqual(['c1/11@5']));
    await store.record(at('7', 'c1', 11, 40));
    // A flush asked for meanwhile joins the one running, which goes round again.
    const second = store.flush('7', send());
    // The entry now kept for video 11 is the one at 40, not the one acknowledged here, so it must
    // stay unsent. The second flush also swapped in its own sender, which accepts the entry at 40
    // on the next round.
    release(true);
    await Promise.all([first, second]);
    expect(sent).toEqual(['c1/11@5', 'c1/11@40']);
    expect(store.pending('7')).toEqual([]);
  });

  it("sends only the learner's own positions", async () => {
    const { store, sent, send } = setup();
    await store.record(at('7', 'c1', 11, 5));
    await store.record(at('8', 'c1', 11, 9));
    await store.flush('8', send());
    expect(sent).toEqual(['c1/11@9']);
    // The uid is part of an entry's key, so learner 8 watching the same video does not replace
    // learner 7's position.
    expect(store.pending('7')).toHaveLength(1);
  });

  it.each([
    ['no record', null, 0],
    ['not JSON', '{', 0],
    ['another version', JSON.stringify({ v: 2, entries: [] }), 0],
    ['entries not a list', JSON.stringify({ v: 1, entries: {} }), 0],
    [
      'a damaged entry among good ones',
      JSON.stringify({
        v: 1,
        entries: [
          { uid: '7', courseId: 'c1', videoId: 11, time: 5, total: 0, at: 1, sent: false },
          { uid: '7', courseId: 'c1', videoId: 12, time: '5', total: 0, at: 2, sent: false },
          { uid: '7', courseId: 'c1', videoId: 0, time: 5, total: 0, at: 3, sent: false },
        ],
      }),
      1,
    ],
  ])('reads %s strictly', (_name, text, count) => {
    // In the damaged row only the first entry counts: the second has its time as a string, the
    // third a video id of 0. A total of 0 is still readable.
    expect(readPositions(text)).toHaveLength(count);
  });

  it('writes a stored record read back byte for byte, a new entry after it', async () => {
    // As the store writes it, the keys in this order.
    const old =
      '{"v":1,"entries":[{"uid":"7","courseId":"c1","videoId":11,"time":5,"total":600,"at":1,"sent":true},' +
      '{"uid":"7","courseId":"c2","videoId":21,"time":0,"total":0,"at":2,"sent":false}]}';
    const { text, store } = setup();
    text.values.set(POSITIONS_KEY, old);
    await store.record(at('7', 'c3', 31, 9));
    // Cutting the last two characters removes the closing `]}` so the new entry can be appended.
    // Its `at` is 1000, the larger of the clock and the newest stored value plus one (3).
    expect(text.values.get(POSITIONS_KEY)).toBe(
      old.slice(0, -2) + ',{"uid":"7","courseId":"c3","videoId":31,"time":9,"total":600,"at":1000,"sent":false}]}',
    );
  });

  it('ignores what is no position', async () => {
    const { store } = setup();
    await store.record(at('', 'c1', 11, 5));
    await store.record(at('7', 'c1', 0, 5));
    await store.record(at('7', 'c1', 11, Number.NaN));
    expect(store.pending('7')).toEqual([]);
    expect(store.pending('')).toEqual([]);
  });

  it('never keeps or sends a position whose video length is not known', async () => {
    const { text, store, sent, send, tick } = setup();
    // A record from before lengths were required: its entry of length 0 stays, but is never sent.
    text.values.set(
      POSITIONS_KEY,
      JSON.stringify({
        v: 1,
        entries: [{ uid: '7', courseId: 'c1', videoId: 13, time: 40, total: 0, at: 5, sent: false }],
      }),
    );
    await store.record({ ...at('7', 'c1', 11, 5), total: 0 });
    expect(store.of('7', 'c1', 11)).toBeUndefined();
    tick();
    // The fraction is cut off, so 600 is kept and later stands in for the unknown length.
    await store.record({ ...at('7', 'c1', 11, 30), total: 600.7 });
    tick();
    // The player not knowing the length yet (a video opened again): the length kept with it stands in.
    await store.record({ ...at('7', 'c1', 11, 45), total: Number.NaN });
    await store.flush('7', send());
    expect(sent).toEqual(['c1/11@45']);
    expect(store.of('7', 'c1', 11)).toMatchObject({ time: 45, total: 600, sent: true });
    expect(store.of('7', 'c1', 13)).toMatchObject({ time: 40, total: 0, sent: false });
    expect(store.pending('7')).toEqual([]);
  });

  it('keeps its size bounded by dropping the oldest acknowledged entries, never unsent ones', async () => {
    const { store, send, tick } = setup();
    for (let v = 1; v <= MAX_POSITIONS; v++) {
      await store.record(at('7', 'c1', v, v));
      tick();
    }
    await store.flush('7', send());
    // The loop filled the store exactly to its bound and the flush acknowledged everything. This
    // entry is one too many, so saving drops one acknowledged entry, the oldest: video 1 of c1.
    await store.record(at('7', 'c2', 1, 1));
    expect(store.of('7', 'c1', 1)).toBeUndefined();
    expect(store.of('7', 'c1', 2)).toBeDefined();
    expect(store.pending('7').map((p) => p.courseId)).toEqual(['c2']);
  });
});
