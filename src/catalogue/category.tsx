import { useOwnedSource } from '#/ui/load_more_list';
import { Repository } from '#/ui/repository';
import { usePageParams } from '#/navigation/navigation';

import { VideoWaterfall } from './video_waterfall';

/** The videos of one category, under the title bar "分类：" + name. */
export function CategoryPage() {
  const { category } = usePageParams<'CategoryPage'>();
  const source = useOwnedSource(() => new Repository('category', { category }));
  return <VideoWaterfall source={source} testID="category-list" />;
}
