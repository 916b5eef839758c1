import type { JsonMap } from '#/api/json';
import { buildWaterfallFlowItem } from '#/ui/item';
import { LoadMoreList, type IndicatorBuilder } from '#/ui/load_more_list';
import type { PagedSource } from '#/ui/paged_source';
import { useWideLayout } from '#/ui/wide_layout';
import { flowColumns } from '#/utils/screen_util';

/** A waterfall of video cards whose columns follow the width of the page. */
export function VideoWaterfall({
  source,
  indicator,
  testID,
}: {
  source: PagedSource<JsonMap>;
  indicator?: IndicatorBuilder;
  testID?: string;
}) {
  // The content column's width: the window's on a phone.
  const width = useWideLayout().contentWidth;
  return (
    <LoadMoreList
      testID={testID}
      source={source}
      masonry
      numColumns={flowColumns(width)}
      renderItem={buildWaterfallFlowItem}
      indicator={indicator}
      contentPadding={4}
    />
  );
}
