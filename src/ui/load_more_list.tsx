import {
  useCallback,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { takeMeasured } from '#/ui/measured';
import { appColors, fontSizes, spacing } from '#/ui/theme';

import { Text } from './app_text';
import { ItemErrorBoundary } from './error_boundary';
import { useHealing } from './healing';
import { MasonryList, type MasonryListProps } from './masonry_list';
import { PullToRefresh } from './pull_to_refresh';
import type { IndicatorStatus, PagedSource } from './paged_source';
import { Spinner } from './spinner';

export interface IndicatorContext {
  status: IndicatorStatus;
  /** Height that a first-page state fills: the rest of the list's viewport. */
  fillHeight: number;
  retry: () => void;
}

export type IndicatorBuilder = (context: IndicatorContext) => ReactNode;

/** The list's own indicator, with its English texts. */
export const defaultIndicator: IndicatorBuilder = ({ status, fillHeight, retry }) => {
  const full = status === 'loadingFirst' || status === 'firstError' || status === 'empty';
  const style = full ? [styles.defaultRow, { height: fillHeight }] : styles.defaultRow;
  switch (status) {
    case 'idle':
      return null;
    case 'loadingFirst':
    case 'loadingMore':
      return (
        <View style={style}>
          <Spinner size={full ? 30 : 15} />
          <Text style={styles.defaultText}>loading...</Text>
        </View>
      );
    case 'error':
    case 'firstError':
      return (
        <Pressable accessibilityRole="button" onPress={retry} style={style}>
          <Text style={styles.defaultText}>load failed,try again.</Text>
        </Pressable>
      );
    case 'noMore':
      return (
        <View style={style}>
          <Text style={styles.defaultText}>No more items.</Text>
        </View>
      );
    case 'empty':
      return (
        <View style={style}>
          <Text style={styles.defaultText}>nothing here</Text>
        </View>
      );
  }
};

/** The app's own indicator design, with a page's texts for the end and the empty list. */
export function buildAppIndicator(texts: { noMore: string; empty: string }): IndicatorBuilder {
  return function _buildIndicator({ status, fillHeight, retry }) {
    const _setbackground = (full: boolean, child: ReactNode, onPress?: () => void) => {
      const style = [styles.band, full ? { height: fillHeight } : styles.row];
      return onPress ? (
        <Pressable accessibilityRole="button" onPress={onPress} style={style}>
          {child}
        </Pressable>
      ) : (
        <View style={style}>{child}</View>
      );
    };
    const getIndicator = (size: number) => (
      <View style={styles.spinnerGap}>
        <Spinner size={size} />
      </View>
    );
    const loading = (size: number) => (
      <View style={styles.inline}>
        {getIndicator(size)}
        <Text style={styles.appText}>正在加载...不要着急</Text>
      </View>
    );
    const text = (value: string) => <Text style={styles.appText}>{value}</Text>;
    switch (status) {
      case 'idle':
        return null;
      case 'loadingMore':
        return _setbackground(false, loading(15));
      case 'loadingFirst':
        return _setbackground(true, loading(30));
      case 'error':
        return _setbackground(false, text('好像出现了问题呢？'), retry);
      case 'firstError':
        return _setbackground(true, text('好像出现了问题呢？'), retry);
      case 'noMore':
        return _setbackground(false, text(texts.noMore));
      case 'empty':
        return _setbackground(true, text(texts.empty));
    }
  };
}

/** Redraws the caller on every change of the source. */
export function useSource<T>(source: PagedSource<T>): PagedSource<T> {
  useSyncExternalStore(source.subscribe, () => source.version);
  return source;
}

export interface LoadMoreListProps<T> {
  source: PagedSource<T>;
  renderItem: (item: T, index: number) => ReactElement | null;
  numColumns?: number;
  /** Waterfall: each card goes under the shortest column. */
  masonry?: boolean;
  indicator?: IndicatorBuilder;
  header?: ReactElement | null;
  /** Pull-to-refresh; the indicator stays until the promise ends. */
  onRefresh?: () => Promise<unknown>;
  testID?: string;
  onScroll?: MasonryListProps<T>['onScroll'];
  contentPadding?: number;
}

const MIN_FILL = 160;
const FIRST_PAGE_STATES: ReadonlySet<IndicatorStatus> = new Set([
  'loadingFirst',
  'firstError',
  'empty',
]);

/**
 * A list bound to a paged source: loads the first page when shown, the next one at the end of
 * the list, and shows the source's state in a slot after the last record.
 */
export function LoadMoreList<T>({
  source,
  renderItem,
  numColumns = 1,
  masonry = false,
  indicator = defaultIndicator,
  header,
  onRefresh,
  testID,
  onScroll,
  contentPadding = 0,
}: LoadMoreListProps<T>) {
  useSource(source);
  const [viewport, setViewport] = useState(0);
  const [headerHeight, setHeaderHeight] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    if (source.isLoading) return;
    // Kept records stay shown until the first page replaces them.
    if (source.showsStored) void source.refresh();
    else if (source.items.length === 0 && source.status === 'loadingFirst') void source.refresh();
  }, [source]);

  const loadNext = useCallback(() => {
    if (!source.hasMore || source.isLoading) return;
    if (source.status === 'error' || source.status === 'firstError') return;
    if (source.items.length === 0) void source.refresh();
    else void source.loadMore();
  }, [source]);

  const status = source.indicator;
  const retry = useCallback(() => void source.errorRefresh(), [source]);
  useHealing(status === 'firstError' || status === 'error', retry);
  const fillHeight = Math.max(MIN_FILL, viewport - headerHeight - 2 * contentPadding);
  const slot = indicator({ status, fillHeight, retry });
  // A first-page state fills the space under the header, where the first records will go: it
  // sits with the header, not after the records, so nothing moves down when they come. Until
  // the space is measured it is drawn unseen, so its size never changes in sight either.
  const firstPage = FIRST_PAGE_STATES.has(status);
  const measured = viewport > 0 && (!header || headerHeight > 0);

  const handleRefresh = onRefresh
    ? () => {
        setRefreshing(true);
        onRefresh().finally(() => setRefreshing(false));
      }
    : undefined;

  return (
    <View
      style={styles.fill}
      onLayout={(e: LayoutChangeEvent) =>
        takeMeasured(setViewport, viewport, e.nativeEvent.layout.height)
      }
    >
      <PullToRefresh
        enabled={handleRefresh !== undefined}
        refreshing={refreshing}
        onRefresh={() => handleRefresh?.()}
      >
        <MasonryList
          testID={testID}
          data={source.items}
          extraData={source.version}
          renderItem={(item, index) => (
            <ItemErrorBoundary>{renderItem(item, index)}</ItemErrorBoundary>
          )}
          numColumns={numColumns}
          masonry={masonry}
          header={
            header || firstPage ? (
              <View>
                {header ? (
                  <View
                    onLayout={(e) =>
                      takeMeasured(setHeaderHeight, headerHeight, e.nativeEvent.layout.height)
                    }
                  >
                    {header}
                  </View>
                ) : null}
                {firstPage ? (
                  <View
                    testID="list-first-page"
                    style={measured ? styles.footer : [styles.footer, styles.unseen]}
                  >
                    {slot}
                  </View>
                ) : null}
              </View>
            ) : null
          }
          footer={firstPage ? null : <View style={styles.footer}>{slot}</View>}
          onEndReached={loadNext}
          onScroll={onScroll}
          refreshing={onRefresh ? refreshing : undefined}
          onRefresh={handleRefresh}
          contentPadding={contentPadding}
        />
      </PullToRefresh>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  footer: { width: '100%' },
  unseen: { opacity: 0 },
  defaultRow: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.extraSmall,
  },
  defaultText: { color: appColors.grey600, fontSize: fontSizes.md, marginLeft: 6 },
  band: {
    width: '100%',
    backgroundColor: appColors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { height: 35 },
  inline: { flexDirection: 'row', alignItems: 'center' },
  spinnerGap: { marginRight: 5 },
  appText: { color: appColors.grey600, fontSize: fontSizes.md },
});

/** A source owned by the calling page: made once when it opens, released when it closes. */
export function useOwnedSource<S extends PagedSource<unknown>>(create: () => S): S {
  const [source] = useState(create);
  useEffect(() => () => source.dispose(), [source]);
  return source;
}
