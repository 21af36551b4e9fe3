import { useSyncExternalStore } from 'react';
import { toastStore } from '../common/show_alert';

// Draws the toasts; bottom ones stack upwards, centre ones downwards.
export function ToastHost() {
  const toasts = useSyncExternalStore(toastStore.subscribe, toastStore.getSnapshot);
  const bottom = toasts.filter((t) => t.position === 'bottom');
  const center = toasts.filter((t) => t.position === 'center');
  return (
    <>
      <div className="toast-stack toast-bottom" aria-live="polite">
        {bottom.map((t) => (
          <div key={t.id} className="toast" role="status">
            {t.text}
          </div>
        ))}
      </div>
      <div className="toast-stack toast-center" aria-live="polite">
        {center.map((t) => (
          <div key={t.id} className="toast" role="status">
            {t.text}
          </div>
        ))}
      </div>
    </>
  );
}
