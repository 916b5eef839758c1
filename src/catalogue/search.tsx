import { FlashList } from '@shopify/flash-list';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiClient } from '#/api/api_client';
import { isMap, type Json, type JsonMap } from '#/api/json';
import { displayName, openTarget, type VideoRecord } from '#/api/video_record';
import { HEADER_HEIGHT } from '#/ui/app_header';
import { useAppNavigation, usePageParams } from '#/navigation/navigation';
import { pushPage } from '#/navigation/page_entry';
import { appColors } from '#/ui/theme';

import { Text, TextInput } from '#/ui/app_text';
import { Icon } from '#/ui/icon';

/** Loads one list of records when created; empty until (and unless) the answer arrives. */
function useRecords(load: () => Promise<Json[]>): JsonMap[] {
  const [records, setRecords] = useState<JsonMap[]>([]);
  const [request] = useState(() => load);
  useEffect(() => {
    let alive = true;
    request().then(
      (list) => alive && setRecords(list.filter(isMap)),
      () => {
        // The list stays empty.
      },
    );
    return () => {
      alive = false;
    };
  }, [request]);
  return records;
}

function RecordRows({ records, testID }: { records: VideoRecord[]; testID: string }) {
  const navigation = useAppNavigation();
  return (
    <FlashList
      testID={testID}
      data={records}
      keyboardShouldPersistTaps="handled"
      keyExtractor={(_item, index) => String(index)}
      renderItem={({ item }) => (
        <Pressable
          accessibilityRole="button"
          style={styles.row}
          onPress={() => {
            const target = openTarget(item);
            if (target) pushPage(navigation, 'PlayPage', target);
          }}
        >
          <Text style={styles.rowText} numberOfLines={1}>
            {displayName(item)}
          </Text>
        </Pressable>
      )}
    />
  );
}

/** The service's hot videos, whatever is typed. */
export function SuggestionList() {
  const records = useRecords(() => new ApiClient().getHots());
  return <RecordRows records={records} testID="search-suggestions" />;
}

/** The first 50 videos that match the submitted query. */
export function ResultsList({ query }: { query: string }) {
  const records = useRecords(() => new ApiClient().getSearch(query));
  return <RecordRows records={records} testID="search-results" />;
}

type Body = { kind: 'suggestions' } | { kind: 'results'; query: string; submission: number };

/** The full-screen search: the query field in the title bar, suggestions, then results. */
export function SearchScreen() {
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  // Opened on an address with a query, the search shows that query's results.
  const asked = usePageParams<'SearchScreen'>()?.q;
  const [query, setQuery] = useState(asked ?? '');
  const [body, setBody] = useState<Body>(() =>
    asked ? { kind: 'results', query: asked, submission: 0 } : { kind: 'suggestions' },
  );
  const submissions = useRef(0);

  // The submitted query is the page's address; typing again drops it. Replaced, not pushed:
  // the back arrow closes the search whatever was submitted.
  const submitted = body.kind === 'results' ? body.query : undefined;
  useEffect(() => {
    if (submitted !== asked) navigation.setParams({ q: submitted || undefined });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [submitted]);

  const showSuggestions = () =>
    setBody((b) => (b.kind === 'suggestions' ? b : { kind: 'suggestions' }));

  return (
    <View style={styles.page}>
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <View style={styles.barRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="返回"
            hitSlop={8}
            onPress={() => navigation.goBack()}
            style={styles.barButton}
          >
            <Icon name="arrow-back" size={24} />
          </Pressable>
          <TextInput
            testID="search-field"
            style={styles.field}
            value={query}
            autoFocus={!asked}
            placeholder="搜索"
            accessibilityLabel="搜索"
            placeholderTextColor={appColors.grey600}
            returnKeyType="search"
            autoCorrect={false}
            onFocus={showSuggestions}
            onChangeText={(text) => {
              setQuery(text);
              showSuggestions();
            }}
            onSubmitEditing={() => {
              submissions.current += 1;
              setBody({ kind: 'results', query, submission: submissions.current });
            }}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="清除"
            hitSlop={8}
            onPress={() => setQuery('')}
            style={styles.barButton}
          >
            <Icon name="clear" size={24} />
          </Pressable>
        </View>
      </View>
      <View style={styles.body}>
        {body.kind === 'suggestions' ? (
          <SuggestionList />
        ) : (
          <ResultsList key={body.submission} query={body.query} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.white },
  bar: {
    backgroundColor: appColors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: appColors.grey300,
  },
  barRow: { height: HEADER_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  barButton: { width: 48, height: '100%', alignItems: 'center', justifyContent: 'center' },
  field: { flex: 1, fontSize: 18, color: appColors.text, paddingVertical: 8 },
  body: { flex: 1 },
  row: { minHeight: 48, paddingHorizontal: 16, justifyContent: 'center' },
  rowText: { fontSize: 16, color: appColors.text },
});
