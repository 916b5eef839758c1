import { StyleSheet, View } from 'react-native';

import { useWatchedPercent } from '#/api/resume_store';
import { appColors } from '#/ui/theme';

import { Text } from './app_text';

/** What a screen reader says of a card's mark. */
export function watchedText(percent: number): string {
  return percent >= 100 ? '已看完' : `已看 ${percent}%`;
}

/**
 * How far the video of `id` was watched, from the kept positions: a thin bar along the bottom
 * edge of its card's picture, and "已看完" on it once finished. Nothing while nothing is kept.
 */
export function WatchedMark({ id }: { id: string | null }) {
  const percent = useWatchedPercent(id);
  if (percent === null) return null;
  const finished = percent >= 100;
  return (
    <>
      {finished ? (
        <View pointerEvents="none" style={styles.badge}>
          <Text style={styles.badgeText}>已看完</Text>
        </View>
      ) : null}
      <View
        pointerEvents="none"
        testID="watched-mark"
        accessibilityRole="progressbar"
        accessibilityLabel={watchedText(percent)}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        aria-valuetext={watchedText(percent)}
        style={styles.track}
      >
        <View style={[styles.done, { width: `${percent}%` }]} />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  track: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 3,
    backgroundColor: 'rgba(255, 255, 255, 0.35)',
  },
  done: { height: 3, backgroundColor: appColors.red },
  badge: {
    position: 'absolute',
    top: 6,
    left: 6,
    paddingHorizontal: 4,
    paddingVertical: 1,
    borderRadius: 3,
    backgroundColor: appColors.toast,
  },
  badgeText: { color: appColors.onDark, fontSize: 11 },
});
