import { buildAppIndicator, useOwnedSource } from '#/ui/load_more_list';
import { Repository } from '#/ui/repository';

import { VideoWaterfall } from './video_waterfall';

const indicator = buildAppIndicator({
  noMore: '没有更多的了，快去收藏更多视频吧！',
  empty: '没有收藏任何内容，快去收藏一些视频吧！',
});

/** The favourites kept on this phone, read page by page as the list loads. */
export function CollectionPage() {
  const source = useOwnedSource(() => new Repository('collection'));
  return <VideoWaterfall source={source} indicator={indicator} testID="collection-list" />;
}
