import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenState } from '../common/screen_state';

/**
 * Binds a view to its screen-logic object: creates it once, redraws on every setState, calls
 * start() on mount and dispose() on unmount.
 */
export type StateOf<T> = T extends ScreenState<infer S> ? S : never;

export function useScreenState<T extends ScreenState<object>>(create: () => T): [StateOf<T>, T] {
  const [logic] = useState(create);
  const state = useSyncExternalStore(logic.subscribe, logic.getSnapshot) as StateOf<T>;
  useEffect(() => {
    logic.start();
    return () => logic.dispose();
  }, [logic]);
  return [state, logic];
}
