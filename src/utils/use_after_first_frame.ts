import { useEffect, useState } from 'react';

/**
 * False until a frame has been drawn after `ready` turned true: what waits for it (pictures
 * further down a page) stays out of the work of that first frame.
 */
export function useAfterFirstFrame(ready: boolean): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    if (!ready || after) return;
    const frame = requestAnimationFrame(() => setAfter(true));
    return () => cancelAnimationFrame(frame);
  }, [ready, after]);
  return after;
}
