import { platform } from '../platform';
import { Listeners } from '../platform/listeners';

// The app's toasts: a line of white text on black, at the bottom or in the centre, for the
// platform's short toast time (two seconds, one on iOS). A new toast does not wait for an
// earlier one; several can show at once.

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

  show(text: string, position: ToastPosition): void {
    const toast = { id: this.nextId++, text, position };
    this.toasts = [...this.toasts, toast];
    this.emit();
    setTimeout(() => {
      this.toasts = this.toasts.filter((t) => t !== toast);
      this.emit();
    }, toastDuration());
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
