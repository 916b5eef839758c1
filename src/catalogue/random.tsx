import { FlashList } from '@shopify/flash-list';
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ApiClient } from '#/api/api_client';
import { isMap, type JsonMap } from '#/api/json';
import { useAppNavigation } from '#/navigation/navigation';
import { Icon } from '#/ui/icon';
import { useHealing } from '#/ui/healing';
import { buildWaterfallFlowItem } from '#/ui/item';
import { LoadFailed } from '#/ui/load_failed';
import { appColors, spacing } from '#/ui/theme';
import { gridColumns, useWideLayout } from '#/ui/wide_layout';
import { useLive } from '#/utils/use_live';

/** "试试手气": a random pick of videos in two columns; the title bar's button draws again. */
export function Randompage() {
  const navigation = useAppNavigation();
  const [movies, setMovies] = useState<JsonMap[]>([]);
  const alive = useLive();
  const [failed, setFailed] = useState(false);
  // Two columns on a phone; more in a wide browser window.
  const columns = gridColumns(useWideLayout(), 2);

  // Each answer replaces the whole list.
  const request = useCallback(() => {
    new ApiClient().getRandom().then(
      (answer) => {
        if (!alive.current) return;
        // An answer of another kind is no answer.
        if (!isMap(answer)) setFailed(true);
        else setMovies(Array.isArray(answer.movies) ? answer.movies.filter(isMap) : []);
      },
      () => {
        // The list stays as it was, under the error row that asks again.
        if (alive.current) setFailed(true);
      },
    );
  }, [alive]);
  const renew = useCallback(() => {
    setFailed(false);
    request();
  }, [request]);
  useHealing(failed, renew);

  useEffect(() => {
    request();
  }, [request]);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="换一批"
          hitSlop={8}
          onPress={renew}
          style={styles.action}
        >
          <Icon name="autorenew" size={24} />
        </Pressable>
      ),
    });
  }, [navigation, renew]);

  return (
    <View style={styles.page}>
      <FlashList
        testID="random-list"
        data={movies}
        masonry
        optimizeItemArrangement
        numColumns={columns}
        keyExtractor={(_item, index) => String(index)}
        alwaysBounceVertical
        ListHeaderComponent={failed ? <LoadFailed onRetry={renew} /> : null}
        renderItem={({ item, index }) => buildWaterfallFlowItem(item, index)}
        contentContainerStyle={styles.content}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.surface },
  content: { padding: spacing.tiny },
  action: { padding: spacing.extraSmall },
});
