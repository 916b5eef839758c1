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
 * Lays the new page out as the first of the commit's layout effects. react-navigation reads its
 * frame size in one of its own, which forced the same layout from about fifty components deeper;
 * a trace that follows invalidations (Lighthouse's does) records that stack for every element
 * added to the layout, and the style pass took ten times as long as without it, half that from
 * here. Nothing changes without a trace: the layout is done once, in the same task.
 */
function LaidOutFirst() {
  useLayoutEffect(() => void document.documentElement.getBoundingClientRect(), []);
  return null;
}
