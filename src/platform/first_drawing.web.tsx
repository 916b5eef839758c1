import { startTransition, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';

/**
 * On the web the app's first drawing is a transition: React builds it in slices that let the
 * browser's frames and the first answers through, and only its commit is one piece. The page's
 * own splash covers the window meanwhile, so nothing shows until it is whole.
 */
export function FirstDrawing({ children }: { children: ReactNode }) {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    startTransition(() => setDrawn(true));
  }, []);
  return drawn ? (
    <>
      <LaidOutFirst />
      {children}
    </>
  ) : null;
}

/**
 * Lays the new page out as the first of the commit's layout effects. The first drawing's
 * components read sizes in theirs (react-navigation's frame size does), which forced the same
 * layout from deep inside the commit; tracing tools (Lighthouse's) record that stack for every
 * element added to the layout, and the task looked four times as long as it is.
 */
function LaidOutFirst() {
  useLayoutEffect(() => void document.documentElement.getBoundingClientRect(), []);
  return null;
}
