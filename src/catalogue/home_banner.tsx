import { startTransition, useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { isMap, type Json, type JsonMap } from '#/api/json';
import { displayName, hotPosterUrl } from '#/api/video_record';
import { Text } from '#/ui/app_text';
import { CoverPicture } from '#/ui/cover_picture';
import { LoadFailed } from '#/ui/load_failed';
import { takeMeasured } from '#/ui/measured';
import { Inert } from '#/ui/overlay';
import { Shade } from '#/ui/shade';
import { Spinner } from '#/ui/spinner';
import { appColors, fontSizes, spacing } from '#/ui/theme';
import { bannerHeight, useWideLayout } from '#/ui/wide_layout';

const RATIO = 1.75;
const SETTLE_MS = 120;
const SHADE = ['transparent', 'rgba(0,0,0,0.65)'] as const;

function recordOf(entry: Json): JsonMap {
  return isMap(entry) && isMap(entry.movieid) ? entry.movieid : {};
}

/**
 * The pushed videos: a swipeable carousel that wraps from the last item to the first and does
 * not advance by itself. A copy of the last item before the first and of the first after the
 * last let the swipe go on across the ends; when the swipe settles on a copy the view jumps to
 * the item it stands for.
 */
export function HomeBanner({
  pushMovies,
  onOpen,
  onHold,
  failed = false,
  onRetry,
}: {
  pushMovies: Json[];
  onOpen: (record: JsonMap) => void;
  /** Told when a finger or a mouse button goes down on the banner and when it lets go. */
  onHold?: (held: boolean) => void;
  /** The pushed videos could not be loaded: the error row, whose tap loads again. */
  failed?: boolean;
  onRetry?: () => void;
}) {
  const [width, setWidth] = useState(0);
  const [bannerIndex, setBannerIndex] = useState(0);
  // At start the carousel is drawn beneath the splash: its first drawing holds only the shown
  // video, and the others (and the copies) come in a drawing of their own, so that neither
  // frame lays out the whole carousel at once.
  const [allDrawn, setAllDrawn] = useState(false);
  const scroller = useRef<ScrollView>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The phone's ratio; bounded in a wide browser window, so that cards show below it.
  const layout = useWideLayout();
  const height = bannerHeight(layout, width);
  const n = pushMovies.length;
  const loops = n > 1;
  const pages = loops ? [pushMovies[n - 1], ...pushMovies, pushMovies[0]] : pushMovies;

  const settle = (x: number) => {
    if (width <= 0 || n === 0) return;
    const page = Math.round(x / width);
    if (!loops) {
      setBannerIndex(Math.min(Math.max(page, 0), n - 1));
      return;
    }
    if (page <= 0) scroller.current?.scrollTo({ x: n * width, animated: false });
    else if (page >= n + 1) scroller.current?.scrollTo({ x: width, animated: false });
    setBannerIndex((((page - 1) % n) + n) % n);
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = e.nativeEvent.contentOffset.x;
    if (settleTimer.current) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => settle(x), SETTLE_MS);
  };

  // A gesture that starts on the banner is the banner's: the page around it must not take it
  // too (the tab view beneath would turn with it).
  const hold = () => onHold?.(true);
  const release = () => onHold?.(false);
  const holdMouse = (e: { nativeEvent: { pointerType?: string } }) => {
    if (e.nativeEvent.pointerType !== 'mouse') return;
    hold();
    // The button may come up anywhere, far from the banner.
    const target = globalThis as { addEventListener?: typeof addEventListener };
    target.addEventListener?.('pointerup', release, { once: true });
  };

  const carousel = n > 0 && width > 0;
  useEffect(() => {
    if (carousel && !allDrawn) startTransition(() => setAllDrawn(true));
  }, [carousel, allDrawn]);

  const shown = n > 0 ? recordOf(pushMovies[Math.min(bannerIndex, n - 1)]) : null;

  return (
    <View
      style={[
        styles.box,
        { height: height || undefined, aspectRatio: width ? undefined : RATIO },
        layout.wide && !width ? { maxHeight: bannerHeight(layout, Infinity) } : null,
      ]}
      // The first width draws the whole carousel.
      onLayout={(e) => takeMeasured(setWidth, width, e.nativeEvent.layout.width)}
      onTouchStart={hold}
      onTouchEnd={release}
      onTouchCancel={release}
      onPointerDown={holdMouse}
      testID="home-banner"
    >
      {n === 0 && failed && onRetry ? (
        <LoadFailed onRetry={onRetry} onDark style={styles.center} />
      ) : n === 0 || width === 0 ? (
        <View style={styles.center}>
          <Spinner />
        </View>
      ) : (
        <>
          <ScrollView
            ref={scroller}
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            contentOffset={{ x: loops ? width : 0, y: 0 }}
            onContentSizeChange={() => {
              if (loops)
                scroller.current?.scrollTo({ x: (bannerIndex + 1) * width, animated: false });
            }}
            onScroll={onScroll}
            scrollEventThrottle={32}
            onMomentumScrollEnd={(e) => settle(e.nativeEvent.contentOffset.x)}
          >
            {pages.map((entry, i) => {
              const record = recordOf(entry);
              const uri = hotPosterUrl(record);
              // The copies at the ends are for the swipe only: one tab stop per video.
              const copy = loops && (i === 0 || i === n + 1);
              if (!allDrawn && i !== (loops ? bannerIndex + 1 : bannerIndex))
                return <View key={i} style={{ width, height }} />;
              return (
                <Inert key={i} inert={copy} style={{ width, height }}>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={displayName(record)}
                    onPress={() => onOpen(record)}
                    style={{ width, height }}
                  >
                    {uri ? <CoverPicture uri={uri} label={displayName(record)} /> : null}
                    <Shade colors={SHADE} style={styles.shade} />
                  </Pressable>
                </Inert>
              );
            })}
          </ScrollView>
          <View pointerEvents="none" style={styles.bar}>
            <Text style={styles.name} numberOfLines={1}>
              {shown ? displayName(shown) : ''}
            </Text>
            <View style={styles.dots}>
              {pushMovies.map((_, i) => (
                <View
                  key={i}
                  style={[styles.dot, i === bannerIndex ? styles.dotOn : styles.dotOff]}
                />
              ))}
            </View>
          </View>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // Dark until the picture has come, so the white name over it reads from the start.
  box: { width: '100%', backgroundColor: appColors.grey800, overflow: 'hidden' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: '40%' },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: spacing.small,
    paddingVertical: spacing.extraSmall,
    flexDirection: 'row',
    alignItems: 'center',
  },
  name: {
    flex: 1,
    color: appColors.onDark,
    fontWeight: 'bold',
    fontSize: fontSizes.base,
    marginRight: spacing.extraSmall,
  },
  dots: { flexDirection: 'row' },
  dot: { width: 6, height: 6, borderRadius: 3, marginLeft: 5 },
  dotOn: { backgroundColor: appColors.blue },
  dotOff: { backgroundColor: appColors.onDark },
});
