import { FlashList } from '@shopify/flash-list';
import type { ReactElement } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, StyleProp, ViewStyle } from 'react-native';

export interface MasonryListProps<T> {
  testID?: string;
  data: T[];
  /** A change redraws every drawn cell. */
  extraData?: unknown;
  renderItem: (item: T, index: number) => ReactElement | null;
  numColumns: number;
  /** Each cell under the shortest column; otherwise in rows. */
  masonry: boolean;
  header?: ReactElement | null;
  footer?: ReactElement | null;
  onEndReached: () => void;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  refreshing?: boolean;
  onRefresh?: () => void;
  contentPadding?: number;
  /** In place of `contentPadding`, the content's own style. */
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** The phones' cell keys (recycling); by default the index. */
  keyExtractor?: (item: T, index: number) => string;
  /** Phones only, as on their scroll views. */
  alwaysBounceVertical?: boolean;
  scrollEventThrottle?: number;
}

/** Whether the next frame lays out new cells of a list: the web's lists only. */
export function cellsDueInNextFrame(): boolean {
  return false;
}

/** The web's lists draw new cells only into their visible part while this is on. */
export function drawOnlyInView(_on: boolean): void {}

/** The phones' list: FlashList, which recycles its cells natively. */
export function MasonryList<T>({
  testID,
  data,
  extraData,
  renderItem,
  numColumns,
  masonry,
  header,
  footer,
  onEndReached,
  onScroll,
  refreshing,
  onRefresh,
  contentPadding = 0,
  contentContainerStyle,
  keyExtractor = (_item, index) => String(index),
  alwaysBounceVertical,
  scrollEventThrottle,
}: MasonryListProps<T>) {
  return (
    <FlashList
      testID={testID}
      data={data}
      extraData={extraData}
      keyExtractor={keyExtractor}
      alwaysBounceVertical={alwaysBounceVertical}
      scrollEventThrottle={scrollEventThrottle}
      renderItem={({ item, index }) => renderItem(item, index)}
      numColumns={numColumns}
      masonry={masonry}
      optimizeItemArrangement={masonry}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      onEndReached={onEndReached}
      onEndReachedThreshold={0.5}
      onScroll={onScroll}
      refreshing={refreshing}
      onRefresh={onRefresh}
      contentContainerStyle={
        contentContainerStyle ?? (contentPadding ? { padding: contentPadding } : undefined)
      }
    />
  );
}
