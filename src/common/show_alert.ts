import { platform } from '../platform';
import { Listeners } from '../platform/listeners';
import { learnerText } from './failure_texts';

// The app's toasts: a line of white text on black, at the bottom or in the centre, for the
// platform's short toast time (two seconds, one on iOS). A new toast does not wait for an
// earlier one; several can show at once, but never two of the same text: the same text again
// keeps the one showing for a full time from then. The request layer's failure texts show as
// the learner's sentences (failure_texts.ts), whichever screen shows them.

export type ToastPosition = 'bottom' | 'center';

export interface Toast {
  id: number;
  text: string;
  position: ToastPosition;
}

export const TOAST_DURATION_MS = 2000;
export const TOAST_DURATION_IOS_MS = 1000;

function toastDuration(): number {
  try {
    return platform().appInfo.platformKind() === 'ios' ? TOAST_DURATION_IOS_MS : TOAST_DURATION_MS;
  } catch {
    return TOAST_DURATION_MS;
  }
}

class ToastStore {
  private nextId = 1;
  private toasts: readonly Toast[] = [];
  private readonly listeners = new Listeners();

  subscribe = (l: () => void): (() => void) => this.listeners.add(l);

  getSnapshot = (): readonly Toast[] => this.toasts;

  private readonly timers = new Map<Toast, ReturnType<typeof setTimeout>>();

  show(text: string, position: ToastPosition): void {
    const shown = learnerText(text);
    const same = this.toasts.find((t) => t.text === shown);
    const toast = same ?? { id: this.nextId++, text: shown, position };
    if (!same) {
      this.toasts = [...this.toasts, toast];
      this.emit();
    }
    clearTimeout(this.timers.get(toast));
    this.timers.set(
      toast,
      setTimeout(() => {
        this.timers.delete(toast);
        this.toasts = this.toasts.filter((t) => t !== toast);
        this.emit();
      }, toastDuration()),
    );
  }

  /** Takes every toast away at once (a fresh start, as a unit test needs one). */
  clear(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    this.toasts = [];
    this.emit();
  }

  private emit(): void {
    this.listeners.emit();
  }
}

export const toastStore = new ToastStore();

export const ShowAlert = {
  showBottomMsg(text: string): void {
    toastStore.show(text, 'bottom');
  },
  showCenterMsg(text: string): void {
    toastStore.show(text, 'center');
  },
};
