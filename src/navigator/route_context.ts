import { createContext, useContext } from 'react';
import type { Route } from './navigator';

/** The route a view is drawn in; widgets use it to close their own screen. */
export const RouteContext = createContext<Route | null>(null);

export function useRoute(): Route | null {
  return useContext(RouteContext);
}
