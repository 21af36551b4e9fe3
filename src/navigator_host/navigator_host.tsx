import { Component, Fragment, Suspense, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { appNavigator, type Route } from '../navigator/navigator';
import { RouteContext, ScreenScopeContext } from '../widget/route_context';
import { routeElement } from './route_registry';
import { LoadingViewPage } from '../widget/loading_view_page';
import { AppBar } from '../widget/app_bar';
import { useModalFocus } from '../widget/use_modal_focus';
import { log } from '../platform/log';

// Draws the navigation stack: the root screen at the bottom, pushed pages over it (each a full
// layer, covered pages stay mounted so they keep their state), dialogs and sheets on a dimmed
// barrier.
export function NavigatorHost({ root }: { root: ReactNode }) {
  const routes = useSyncExternalStore(appNavigator.subscribe, appNavigator.getSnapshot, appNavigator.getSnapshot);
  const topPage = [...routes].reverse().find((r) => r.kind === 'page');
  return (
    <>
      {routes.map((route, i) => (
        <RouteLayer
          key={route.id}
          route={route}
          covered={i < routes.length - 1}
          coveredByPage={route !== topPage && route.kind === 'page'}
        >
          {i === 0 ? root : <RouteBody route={route} />}
        </RouteLayer>
      ))}
    </>
  );
}

function RouteBody({ route }: { route: Route }) {
  const view = routeElement(route);
  if (!view) return <div className="route-missing">{route.name}</div>;
  return (
    <RouteFailure>
      <Suspense fallback={<LoadingViewPage background="white" />}>{view}</Suspense>
    </RouteFailure>
  );
}

// A screen whose code did not load (no connection when it was first opened) or that failed to
// draw: the rest of the app stays, and the screen shows a bar to close it. A load failure is
// the network's doing and is only logged, and the screen offers "点击重试", as the tabs do: the
// screen is drawn afresh and asks for its code again. Any other error is a fault and is still
// reported as uncaught.
class RouteFailure extends Component<
  { children: ReactNode },
  { failed: boolean; loadFailure: boolean; attempt: number }
> {
  override state = { failed: false, loadFailure: false, attempt: 0 };

  static getDerivedStateFromError(error: unknown): { failed: boolean; loadFailure: boolean } {
    return { failed: true, loadFailure: isLoadFailure(error) };
  }

  private readonly retry = () => this.setState((s) => ({ failed: false, loadFailure: false, attempt: s.attempt + 1 }));

  override componentDidCatch(error: unknown): void {
    if (isLoadFailure(error)) log.warn('页面加载失败 ' + String(error));
    else globalThis.reportError?.(error);
  }

  override render(): ReactNode {
    // A new key on a retry: the screen is mounted afresh, so it loads again.
    if (!this.state.failed) return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    return (
      <div className="page">
        <AppBar title="" showBack />
        <div className="placeholder-body" role="alert">
          <p>页面加载失败，请检查网络后重试</p>
          {this.state.loadFailure && (
            <button type="button" className="no-data-refresh" onClick={this.retry}>
              点击重试
            </button>
          )}
        </div>
      </div>
    );
  }
}

/** A screen's code that did not load (the network's doing), as the browsers word it. */
export function isLoadFailure(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return /dynamically imported module|Unable to preload|Importing a module script failed|Loading chunk/i.test(text);
}

function RouteLayer({
  route,
  covered,
  coveredByPage,
  children,
}: {
  route: Route;
  covered: boolean;
  coveredByPage: boolean;
  children: ReactNode;
}) {
  const inertProps = covered ? { inert: true, 'aria-hidden': true } : {};
  const dismiss = () => {
    if (route.barrierDismissible) appNavigator.remove(route);
  };
  return (
    <RouteContext.Provider value={route}>
      <ScreenScopeContext.Provider value={route.screens}>
        {route.kind === 'page' ? (
          <div
            className={`route-page${route === appNavigator.root ? ' route-root' : ''}${coveredByPage ? ' route-covered' : ''}`}
            data-route={route.name}
            {...inertProps}
          >
            {children}
          </div>
        ) : (
          <ModalLayer route={route} inertProps={inertProps} dismiss={dismiss}>
            {children}
          </ModalLayer>
        )}
      </ScreenScopeContext.Provider>
    </RouteContext.Provider>
  );
}

// A dialog or sheet route: the dimmed barrier and the box, which takes the focus while shown.
function ModalLayer({
  route,
  inertProps,
  dismiss,
  children,
}: {
  route: Route;
  inertProps: object;
  dismiss: () => void;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  useModalFocus(box);
  return (
    <div className={`route-modal route-${route.kind}`} data-route={route.name} {...inertProps}>
      <div className="route-barrier" onClick={dismiss} data-testid="barrier" />
      <div ref={box} className={route.kind === 'sheet' ? 'sheet-body' : 'dialog-body'}>
        {children}
      </div>
    </div>
  );
}
