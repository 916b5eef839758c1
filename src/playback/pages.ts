import { lazyPage } from '#/navigation/lazy_page';
import { page } from '#/navigation/page_entry';

export const playbackPages = [
  page(
    'PlayPage',
    lazyPage(() => import('./video_play').then((m) => m.PlayPage)),
    { title: '视频播放', headerTitle: '视频播放' },
  ),
  // The gallery is only needed once a still is opened.
  page(
    'PhotoPreview',
    lazyPage(() => import('#/ui/photo_preview').then((m) => m.PhotoPreview)),
    { headerShown: false, title: '图片' },
  ),
];
