import { Image } from 'expo-image';
import { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { SharedElement } from '#/platform/shared_element';
import { siteBaseUrl } from '#/settings';
import { useAppNavigation } from '#/navigation/navigation';
import { appColors, fontSizes, spacing } from '#/ui/theme';

import { Text } from '#/ui/app_text';

export interface GalleryImage {
  uri: string;
}

/** One picture source per still, in order: `siteBaseUrl` + path. */
export function galleryImagesOf(photos: readonly string[]): GalleryImage[] {
  return photos.map((path) => ({ uri: siteBaseUrl + path }));
}

/** The shared-element tag of a still: the thumbnail and its page in the preview carry it. */
export function photoTag(index: number): string {
  return 'photo' + index;
}

/** A still of the strip; a tap opens the preview on it. */
export function PhotoItem({
  path,
  index,
  galleryImages,
  photos,
  drawPicture = true,
}: {
  path: string;
  index: number;
  galleryImages: GalleryImage[];
  photos: string[];
  drawPicture?: boolean;
}) {
  const navigation = useAppNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`截图 ${index + 1}`}
      onPress={() => navigation.push('PhotoPreview', { photos, index })}
      style={styles.item}
    >
      <SharedElement tag={photoTag(index)} style={styles.thumb}>
        {drawPicture ? (
          <Image
            source={galleryImages[index] ?? { uri: siteBaseUrl + path }}
            cachePolicy="memory-disk"
            contentFit="cover"
            style={StyleSheet.absoluteFill}
            accessibilityLabel=""
            accessibilityIgnoresInvertColors
          />
        ) : null}
      </SharedElement>
    </Pressable>
  );
}

/**
 * "截图" and a row of the stills; the heading stays when there are none. Without
 * `drawPictures` the row keeps its place with the boxes a still shows while it loads.
 */
export function MovieDetailPhotots({
  photos,
  drawPictures = true,
}: {
  photos: string[];
  drawPictures?: boolean;
}) {
  const galleryImages = useMemo(() => galleryImagesOf(photos), [photos]);
  return (
    <View style={styles.block}>
      <Text style={styles.heading}>截图</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} testID="photo-strip">
        {photos.map((path, index) => (
          <PhotoItem
            key={`${index}-${path}`}
            path={path}
            index={index}
            galleryImages={galleryImages}
            photos={photos}
            drawPicture={drawPictures}
          />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { paddingHorizontal: spacing.small, paddingVertical: spacing.extraSmall },
  heading: {
    fontSize: fontSizes.lg,
    fontWeight: 'bold',
    color: appColors.text,
    marginBottom: spacing.extraSmall,
  },
  item: { marginRight: spacing.extraSmall },
  thumb: {
    width: 150,
    height: 90,
    borderRadius: 6,
    overflow: 'hidden',
    backgroundColor: appColors.grey300,
  },
});
