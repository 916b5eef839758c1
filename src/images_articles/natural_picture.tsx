import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Icon } from '#/ui/icon';
import { Spinner, centreFill } from '#/ui/spinner';
import { appColors } from '#/ui/theme';

type Shown = { state: 'loading' } | { state: 'loaded'; ratio: number } | { state: 'failed' };

/**
 * A network picture as wide as its parent and as high as its own proportions make it. Until it
 * has loaded its place is a grey square with a small spinner; a failed one keeps the square
 * with a broken-picture sign.
 */
export function NaturalPicture({
  uri,
  cachePolicy = 'memory-disk',
  label,
}: {
  uri: string;
  cachePolicy?: 'memory-disk' | 'none';
  label?: string;
}) {
  const [shown, setShown] = useState<Shown>({ state: 'loading' });
  const ratio = shown.state === 'loaded' ? shown.ratio : 1;
  return (
    <View
      style={[styles.box, { aspectRatio: ratio }, shown.state !== 'loaded' && styles.waiting]}
      testID="natural-picture"
    >
      <Image
        source={{ uri }}
        cachePolicy={cachePolicy}
        contentFit="contain"
        style={StyleSheet.absoluteFill}
        accessibilityLabel={label ?? ''}
        onLoad={(e) => {
          const { width, height } = e.source;
          const next = width > 0 && height > 0 ? width / height : 1;
          setShown({ state: 'loaded', ratio: next });
        }}
        onError={() => setShown({ state: 'failed' })}
      />
      {shown.state === 'loading' ? (
        <View style={styles.centre} pointerEvents="none">
          <Spinner size={20} />
        </View>
      ) : null}
      {shown.state === 'failed' ? (
        <View style={styles.centre} pointerEvents="none">
          <Icon name="broken-image" size={32} color={appColors.grey500} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%' },
  waiting: { backgroundColor: appColors.grey300 },
  centre: centreFill,
});
