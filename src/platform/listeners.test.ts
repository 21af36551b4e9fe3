/*
 * Pins down the rules of Listeners: order and duplicates, changes to the set during an emit,
 * nested emits, and what becomes of errors. The tests push into a shared array as listeners run
 * and compare the whole array, so a wrong order fails as surely as a missing call.
 */
import { describe, expect, it } from 'vitest';
import { Listeners } from './listeners';

describe('listeners', () => {
  it('tells every listener synchronously, in the order added, once each; a removed one hears nothing', () => {
    const l = new Listeners<string>();
    const heard: string[] = [];
    const a = (v: string) => heard.push('a ' + v);
    l.add(a);
    // The same function object again: the set holds it once, so the first emit gives a single 'a
    // 1'.
    l.add(a);
    const removeB = l.add((v) => heard.push('b ' + v));
    l.emit('1');
    heard.push('after');
    removeB();
    // Removing twice must be harmless, since an owner may clean up more than once.
    removeB();
    l.emit('2');
    l.remove(a);
    l.emit('3');
    // 'after' stands behind 'b 1' only because emit returns after its listeners have run; a
    // deferred delivery would put it earlier.
    expect(heard).toEqual(['a 1', 'b 1', 'after', 'a 2']);
    expect(l.size).toBe(0);
  });

  it('an emit with nobody listening is dropped, not kept for a later listener', () => {
    const l = new Listeners();
    const heard: number[] = [];
    l.emit();
    l.add(() => heard.push(1));
    expect(heard).toEqual([]);
    l.emit();
    expect(heard).toEqual([1]);
  });

  it('a listener added during an emit waits for the next; one removed during an emit is not told', () => {
    const l = new Listeners<number>();
    const heard: string[] = [];
    // A placeholder, because the first listener needs a name to call before the third listener has
    // been added.
    let removeC: () => void = () => {};
    l.add((n) => {
      heard.push('a ' + n);
      // Only the first emit adds the late listener; each inline arrow is a new function, so
      // without the condition the second emit would add another.
      if (n === 1) l.add((m) => heard.push('late ' + m));
      removeC();
    });
    l.add((n) => heard.push('b ' + n));
    removeC = l.add((n) => heard.push('c ' + n));
    // The emit walks a copy of the set taken with a, b and c in it. While a runs, 'late' joins the
    // set but not the copy, and c leaves the set, so the membership check skips it.
    l.emit(1);
    l.emit(2);
    expect(heard).toEqual(['a 1', 'b 1', 'a 2', 'b 2', 'late 2']);
  });

  it('an emit from inside a listener runs depth first', () => {
    const l = new Listeners<number>();
    const order: string[] = [];
    l.add((n) => {
      order.push('start ' + n);
      if (n === 1) l.emit(2);
      order.push('end ' + n);
    });
    l.emit(1);
    expect(order).toEqual(['start 1', 'start 2', 'end 2', 'end 1']);
  });

  it('a throwing listener keeps the change from no other, and its error reaches the emitter afterwards', () => {
    const l = new Listeners();
    const heard: string[] = [];
    const boom = new Error('boom');
    l.add(() => {
      throw boom;
    });
    l.add(() => heard.push('second'));
    // A single error is rethrown as it is, without an AggregateError around it.
    expect(() => l.emit()).toThrow(boom);
    expect(heard).toEqual(['second']);

    // The set now holds three listeners, two of which throw, with the healthy one between them.
    l.add(() => {
      throw new Error('again');
    });
    let thrown: unknown;
    try {
      l.emit();
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(AggregateError);
    expect((thrown as AggregateError).errors.map((e: Error) => e.message)).toEqual(['boom', 'again']);
    expect(heard).toEqual(['second', 'second']);
  });

  it('with onError, the owner takes each error and the emit returns normally', () => {
    const errors: unknown[] = [];
    const l = new Listeners<number>((e) => errors.push(e));
    const heard: number[] = [];
    l.add(() => {
      throw new Error('x');
    });
    l.add((n) => heard.push(n));
    l.emit(7);
    expect(heard).toEqual([7]);
    expect(errors).toEqual([new Error('x')]);
  });
});
