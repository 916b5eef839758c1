import { startTransition, useContext, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { ApiClient } from '#/api/api_client';
import { asText, isMap, member, type Json, type JsonMap } from '#/api/json';
import { isLoggedIn } from '#/api/session';
import { SessionStore, useStore } from '#/api/session_store';
import { AppHeader } from '#/ui/app_header';
import { useAppNavigation } from '#/navigation/navigation';
import { Text } from '#/ui/app_text';
import { LayerShownContext, useHealing } from '#/ui/healing';
import { LoadFailed } from '#/ui/load_failed';
import { showMessage } from '#/ui/show_message';
import { appColors, fontSizes, spacing } from '#/ui/theme';
import type { EarlyAnswer } from '#/utils/early_answer';
import { useLive } from '#/utils/use_live';

function maps(value: Json | undefined): JsonMap[] {
  return Array.isArray(value) ? value.filter(isMap) : [];
}

function followedList(value: Json): string[] | null {
  return Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string') : null;
}

/** The title of a tag's group; null for a tag in no group. */
function groupTitle(tag: JsonMap): string | null | undefined {
  const group = tag.groupid;
  if (group === undefined || group === null) return null;
  // A group without a usable title matches no heading.
  return isMap(group) && typeof group.title === 'string' ? group.title : undefined;
}

/**
 * The follow toggle. The list is read from the store at the tap, not from the last drawing,
 * so two quick taps before the page redraws do not lose the first one.
 */
async function toggleFollow(tag: string, alive: () => boolean): Promise<void> {
  if (!isLoggedIn()) {
    showMessage('请登录之再使用关注功能！');
    return;
  }
  const followed = followedList(SessionStore.get('userfollow'));
  if (followed === null) {
    SessionStore.set('userfollow', [tag]);
  } else {
    const at = followed.indexOf(tag);
    if (at < 0) followed.push(tag);
    else followed.splice(at, 1);
    SessionStore.set('userfollow', followed);
  }
  try {
    const answer = await new ApiClient().toggleFollow(tag);
    const message = member(answer, 'message');
    if (alive() && message !== undefined && message !== null) showMessage(asText(message));
  } catch {
    // The local change stays; nothing is shown.
  }
}

// The buttons keep their fixed small look; their touch area reaches 44 high.
const CHIP_SLOP = { top: 8, bottom: 8 };

function TagPair({
  tag,
  followed,
  onOpen,
  onToggle,
}: {
  tag: JsonMap;
  followed: boolean;
  onOpen: () => void;
  onToggle: () => void;
}) {
  const name = asText(tag.tag);
  return (
    <View style={styles.pair}>
      <Pressable
        accessibilityRole="button"
        hitSlop={CHIP_SLOP}
        onPress={onOpen}
        style={styles.redBox}
      >
        <Text style={styles.redText}>{`${name} · ${asText(tag.counts)}`}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${followed ? '已关注' : '关注'} ${name}`}
        hitSlop={CHIP_SLOP}
        onPress={onToggle}
        style={[styles.redBox, styles.followBox]}
      >
        <Text style={styles.redText}>{followed ? '已关注' : '关注'}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The discover tab "探索更多": categories, tags by group, and the follow buttons. `answer` is the
 * tags' request when it was sent before this view was mounted.
 */
export function Discover({ answer }: { answer?: EarlyAnswer<JsonMap> } = {}) {
  const navigation = useAppNavigation();
  const session = useStore(SessionStore);
  const [categories, setCategories] = useState<JsonMap[]>([]);
  const [taggroups, setTaggroups] = useState<JsonMap[]>([]);
  const [tags, setTags] = useState<JsonMap[]>([]);
  const alive = useLive();
  const [failed, setFailed] = useState(false);
  const layerShown = useContext(LayerShownContext);
  const shown = useRef(layerShown);
  // An answer being drawn as a transition when the page is shown is drawn at once instead.
  const drawing = useRef<(() => void) | null>(null);
  useEffect(() => {
    shown.current = layerShown;
    if (layerShown) drawing.current?.();
  }, [layerShown]);
  useEffect(() => {
    drawing.current = null;
  }, [categories, taggroups, tags]);

  const load = (request: Promise<JsonMap>) => {
    request.then(
      (answer) => {
        if (!alive.current) return;
        // An answer of another kind is no answer.
        if (!isMap(answer)) {
          setFailed(true);
          return;
        }
        const show = () => {
          setCategories(maps(answer.categories));
          setTaggroups(maps(answer.taggroups));
          setTags(maps(answer.tags));
        };
        // Every tag is a pair of buttons. Hidden in the container (it comes just after the
        // splash) the page draws them as a transition, in slices that let a tap through; shown,
        // at once.
        if (shown.current) show();
        else {
          drawing.current = show;
          startTransition(show);
        }
      },
      () => {
        // The headings stay, with the error row that loads again.
        if (alive.current) setFailed(true);
      },
    );
  };
  const retry = () => {
    setFailed(false);
    load(new ApiClient().getDiscover());
  };
  useHealing(failed, retry);

  useEffect(() => {
    load(answer ? answer.take() : new ApiClient().getDiscover());
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const followed = followedList(session.get('userfollow')) ?? [];

  const pairs = (shown: JsonMap[]) => (
    <View style={styles.flow}>
      {shown.map((tag, i) => {
        const name = asText(tag.tag);
        return (
          <TagPair
            key={`${i}-${name}`}
            tag={tag}
            followed={followed.includes(name)}
            onOpen={() => navigation.push('TagPage', { tag: name })}
            onToggle={() => void toggleFollow(name, () => alive.current === true)}
          />
        );
      })}
    </View>
  );

  return (
    <View style={styles.page}>
      <AppHeader title="探索更多" />
      <ScrollView
        testID="discover-scroll"
        alwaysBounceVertical
        contentContainerStyle={styles.content}
      >
        {failed ? <LoadFailed onRetry={retry} /> : null}
        <Text accessibilityRole="header" style={styles.heading}>
          大分类
        </Text>
        <View style={styles.flow}>
          {categories.map((category, i) => {
            const title = asText(category.title);
            return (
              <Pressable
                key={`${i}-${title}`}
                accessibilityRole="button"
                hitSlop={CHIP_SLOP}
                onPress={() => navigation.push('CategoryPage', { category: title })}
                style={styles.categoryButton}
              >
                <Text style={styles.categoryText}>{title}</Text>
              </Pressable>
            );
          })}
        </View>
        {taggroups.map((group, i) => {
          const title = asText(group.title);
          return (
            <View key={`${i}-${title}`}>
              <Text accessibilityRole="header" style={styles.heading}>
                {title}
              </Text>
              {pairs(tags.filter((tag) => groupTitle(tag) === title))}
            </View>
          );
        })}
        <Text accessibilityRole="header" style={styles.heading}>
          其他
        </Text>
        {pairs(tags.filter((tag) => groupTitle(tag) === null))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.surface },
  content: { paddingHorizontal: spacing.small, paddingBottom: spacing.large, flexGrow: 1 },
  heading: {
    fontSize: fontSizes.lg,
    fontWeight: 'bold',
    color: appColors.text,
    marginTop: spacing.medium,
    marginBottom: spacing.extraSmall,
  },
  flow: { flexDirection: 'row', flexWrap: 'wrap' },
  categoryButton: {
    borderWidth: 1,
    borderColor: appColors.blue,
    borderRadius: 4,
    paddingHorizontal: 14,
    paddingVertical: 6,
    marginRight: spacing.extraSmall,
    marginBottom: spacing.extraSmall,
  },
  categoryText: { color: appColors.blue, fontSize: fontSizes.md },
  pair: { flexDirection: 'row', marginRight: 10, marginBottom: spacing.extraSmall },
  redBox: {
    borderWidth: 1,
    borderColor: appColors.red,
    paddingHorizontal: spacing.extraSmall,
    paddingVertical: spacing.tiny,
    borderTopLeftRadius: 4,
    borderBottomLeftRadius: 4,
  },
  followBox: {
    marginLeft: -1,
    borderTopLeftRadius: 0,
    borderBottomLeftRadius: 0,
    borderTopRightRadius: 4,
    borderBottomRightRadius: 4,
  },
  redText: { color: appColors.red, fontSize: fontSizes.sm },
});
