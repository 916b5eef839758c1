/*
 * Turns one record into a list card: waterfall video, hot-list tile, image set or article. The
 * exported builders are plain functions that a list can call for each record; those for whole
 * cards return a memoized component, so the hooks run inside that component and not in the list. A
 * card reads the poster address, shape and title from the record while it renders, but works out
 * where a tap leads only when the tap comes. Record fields that arrive as loose JSON are checked
 * for their type before use, and a wrong type falls back to a default or to nothing.
 */
import { memo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Json, JsonMap } from '#/api/json';
import {
  displayName,
  flowPosterAspectRatio,
  flowPosterUrl,
  hotPosterUrl,
  isSeries,
  openTarget,
  type VideoRecord,
} from '#/api/video_record';
import { useAppNavigation } from '#/navigation/navigation';
import { pushPage } from '#/navigation/page_entry';
import { appColors, fontSizes, spacing } from '#/ui/theme';

import { Text } from './app_text';
import { CoverPicture } from './cover_picture';
import { Icon } from './icon';
import { Shade } from './shade';
import { Spinner, centreFill } from './spinner';
import { TagChip } from './tag_chip';
import { WatchedMark } from './watched_mark';

// A record without a usable "poster2" still gets a card of a common poster shape.
const FALLBACK_RATIO = 0.75;

/**
 * Numbers and strings are shown as they are, so 12 and '12' both give '12'. A missing field, null,
 * a boolean, an array or an object gives '0', so the play counter never shows 'undefined' or
 * '[object Object]'.
 */
function countText(value: Json | undefined): string {
  return typeof value === 'number' || typeof value === 'string' ? String(value) : '0';
}

/** A network picture, named for screen readers, that shows a spinner on grey until it has loaded. */
function Poster({
  uri,
  label,
  aspectRatio,
  cachePolicy = 'memory-disk',
}: {
  /**
   * With null no picture is mounted and the grey box with its spinner stays, at the same size as a
   * loaded poster.
   */
  uri: string | null;
  label: string;
  /**
   * Width divided by height. The box takes the full width of its column, so its height is fixed
   * before the picture arrives: 300 wide at 0.75 is 400 high. The card therefore keeps its height
   * when the picture loads.
   */
  aspectRatio: number;
  cachePolicy?: 'memory-disk' | 'none';
}) {
  // Holds the address that finished loading, not a plain flag. When a recycled cell is handed
  // another record, the old address no longer matches and the spinner returns by itself, with no
  // effect needed to reset the state.
  const [loadedUri, setLoadedUri] = useState<string | null>(null);
  // Both values are null at first, so without the null test a record with no picture would count
  // as loaded and lose its spinner.
  const loaded = uri !== null && loadedUri === uri;
  return (
    <View style={[styles.posterBox, { aspectRatio }]}>
      {!loaded ? (
        <View style={styles.posterWait}>
          <Spinner size={20} />
        </View>
      ) : null}
      {uri ? (
        <CoverPicture
          uri={uri}
          label={label}
          cachePolicy={cachePolicy}
          onLoad={() => setLoadedUri(uri)}
        />
      ) : null}
    </View>
  );
}

/** The display name in bold, at most two lines. */
export function buildTitleWidget(record: VideoRecord) {
  return (
    <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
      {displayName(record)}
    </Text>
  );
}

/**
 * Narrows the two loose fields to what the chips can draw: a category that is no string becomes
 * null, and tags that are no array become an empty list.
 */
function chipsOf(record: VideoRecord): { category: string | null; tags: string[] } {
  const category = typeof record.category === 'string' ? record.category : null;
  // The cut to six comes before the type filter, so a bad entry among the first six is dropped and
  // not made up for: seven tags with a number in third place give five chips.
  const tags = Array.isArray(record.tags)
    ? record.tags.slice(0, 6).filter((t): t is string => typeof t === 'string')
    : [];
  return { category, tags };
}

/** The category in blue, then the first six tags in red. */
export function buildTagsWidget(record: VideoRecord) {
  const { category, tags } = chipsOf(record);
  // Returning null, not an empty row, keeps the row's top margin out of cards that have no chips.
  if (!category && tags.length === 0) return null;
  return (
    <View style={styles.chips}>
      {category ? <TagChip label={category} color={appColors.blue} /> : null}
      {tags.map((tag, i) => (
        <TagChip key={`${i}-${tag}`} label={tag} color={appColors.red} />
      ))}
    </View>
  );
}

/**
 * Must be called at the top of a component because it uses a hook itself; the function it returns
 * can run at any time. If the record yields no target, the tap does nothing.
 */
function useOpenVideo(record: VideoRecord) {
  const navigation = useAppNavigation();
  return () => {
    const target = openTarget(record);
    if (target) pushPage(navigation, 'PlayPage', target);
  };
}

/**
 * Memoized on the record object: a list redraw that passes the same object skips the card, so a
 * record changed in place would not show its new values. The shade, the bar and the watched mark
 * come after the poster so that they paint over it.
 */
const WaterfallFlowItem = memo(function WaterfallFlowItem({ record }: { record: VideoRecord }) {
  const open = useOpenVideo(record);
  // The title comes first in the card's content, so its name begins with it; it is drawn under
  // the poster.
  return (
    <Pressable accessibilityRole="button" onPress={open} style={[styles.card, styles.titleFirst]}>
      <View>
        {buildTitleWidget(record)}
        {buildTagsWidget(record)}
      </View>
      <View style={styles.rounded}>
        <Poster
          uri={flowPosterUrl(record)}
          label={displayName(record)}
          aspectRatio={flowPosterAspectRatio(record) ?? FALLBACK_RATIO}
        />
        <Shade colors={['transparent', 'rgba(0,0,0,0.6)']} style={styles.shade} />
        <View pointerEvents="none" style={styles.posterBar}>
          <View style={styles.inline}>
            <Icon name="play-arrow" size={14} color={appColors.onDark} />
            <Text style={styles.posterText}>{countText(record.count)}</Text>
          </View>
          <Text style={styles.posterText}>{isSeries(record) ? '剧集' : '视频'}</Text>
        </View>
        <WatchedMark id={openTarget(record)?.id ?? null} />
      </View>
    </Pressable>
  );
});

/** The card of the waterfall lists of videos. */
export function buildWaterfallFlowItem(record: VideoRecord, _index?: number) {
  // The index is accepted and ignored, which lets the function be passed directly where a list
  // calls back with an item and its index.
  return <WaterfallFlowItem record={record} />;
}

/**
 * Uses a fixed shape of 1.75 for every picture, so tiles of equal width have posters of equal
 * height, for example 350 wide and 200 high. Here the title follows the poster in the content too,
 * and there are no chips.
 */
const GridItem = memo(function GridItem({ record }: { record: VideoRecord }) {
  const open = useOpenVideo(record);
  return (
    <Pressable accessibilityRole="button" onPress={open} style={styles.card}>
      <View style={styles.rounded}>
        <Poster uri={hotPosterUrl(record)} label={displayName(record)} aspectRatio={1.75} />
        <WatchedMark id={openTarget(record)?.id ?? null} />
      </View>
      {buildTitleWidget(record)}
    </Pressable>
  );
});

/** The tile of the hot list. */
export function gridItem(record: VideoRecord) {
  return <GridItem record={record} />;
}

/** "poster2" with a badge at its top right. */
function _buildImage(record: VideoRecord, badge: string) {
  // Calls no hooks, so the cards below can call it as a function within their own render. The
  // badge ignores touches, leaving them to the card around it.
  return (
    <View style={[styles.rounded, styles.framed]}>
      <Poster
        uri={flowPosterUrl(record)}
        label={displayName(record)}
        aspectRatio={flowPosterAspectRatio(record) ?? FALLBACK_RATIO}
      />
      <View pointerEvents="none" style={styles.badge}>
        <Text style={styles.badgeText}>{badge}</Text>
      </View>
    </View>
  );
}

/**
 * An id of another type, such as a number, gives null, and the callers then leave the tap without
 * effect.
 */
function idOf(record: JsonMap): string | null {
  return typeof record._id === 'string' ? record._id : null;
}

const ImageFlowItem = memo(function ImageFlowItem({ record }: { record: VideoRecord }) {
  const navigation = useAppNavigation();
  // Counts the entries without looking into them; a missing or malformed list reads as '0 P'.
  const count = Array.isArray(record.images) ? record.images.length : 0;
  return (
    <Pressable
      accessibilityRole="button"
      style={styles.card}
      onPress={() => {
        const id = idOf(record);
        if (id) navigation.push('ImagePage', { id });
      }}
    >
      {_buildImage(record, `${count} P`)}
    </Pressable>
  );
});

/** The card of an image set. */
export function buildImageFlowItem(record: VideoRecord, _index?: number) {
  return <ImageFlowItem record={record} />;
}

/**
 * Like the waterfall card, this one puts the title first in the content and relies on the reversed
 * column to draw it under the picture.
 */
const ArticleFlowItem = memo(function ArticleFlowItem({ record }: { record: VideoRecord }) {
  const navigation = useAppNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      style={[styles.card, styles.titleFirst]}
      onPress={() => {
        const id = idOf(record);
        if (id) navigation.push('ArticlePage', { id });
      }}
    >
      {buildTitleWidget(record)}
      {_buildImage(record, '文章')}
    </Pressable>
  );
});

/** The card of an article. */
export function buildArticleFlowItem(record: VideoRecord, _index?: number) {
  return <ArticleFlowItem record={record} />;
}

/**
 * `rounded` needs its hidden overflow to clip the picture and the layers over it to the corners.
 * `titleFirst` only reverses the drawn order, so a child added to such a card appears above the
 * ones written before it. The shade's height is a share of the poster: 140 of 400.
 */
const styles = StyleSheet.create({
  card: { margin: spacing.tiny },
  titleFirst: { flexDirection: 'column-reverse' },
  rounded: { borderRadius: 6, overflow: 'hidden' },
  framed: { borderWidth: StyleSheet.hairlineWidth, borderColor: appColors.grey400 },
  posterBox: { width: '100%', backgroundColor: appColors.grey300 },
  posterWait: centreFill,
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: '35%' },
  posterBar: {
    position: 'absolute',
    left: 6,
    right: 6,
    bottom: 4,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  inline: { flexDirection: 'row', alignItems: 'center' },
  posterText: { color: appColors.onDark, fontSize: fontSizes.xs },
  title: {
    fontWeight: 'bold',
    fontSize: fontSizes.md,
    color: appColors.text,
    marginTop: spacing.tiny,
    lineHeight: 19,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginTop: spacing.micro },
  badge: {
    position: 'absolute',
    top: 6,
    right: 6,
    backgroundColor: 'rgba(97, 97, 97, 0.6)',
    borderRadius: 3,
    paddingHorizontal: 5,
    paddingVertical: 1,
  },
  badgeText: { color: appColors.onDark, fontSize: fontSizes.xs },
});
