/*
 * Loads one image set by the id in the page's parameters and draws its pictures in a scrolling
 * list beneath an overlaid title bar. The accepted answer goes into state, and its title decides
 * between the list and the waiting view, which is a spinner or, after a failure, a row with a
 * retry. Scrolling takes a separate path: the list's offset becomes a value from 0 to 1, which is
 * turned into the bar's background colour.
 */
import { FlashList } from '@shopify/flash-list';
import { useState } from 'react';
import { StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { ApiClient } from '#/api/api_client';
import { isMap, type JsonMap } from '#/api/json';
import { AppHeader } from '#/ui/app_header';
import { useAppNavigation, usePageParams, usePageTitle } from '#/navigation/navigation';
import { useHealingLoad } from '#/ui/healing';
import { LoadFailed } from '#/ui/load_failed';
import { Spinner } from '#/ui/spinner';
import { appColors } from '#/ui/theme';
import { Helper } from '#/utils/helper';

import { NaturalPicture } from './natural_picture';

/** The scroll offset over which the title bar fades from white to transparent. */
const FADE_DISTANCE = 300;

/** The title bar's background for a colour value from 0 (white) to 1 (transparent). */
export function titleBarColor(value: number): string {
  // The colour is read as a packed integer with red in bits 16 to 23, green in 8 to 15 and blue in
  // 0 to 7; the masks drop anything above. `value` is not clamped here, so callers must keep it
  // within 0 to 1.
  const white = Helper.hexToColor(appColors.surface);
  const r = (white >>> 16) & 0xff;
  const g = (white >>> 8) & 0xff;
  const b = white & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${1 - value})`;
}

/**
 * A missing or non-array `images` gives an empty list, and entries that are not strings are
 * dropped, so the picture numbers in the labels count the kept ones.
 */
function _extendImages(image: JsonMap) {
  const images = Array.isArray(image.images)
    ? image.images.filter((u): u is string => typeof u === 'string')
    : [];
  return images;
}

/** One image set: its pictures one below the other, under a title bar that fades as it scrolls. */
export function ImagePage() {
  const { id } = usePageParams<'ImagePage'>();
  const navigation = useAppNavigation();
  const [image, setImage] = useState<JsonMap | null>(null);
  const [barValue, setBarValue] = useState(0);
  usePageTitle(image && typeof image.title === 'string' ? image.title : null);

  const { failed, retry } = useHealingLoad(
    () => new ApiClient().getImage(id),
    (answer) => {
      // Returning false refuses an answer without an `image` map before any state is set, so
      // `image` is either null or a map.
      if (!isMap(answer.image)) return false;
      setImage(answer.image);
      return true;
    },
  );

  // At 450 the quotient 1.5 becomes 1, and a bounce above the top becomes 0. Past the fade
  // distance the value stays 1, so further scrolling sets an unchanged state.
  const _scrollListener = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = e.nativeEvent.contentOffset.y;
    setBarValue(Math.min(1, Math.max(0, offset / FADE_DISTANCE)));
  };

  const title = image && typeof image.title === 'string' ? image.title : null;

  // The title is compared with null, so an empty string still shows the list. The index in the key
  // keeps keys distinct when a set repeats an address.
  return (
    <View style={styles.page}>
      {image && title !== null ? (
        <FlashList
          testID="image-list"
          data={_extendImages(image)}
          keyExtractor={(url, index) => `${index}-${url}`}
          renderItem={({ item, index }) => (
            <NaturalPicture uri={item} cachePolicy="none" label={`${title} ${index + 1}`} />
          )}
          onScroll={_scrollListener}
          scrollEventThrottle={16}
        />
      ) : (
        <View style={styles.wait}>{failed ? <LoadFailed onRetry={retry} /> : <Spinner />}</View>
      )}
      {/* The body runs on behind the bar, so the first picture starts at the top of the screen. */}
      <View
        testID="image-title-bar"
        style={[styles.bar, { backgroundColor: titleBarColor(barValue) }]}
      >
        <AppHeader
          title={title ?? '图集漫画'}
          backgroundColor="transparent"
          onBack={() => navigation.goBack()}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
  wait: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bar: { position: 'absolute', top: 0, left: 0, right: 0 },
});
