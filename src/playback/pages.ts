import { lazyPage } from '#/shell/lazy_page';
import { page } from '#/shell/page_entry';
import { Placeholder } from '#/shell/placeholder';

export const playbackPages = [
  page(
    'PlayPage',
    lazyPage(() => import('./video_play').then((m) => m.PlayPage)),
    { title: '视频播放' },
  ),
  page('PhotoPreview', Placeholder, { headerShown: false }),
];
