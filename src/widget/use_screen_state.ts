import { useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenState } from '../common/screen_state';
import { ScreenScopeContext } from './route_context';

/**
 * Binds a view to its screen-logic object: creates it once, redraws on every setState and
 * starts it when the view is first mounted. The logic ends with the screen, not with a mount:
 * it is handed to the scope it is drawn in (its route, which ends when the route leaves the
 * navigator), so React may unmount and mount the view again and the logic keeps working.
 * Drawn outside every route (a view test), it ends when the view unmounts.
 */
export type StateOf<T> = T extends ScreenState<infer S> ? S : never;

export function useScreenState<T extends ScreenState<object>>(create: () => T): [StateOf<T>, T] {
  const scope = useContext(ScreenScopeContext);
  const [logic] = useState(create);
  const state = useSyncExternalStore(logic.subscribe, logic.getSnapshot, logic.getSnapshot) as StateOf<T>;
  useEffect(() => {
    // Handed over first: a scope that has already ended disposes it, and start() then does nothing.
    scope?.own(logic);
    logic.start();
    if (!scope) return () => logic.dispose();
  }, [logic, scope]);
  return [state, logic];
}
