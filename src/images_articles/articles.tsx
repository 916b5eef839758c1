import { useWindowDimensions } from 'react-native';

import { buildArticleFlowItem } from '#/ui/item';
import { LoadMoreList, useOwnedSource } from '#/ui/load_more_list';
import { Repository } from '#/ui/repository';
import { flowColumns } from '#/utils/screen_util';

/** "资讯文章": the articles, page by page, in a waterfall. */
export function ArticlesPage() {
  const source = useOwnedSource(() => new Repository('article', { type: 'article' }));
  const { width } = useWindowDimensions();
  return (
    <LoadMoreList
      testID="articles-list"
      source={source}
      masonry
      numColumns={flowColumns(width)}
      renderItem={buildArticleFlowItem}
      contentPadding={4}
    />
  );
}
