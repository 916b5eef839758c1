import { page } from '#/shell/page_entry';
import { Placeholder } from '#/shell/placeholder';

import { CategoryPage } from './category';
import { CollectionPage } from './collection';
import { TagPage } from './tag';

export const cataloguePages = [
  page('CategoryPage', CategoryPage, ({ route }) => ({ title: '分类：' + route.params.category })),
  page('TagPage', TagPage, ({ route }) => ({ title: '标签：' + route.params.tag })),
  page('CollectionPage', CollectionPage, { title: '我的收藏' }),
  page('SearchScreen', Placeholder, { headerShown: false }),
  page('Hotspage', Placeholder, { title: '热门视频' }),
  page('Randompage', Placeholder, { title: '试试手气' }),
];
