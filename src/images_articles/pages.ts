import { lazyPage } from '#/navigation/lazy_page';
import { page } from '#/navigation/page_entry';

import { ImagePage } from './image';
import { ImagesPage } from './images';
import { ArticlesPage } from './articles';

export const imagesArticlesPages = [
  page('ImagesPage', ImagesPage, { title: '图集漫画' }),
  page('ImagePage', ImagePage, { headerShown: false, title: '图集漫画' }),
  page('ArticlesPage', ArticlesPage, { title: '资讯文章' }),
  // The Markdown renderer loads with the first article opened, not at start-up.
  page(
    'ArticlePage',
    lazyPage(() => import('./article').then((m) => m.ArticlePage)),
    { title: '文章', headerTitle: '文章' },
  ),
];
