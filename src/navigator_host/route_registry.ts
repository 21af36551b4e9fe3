import type { ComponentType } from 'react';
import type { RouteViewProps } from '../navigator/navigator';
import type { RouteName } from '../navigator/routes';

// Each view is kept under the name it draws, so the route it is handed always has that name.
const builders = new Map<RouteName, ComponentType<RouteViewProps<RouteName>>>();

/** Registers the view that draws a named route. */
export function registerRoute<N extends RouteName>(name: N, view: ComponentType<RouteViewProps<N>>): void {
  builders.set(name, view as ComponentType<RouteViewProps<RouteName>>);
}

export function routeView(name: RouteName): ComponentType<RouteViewProps<RouteName>> | undefined {
  return builders.get(name);
}
