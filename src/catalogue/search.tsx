/*
 * Shows a full-screen search whose body is either the hot videos or the results of a submitted
 * query. Both lists load through the same hook, which asks once on mounting, keeps the records and
 * a failure flag, and asks again on a retry. The screen holds the typed text apart from the
 * submitted query, so typing alone never starts a search. Submitting switches the body to results
 * and writes the query into the page's parameters; typing again or focusing the field brings the
 * suggestions back. A row that has something to play opens the play page.
 */
import { FlashList } from '@shopify/flash-list';
import { useCallback, useEffect, useRef, useState, type ComponentRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiClient } from '#/api/api_client';
import { isMap, type Json, type JsonMap } from '#/api/json';
import { displayName, openTarget, type VideoRecord } from '#/api/video_record';
import { HEADER_HEIGHT } from '#/ui/app_header';
import { useAppNavigation, usePageParams } from '#/navigation/navigation';
import { pushPage } from '#/navigation/page_entry';
import { useHealing } from '#/ui/healing';
import { LoadFailed } from '#/ui/load_failed';
import { appColors, fontSizes, spacing } from '#/ui/theme';
import { useLive } from '#/utils/use_live';

import { Text, TextInput } from '#/ui/app_text';
import { Icon } from '#/ui/icon';

interface Records {
  records: JsonMap[];
  /** The request failed: the list shows the error row, and asks again when healed or tapped. */
  failed: boolean;
  retry: () => void;
}

/** Loads one list of records when created; empty until (and unless) the answer arrives. */
function useRecords(load: () => Promise<Json[]>): Records {
  const [records, setRecords] = useState<JsonMap[]>([]);
  const [failed, setFailed] = useState(false);
  // The loader is wrapped in a function because React calls a function given to useState and would
  // store its result instead. The first loader is kept for the life of the component, so a list
  // for another query has to be mounted anew.
  const [request] = useState(() => load);
  const alive = useLive();
  // Depends on values that stay the same between renders, so the effect below asks once per mount
  // and not after each render.
  const ask = useCallback(() => {
    request().then(
      (list) => {
        if (!alive.current) return;
        // Entries that are not maps are dropped; an answer that is no array at all counts as a
        // failure, just like a rejected request.
        if (Array.isArray(list)) setRecords(list.filter(isMap));
        else setFailed(true);
      },
      () => {
        if (alive.current) setFailed(true);
      },
    );
  }, [request, alive]);
  useEffect(() => ask(), [ask]);
  // The flag is cleared before asking, which removes the error row while the request runs. Records
  // already shown stay until a new list replaces them.
  const retry = () => {
    setFailed(false);
    ask();
  };
  useHealing(failed, retry);
  return { records, failed, retry };
}

function RecordRows({ list, testID }: { list: Records; testID: string }) {
  const navigation = useAppNavigation();
  const { records, failed, retry } = list;
  return (
    <FlashList
      testID={testID}
      data={records as VideoRecord[]}
      ListHeaderComponent={failed ? <LoadFailed onRetry={retry} /> : null}
      keyboardShouldPersistTaps="handled"
      keyExtractor={(_item, index) => String(index)}
      renderItem={({ item }) => (
        <Pressable
          accessibilityRole="button"
          style={styles.row}
          onPress={() => {
            // A record without a target still gets a row, but tapping it does nothing.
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
  const list = useRecords(() => new ApiClient().getHots());
  return <RecordRows list={list} testID="search-suggestions" />;
}

/** The first 50 videos that match the submitted query. */
export function ResultsList({ query }: { query: string }) {
  // The query is read only on mounting; SearchScreen gives each submission its own key so that a
  // new query gets a new list.
  const list = useRecords(() => new ApiClient().getSearch(query));
  return <RecordRows list={list} testID="search-results" />;
}

/**
 * The submission number tells apart two searches for the same text. Submitting "a" twice gives the
 * numbers 1 and 2, so the list is mounted again and asks again.
 */
type Body = { kind: 'suggestions' } | { kind: 'results'; query: string; submission: number };

/** The full-screen search: the query field in the title bar, suggestions, then results. */
export function SearchScreen() {
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  // Opened on an address with a query, the search shows that query's results.
  const asked = usePageParams<'SearchScreen'>()?.q;
  // The address only supplies the starting text; later changes of the parameter do not overwrite
  // what is in the field.
  const [query, setQuery] = useState(asked ?? '');
  // When the screen opens on results, the field is not focused automatically, because gaining
  // focus would swap them for the suggestions.
  const [body, setBody] = useState<Body>(() =>
    asked ? { kind: 'results', query: asked, submission: 0 } : { kind: 'suggestions' },
  );
  // Starts at 0, the number used by results opened from the address, so the first submission gets
  // 1 and never shares a key with them.
  const submissions = useRef(0);
  const field = useRef<ComponentRef<typeof TextInput>>(null);
  // Raised just before the clear button focuses the field, to tell that focus from one made by the
  // user.
  const refocused = useRef(false);

  // The submitted query is the page's address; typing again drops it. Replaced, not pushed:
  // the back arrow closes the search whatever was submitted.
  const submitted = body.kind === 'results' ? body.query : undefined;
  // Runs when the submitted query changes, not when the address does. Submitting "a" sets q to
  // "a"; typing afterwards makes submitted undefined, which removes q. Opened with a query, both
  // sides are equal and nothing is written.
  useEffect(() => {
    if (submitted !== asked) navigation.setParams({ q: submitted || undefined });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [submitted]);

  // Returning the same object when suggestions are already shown leaves the state unchanged, so a
  // key press does not cause an update of the body.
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
            ref={field}
            testID="search-field"
            style={styles.field}
            value={query}
            autoFocus={!asked}
            placeholder="搜索"
            accessibilityLabel="搜索"
            placeholderTextColor={appColors.grey600}
            returnKeyType="search"
            autoCorrect={false}
            onFocus={() => {
              // The flag is used up by a single focus; the next one shows the suggestions again.
              if (refocused.current) refocused.current = false;
              else showSuggestions();
            }}
            onChangeText={(text) => {
              setQuery(text);
              showSuggestions();
            }}
            onSubmitEditing={() => {
              // Nothing typed is no query: the suggestions stay.
              if (query.trim() === '') return;
              submissions.current += 1;
              setBody({ kind: 'results', query, submission: submissions.current });
            }}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="清除"
            hitSlop={8}
            onPress={() => {
              setQuery('');
              // The next key typed goes into the field; the body stays as it was until then.
              const input = field.current;
              // A field that already has focus would raise no focus event, and the flag would stay
              // up and swallow a later focus by the user. Hence it is set only when focus() is
              // about to move the focus.
              if (input && !input.isFocused()) {
                refocused.current = true;
                input.focus();
              }
            }}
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
  page: { flex: 1, backgroundColor: appColors.surface },
  bar: {
    backgroundColor: appColors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: appColors.grey300,
  },
  barRow: { height: HEADER_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  barButton: { width: 48, height: '100%', alignItems: 'center', justifyContent: 'center' },
  field: {
    flex: 1,
    fontSize: fontSizes.xxl,
    color: appColors.text,
    paddingVertical: spacing.extraSmall,
  },
  body: { flex: 1 },
  row: { minHeight: 48, paddingHorizontal: spacing.medium, justifyContent: 'center' },
  rowText: { fontSize: fontSizes.lg, color: appColors.text },
});
