import { startTransition } from 'react';

/**
 * A size from a layout event. The first one is drawn in slices: at start-up it is measured
 * beneath the splash, and a redraw at once would hold up the countdown's frames. A later one (a
 * turned phone, a new header) is drawn at once.
 */
export function takeMeasured(set: (value: number) => void, before: number, value: number): void {
  if (before === 0) startTransition(() => set(value));
  else set(value);
}
