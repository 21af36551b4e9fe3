import type { AppNavigator } from './navigator';

// Keeps the browser's history in step with the navigation stack, so the browser's back button
// is the system back: one history entry per pushed route, plus one guard entry over the root
// screen so that a back press there reaches the app (for "再按一次退出") instead of leaving.
// The guard is added only after the user has touched the page: browsers skip entries that
// were added without a user gesture.
export function attachBrowserHistory(nav: AppNavigator, win: Window = window): void {
  const history = win.history;
  let ignorePops = 0;
  let leaving = false;
  let depth = indexOf(history.state);

  function indexOf(state: unknown): number {
    const idx = (state as { orvantaDepth?: unknown } | null)?.orvantaDepth;
    return typeof idx === 'number' ? idx : 0;
  }

  function hasGesture(): boolean {
    const ua = (win.navigator as Navigator & { userActivation?: { hasBeenActive: boolean } }).userActivation;
    return ua ? ua.hasBeenActive : true;
  }

  function wanted(): number {
    // Pushed routes plus the guard entry over the root.
    return nav.stack.length - 1 + (hasGesture() ? 1 : 0);
  }

  function sync(): void {
    if (leaving) return;
    const target = wanted();
    while (depth < target) {
      depth++;
      history.pushState({ orvantaDepth: depth }, '');
    }
    if (depth > target) {
      ignorePops++;
      const steps = target - depth;
      depth = target;
      history.go(steps);
    }
  }

  nav.subscribe(() => queueMicrotask(sync));

  win.addEventListener('popstate', (event) => {
    const now = indexOf(event.state);
    if (ignorePops > 0) {
      ignorePops--;
      depth = now;
      return;
    }
    if (leaving) return;
    const wentBack = now < depth;
    depth = now;
    if (wentBack) nav.handleSystemBack();
    queueMicrotask(sync);
  });

  const onGesture = () => queueMicrotask(sync);
  win.addEventListener('pointerdown', onGesture, { capture: true });
  win.addEventListener('keydown', onGesture, { capture: true });

  const previousLeave = nav.leaveApp;
  nav.leaveApp = () => {
    previousLeave();
    // Step back past the app's own entries, to the page before it.
    leaving = true;
    history.go(-(depth + 1));
  };
  sync();
}
