import { Image } from 'expo-image';
import { startTransition, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { TabView, type SceneRendererProps } from 'react-native-tab-view';

import { isMap, member, type Json, type JsonMap } from '#/api/json';
import {
  claimBannerAnswer,
  claimLatestFirstPage,
  claimTabsAnswer,
  peekBannerAnswer,
  peekLatestFirstPage,
  peekTabsAnswer,
  takeBannerAnswer,
  takeLatestFirstPage,
  takeTabsAnswer,
} from '#/api/first_requests';
import { lastSeen } from '#/api/last_seen_store';
import { currentUser } from '#/api/session';
import { checkAuth } from '#/api/session_check';
import { SessionStore, useStore } from '#/api/session_store';
import { useAppNavigation } from '#/navigation/navigation';
import { preloadWhenIdle } from '#/navigation/page_entry';
import { Text } from '#/ui/app_text';
import { Icon, type IconName } from '#/ui/icon';
import { buildWaterfallFlowItem } from '#/ui/item';
import { LabelBelowIcon } from '#/ui/label_below_icon';
import { buildAppIndicator, LoadMoreList, useOwnedSource } from '#/ui/load_more_list';
import { Repository } from '#/ui/repository';
import { useHealing } from '#/ui/healing';
import { appColors, fontSizes, spacing } from '#/ui/theme';
import { useLive } from '#/utils/use_live';
import { gridColumns, useWideLayout } from '#/ui/wide_layout';
import { flowColumns } from '#/utils/screen_util';

import { CategoryPageNoAppbar } from './categorynoappbar';
import { HomeBanner } from './home_banner';
import { PillTabBar } from './home_tabs';

const defaultAvatar = require('../../assets/default.jpg');

const latestIndicator = buildAppIndicator({
  noMore: '没有更多的了。。不要拖了',
  empty: '没有推荐内容！',
});

type TabRoute = { key: string; title: string };
type ShortcutPage = 'Hotspage' | 'Randompage' | 'ArticlesPage' | 'ImagesPage';

const TILES: { label: string; icon: IconName; color: string; page: ShortcutPage }[] = [
  { label: '热门', icon: 'favorite', color: appColors.shortcutHots, page: 'Hotspage' },
  { label: '随机', icon: 'explore', color: appColors.shortcutRandom, page: 'Randompage' },
  { label: '文章', icon: 'description', color: appColors.shortcutArticles, page: 'ArticlesPage' },
  { label: '美图', icon: 'image', color: appColors.shortcutImages, page: 'ImagesPage' },
];

/**
 * The first tab: title bar with avatar and search, the latest, followed and category tabs.
 * `onFirstPageDrawn` is told once, after the frame that has drawn the latest list's first
 * answer (its cards, or its empty or failed state).
 */
export function HomePage1({
  onSelectTab,
  onFirstPageDrawn,
}: {
  onSelectTab: (index: number) => void;
  onFirstPageDrawn?: () => void;
}) {
  const navigation = useAppNavigation();
  const session = useStore(SessionStore, ['user', 'userfollow']);
  // The first page when it has come already (the page asked for it before the app's code ran)
  // is drawn with the home page's first drawing; else what the last run showed is drawn at once,
  // and the same requests as ever replace it. The page that came is claimed once this page is
  // shown: a drawing thrown away and done again finds it still there.
  const [came] = useState(peekLatestFirstPage);
  useEffect(() => {
    if (came) claimLatestFirstPage(came);
  }, [came]);
  const latestSource = useOwnedSource(() => {
    const source = new Repository('index', {
      onFirstPage: lastSeen.keepLatest,
      firstPage: takeLatestFirstPage,
    });
    if (came && source.takeFirstPage(came)) return source;
    const kept = lastSeen.latest();
    if (kept) source.showStored(kept);
    return source;
  });
  const followSource = useOwnedSource(() => new Repository('userfollow'));
  // The banner's and the tabs' answers too, when they have come: drawn with the first drawing,
  // they are not one more redraw of the page (and one more long frame) in the countdown.
  const [bannerCame] = useState(() => {
    const answer = peekBannerAnswer();
    const list = answer && pushedIn(answer);
    return answer && list ? { answer, list } : null;
  });
  const [tabsCame] = useState(peekTabsAnswer);
  const [pushMovies, setPushMovies] = useState<Json[]>(
    () => bannerCame?.list ?? lastSeen.pushMovies() ?? [],
  );
  const [categories, setCategories] = useState<Json[]>(() =>
    tabsCame ? categoriesIn(tabsCame[1]) : (lastSeen.categories() ?? []),
  );
  const [tabIndex, setTabIndex] = useState(0);
  const [bannerHeld, setBannerHeld] = useState(false);
  // The content column's width: the window's on a phone.
  const layout = useWideLayout();
  const width = layout.contentWidth;

  // A failed banner or tab row waits for the device to come back online, for the user's return
  // to the page or for a tap on the banner's error, then asks once more.
  const [pushFailed, setPushFailed] = useState(false);
  const [navFailed, setNavFailed] = useState(false);
  const alive = useLive();
  // The banner's and the tabs' answers are drawn as transitions, in slices that let the first
  // cards and the countdown's frames through. Only a failure is set: the flag is false already
  // (a retry clears it first), and setting it again drew the whole page at once, beneath the
  // splash, in the middle of the countdown.
  const loadPushMovies = () => {
    void getPushMovies((list) => startTransition(() => setPushMovies(list))).then(
      (ok) => alive.current && !ok && setPushFailed(true),
    );
  };
  const loadNavbar = () => {
    void fetchNavbar((list) => startTransition(() => setCategories(list))).then(
      (ok) => alive.current && !ok && setNavFailed(true),
    );
  };
  const heal = () => {
    if (pushFailed) {
      setPushFailed(false);
      loadPushMovies();
    }
    if (navFailed) {
      setNavFailed(false);
      loadNavbar();
    }
  };
  useHealing(pushFailed || navFailed, heal);

  useEffect(() => {
    if (bannerCame) claimBannerAnswer(bannerCame.answer);
    else loadPushMovies();
    void checkAuth();
    if (tabsCame) claimTabsAnswer(tabsCame);
    else loadNavbar();
    // What came with the first drawing is kept in a task of its own: the first drawing's
    // effects are the countdown's first task.
    const keep = setTimeout(() => {
      if (bannerCame) lastSeen.keepPushMovies(bannerCame.list);
      if (tabsCame) keepTabs(tabsCame);
    }, 0);
    return () => clearTimeout(keep);
    // Once, when the page is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A card is most often the next tap: once the first cards are in, the play page's code is
  // fetched while the page is idle.
  useEffect(() => {
    let done = false;
    const check = () => {
      if (done || latestSource.items.length === 0) return;
      done = true;
      unsubscribe();
      preloadWhenIdle('PlayPage');
    };
    const unsubscribe = latestSource.subscribe(check);
    check();
    return () => {
      done = true;
      unsubscribe();
    };
  }, [latestSource]);

  const firstPageDrawn = useRef(onFirstPageDrawn);
  useEffect(() => {
    firstPageDrawn.current = onFirstPageDrawn;
  });
  useEffect(() => {
    let frame: number | undefined;
    let after: ReturnType<typeof setTimeout> | undefined;
    const check = () => {
      if (frame !== undefined || latestSource.indicator === 'loadingFirst') return;
      unsubscribe();
      // The source changes before the list redraws: the frame after the next one has it.
      frame = requestAnimationFrame(() => {
        after = setTimeout(() => firstPageDrawn.current?.(), 0);
      });
    };
    const unsubscribe = latestSource.subscribe(check);
    check();
    return () => {
      unsubscribe();
      if (frame !== undefined) cancelAnimationFrame(frame);
      clearTimeout(after);
    };
  }, [latestSource]);

  const user = currentUser();
  const openLogin = () => navigation.push('LoginScreen');

  const routes: TabRoute[] = getTabs(categories).map((title, i) => ({ key: `${i}`, title }));

  const renderScene = ({ route }: SceneRendererProps & { route: TabRoute }) => {
    const i = Number(route.key);
    if (i === 0) {
      return (
        <LoadMoreList
          testID="latest-list"
          source={latestSource}
          masonry
          numColumns={gridColumns(layout, 2)}
          renderItem={buildWaterfallFlowItem}
          indicator={latestIndicator}
          header={
            <View>
              <HomeBanner
                pushMovies={pushMovies}
                onHold={setBannerHeld}
                failed={pushFailed}
                onRetry={heal}
                onOpen={(record) => {
                  if (typeof record._id !== 'string') return;
                  navigation.push('PlayPage', {
                    id: record._id,
                    type: record.status === 'finished' ? 'movie' : 'tv',
                  });
                }}
              />
              <View style={styles.tiles}>
                {TILES.map((tile) => (
                  <LabelBelowIcon
                    key={tile.label}
                    label={tile.label}
                    icon={tile.icon}
                    circleColor={tile.color}
                    onPressed={() => navigation.push(tile.page)}
                  />
                ))}
              </View>
              <View style={styles.divider} />
            </View>
          }
        />
      );
    }
    if (i === 1) {
      return (
        <FollowTab
          user={user}
          followed={session.get('userfollow')}
          onLogin={openLogin}
          onFollowTags={() => onSelectTab(1)}
          source={followSource}
          columns={flowColumns(width)}
        />
      );
    }
    return <CategoryPageNoAppbar category={route.title} />;
  };

  return (
    <View style={styles.page}>
      <SafeAreaView edges={['top']} style={styles.titleBar}>
        <View style={styles.titleRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={user ? '我的' : '登录'}
            onPress={() => (user ? onSelectTab(3) : openLogin())}
            // The small round avatar and the search box keep their look; they answer a finger
            // 44 wide and high.
            hitSlop={5}
            style={styles.avatar}
            testID="home-avatar"
          >
            <Image
              source={defaultAvatar}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
              accessibilityLabel=""
            />
            <Text style={styles.avatarText}>{firstCharacter(member(user, 'username'))}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="搜索视频"
            hitSlop={{ top: 5, bottom: 5 }}
            onPress={() => navigation.push('SearchScreen')}
            style={styles.search}
          >
            <Icon name="search" size={18} color={appColors.grey700} />
            <Text style={styles.searchHint}>搜索视频</Text>
          </Pressable>
          <View style={styles.avatarSpace} />
        </View>
        <PillTabBar titles={routes.map((r) => r.title)} index={tabIndex} onSelect={setTabIndex} />
      </SafeAreaView>
      <TabView
        navigationState={{ index: Math.min(tabIndex, routes.length - 1), routes }}
        onIndexChange={setTabIndex}
        renderScene={renderScene}
        renderTabBar={() => null}
        initialLayout={{ width }}
        // The banner's own swipe: on the web it would also reach the pager's responder, on
        // Android the ViewPager2 intercepts a sideways move before the banner's scroll view.
        swipeEnabled={!bannerHeld}
        lazy
        // The page has no field of its own; "auto" would blur the field of a page opened
        // above it (the search) whenever this page's layout changes underneath.
        keyboardDismissMode="none"
      />
    </View>
  );
}

function FollowTab({
  user,
  followed,
  onLogin,
  onFollowTags,
  source,
  columns,
}: {
  user: Json;
  followed: Json;
  onLogin: () => void;
  onFollowTags: () => void;
  source: Repository;
  columns: number;
}) {
  if (!user) {
    return (
      <View style={styles.prompt}>
        <Text style={styles.promptText}>
          请登录之后再使用关注功能。
          <Text style={styles.link} onPress={onLogin}>
            点击前往登录
          </Text>
        </Text>
      </View>
    );
  }
  if (!Array.isArray(followed) || followed.length === 0) {
    return (
      <View style={styles.prompt}>
        <Text style={styles.promptText}>
          您还未关注任何标签。
          <Text style={styles.link} onPress={onFollowTags}>
            点击前往关注
          </Text>
        </Text>
      </View>
    );
  }
  return (
    <LoadMoreList
      testID="follow-list"
      source={source}
      masonry
      numColumns={columns}
      renderItem={buildWaterfallFlowItem}
      onRefresh={() => source.refresh(true)}
      contentPadding={4}
    />
  );
}

/** Tab titles: the latest, the followed, then one per category. */
export function getTabs(categories: Json[]): string[] {
  const titles = categories.map((c) => (isMap(c) && typeof c.title === 'string' ? c.title : ''));
  return ['最新', '关注', ...titles];
}

function firstCharacter(name: Json | undefined): string {
  return typeof name === 'string' ? (Array.from(name)[0] ?? '') : '';
}

/** The banner's videos in its answer; null when there are none to show (a refusal). */
function pushedIn(answer: JsonMap): Json[] | null {
  return Array.isArray(answer.pushmovies) ? answer.pushmovies : null;
}

function categoriesIn(tags: JsonMap): Json[] {
  return Array.isArray(tags.categories) ? tags.categories : [];
}

/** What the tabs' answers tell beyond the titles, and the titles kept for the next start. */
function keepTabs([nav, tags]: [JsonMap, JsonMap]): Json[] {
  SessionStore.set('portal', nav.portal === undefined ? null : nav.portal);
  const list = categoriesIn(tags);
  lastSeen.keepCategories(list);
  return list;
}

/** Yields whether the answer came; an empty list keeps the banner's spinner. */
async function getPushMovies(set: (list: Json[]) => void): Promise<boolean> {
  try {
    const answer = await takeBannerAnswer();
    const list = pushedIn(answer);
    if (!list) return false;
    set(list);
    lastSeen.keepPushMovies(list);
    return true;
  } catch {
    // the banner keeps what the last run showed, if anything
    return false;
  }
}

/** Yields whether both answers came; until then only the first two tabs are there. */
async function fetchNavbar(setCategories: (list: Json[]) => void): Promise<boolean> {
  try {
    const answers = await takeTabsAnswer();
    setCategories(keepTabs(answers));
    return true;
  } catch {
    // only the first two tabs stay, or those of the last run
    return false;
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.surface },
  titleBar: { backgroundColor: appColors.surface },
  titleRow: {
    height: 52,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.small,
  },
  avatar: {
    width: 34,
    height: 34,
    borderRadius: 17,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: appColors.onDark, fontSize: fontSizes.lg, fontWeight: 'bold' },
  avatarSpace: { width: 34 },
  search: {
    flex: 1,
    height: 34,
    marginHorizontal: spacing.small,
    borderRadius: 17,
    backgroundColor: appColors.grey200,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.small,
  },
  searchHint: { marginLeft: 6, color: appColors.grey700, fontSize: fontSizes.md },
  tiles: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    paddingVertical: spacing.extraSmall,
  },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: appColors.grey300,
    marginBottom: spacing.tiny,
  },
  prompt: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.large },
  promptText: { fontSize: fontSizes.base, color: appColors.grey800, textAlign: 'center' },
  link: { color: appColors.blue },
});
