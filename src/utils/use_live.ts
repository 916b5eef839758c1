import { useEffect, useRef, type RefObject } from 'react';

/** True while the calling screen is mounted; late answers check it before they touch the screen. */
export function useLive(): RefObject<boolean> {
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  return live;
}
