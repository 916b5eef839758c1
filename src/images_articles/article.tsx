/*
 * Loads one article by the id in the page's parameters and shows its title, by-line and Markdown
 * body in a single scroll view. The article starts as an empty map, and a title that is a string
 * marks it as loaded. Until then the page shows a spinner, or an error row with a retry if loading
 * failed.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { ApiClient } from '#/api/api_client';
import { asText, isMap, type JsonMap } from '#/api/json';
import { usePageParams, usePageTitle } from '#/navigation/navigation';
import { Text } from '#/ui/app_text';
import { useHealingLoad } from '#/ui/healing';
import { PageLoadFailed } from '#/ui/load_failed';
import { PageSpinner } from '#/ui/spinner';
import { appColors, fontSizes, spacing } from '#/ui/theme';

import { SafeMarkdown } from './safe_markdown';

function _buildTitle(article: JsonMap) {
  return (
    <Text accessibilityRole="header" selectable={false} style={styles.title}>
      {asText(article.title)}
    </Text>
  );
}

function _buildInfo(article: JsonMap) {
  // The by-line always names the user admin; the article's author is not read.
  return (
    <Text selectable={false} style={styles.info}>
      {'用户 admin ' + '发表于：' + asText(article.publishdate)}
    </Text>
  );
}

/** "文章": one article, its title, by-line and Markdown body, scrolling as one page. */
export function ArticlePage() {
  const { id } = usePageParams<'ArticlePage'>();
  const [article, setArticle] = useState<JsonMap>({});
  // Null is passed while there is no title to show.
  usePageTitle(typeof article.title === 'string' ? article.title : null);

  const { failed, retry } = useHealingLoad(
    () => new ApiClient().getArticle(id),
    (answer) => {
      // The returned flag tells the loader whether the answer was usable; an answer without an
      // article map is turned down and leaves the state untouched.
      if (!isMap(answer.article)) return false;
      setArticle(answer.article);
      return true;
    },
  );

  if (typeof article.title !== 'string') {
    return failed ? <PageLoadFailed onRetry={retry} /> : <PageSpinner />;
  }
  // A body that is missing or not a string becomes empty, and then the Markdown renderer is left
  // out altogether.
  const body = typeof article.contentmd === 'string' ? article.contentmd : '';
  return (
    <ScrollView testID="article-scroll" contentContainerStyle={styles.content}>
      {_buildTitle(article)}
      {_buildInfo(article)}
      {body ? <SafeMarkdown value={body} /> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.medium, backgroundColor: appColors.surface },
  title: {
    fontSize: fontSizes.headline,
    fontWeight: 'bold',
    color: appColors.text,
    lineHeight: 30,
  },
  info: {
    fontSize: fontSizes.sm,
    color: appColors.grey700,
    marginTop: spacing.extraSmall,
    marginBottom: spacing.extraSmall,
  },
});
