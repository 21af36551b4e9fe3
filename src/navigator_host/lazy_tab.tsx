import { useEffect, useState, type ComponentType } from 'react';
import { LoadingViewPage } from '../widget/loading_view_page';
import { addressOfFailedImport } from './lazy_screen';
import { log } from '../platform/log';

/**
 * A tab screen whose code loads when the tab is first shown, so that it does not weigh on the
 * start-up bundle. A failed load (no connection) is logged and shows a retry in the tab; the
 * retry asks for the module under a fresh address when the browser remembers the failed one,
 * as lazyScreen does. The code, once loaded, is kept for good.
 */
export function lazyTab<M>(importer: () => Promise<M>, pick: (module: M) => ComponentType): ComponentType {
  let loaded: ComponentType | null = null;
  const load = (attempt: number): Promise<M> =>
    attempt === 0
      ? importer()
      : importer().catch((error: unknown) => {
          const address = addressOfFailedImport(error);
          if (address === null) throw error;
          return import(/* @vite-ignore */ `${address}?retry=${attempt}`) as Promise<M>;
        });
  return function LazyTab() {
    const [attempt, setAttempt] = useState(0);
    const [outcome, setOutcome] = useState<{ attempt: number; screen: ComponentType | null } | null>(null);
    useEffect(() => {
      if (loaded) return;
      let live = true;
      load(attempt).then(
        (module) => {
          loaded = pick(module);
          if (live) setOutcome({ attempt, screen: loaded });
        },
        (error: unknown) => {
          log.warn('页面加载失败 ' + String(error));
          if (live) setOutcome({ attempt, screen: null });
        },
      );
      return () => {
        live = false;
      };
    }, [attempt]);
    const Screen = loaded ?? outcome?.screen ?? null;
    if (Screen) return <Screen />;
    if (outcome?.attempt === attempt) {
      return (
        <div className="placeholder-body" role="alert">
          <p>页面加载失败，请检查网络后重试</p>
          <button type="button" className="no-data-refresh" onClick={() => setAttempt((a) => a + 1)}>
            点击重试
          </button>
        </div>
      );
    }
    return <LoadingViewPage background="white" />;
  };
}
