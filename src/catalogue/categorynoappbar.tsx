import { useOwnedSource } from '#/ui/load_more_list';
import { Repository } from '#/ui/repository';

import { VideoWaterfall } from './video_waterfall';

/** The videos of one category without a title bar: a tab of the home page. */
export function CategoryPageNoAppbar({ category }: { category: string }) {
  const source = useOwnedSource(() => new Repository('category', { category }));
  return <VideoWaterfall source={source} testID={`category-tab-${category}`} />;
}
