import { createElement, type ComponentType, type ReactElement } from 'react';
import type { RouteViewProps } from '../navigator/navigator';
import type { PushedRouteName, RouteName } from '../navigator/routes';

/**
 * The view of every route pushed over the root: a table over all the names of `RouteMap`, so
 * that a route without a view fails the typecheck. The root "/" is drawn by the app itself.
 */
export type RouteViews = { readonly [N in PushedRouteName]: ComponentType<RouteViewProps<N>> };

let views: Partial<RouteViews> = {};

/** Installs the app's table of views. */
export function registerRouteViews(table: RouteViews): void {
  views = table;
}

/** Draws one route with the given view (unit tests of the host, which need no whole table). */
export function setRouteViewForTest<N extends PushedRouteName>(name: N, view: ComponentType<RouteViewProps<N>>): void {
  views = { ...views, [name]: view };
}

// Each view is kept under the name it draws, so the route it is handed always has that name.
export function routeView(name: RouteName): ComponentType<RouteViewProps<RouteName>> | undefined {
  if (name === '/') return undefined;
  return views[name] as ComponentType<RouteViewProps<RouteName>> | undefined;
}

/** The element of a route's view, or null for a name without one. The views are the table's own
 * components, made once at start-up, so a route keeps its view's state across draws. */
export function routeElement(route: RouteViewProps<RouteName>['route']): ReactElement | null {
  const view = routeView(route.name);
  return view ? createElement(view, { route, args: route.args }) : null;
}
