/*
 * Holds the keyboard focus inside an open dialog. Each hold pushes its node on a shared stack and
 * listens on the document, but acts only while its node is on top, so nested dialogs take turns.
 * The function it returns must be called to undo all of this.
 */
import type { ModalFocus } from './modal_focus.types';

export type { ModalFocus } from './modal_focus.types';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

// The open dialogs, the topmost last: only it answers Tab and Escape.
const held: HTMLElement[] = [];

function tabStops(node: HTMLElement): HTMLElement[] {
  // An element that is not rendered, such as one under display none, has no client rects and is
  // left out.
  return [...node.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (e) => !e.closest('[inert]') && e.getClientRects().length > 0,
  );
}

function focusInside(node: HTMLElement, last = false) {
  const stops = tabStops(node);
  // With no tab stop inside, the dialog node itself takes the focus, which the tabindex set in
  // hold makes possible.
  const target = (last ? stops[stops.length - 1] : stops[0]) ?? node;
  target.focus({ preventScroll: true });
}

export const modalFocus: ModalFocus = {
  hold(node, onEscape) {
    if (!(node instanceof HTMLElement)) return () => undefined;
    // Remembered before the focus moves, so that it can be given back at the end.
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    held.push(node);
    if (!node.hasAttribute('tabindex')) node.setAttribute('tabindex', '-1');
    if (!node.contains(document.activeElement)) focusInside(node);

    const onKey = (event: KeyboardEvent) => {
      if (held[held.length - 1] !== node) return;
      if (event.key === 'Escape' && onEscape) {
        event.preventDefault();
        event.stopPropagation();
        onEscape();
      } else if (event.key === 'Tab') {
        const stops = tabStops(node);
        const at = stops.indexOf(document.activeElement as HTMLElement);
        // With three stops, Tab at index 2 wraps to the first and Shift+Tab at 0 to the last; in
        // between the browser moves the focus. Index -1 means the focus is on no stop, for
        // instance on the node itself.
        const edge = event.shiftKey ? at <= 0 : at === -1 || at === stops.length - 1;
        if (edge) {
          event.preventDefault();
          focusInside(node, event.shiftKey && stops.length > 0);
        }
      }
    };
    // A click on the page behind or a focus from elsewhere comes back into the dialog.
    const onFocusIn = (event: FocusEvent) => {
      if (held[held.length - 1] !== node) return;
      if (event.target instanceof Node && !node.contains(event.target)) focusInside(node);
    };
    // Capture on the document runs before handlers on the elements inside.
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('focusin', onFocusIn, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', onFocusIn, true);
      // Looked up rather than popped, since dialogs may close in another order than they opened.
      const at = held.lastIndexOf(node);
      if (at >= 0) held.splice(at, 1);
      // Comes after the listeners are gone, or onFocusIn could pull the focus back. An element
      // since removed from the page is skipped.
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  },
  inertProps: (inert) => (inert ? { inert: true } : {}),
};
