import { buildImageFlowItem } from '#/ui/item';
import { LoadMoreList, useOwnedSource } from '#/ui/load_more_list';
import { Repository } from '#/ui/repository';
import { useWideLayout } from '#/ui/wide_layout';
import { flowColumns } from '#/utils/screen_util';

/** "图集漫画": the image sets, page by page, in a waterfall. */
export function ImagesPage() {
  const source = useOwnedSource(() => new Repository('image', { type: 'image' }));
  // The content column's width: the window's on a phone.
  const width = useWideLayout().contentWidth;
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
