import { memo, useEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ApiClient } from '#/api/api_client';
import { isMap } from '#/api/json';
import { currentUser, isLoggedIn } from '#/api/session';
import { checkAuth } from '#/api/session_check';
import { SessionStore, useStore } from '#/api/session_store';
import { UserPage } from '#/account/user';
import type { Discover as DiscoverPage } from '#/catalogue/discover';
import { HomePage1 } from '#/catalogue/home_page1';
import type { Hotspage as HotsPage } from '#/catalogue/hots';
import { Text } from '#/ui/app_text';
import { PageErrorBoundary } from '#/ui/error_boundary';
import { LayerShownContext } from '#/ui/healing';
import { Icon, type IconName } from '#/ui/icon';
import { EarlyAnswer } from '#/utils/early_answer';

import { useCovered } from './covered';
import { hiddenLayer } from './hidden_layer';
import { lazyPage } from '#/navigation/lazy_page';
import { TAB_NAMES } from '#/navigation/linking';
import { useAppNavigation, usePageParams } from '#/navigation/navigation';
import { appColors, fontSizes } from '#/ui/theme';
import { BAR_ITEM_WIDTH, columnStyle, useWideLayout } from '#/ui/wide_layout';

const TABS: { title: string; icon: IconName }[] = [
  { title: '首页', icon: 'home' },
  { title: '发现', icon: 'find-replace' },
  { title: '排行榜', icon: 'favorite' },
  { title: '我的', icon: 'person' },
];

const pagesCount = 3;

// The pages not shown first come in code of their own (on the web a bundle each), fetched when
// they mount, after the home page's first cards; their requests do not wait for it (below).
const Discover = lazyPage<NonNullable<ComponentProps<typeof DiscoverPage>>>(() =>
  import('#/catalogue/discover').then((m) => m.Discover),
);
const Hotspage = lazyPage<ComponentProps<typeof HotsPage>>(() =>
  import('#/catalogue/hots').then((m) => m.Hotspage),
);

/** Reports whether the splash covers the container: a view of its own, so that the splash's
 * lift draws only it again, not the container, in the commit that shows the page. */
function CoverWatch({ onChange }: { onChange: (covered: boolean) => void }) {
  const covered = useCovered();
  useEffect(() => onChange(covered), [covered, onChange]);
  return null;
}

/**
 * The main screen: three kept pages and the user page, with the bottom bar. The bar's highlight
 * follows taps on the bar only, so it can differ from the page shown. It has no props: the
 * splash drawing itself again (its lift) does not draw it again.
 */
export const ContainerPage = memo(function ContainerPage() {
  const navigation = useAppNavigation();
  // The user tab follows the login.
  useStore(SessionStore, ['user']);
  // The tab shown is the address of this page ("/discover"...). A tab is no page of its own: the
  // address is replaced, so back never walks the tabs, as the phone's back never does.
  const params = usePageParams<'Spalash'>();
  const tabParam = params?.tab;
  const wanted = Math.max(0, TAB_NAMES.indexOf(tabParam ?? 'home'));
  const reachable = (index: number) => (index === 3 && !isLoggedIn() ? 0 : index);
  const [selectedIndex, setSelectedIndex] = useState(() => reachable(wanted));
  const [barIndex, setBarIndex] = useState(() => reachable(wanted));

  // A new address moves the tab as a tap on the bar would; the echo of the container's own
  // writing (below) changes nothing.
  const [followed, setFollowed] = useState(wanted);
  if (followed !== wanted) {
    setFollowed(wanted);
    if (wanted !== selectedIndex && reachable(wanted) === wanted) {
      setSelectedIndex(wanted);
      setBarIndex(wanted);
    }
  }
  useEffect(() => {
    if (wanted === 3 && !isLoggedIn()) {
      navigation.setParams({ tab: undefined });
      navigation.push('LoginScreen', { next: { name: 'Spalash', params: { tab: 'user' } } });
    }
  }, [wanted, navigation]);
  // The page's own title is the home tab's: setting it again would draw the stack once more,
  // beneath the splash, at the start of the countdown.
  const titled = useRef<string | undefined>(TABS[0]?.title);
  useEffect(() => {
    const tab = TAB_NAMES[selectedIndex];
    const title = TABS[selectedIndex]?.title;
    if (title !== titled.current) {
      titled.current = title;
      navigation.setOptions({ title });
    }
    if (tab !== (tabParam ?? 'home')) {
      navigation.setParams({ tab: tab === 'home' ? undefined : tab });
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [selectedIndex]);

  const _editSelectIndex = (index: number) => setSelectedIndex(index);

  // The discover page's and the hot list's requests go with the container's creation; their
  // views take the answers when they mount.
  const [early] = useState(() => ({
    discover: new EarlyAnswer(() => new ApiClient().getDiscover()),
    hots: new EarlyAnswer(() => new ApiClient().getHotsBydate()),
  }));
  // In a task of their own: the effects of the first drawing are the first task of the
  // countdown, and the discover page's request is a fetch of its own (the home page's tabs took
  // the one the page sent).
  useEffect(() => {
    const timer = setTimeout(() => {
      early.discover.start();
      early.hots.start();
    }, 0);
    return () => clearTimeout(timer);
  }, [early]);

  // A page not shown first is mounted once the home page has drawn its first cards and the
  // splash has gone, one page a commit after the frame that uncovered the container; or at once
  // when it is shown. The first cards and the countdown come before the hidden pages' work.
  // The first cards' news mounts nothing itself beneath the splash (the lift does that): a
  // redraw of the whole container then would only hold up the countdown.
  const drawn = useRef(false);
  const coveredNow = useRef(true);
  const [mounted, setMounted] = useState<readonly number[]>(() => [0, selectedIndex]);
  if (selectedIndex < pagesCount && !mounted.includes(selectedIndex)) {
    setMounted([...mounted, selectedIndex]);
  }
  // While a page is open above the container, or about to open there at the lift (a video
  // opened by its address), its pages wait for the way back, the page shown as well: drawn
  // beneath, they would only hold up that page's own first drawing. Their requests do not wait.
  const opening = params?.next !== undefined && params.next.name !== 'Spalash';
  const openingNow = useRef(opening);
  const [held, setHeld] = useState(opening);
  // The home page checks the session when it is made; a start held for a page above still
  // checks it at once, so that the page opened knows an ended session.
  const [checksSession] = useState(opening);
  useEffect(() => {
    if (checksSession) void checkAuth();
  }, [checksSession]);
  // The page shown once the container is shown; then one hidden page a commit, once the first
  // cards are drawn.
  const [mountNext] = useState(() => () => {
    if (coveredNow.current || openingNow.current || !navigation.isFocused()) return;
    setHeld(false);
    if (!drawn.current) return;
    setMounted((list) => {
      const next = [1, 2].find((i) => !list.includes(i));
      return next === undefined ? list : [...list, next];
    });
  });
  useEffect(() => mountNext(), [mounted, mountNext]);
  const [onCovered] = useState(() => (covered: boolean) => {
    coveredNow.current = covered;
    mountNext();
  });
  useEffect(() => navigation.addListener('focus', mountNext), [navigation, mountNext]);
  // The page opened (then the container is no longer focused), or the link opened nothing (its
  // page had been opened once already) and they come.
  useEffect(() => {
    openingNow.current = opening;
    if (!opening) mountNext();
  }, [opening, mountNext]);

  // Created once; the container never rebuilds them.
  const [pages] = useState(() => [
    <HomePage1
      key="home"
      onSelectTab={_editSelectIndex}
      onFirstPageDrawn={() => {
        drawn.current = true;
        mountNext();
      }}
    />,
    <Discover key="discover" answer={early.discover} />,
    <Hotspage key="hots" answer={early.hots} />,
  ]);

  // In a wide browser window: a centred column, the bar's items together in its middle.
  const layout = useWideLayout();

  const user = currentUser();
  const userId = isMap(user) && typeof user._id === 'string' ? user._id : null;

  const _getPagesWidget = (index: number, child: ReactNode) => (
    <View
      key={index}
      testID={`tab-layer-${index}`}
      style={index === selectedIndex ? styles.layer : [styles.layer, hiddenLayer]}
      pointerEvents={index === selectedIndex ? 'auto' : 'none'}
      accessibilityElementsHidden={index !== selectedIndex}
      importantForAccessibility={index === selectedIndex ? 'auto' : 'no-hide-descendants'}
    >
      <LayerShownContext.Provider value={index === selectedIndex}>
        <PageErrorBoundary>{child}</PageErrorBoundary>
      </LayerShownContext.Provider>
    </View>
  );

  const onTap = (index: number) => {
    setBarIndex(index);
    if (index !== 3) setSelectedIndex(index);
    else if (!isLoggedIn()) {
      navigation.push('LoginScreen');
      setSelectedIndex(0);
    } else setSelectedIndex(3);
  };

  return (
    // The backdrop around the wide layout's column; on a phone it is the page itself.
    <View style={[styles.stack, layout.wide && styles.backdrop]}>
      <CoverWatch onChange={onCovered} />
      <View style={[styles.page, columnStyle(layout)]}>
        <View role="main" style={styles.stack}>
          {pages.map((child, i) => _getPagesWidget(i, !held && mounted.includes(i) ? child : null))}
          {_getPagesWidget(
            3,
            user && !held ? (
              <UserPage
                key={userId ?? 'user'}
                userId={userId ?? ''}
                onSelectTab={_editSelectIndex}
              />
            ) : null,
          )}
        </View>
        <SafeAreaView
          edges={['bottom']}
          role="navigation"
          aria-label="底部导航"
          style={styles.barArea}
        >
          <View style={[styles.bar, layout.wide && styles.wideBar]} accessibilityRole="tablist">
            {TABS.map((tab, i) => {
              const active = i === barIndex;
              return (
                <Pressable
                  key={tab.title}
                  testID={`bar-${tab.title}`}
                  accessibilityRole="tab"
                  aria-selected={active}
                  accessibilityLabel={tab.title}
                  onPress={() => onTap(i)}
                  style={layout.wide ? styles.wideItem : styles.item}
                >
                  <View style={active ? styles.raised : styles.flat}>
                    <Icon
                      name={tab.icon}
                      size={active ? 28 : 24}
                      color={active ? appColors.blue : appColors.grey700}
                    />
                  </View>
                  <Text
                    style={[styles.label, { color: active ? appColors.blue : appColors.grey700 }]}
                  >
                    {tab.title}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </SafeAreaView>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.surface },
  stack: { flex: 1 },
  backdrop: { backgroundColor: appColors.grey100 },
  layer: { flex: 1 },
  barArea: {
    backgroundColor: appColors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: appColors.grey300,
  },
  bar: { height: 56, flexDirection: 'row' },
  wideBar: { justifyContent: 'center' },
  wideItem: {
    width: BAR_ITEM_WIDTH,
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingBottom: 5,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', paddingBottom: 5 },
  flat: { height: 30, justifyContent: 'center' },
  raised: {
    width: 46,
    height: 46,
    borderRadius: 23,
    backgroundColor: appColors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: -22,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: appColors.grey300,
    boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.2)',
  },
  label: { fontSize: fontSizes.xs, marginTop: 1 },
});
