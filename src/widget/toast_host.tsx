import { useSyncExternalStore } from 'react';
import { toastStore, type ToastPosition } from '../common/show_alert';

const POSITIONS: readonly ToastPosition[] = ['bottom', 'center'];

// Draws the toasts; bottom ones stack upwards, centre ones downwards.
export function ToastHost() {
  const toasts = useSyncExternalStore(toastStore.subscribe, toastStore.getSnapshot, toastStore.getSnapshot);
  return (
    <>
      {POSITIONS.map((position) => (
        <div key={position} className={`toast-stack toast-${position}`} aria-live="polite">
          {toasts
            .filter((t) => t.position === position)
            .map((t) => (
              <div key={t.id} className="toast" role="status">
                {t.text}
              </div>
            ))}
        </div>
      ))}
    </>
  );
}
