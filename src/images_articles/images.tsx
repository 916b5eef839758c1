import { useWindowDimensions } from 'react-native';

import { buildImageFlowItem } from '#/ui/item';
import { LoadMoreList, useOwnedSource } from '#/ui/load_more_list';
import { Repository } from '#/ui/repository';
import { flowColumns } from '#/utils/screen_util';

/** "图集漫画": the image sets, page by page, in a waterfall. */
export function ImagesPage() {
  const source = useOwnedSource(() => new Repository('image', { type: 'image' }));
  const { width } = useWindowDimensions();
  return (
    <LoadMoreList
      testID="images-list"
      source={source}
      masonry
      numColumns={flowColumns(width)}
      renderItem={buildImageFlowItem}
      contentPadding={4}
    />
  );
}
