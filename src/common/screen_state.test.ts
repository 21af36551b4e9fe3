/*
 * Checks that a screen's event subscriptions end with the screen, and that app events reach their
 * listeners in order. A small screen subscribes in its start hook through `own` and appends each
 * posted value to its state, so the state records what it received. The tests post, dispose or
 * release in different orders and compare those records. The last group uses the shared
 * `appEvents`, so each of its tests must unsubscribe what it added.
 */
import { describe, expect, it } from 'vitest';
import { ScreenState } from './screen_state';
import { AppEvent, appEvents } from './app_events';

// A screen that listens to an app event from its start, as the tab screens do.
class Listening extends ScreenState<{ heard: string[] }> {
  release: () => void = () => {};

  constructor(private readonly event: AppEvent<string>) {
    super({ heard: [] });
  }

  protected override onStart(): void {
    this.release = this.own(this.event.subscribe((v) => this.setState((s) => ({ heard: [...s.heard, v] }))));
  }

  /** Subscribes again, from outside the start (after dispose: ended as it is made). */
  listenAgain(): number {
    // A plain counter, because `setState` does nothing after dispose and would hide a subscription
    // that was still live.
    let heard = 0;
    this.own(this.event.subscribe(() => heard++));
    this.event.post('probe');
    return heard;
  }
}

describe('screen state subscriptions', () => {
  it('a disposed screen no longer receives the event; the others still do', () => {
    const event = new AppEvent<string>('test');
    const a = new Listening(event);
    const b = new Listening(event);
    a.start();
    b.start();
    event.post('1');
    a.dispose();
    event.post('2');
    expect([a.state.heard, b.state.heard]).toEqual([['1'], ['1', '2']]);
    b.dispose();
    // Nobody listening: the post is dropped.
    event.post('3');
    expect(b.state.heard).toEqual(['1', '2']);
  });

  it('a screen disposed by another listener of the same post does not hear that post', () => {
    const event = new AppEvent<string>('test');
    const b = new Listening(event);
    // Subscribed before `b` starts, so this listener runs first and `b` is disposed while the post
    // is still being delivered.
    const closer = event.subscribe(() => b.dispose());
    b.start();
    event.post('x');
    expect(b.state.heard).toEqual([]);
    closer();
  });

  it('the release it returns ends the subscription early, once; a subscription after dispose is ended at once', () => {
    const event = new AppEvent<string>('test');
    const a = new Listening(event);
    a.start();
    a.release();
    // The second call finds the wrapper's `released` flag set and does nothing; `dispose()` below
    // calls the same wrapper a third time.
    a.release();
    event.post('1');
    expect(a.state.heard).toEqual([]);
    a.dispose();
    expect(a.listenAgain()).toBe(0);
  });
});

describe('app events', () => {
  it('tell many listeners in the order they subscribed, synchronously; one unsubscribed hears no more', () => {
    const heard: string[] = [];
    const offA = appEvents.openTab.subscribe((tab) => heard.push('a ' + tab));
    const offB = appEvents.openTab.subscribe((tab) => heard.push('b ' + tab));
    appEvents.openTab.post('mine');
    // Pushed right after the post returns; its place behind both "mine" entries shows that
    // delivery is synchronous.
    heard.push('posted');
    offA();
    appEvents.openTab.post('home');
    offB();
    appEvents.openTab.post('learning_center');
    expect(heard).toEqual(['a mine', 'b mine', 'posted', 'b home']);
  });

  it('a post before anyone subscribed is dropped, not kept', () => {
    const heard: number[] = [];
    appEvents.loggedOut.post();
    const off = appEvents.loggedOut.subscribe(() => heard.push(1));
    expect(heard).toEqual([]);
    appEvents.loggedOut.post();
    expect(heard).toEqual([1]);
    off();
  });
});
