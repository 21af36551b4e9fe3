/*
 * Pins the delivery rules of NotificationCenter: one observer at a time, called directly inside
 * postNotification, with nothing queued for later. Each test makes its own centre, so no observer
 * carries over.
 */
import { describe, expect, it } from 'vitest';
import { NotificationCenter } from './notification_center';

describe('event centre', () => {
  it('drops posts before registration and does not replay them', () => {
    const c = new NotificationCenter('go_index');
    const seen: number[] = [];
    c.postNotification();
    c.addObserver(() => seen.push(1));
    expect(seen).toEqual([]);
    c.postNotification();
    expect(seen).toEqual([1]);
  });

  it('a later registration replaces the earlier observer', () => {
    const c = new NotificationCenter<string>('tim_one');
    const seen: string[] = [];
    // Both observers write to the same list, so a centre that kept the first would show "first g1"
    // as well.
    c.addObserver((p) => seen.push('first ' + p));
    c.addObserver((p) => seen.push('second ' + p));
    c.postNotification('g1');
    expect(seen).toEqual(['second g1']);
  });

  it('posts synchronously and depth first when an observer posts', () => {
    const a = new NotificationCenter('a');
    const b = new NotificationCenter('b');
    const order: string[] = [];
    // The nested post finishes before "a end" is recorded; queued delivery would put "b" after it.
    a.addObserver(() => {
      order.push('a start');
      b.postNotification();
      order.push('a end');
    });
    b.addObserver(() => order.push('b'));
    a.postNotification();
    order.push('after');
    expect(order).toEqual(['a start', 'b', 'a end', 'after']);
  });

  it('an observer error goes back to the poster', () => {
    const c = new NotificationCenter('x');
    c.addObserver(() => {
      throw new Error('boom');
    });
    // Code following a post is skipped when the observer throws, unless the poster catches the
    // error.
    expect(() => c.postNotification()).toThrow('boom');
  });
});
