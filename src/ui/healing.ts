import { NavigationContext } from '@react-navigation/native';
import { createContext, useContext, useEffect, useEffectEvent, useRef } from 'react';

import { online } from '#/platform/online';

/** False while the layer a screen sits in is hidden (the main container's kept tab pages). */
export const LayerShownContext = createContext(true);

/**
 * A screen whose load failed loads again by itself when the device comes back online and when
 * the user comes back to the screen (the page above it closed, or its tab chosen again). While
 * the service stays away nothing more is sent: a failure waits for one of these, or for the
 * user's tap on the error row.
 */
export function useHealing(failed: boolean, retry: () => void): void {
  const again = useEffectEvent(retry);
  const navigation = useContext(NavigationContext);
  const layerShown = useContext(LayerShownContext);
  const shown = useRef(layerShown);

  useEffect(() => {
    if (!failed) return;
    return online.onBackOnline(() => again());
  }, [failed]);

  useEffect(() => {
    if (!failed || !navigation) return;
    return navigation.addListener('focus', () => {
      if (shown.current) again();
    });
  }, [failed, navigation]);

  // A kept tab page that failed before it was ever shown shows its error first: only a return
  // after that asks again.
  const seenFailed = useRef(false);
  useEffect(() => {
    const returned = layerShown && !shown.current && seenFailed.current;
    shown.current = layerShown;
    seenFailed.current = failed && (seenFailed.current || layerShown);
    if (failed && returned) again();
  }, [layerShown, failed]);
}
