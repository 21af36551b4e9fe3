import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from './navigator';
import { attachBrowserHistory } from './history_sync';
import { settled } from '../test_support/settled';

// A tab's joint session history as the browser keeps it: pushState drops the forward entries,
// go() lands later (as a task, once the promise callbacks before it have all run) and fires
// popstate within the app's document, does nothing when out of range, and leaves the document
// when it reaches another site's page.
interface Entry {
  site: 'app' | 'other';
  state: unknown;
}

class FakeTab extends EventTarget {
  entries: Entry[];
  index: number;
  left = false;
  readonly navigator = { userActivation: { hasBeenActive: false } };
  private readonly pending: number[] = [];

  constructor(before: number, state: unknown = null) {
    super();
    this.entries = [
      ...Array.from({ length: before }, (): Entry => ({ site: 'other', state: null })),
      { site: 'app', state },
    ];
    this.index = before;
  }

  readonly history = {
    get state(): unknown {
      return tab().entries[tab().index].state;
    },
    pushState: (state: unknown) => {
      this.entries.splice(this.index + 1);
      this.entries.push({ site: 'app', state: structuredClone(state) });
      this.index++;
    },
    go: (delta: number) => {
      this.pending.push(delta);
    },
  };

  /** The browser's back button. */
  back(): void {
    this.pending.push(-1);
  }

  /** A tap: a touch gives the page its user activation when it is released. */
  async touch(): Promise<void> {
    this.dispatchEvent(new Event('pointerdown'));
    await settled();
    this.navigator.userActivation.hasBeenActive = true;
    this.dispatchEvent(new Event('pointerup'));
  }

  /** Runs queued promise callbacks and traversals, one traversal per task, until nothing is left. */
  async settle(): Promise<void> {
    for (let round = 0; round < 20; round++) {
      await settled();
      const delta = this.pending.shift();
      if (delta === undefined) return;
      if (this.left) continue;
      const target = this.index + delta;
      if (target < 0 || target >= this.entries.length) continue;
      this.index = target;
      if (this.entries[target].site === 'other') {
        this.left = true;
        continue;
      }
      const event = new Event('popstate') as Event & { state: unknown };
      Object.defineProperty(event, 'state', { value: this.entries[target].state });
      this.dispatchEvent(event);
    }
    throw new Error('history never settled');
  }

  /** How many of the app's entries lie at and below the current one, beyond its first. */
  get appDepth(): number {
    return this.entries.slice(0, this.index + 1).filter((e) => e.site === 'app').length - 1;
  }
}

let current: FakeTab;
const tab = () => current;

function open(before = 1, state: unknown = null): { nav: AppNavigator; b: FakeTab; left: () => number } {
  current = new FakeTab(before, state);
  const nav = new AppNavigator();
  let left = 0;
  nav.leaveApp = () => left++;
  // The root screen's rule: the first back press warns, the next leaves.
  let armed = true;
  nav.root.backHandler = () => {
    if (!armed) return false;
    armed = false;
    return true;
  };
  attachBrowserHistory(nav, current as unknown as Window);
  return { nav, b: current, left: () => left };
}

describe('browser history and the navigation stack', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('adds one entry per pushed route and the guard after the first touch; back pops only the top', async () => {
    const { nav, b } = open();
    await b.settle();
    expect(b.appDepth).toBe(0);
    await b.touch();
    void nav.push('login_page', {});
    void nav.push('protocol_webview', { title: 't', url: 'u' });
    await b.settle();
    expect(b.appDepth).toBe(3);
    b.back();
    await b.settle();
    expect(nav.stack.map((r) => r.name)).toEqual(['/', 'login_page']);
    expect(b.appDepth).toBe(2);
  });

  it('a dialog is a route with its own entry: back closes the dialog alone', async () => {
    const { nav, b } = open();
    await b.touch();
    void nav.push('settings_page', { onLogout: () => {} });
    const answer = nav.showDialog({ title: '提示', content: 'c', actions: [] });
    await b.settle();
    b.back();
    await b.settle();
    await expect(answer).resolves.toBeUndefined();
    expect(nav.top.name).toBe('settings_page');
    expect(b.appDepth).toBe(2);
  });

  it('popUntilRoot of several routes steps back once to the guard, and a push made meanwhile gets its entry', async () => {
    const { nav, b } = open();
    await b.touch();
    void nav.push('login_page', {});
    void nav.push('settings_page', { onLogout: () => {} });
    void nav.push('protocol_webview', { title: 't', url: 'u' });
    await b.settle();
    nav.popUntilRoot();
    // The step back is asked for; the push comes before it lands.
    await settled();
    void nav.push('login_page', {});
    await b.settle();
    expect(nav.stack.map((r) => r.name)).toEqual(['/', 'login_page']);
    expect(b.appDepth).toBe(2);
    b.back();
    await b.settle();
    expect(nav.stack.length).toBe(1);
  });

  it('on the root the first back warns and keeps the guard, the next leaves past the app', async () => {
    const { b, left } = open(1);
    await b.touch();
    await b.settle();
    b.back();
    await b.settle();
    expect(left()).toBe(0);
    expect(b.appDepth).toBe(1);
    b.back();
    await b.settle();
    expect(left()).toBe(1);
    expect(b.left).toBe(true);
  });

  it('with no page before the app, leaving fails and the app keeps working with its entries', async () => {
    const { nav, b, left } = open(0);
    await b.touch();
    b.back();
    await b.settle();
    b.back();
    await b.settle();
    expect(left()).toBe(1);
    expect(b.left).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    void nav.push('login_page', {});
    await b.settle();
    expect(b.appDepth).toBe(2);
    b.back();
    await b.settle();
    expect(nav.stack.length).toBe(1);
  });

  it('a reload with a pushed route in the history goes back to the app entry without popping anything', async () => {
    const { nav, b } = open(1, { orvantaDepth: 2 });
    // The entries under the stale one were the app's own before the reload.
    b.entries.splice(1, 0, { site: 'app', state: null }, { site: 'app', state: { orvantaDepth: 1 } });
    b.index = 3;
    await b.settle();
    expect(b.appDepth).toBe(0);
    expect(nav.stack.length).toBe(1);
    await b.touch();
    void nav.push('login_page', {});
    await b.settle();
    expect(b.appDepth).toBe(2);
    expect(b.entries.length).toBe(4);
  });

  it('a screen that takes the back keeps its route and its entry', async () => {
    const { nav, b } = open();
    await b.touch();
    void nav.push('service_web_page', { url: 'u', uid: '1', title: 't' });
    nav.top.backHandler = () => true;
    await b.settle();
    b.back();
    await b.settle();
    expect(nav.top.name).toBe('service_web_page');
    expect(b.appDepth).toBe(2);
  });
});
