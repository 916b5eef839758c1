/*
 * Builds the list of catalogue page entries, each joining a page name to its component and title
 * options. The hot videos page is imported on demand instead of together with this module.
 */
import { lazyPage } from '#/navigation/lazy_page';
import { page } from '#/navigation/page_entry';
import { SearchScreen } from './search';

import { CategoryPage } from './category';
import { CollectionPage } from './collection';
import { Randompage } from './random';
import { TagPage } from './tag';

/**
 * Titles given as a function depend on the route: a tag of 'x' gives '标签：x'.
 */
export const cataloguePages = [
  page('CategoryPage', CategoryPage, ({ route }) => ({ title: '分类：' + route.params.category })),
  page('TagPage', TagPage, ({ route }) => ({ title: '标签：' + route.params.tag })),
  page('CollectionPage', CollectionPage, { title: '我的收藏' }),
  page('SearchScreen', SearchScreen, { headerShown: false, title: '搜索' }),
  page(
    'Hotspage',
    lazyPage(() => import('./hots').then((m) => m.HotspageInStack)),
    { title: '热门视频' },
  ),
  page('Randompage', Randompage, { title: '试试手气' }),
];
