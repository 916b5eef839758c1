import { accountPages } from '#/account/pages';
import { cataloguePages } from '#/catalogue/pages';
import { imagesArticlesPages } from '#/images_articles/pages';
import { playbackPages } from '#/playback/pages';

import { page } from '#/navigation/page_entry';
import { Spalash } from './splash';

/** Every page of the root stack; the first is the first screen. */
export const allPages = [
  page('Spalash', Spalash, { headerShown: false, title: '首页' }),
  ...cataloguePages,
  ...playbackPages,
  ...imagesArticlesPages,
  ...accountPages,
];
