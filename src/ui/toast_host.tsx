/*
 * Copies the toast feed's current toast into state, draws it in an overlay that lets touches
 * through, and times it. The feed stays the owner: when the time is up the host only reports the
 * toast's serial, and the view goes once the feed passes on null.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { toastFeed, type ShownToast } from '#/platform/toast';
import { Text } from '#/ui/app_text';
import { appColors, fontSizes, spacing } from '#/ui/theme';

// The phone's own toast lengths.
const DURATION_MS = { long: 3500, short: 2000 } as const;

/** Draws the current toast above everything; mounted once at the root. */
export function ToastHost() {
  // Starting from the feed's current toast shows one raised before this mounted.
  const [shown, setShown] = useState<ShownToast | null>(toastFeed.current);

  // What subscribe returns serves as the effect's cleanup.
  useEffect(() => toastFeed.subscribe(setShown), []);

  useEffect(() => {
    if (!shown) return;
    // A toast's own durationMs wins over its named length. A following toast clears this timer
    // first, so it gets its full time.
    const timer = setTimeout(() => {
      toastFeed.expire(shown.serial);
    }, shown.durationMs ?? DURATION_MS[shown.duration]);
    return () => clearTimeout(timer);
  }, [shown]);

  if (!shown) return null;
  return (
    <View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, shown.position === 'center' ? styles.center : styles.bottom]}
    >
      <View
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.box, shown.tone === 'grey' ? styles.grey : styles.dark]}
      >
        <Text style={styles.text} numberOfLines={8}>
          {shown.text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { justifyContent: 'center', alignItems: 'center', zIndex: 1000 },
  bottom: {
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingBottom: spacing.massive,
    zIndex: 1000,
  },
  box: { maxWidth: '80%', paddingHorizontal: spacing.medium, paddingVertical: 10, borderRadius: 8 },
  dark: { backgroundColor: appColors.toast },
  grey: { backgroundColor: appColors.grey600 },
  text: { color: appColors.onDark, fontSize: fontSizes.md, textAlign: 'center' },
});
