import { lazy, type ComponentType } from 'react';
import type { RouteViewProps } from './route_registry';
import type { RouteName } from './routes';

type Screen<N extends RouteName> = ComponentType<RouteViewProps<N>>;

// Chromium answers "Failed to fetch dynamically imported module: <address>"; other engines name
// the address in much the same way.
const failedAddress = /(https?:\/\/[^\s'"]+?\.m?[jt]sx?)(?:\?[^\s'"]*)?(?=['"\s]|$)/;

/** The address of the module a failed dynamic import named, if it named one. */
export function addressOfFailedImport(error: unknown): string | null {
  const text = error instanceof Error ? error.message : String(error);
  return failedAddress.exec(text)?.[1] ?? null;
}

/**
 * A screen whose code loads on demand. React.lazy keeps a failed load for good, and some
 * browsers keep a failed module address for good too, so a plain retry of the same import fails
 * again without asking the network. This one forgets the failure when the screen is opened again
 * (a new route) and then asks for the module under a fresh address. The route that saw the
 * failure keeps it, so nothing retries in a loop.
 */
export function lazyScreen<M, N extends RouteName>(
  importer: () => Promise<M>,
  pick: (module: M) => Screen<N>,
): Screen<N> {
  let failure: unknown = null;
  let attempt = 0;
  let owner: number | null = null;
  const load = (): Promise<M> => {
    if (failure === null) return importer();
    // A retry: the importer asks again for what it needs first (style sheets among them); if
    // the browser answers for the module from its memory of the failure, ask under a fresh address.
    return importer().catch((error: unknown) => {
      const address = addressOfFailedImport(error);
      if (address === null) throw error;
      return import(/* @vite-ignore */ `${address}?retry=${attempt}`) as Promise<M>;
    });
  };
  const make = () =>
    lazy(() =>
      load().then(
        (module) => {
          failure = null;
          return { default: pick(module) };
        },
        (error: unknown) => {
          failure = error;
          throw error;
        },
      ),
    );
  let current = make();
  return function LazyScreen(props: RouteViewProps<N>) {
    if (owner === null) owner = props.route.id;
    if (failure !== null && props.route.id !== owner) {
      attempt += 1;
      owner = props.route.id;
      current = make();
    }
    const Screen = current;
    return <Screen {...props} />;
  };
}
