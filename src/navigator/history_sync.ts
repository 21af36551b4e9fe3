import type { AppNavigator } from './navigator';

// Keeps the browser's history in step with the navigation stack, so the browser's back button
// is the system back: one history entry per pushed route, plus one guard entry over the root
// screen so that a back press there reaches the app (for "再按一次退出") instead of leaving.
// The guard is added only after the user has touched the page: browsers skip entries that
// were added without a user gesture.
//
// Each entry the app adds carries its depth (0 is the entry the app was loaded in), so the
// depth survives a reload and every popstate says where the browser now is.
const LEAVE_CHECK_MS = 1000;
/** The key of an entry's depth in its history state. */
export const HISTORY_DEPTH_KEY = 'orvantaDepth';

export function attachBrowserHistory(nav: AppNavigator, win: Window = window): void {
  const history = win.history;
  let depth = depthOf(history.state);
  // A history.go of our own is under way: its popstate is no system back, and nothing is pushed
  // before it lands (a push now would be undone by the traversal).
  let ownTraversal = false;
  // The browser is going back past the app's entries.
  let leaving = false;
  let leaveCheck: ReturnType<typeof setTimeout> | undefined;
  let queued = false;

  function depthOf(state: unknown): number {
    const d = (state as Record<string, unknown> | null)?.[HISTORY_DEPTH_KEY];
    return typeof d === 'number' && Number.isInteger(d) && d >= 0 ? d : 0;
  }

  function hasGesture(): boolean {
    const ua = (win.navigator as Navigator & { userActivation?: { hasBeenActive: boolean } }).userActivation;
    return ua ? ua.hasBeenActive : true;
  }

  function wanted(): number {
    // Pushed routes plus the guard entry over the root.
    return nav.stack.length - 1 + (hasGesture() ? 1 : 0);
  }

  function schedule(): void {
    if (queued) return;
    queued = true;
    queueMicrotask(() => {
      queued = false;
      sync();
    });
  }

  function sync(): void {
    if (leaving || ownTraversal) return;
    const target = wanted();
    while (depth < target) {
      depth++;
      history.pushState({ [HISTORY_DEPTH_KEY]: depth }, '');
    }
    if (depth > target) {
      ownTraversal = true;
      goBackTo(target);
    }
  }

  // Steps back to the app's entry of the given depth. A page shown in a frame may have added
  // entries of its own between the app's (links inside a page of another origin cannot be kept
  // out); history.go would count those too and land on one of them, so the Navigation API's
  // list of the app's own entries is used where the browser has it.
  function goBackTo(target: number): void {
    const navigation = (win as Window & { navigation?: Navigation }).navigation;
    const current = navigation?.currentEntry;
    if (navigation && current && current.index >= 0) {
      const entry = navigation.entries()[current.index - (depth - target)];
      if (entry && entry.sameDocument !== false) {
        void navigation.traverseTo(entry.key)?.finished?.catch(() => {});
        return;
      }
    }
    history.go(target - depth);
  }

  nav.subscribe(schedule);

  win.addEventListener('popstate', (event) => {
    const now = depthOf(event.state);
    if (ownTraversal) {
      ownTraversal = false;
      depth = now;
      schedule();
      return;
    }
    if (leaving) return;
    // One system back per entry stepped over (the back button's menu can jump several).
    let steps = depth - now;
    depth = now;
    while (steps-- > 0 && !leaving) nav.handleSystemBack();
    schedule();
  });

  // User activation comes with the release of a touch, the press of a mouse button or a key.
  for (const type of ['pointerdown', 'pointerup', 'keydown'] as const) {
    win.addEventListener(type, schedule, { capture: true });
  }

  // Coming back to a page kept in the back-forward cache: the app is live again where it was.
  win.addEventListener('pageshow', (event) => {
    if (!event.persisted) return;
    clearTimeout(leaveCheck);
    leaving = false;
    ownTraversal = false;
    depth = depthOf(history.state);
    schedule();
  });
  win.addEventListener('pagehide', () => clearTimeout(leaveCheck));

  const previousLeave = nav.leaveApp;
  nav.leaveApp = () => {
    previousLeave();
    // Step back past the app's own entries, to the page before it.
    leaving = true;
    history.go(-(depth + 1));
    // In a tab opened on the app there is no page before it and the browser does nothing:
    // the app then stays usable, with its entries back in place.
    clearTimeout(leaveCheck);
    leaveCheck = setTimeout(() => {
      if (!leaving) return;
      leaving = false;
      schedule();
    }, LEAVE_CHECK_MS);
  };
  sync();
}
