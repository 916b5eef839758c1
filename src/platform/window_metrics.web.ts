import type { InitialWindowMetrics } from './window_metrics.types';

export type { InitialWindowMetrics } from './window_metrics.types';

const inset = (value: string) => parseInt(value, 10) || 0;

// The safe-area provider has no metrics on the web until its own effect has read them after the
// first drawing, and draws nothing beneath it until then: the whole app was drawn a task later,
// in one piece. The same reading (the page's env() insets and its size) is made here at once;
// the provider's own reading follows as before.
export const initialWindowMetrics: InitialWindowMetrics = () => {
  if (typeof document === 'undefined' || !document.body) return null;
  const probe = document.createElement('div');
  const style = probe.style;
  style.position = 'fixed';
  style.visibility = 'hidden';
  style.pointerEvents = 'none';
  style.paddingTop = 'env(safe-area-inset-top)';
  style.paddingRight = 'env(safe-area-inset-right)';
  style.paddingBottom = 'env(safe-area-inset-bottom)';
  style.paddingLeft = 'env(safe-area-inset-left)';
  document.body.appendChild(probe);
  try {
    const read = window.getComputedStyle(probe);
    return {
      insets: {
        top: inset(read.paddingTop),
        right: inset(read.paddingRight),
        bottom: inset(read.paddingBottom),
        left: inset(read.paddingLeft),
      },
      frame: {
        x: 0,
        y: 0,
        width: document.documentElement.offsetWidth,
        height: document.documentElement.offsetHeight,
      },
    };
  } finally {
    probe.remove();
  }
};
