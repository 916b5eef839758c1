import { Image } from 'expo-image';
import { useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import Gallery, { type GalleryRef, type RenderItemInfo } from 'react-native-awesome-gallery';

import { album } from '#/platform/album';
import { ActionSheetScope, useActionSheet } from '#/platform/action_sheet';
import { share } from '#/platform/share';
import { toast } from '#/platform/toast';
import { swallowTouchLift } from '#/platform/touch_lift';
import { SharedElement } from '#/platform/shared_element';
import { siteBaseUrl } from '#/settings';
import { useAppNavigation, usePageParams } from '#/navigation/navigation';
import { appColors, fontSizes } from '#/ui/theme';

import { Text } from '#/ui/app_text';
import { galleryImagesOf, photoTag, type GalleryImage } from './photo_strip';
import { Spinner, centreFill } from '#/ui/spinner';

export const MSG_SAVING = '正在保存...';
export const MSG_SAVED = '保存成功';
export const MSG_SAVE_FAILED = '保存失败';

const SHEET = ['分享图片链接', '保存图片至相册', '取消'];

// The save notices: short, at the bottom, grey; unlike the centred messages of the app.
function notice(text: string) {
  toast.show(text, { duration: 'short', position: 'bottom', tone: 'grey' });
}

/** Saves the picture at `url` to the album, saying so before and after. */
async function _saveImageToAlbum(url: string): Promise<void> {
  notice(MSG_SAVING);
  try {
    await album.saveImageFromUrl(url);
  } catch (error) {
    console.debug('saving the picture failed', error);
    // The user asked for it: the outcome is told even when the preview has closed meanwhile.
    notice(MSG_SAVE_FAILED);
    return;
  }
  notice(MSG_SAVED);
}

function GalleryPage({ item, index, setImageDimensions }: RenderItemInfo<GalleryImage>) {
  const [loaded, setLoaded] = useState(false);
  return (
    <SharedElement tag={photoTag(index)} style={StyleSheet.absoluteFill}>
      <Image
        source={item}
        cachePolicy="memory-disk"
        contentFit="contain"
        // A mouse drag must swipe the gallery, not start the browser's drag of the picture.
        draggable={false}
        style={StyleSheet.absoluteFill}
        onLoad={({ source }) => {
          setLoaded(true);
          if (source.width > 0 && source.height > 0) {
            setImageDimensions({ width: source.width, height: source.height });
          }
        }}
        accessibilityLabel={`截图 ${index + 1}`}
        accessibilityIgnoresInvertColors
      />
      {loaded ? null : (
        <View pointerEvents="none" style={styles.wait}>
          <Spinner color={appColors.onDark} />
        </View>
      )}
    </SharedElement>
  );
}

/**
 * The stills in a black full-screen gallery: swipe from one to the next, pinch to zoom, tap
 * to close, long press to share the picture's link or save it to the album.
 */
export function PhotoPreview() {
  return (
    <ActionSheetScope>
      <Preview />
    </ActionSheetScope>
  );
}

function Preview() {
  const { photos, index } = usePageParams<'PhotoPreview'>();
  const navigation = useAppNavigation();
  const showSheet = useActionSheet();
  const { width, height } = useWindowDimensions();
  const galleryImages = useMemo(() => galleryImagesOf(photos), [photos]);
  const [currentIndex, setCurrentIndex] = useState(index);
  const shown = useRef(index);

  const gallery = useRef<GalleryRef>(null);

  const onPageChanged = (i: number) => {
    shown.current = i;
    setCurrentIndex(i);
  };

  const close = () => navigation.goBack();

  // Screen readers cannot swipe, pinch or hold: the same actions are offered to them.
  const turnTo = (i: number) => {
    if (i < 0 || i >= galleryImages.length) return;
    gallery.current?.setIndex(i, true);
    onPageChanged(i);
  };

  // A browser driven by mouse or keyboard turns the pictures with the arrow keys; Escape closes
  // the preview as a tap does.
  const onKey = useEffectEvent((event: KeyboardEvent) => {
    if (event.key === 'ArrowRight') turnTo(shown.current + 1);
    else if (event.key === 'ArrowLeft') turnTo(shown.current - 1);
    else if (event.key === 'Escape') close();
  });
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const listener = (event: KeyboardEvent) => onKey(event);
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  }, []);

  const showActionSheet = () =>
    showSheet({ options: SHEET, cancelButtonIndex: 2 }, (choice) => {
      const url = siteBaseUrl + photos[shown.current];
      if (choice === 0) void share.share({ text: url });
      else if (choice === 1) void _saveImageToAlbum(url);
    });

  return (
    <View
      style={styles.page}
      testID="photo-preview"
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel="截图"
      aria-valuemin={1}
      aria-valuemax={galleryImages.length}
      aria-valuenow={currentIndex + 1}
      aria-valuetext={`${currentIndex + 1} / ${galleryImages.length}`}
      accessibilityActions={[
        { name: 'increment', label: '下一张' },
        { name: 'decrement', label: '上一张' },
        { name: 'activate', label: '关闭' },
        { name: 'longpress', label: '更多' },
      ]}
      onAccessibilityAction={({ nativeEvent }) => {
        if (nativeEvent.actionName === 'increment') turnTo(shown.current + 1);
        else if (nativeEvent.actionName === 'decrement') turnTo(shown.current - 1);
        else if (nativeEvent.actionName === 'activate') close();
        else if (nativeEvent.actionName === 'longpress') showActionSheet();
      }}
    >
      <Gallery
        ref={gallery}
        data={galleryImages}
        initialIndex={index}
        keyExtractor={(_item, i) => i}
        renderItem={(info) => <GalleryPage {...info} />}
        onIndexChange={onPageChanged}
        onTap={close}
        onLongPress={() => {
          // The sheet stays until the user picks: the lift of this press is not a pick.
          swallowTouchLift();
          showActionSheet();
        }}
        containerDimensions={{ width, height }}
        disableVerticalSwipe
        loop={false}
        style={styles.gallery}
      />
      <Text pointerEvents="none" style={styles.counter} testID="photo-counter">
        {`${currentIndex + 1} / ${galleryImages.length}`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.black },
  gallery: { backgroundColor: appColors.black },
  wait: centreFill,
  counter: {
    position: 'absolute',
    right: 16,
    bottom: 24,
    color: appColors.onDark,
    fontSize: fontSizes.lg,
  },
});
