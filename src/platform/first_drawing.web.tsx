import { startTransition, useEffect, useState, type ReactNode } from 'react';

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
  return drawn ? <>{children}</> : null;
}
