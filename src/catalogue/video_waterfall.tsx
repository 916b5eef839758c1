import { useWindowDimensions } from 'react-native';

import type { JsonMap } from '#/api/json';
import { buildWaterfallFlowItem } from '#/ui/item';
import { LoadMoreList, type IndicatorBuilder } from '#/ui/load_more_list';
import type { PagedSource } from '#/ui/paged_source';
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
  const { width } = useWindowDimensions();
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
