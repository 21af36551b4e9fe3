import { useEffect, type RefObject } from 'react';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), ' +
  'iframe, [tabindex]:not([tabindex="-1"])';

/** The element focus lands on: the box's dialog element (so its name is read out), else the box. */
function landing(box: HTMLElement): HTMLElement {
  const dialog = box.matches('[role="dialog"], [role="alertdialog"]')
    ? box
    : box.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]');
  const target = dialog ?? box;
  if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
  return target;
}

/**
 * A dialog or a bottom sheet takes the focus: it moves into the box when the box is shown,
 * Tab and Shift+Tab go round the box's controls without leaving it, and when the box goes the
 * focus returns to where it was (the control that opened it).
 */
export function useModalFocus(box: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (!el.contains(document.activeElement)) landing(el).focus({ preventScroll: true });
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Tab') return;
      const controls = [...el.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((c) => c.getClientRects().length > 0);
      const first = controls[0];
      const last = controls[controls.length - 1];
      const at = document.activeElement;
      if (!first || !last) {
        e.preventDefault();
      } else if (e.shiftKey && (at === first || at === landing(el))) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && at === last) {
        e.preventDefault();
        first.focus();
      }
    };
    el.addEventListener('keydown', onKey);
    return () => {
      el.removeEventListener('keydown', onKey);
      const now = document.activeElement;
      const lost = !now || now === document.body || el.contains(now) || !now.isConnected;
      if (before && before.isConnected && before !== el && lost) before.focus({ preventScroll: true });
    };
  }, [box]);
}
