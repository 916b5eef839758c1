import { NavigationContext } from '@react-navigation/native';
import { createContext, useContext, useEffect, useEffectEvent, useRef, useState } from 'react';

import { appReturn } from '#/platform/app_return';
import { online } from '#/platform/online';
import { useLive } from '#/utils/use_live';

/** False while the layer a screen sits in is hidden (the main container's kept tab pages). */
export const LayerShownContext = createContext(true);

/**
 * A screen whose load failed loads again by itself when the device comes back online and when
 * the user comes back to the screen (the page above it closed, its tab chosen again, or the app
 * brought back from another app, as from a payment app to the order page). While the service
 * stays away nothing more is sent: a failure waits for one of these, or for the user's tap on
 * the error row.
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
    if (!failed) return;
    // Only the screen in view: a covered page or a hidden tab asks when it is shown again.
    return appReturn.onReturn(() => {
      if (shown.current && (!navigation || navigation.isFocused())) again();
    });
  }, [failed, navigation]);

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

/**
 * A screen's own load, asked once when it opens: `take` keeps the answer and says whether it is
 * what the screen needs. A refusal or an answer it cannot use shows the error row (`failed`),
 * which heals as `useHealing` says, or by `retry`.
 */
export function useHealingLoad<T>(
  ask: () => Promise<T>,
  take: (answer: T) => boolean,
): { failed: boolean; retry: () => void } {
  const live = useLive();
  const [failed, setFailed] = useState(false);
  const load = () =>
    ask().then(
      (answer) => {
        if (live.current && !take(answer)) setFailed(true);
      },
      () => {
        if (live.current) setFailed(true);
      },
    );
  const retry = () => {
    setFailed(false);
    void load();
  };
  useHealing(failed, retry);

  useEffect(() => {
    void load();
    // Once, when the screen opens: what it asks for never changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { failed, retry };
}
