import type { ViewStyle } from 'react-native';

// The splash is opaque: what it covers is laid out (the lists measure their cards) but not
// painted, so the countdown's frames do not paint a page nobody sees. Clipped to nothing rather
// than `visibility: hidden`: showing it again is one element's style, where visibility, which
// every element inherits, had the browser restyle the whole page in the frame that shows it.
export const beneathSplash = { flex: 1, clipPath: 'inset(50%)' } as unknown as ViewStyle;

/**
 * The splash's end in two steps: the frame at its second only hides it; it is taken away, and
 * the page beneath made reachable, in a task after that frame.
 */
export const liftInTwoSteps = true;

/**
 * Shows the covered page in this very frame, by its element's own style: drawn by React, the
 * uncovering would redraw the splash inside the frame that paints the whole page for the first
 * time, the longest of the countdown. The drawing that follows, in a task after that frame,
 * takes the style away for good.
 */
export function showBeneath(node: unknown): void {
  (node as HTMLElement | null)?.style?.setProperty('clip-path', 'none');
}
