import { page } from '#/shell/page_entry';
import { Placeholder } from '#/shell/placeholder';

export const playbackPages = [
  page('PlayPage', Placeholder, { title: '视频播放' }),
  page('PhotoPreview', Placeholder, { headerShown: false }),
];
