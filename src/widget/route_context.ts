import { createContext, useContext } from 'react';
import type { Route } from '../navigator/navigator';
import type { ScreenScope } from '../navigator/screen_scope';

/** The route a view is drawn in; widgets use it to close their own screen. */
export const RouteContext = createContext<Route | null>(null);

export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/** Where the logic of the screens drawn below ends: the route's scope, or a tab build's inside it. */
export const ScreenScopeContext = createContext<ScreenScope | null>(null);
