import { lazyPage } from '#/navigation/lazy_page';
import { page, startWithPush } from '#/navigation/page_entry';

import { startPlayRequests } from './play_handover';

// A tap on a video sends the play page's first requests before the page has mounted.
startWithPush('PlayPage', startPlayRequests);

export const playbackPages = [
  page(
    'PlayPage',
    lazyPage(() => import('./video_play').then((m) => m.PlayPage)),
    { title: '视频播放', headerTitle: '视频播放' },
  ),
  // The gallery is only needed once a still is opened.
  page(
    'PhotoPreview',
    lazyPage(() => import('./photo_preview').then((m) => m.PhotoPreview)),
    { headerShown: false, title: '图片' },
  ),
];
