import { Cancelled } from './cancel';
import { FetchSlots } from './fetch_slots';

const never = new AbortController().signal;

describe('the places of the queue', () => {
  it('holds at most its size; a freed place goes to the lowest rank waiting, equal ranks in turn', async () => {
    const slots = new FetchSlots(2);
    const a = await slots.take(5, never);
    const b = await slots.take(5, never);
    expect(slots.inUse).toBe(2);
    const order: string[] = [];
    const wait = (name: string, rank: number) =>
      slots.take(rank, never).then((release) => {
        order.push(name);
        return release;
      });
    const late = wait('late', 9);
    const first = wait('first', 1);
    const second = wait('second', 1);
    const setUp = wait('setUp', -3);
    await Promise.resolve();
    expect(order).toEqual([]);
    a();
    a(); // a second release frees nothing more
    const r1 = await setUp;
    expect(order).toEqual(['setUp']);
    expect(slots.inUse).toBe(2);
    b();
    const r2 = await first;
    r1();
    const r3 = await second;
    r2();
    const r4 = await late;
    expect(order).toEqual(['setUp', 'first', 'second', 'late']);
    r3();
    r4();
    expect(slots.inUse).toBe(0);
  });

  it('lets a waiter go when its signal aborts, and the place passes over it', async () => {
    const slots = new FetchSlots(1);
    const held = await slots.take(0, never);
    const gone = new AbortController();
    const giving = slots.take(0, gone.signal);
    const next = slots.take(1, never);
    gone.abort();
    await expect(giving).rejects.toBeInstanceOf(Cancelled);
    held();
    const release = await next;
    expect(slots.inUse).toBe(1);
    release();
    expect(slots.inUse).toBe(0);
    await expect(slots.take(0, gone.signal)).rejects.toBeInstanceOf(Cancelled);
    expect(slots.inUse).toBe(0);
  });
});
