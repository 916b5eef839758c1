import { page } from '#/shell/page_entry';
import { Placeholder } from '#/shell/placeholder';

export const cataloguePages = [
  page('CategoryPage', Placeholder, ({ route }) => ({ title: '分类：' + route.params.category })),
  page('TagPage', Placeholder, ({ route }) => ({ title: '标签：' + route.params.tag })),
  page('CollectionPage', Placeholder, { title: '我的收藏' }),
  page('SearchScreen', Placeholder, { headerShown: false }),
  page('Hotspage', Placeholder, { title: '热门视频' }),
  page('Randompage', Placeholder, { title: '试试手气' }),
];
