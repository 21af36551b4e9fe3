import { lazy, useState, type ComponentType } from 'react';
import type { RouteViewProps } from './route_registry';
import type { RouteName } from './routes';

type Screen<N extends RouteName> = ComponentType<RouteViewProps<N>>;

// Chromium answers "Failed to fetch dynamically imported module: <address>"; other engines name
// the address in much the same way.
const failedAddress = /(https?:\/\/[^\s'"]+?\.m?[jt]sx?)(?:\?[^\s'"]*)?(?=['"\s]|$)/;

/** The error is a module (or its style sheet) that did not load: the network's doing, not a fault. */
export function isLoadFailure(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return /dynamically imported module|Unable to preload|Importing a module script failed|Loading chunk/i.test(text);
}

/** The address of the module a failed dynamic import named, if it named one. */
export function addressOfFailedImport(error: unknown): string | null {
  const text = error instanceof Error ? error.message : String(error);
  return failedAddress.exec(text)?.[1] ?? null;
}

/**
 * A component whose code loads on demand. React.lazy keeps a failed load for good, and some
 * browsers keep a failed module address for good too, so a plain retry of the same import fails
 * again without asking the network. `renew` forgets a failure: the next load asks for the module
 * again, under a fresh address when the browser answers from its memory of the failure.
 */
function reloadable<M, P extends object>(importer: () => Promise<M>, pick: (module: M) => ComponentType<P>) {
  let failure: unknown = null;
  let attempt = 0;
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
  return {
    get failed(): boolean {
      return failure !== null;
    },
    current: () => current,
    renew(): void {
      attempt += 1;
      current = make();
    },
  };
}

/**
 * A screen whose code loads on demand. A failed load is forgotten when the screen is opened
 * again (a new route). The route that saw the failure keeps it, so nothing retries in a loop.
 */
export function lazyScreen<M, N extends RouteName>(
  importer: () => Promise<M>,
  pick: (module: M) => Screen<N>,
): Screen<N> {
  const code = reloadable(importer, pick);
  let owner: number | null = null;
  return function LazyScreen(props: RouteViewProps<N>) {
    if (owner === null) owner = props.route.id;
    if (code.failed && props.route.id !== owner) {
      owner = props.route.id;
      code.renew();
    }
    const Screen = code.current();
    return <Screen {...props} />;
  };
}

/**
 * A tab screen whose code loads when its tab is first shown. The shell draws it inside a
 * Suspense boundary and builds it again when the learner retries after a failed load (a new
 * mount): a failed load is forgotten then.
 */
export function lazyTab<M>(importer: () => Promise<M>, pick: (module: M) => ComponentType): ComponentType {
  const code = reloadable(importer, pick);
  return function LazyTab() {
    const [Screen] = useState(() => {
      if (code.failed) code.renew();
      return code.current();
    });
    return <Screen />;
  };
}
