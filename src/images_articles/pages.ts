import { page } from '#/shell/page_entry';
import { Placeholder } from '#/shell/placeholder';

export const imagesArticlesPages = [
  page('ImagesPage', Placeholder, { title: '图集漫画' }),
  page('ImagePage', Placeholder, { title: '图集漫画' }),
  page('ArticlesPage', Placeholder, { title: '资讯文章' }),
  page('ArticlePage', Placeholder, { title: '文章' }),
];
