import { buildArticleFlowItem } from '#/ui/item';
import { LoadMoreList, useOwnedSource } from '#/ui/load_more_list';
import { Repository } from '#/ui/repository';
import { useWideLayout } from '#/ui/wide_layout';
import { flowColumns } from '#/utils/screen_util';

/** "资讯文章": the articles, page by page, in a waterfall. */
export function ArticlesPage() {
  const source = useOwnedSource(() => new Repository('article', { type: 'article' }));
  // The content column's width: the window's on a phone.
  const width = useWideLayout().contentWidth;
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
