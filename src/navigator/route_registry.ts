/*
 * Keeps the table from route names to the components that draw them; registering a name again
 * replaces its view.
 */
import type { ComponentType } from 'react';
import type { Route } from './navigator';
import type { RouteArgs, RouteName } from './routes';

export interface RouteViewProps<A = unknown> {
  route: Route;
  args: A;
}

const builders = new Map<string, ComponentType<RouteViewProps<never>>>();

/** Registers the view that draws a named route. */
export function registerRoute<N extends RouteName>(name: N, view: ComponentType<RouteViewProps<RouteArgs[N]>>): void {
  // The cast lets views with different args share one map; only this signature ties a name to its
  // args.
  builders.set(name, view as ComponentType<RouteViewProps<never>>);
}

export function routeView(name: string): ComponentType<RouteViewProps<never>> | undefined {
  return builders.get(name);
}
