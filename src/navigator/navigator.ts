import type { AlertDialogContent, RouteArgs, RouteName, RouteResult } from './routes';
import { ScreenScope } from './screen_scope';
import { Listeners } from '../platform/listeners';

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface PushOptions {
  kind?: RouteKind;
  /** Dialogs and sheets: a tap on the dimmed barrier closes them with no result. */
  barrierDismissible?: boolean;
}

export interface Route<N extends RouteName = RouteName> {
  readonly id: number;
  readonly name: N;
  readonly args: RouteArgs[N];
  readonly kind: RouteKind;
  readonly barrierDismissible: boolean;
  /** Set by the screen that wants system back for itself: return true when it took the back. */
  backHandler: (() => boolean) | null;
  /** The logic of the screens drawn in this route; it ends when the route leaves the navigator. */
  readonly screens: ScreenScope;
  /** @internal The route has left the navigator: ends its screens, then resolves its push. */
  settle(result: RouteResult<N> | undefined): void;
}

/** What the view of a named route is given. */
export interface RouteViewProps<N extends RouteName> {
  route: Route<N>;
  args: RouteArgs[N];
}

export interface RouteAware {
  /** Another route was pushed over this one. */
  didPushNext?(): void;
  /** The route above this one was removed and this one is uncovered again. */
  didPopNext?(): void;
}

// The process-wide observer of page routes: one observer per route, a later one replacing the
// earlier.
export class RouteObserver {
  private readonly subscribers = new Map<number, RouteAware>();

  /** Observes `route`; the function returned ends it (unless another observer has replaced it). */
  subscribe(route: Route, aware: RouteAware): () => void {
    this.subscribers.set(route.id, aware);
    return () => {
      if (this.subscribers.get(route.id) === aware) this.subscribers.delete(route.id);
    };
  }

  unsubscribe(route: Route): void {
    this.subscribers.delete(route.id);
  }

  /** @internal */
  notify(covered: Route, event: 'push' | 'pop'): void {
    const aware = this.subscribers.get(covered.id);
    if (event === 'push') aware?.didPushNext?.();
    else aware?.didPopNext?.();
  }
}

type Listener = () => void;

// The app's navigation stack. The root route "/" is always at the bottom; screens, dialogs and
// bottom sheets are pushed over it and return a result when they are popped.
export class AppNavigator {
  private nextId = 1;
  private routes: readonly Route[];
  private readonly listeners = new Listeners();
  readonly routeObserver = new RouteObserver();
  /** What "leave the app" does (set by the shell: exit on Android, go back past the app on the web). */
  leaveApp: () => void = () => {};

  constructor() {
    this.routes = [this.makeRoute('/', {}, { kind: 'page' }, () => {})];
  }

  get stack(): readonly Route[] {
    return this.routes;
  }

  get root(): Route {
    return this.routes[0];
  }

  get top(): Route {
    return this.routes[this.routes.length - 1];
  }

  subscribe = (listener: Listener): (() => void) => this.listeners.add(listener);

  getSnapshot = (): readonly Route[] => this.routes;

  /** Resolves with the route's result when it is removed; undefined when it closed without one. */
  push<N extends RouteName>(
    name: N,
    args: RouteArgs[N],
    options: PushOptions = {},
  ): Promise<RouteResult<N> | undefined> {
    return new Promise((resolve) => {
      const covered = this.top;
      const route = this.makeRoute(name, args, options, resolve);
      this.routes = [...this.routes, route];
      this.emit();
      if (route.kind === 'page') this.routeObserver.notify(covered, 'push');
    });
  }

  /** Shows an alert dialog; resolves with the value of the chosen action, or undefined when dismissed. */
  showDialog(content: AlertDialogContent, barrierDismissible = false): Promise<string | undefined> {
    return this.push('alert_dialog', content, { kind: 'dialog', barrierDismissible });
  }

  /**
   * Removes the top route with a result. The root route is never popped. Which route is on top
   * is known only at run time, so the result may be any route's; a screen closing itself with a
   * result uses remove(route, result), which its own route types.
   */
  pop(result?: RouteResult<RouteName>): boolean {
    if (this.routes.length <= 1) return false;
    this.remove(this.top, result);
    return true;
  }

  /** Removes a given route wherever it is in the stack (a screen closing itself from a callback). */
  remove<N extends RouteName>(route: Route<N>, result?: RouteResult<N>): void {
    const index = this.routes.indexOf(route);
    if (index <= 0) return;
    const wasTop = index === this.routes.length - 1;
    this.routes = this.routes.filter((r) => r !== route);
    this.emit();
    route.settle(result);
    if (wasTop && route.kind === 'page') this.notifyUncovered();
  }

  popUntilRoot(): void {
    if (this.routes.length <= 1) return;
    const removed = this.routes.slice(1).reverse();
    this.routes = [this.root];
    this.emit();
    for (const r of removed) r.settle(undefined);
    // The route right above the root is the last to go; only a page uncovers the root.
    if (removed[removed.length - 1].kind === 'page') this.routeObserver.notify(this.root, 'pop');
  }

  /** The system back action (browser back, Android back button). */
  handleSystemBack(): void {
    const top = this.top;
    if (top.backHandler?.()) return;
    if (top === this.root) {
      this.leaveApp();
      return;
    }
    this.remove(top);
  }

  /** A page went from the top: the route now on top is uncovered, when it is a page itself. */
  private notifyUncovered(): void {
    if (this.top.kind === 'page') this.routeObserver.notify(this.top, 'pop');
  }

  private makeRoute<N extends RouteName>(
    name: N,
    args: RouteArgs[N],
    options: PushOptions,
    settle: (result: RouteResult<N> | undefined) => void,
  ): Route<N> {
    let settled = false;
    const screens = new ScreenScope();
    return {
      id: this.nextId++,
      name,
      args,
      kind: options.kind ?? 'page',
      barrierDismissible: options.barrierDismissible ?? options.kind === 'sheet',
      backHandler: null,
      screens,
      settle: (result) => {
        if (settled) return;
        settled = true;
        // The screen's logic ends before anyone hears the result: a late answer to it changes nothing.
        screens.end();
        settle(result);
      },
    };
  }

  private emit(): void {
    this.listeners.emit();
  }
}

/** The navigator of this process. Screens and state classes reach it without a React context. */
export const appNavigator = new AppNavigator();
