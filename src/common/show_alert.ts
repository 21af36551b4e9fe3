// The app's toasts: a line of white text on black, at the bottom or in the centre, for about
// two seconds. A new toast does not wait for an earlier one; several can show at once.

export type ToastPosition = 'bottom' | 'center';

export interface Toast {
  id: number;
  text: string;
  position: ToastPosition;
}

export const TOAST_DURATION_MS = 2000;

class ToastStore {
  private nextId = 1;
  private toasts: readonly Toast[] = [];
  private readonly listeners = new Set<() => void>();

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = (): readonly Toast[] => this.toasts;

  show(text: string, position: ToastPosition): void {
    const toast = { id: this.nextId++, text, position };
    this.toasts = [...this.toasts, toast];
    this.emit();
    setTimeout(() => {
      this.toasts = this.toasts.filter((t) => t !== toast);
      this.emit();
    }, TOAST_DURATION_MS);
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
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
