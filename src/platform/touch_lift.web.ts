import type { SwallowTouchLift } from './touch_lift.types';

export type { SwallowTouchLift } from './touch_lift.types';

// A browser follows a lifted finger with mouse events (and a click) at the point of the lift, on
// whatever lies there by then: after a long press, the sheet that the press opened, or the page
// under a dialog that the press closed. Cancelling the touch's end keeps them from being sent.
// The end goes to the element the touch began on, which may have left the document meanwhile
// (then it reaches no listener above it): the cancel listens on that element itself.
let fingers = 0;
let touched: EventTarget | null = null;
if (typeof document !== 'undefined') {
  const count = (e: Event) => {
    fingers = (e as TouchEvent).touches.length;
  };
  document.addEventListener(
    'touchstart',
    (e) => {
      count(e);
      touched = e.target;
      // Counted on the element too: its end reaches no document once it has left it.
      e.target?.addEventListener('touchend', count, { once: true, passive: true });
    },
    { capture: true, passive: true },
  );
  document.addEventListener('touchend', count, { capture: true, passive: true });
  document.addEventListener('touchcancel', count, { capture: true, passive: true });
}

export const swallowTouchLift: SwallowTouchLift = () => {
  // A mouse's long press: its button's release clicks nothing new.
  if (fingers === 0 || !touched) return;
  const target = touched;
  const cancel = (e: Event) => {
    target.removeEventListener('touchend', cancel, true);
    e.preventDefault();
  };
  target.addEventListener('touchend', cancel, { capture: true, passive: false });
};
