import { useSyncExternalStore } from 'react';
import { toastStore, type ToastPosition } from '../common/show_alert';

const POSITIONS: readonly ToastPosition[] = ['bottom', 'center'];

// Draws the toasts; bottom ones stack upwards, centre ones downwards. Each stack is a polite
// live region, there from the start, so a screen reader reads every toast as it comes.
export function ToastHost() {
  const toasts = useSyncExternalStore(toastStore.subscribe, toastStore.getSnapshot, toastStore.getSnapshot);
  return (
    <>
      {POSITIONS.map((position) => (
        <div key={position} className={`toast-stack toast-${position}`} aria-live="polite">
          {toasts
            .filter((t) => t.position === position)
            .map((t) => (
              <div key={t.id} className="toast">
                {t.text}
              </div>
            ))}
        </div>
      ))}
    </>
  );
}
