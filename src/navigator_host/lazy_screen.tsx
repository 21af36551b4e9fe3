import { useEffect, useState, type ComponentType } from 'react';
import { LoadingViewPage } from '../widget/loading_view_page';
import type { RouteViewProps } from '../navigator/navigator';
import type { RouteName } from '../navigator/routes';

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
 * A screen whose code loads on demand: the loading view shows until the code is in, then the
 * screen; once loaded, the code is kept and the screen draws at once. (Not React.lazy under
 * Suspense: React holds a suspended screen back until 300 ms after its loading view appeared,
 * however soon the code came.)
 *
 * Some browsers keep a failed module address for good, so a plain retry of the same import
 * fails again without asking the network. A failed load fails the routes that waited for it
 * (their error boundary shows the failure) and they keep it, so nothing retries in a loop; the
 * screen opened again (a new route) asks once more, under a fresh address if need be.
 */
export function lazyScreen<M, N extends RouteName>(
  importer: () => Promise<M>,
  pick: (module: M) => Screen<N>,
): Screen<N> {
  let loaded: Screen<N> | null = null;
  let loading: Promise<unknown> | null = null;
  let failures = 0;
  const load = (): Promise<M> => {
    if (failures === 0) return importer();
    // A retry: the importer asks again for what it needs first (style sheets among them); if
    // the browser answers for the module from its memory of the failure, ask under a fresh address.
    return importer().catch((error: unknown) => {
      const address = addressOfFailedImport(error);
      if (address === null) throw error;
      return import(/* @vite-ignore */ `${address}?retry=${failures}`) as Promise<M>;
    });
  };
  // One load at a time, shared by every route that waits for it; it settles with the failure, if any.
  const start = (): Promise<unknown> =>
    (loading ??= load().then(
      (module) => {
        loaded = pick(module);
        loading = null;
        return null;
      },
      (error: unknown) => {
        failures += 1;
        loading = null;
        return error ?? new Error('the screen did not load');
      },
    ));
  return function LazyScreen(props: RouteViewProps<N>) {
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    const [, redraw] = useState(0);
    useEffect(() => {
      if (loaded) return;
      let live = true;
      void start().then((error) => {
        if (!live) return;
        if (error === null) redraw((n) => n + 1);
        else setFailure({ error });
      });
      return () => {
        live = false;
      };
    }, []);
    if (loaded) {
      const Loaded = loaded;
      return <Loaded {...props} />;
    }
    // To the route's error boundary, as a failed import of its code.
    if (failure) throw failure.error;
    return <LoadingViewPage background="white" />;
  };
}
