import { useOwnedSource } from '#/ui/load_more_list';
import { Repository } from '#/ui/repository';
import { usePageParams } from '#/navigation/navigation';

import { VideoWaterfall } from './video_waterfall';

/** The videos of one tag, under the title bar "标签：" + name. */
export function TagPage() {
  const { tag } = usePageParams<'TagPage'>();
  const source = useOwnedSource(() => new Repository('tag', { tag }));
  return <VideoWaterfall source={source} testID="tag-list" />;
}
