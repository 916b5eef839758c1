import { useNavigation } from '@react-navigation/native';
import { useEffect, useEffectEvent } from 'react';

export interface PageVisibility {
  /** First registration, or the full page above this one closed. */
  shown(): void;
  /** Another full page opened above this one, or this page is closing. */
  covered(): void;
}

/**
 * Tells the calling page when it is shown and covered. Built on the navigator's focus and blur,
 * so dialogs, sheets and menus, which are not pages, report nothing.
 */
export function usePageTracking(visibility: PageVisibility): void {
  const navigation = useNavigation();
  const onShown = useEffectEvent(() => visibility.shown());
  const onCovered = useEffectEvent(() => visibility.covered());

  useEffect(() => {
    let covered = false;
    const shown = () => {
      covered = false;
      onShown();
    };
    const cover = () => {
      if (covered) return;
      covered = true;
      onCovered();
    };
    const offFocus = navigation.addListener('focus', shown);
    const offBlur = navigation.addListener('blur', cover);
    if (navigation.isFocused()) shown();
    return () => {
      offFocus();
      offBlur();
      cover();
    };
  }, [navigation]);
}
