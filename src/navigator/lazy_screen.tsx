import { lazy, type ComponentType } from 'react';
import type { RouteViewProps } from './route_registry';
import type { RouteName } from './routes';

/**
 * A screen whose code loads on demand. React.lazy keeps a failed load for good; this one
 * forgets it when the screen is opened again (a new route), so the load is tried again once the
 * network is back. The route that saw the failure keeps it, so nothing retries in a loop.
 */
export function lazyScreen<N extends RouteName>(
  load: () => Promise<ComponentType<RouteViewProps<N>>>,
): ComponentType<RouteViewProps<N>> {
  let failed = false;
  let owner: number | null = null;
  const make = () =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          failed = true;
          throw error;
        },
      ),
    );
  let current = make();
  return function LazyScreen(props: RouteViewProps<N>) {
    if (owner === null) owner = props.route.id;
    if (failed && props.route.id !== owner) {
      failed = false;
      owner = props.route.id;
      current = make();
    }
    const Screen = current;
    return <Screen {...props} />;
  };
}
