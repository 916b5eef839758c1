import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type LayoutRectangle } from 'react-native';

import { ApiClient } from '#/api/api_client';
import { isMap, type JsonMap } from '#/api/json';
import { AppHeader } from '#/ui/app_header';
import { Text } from '#/ui/app_text';
import { Icon } from '#/ui/icon';
import { useHealing } from '#/ui/healing';
import { gridItem } from '#/ui/item';
import { LoadFailed } from '#/ui/load_failed';
import { MasonryList } from '#/ui/masonry_list';
import { Backdrop, ModalSurface } from '#/ui/overlay';
import { appColors, fontSizes, spacing } from '#/ui/theme';
import { gridColumns, useWideLayout } from '#/ui/wide_layout';
import type { EarlyAnswer } from '#/utils/early_answer';
import { useLive } from '#/utils/use_live';

/** The periods of the drop-down, in order, and the key of each in the answer. */
export const PERIODS = ['全部', '一周排行', '月度排行', '年度排行'] as const;
export type Period = (typeof PERIODS)[number];

function keyOf(period: Period): string {
  switch (period) {
    case '全部':
      return 'allhotmovies';
    case '一周排行':
      return 'weekhotmovies';
    case '月度排行':
      return 'monthhotmovies';
    default:
      return 'yearhotmovies';
  }
}

/** The records of one period; none while no answer has arrived (or it failed). */
function recordsOf(answer: JsonMap, period: Period): JsonMap[] {
  const list = answer[keyOf(period)];
  return Array.isArray(list) ? list.filter(isMap) : [];
}

function PeriodButton({
  period,
  expanded,
  onPress,
  onLayout,
}: {
  period: Period;
  expanded: boolean;
  onPress: () => void;
  onLayout: (layout: LayoutRectangle) => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`排行：${period}`}
      aria-expanded={expanded}
      testID="hots-period"
      onPress={onPress}
      onLayout={(e) => onLayout(e.nativeEvent.layout)}
      style={styles.button}
    >
      <Text style={styles.buttonText}>{period}</Text>
      <Icon name="arrow-drop-down" size={24} />
    </Pressable>
  );
}

// The menu is drawn inside the page, over the list, where the button is on screen: the button
// sits at the top of the list, so its place is its layout less the list's scroll offset.
function PeriodMenu({
  chosen,
  top,
  left,
  onChoose,
  onDismiss,
}: {
  chosen: Period;
  top: number;
  left: number;
  onChoose: (period: Period) => void;
  onDismiss: () => void;
}) {
  return (
    <Backdrop align="anchored" dim={false} onDismiss={onDismiss}>
      <ModalSurface
        role="menu"
        label="排行"
        onDismiss={onDismiss}
        testID="hots-menu"
        style={[styles.menu, { top, left }]}
      >
        {PERIODS.map((period) => (
          <Pressable
            key={period}
            accessibilityRole="menuitem"
            onPress={() => onChoose(period)}
            style={styles.menuItem}
          >
            <Text style={[styles.menuText, period === chosen ? styles.menuChosen : null]}>
              {period}
            </Text>
          </Pressable>
        ))}
      </ModalSurface>
    </Backdrop>
  );
}

/**
 * The hot list "热门视频": the container's third tab (drawing its own title bar) and also a page
 * of the stack (whose title bar the stack draws, `appBar` false). `answer` is its request when
 * it was sent before this view was mounted.
 */
export function Hotspage({
  appBar = true,
  answer: early,
}: {
  appBar?: boolean;
  answer?: EarlyAnswer<JsonMap>;
}) {
  const [period, setPeriod] = useState<Period>('全部');
  const [answer, setAnswer] = useState<JsonMap>({});
  const [menuOpen, setMenuOpen] = useState(false);
  const buttonLayout = useRef<LayoutRectangle>({ x: 12, y: 8, width: 0, height: 40 });
  const scrollY = useRef(0);
  const [menuAt, setMenuAt] = useState({ top: 0, left: 0 });

  const [failed, setFailed] = useState(false);
  const alive = useLive();
  const load = (request: Promise<JsonMap>) => {
    request.then(
      (hots) => {
        if (!alive.current) return;
        // An answer of another kind is no answer.
        if (isMap(hots)) setAnswer(hots);
        else setFailed(true);
      },
      () => {
        // The grid stays as it was, under the error row that loads again.
        if (alive.current) setFailed(true);
      },
    );
  };
  const retry = () => {
    setFailed(false);
    load(new ApiClient().getHotsBydate());
  };
  useHealing(failed, retry);

  useEffect(() => {
    load(early ? early.take() : new ApiClient().getHotsBydate());
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const openMenu = () => {
    const { x, y, height } = buttonLayout.current;
    setMenuAt({ top: Math.max(0, y + height - scrollY.current), left: x });
    setMenuOpen(true);
  };

  const shown = recordsOf(answer, period);
  // Two columns on a phone; more in a wide browser window.
  const columns = gridColumns(useWideLayout(), 2);

  return (
    <View style={styles.page}>
      {appBar ? <AppHeader title="热门视频" /> : null}
      <View style={styles.body}>
        <MasonryList
          testID="hots-grid"
          data={shown}
          extraData={period}
          numColumns={columns}
          masonry={false}
          keyExtractor={(_item, index) => `${period}-${index}`}
          alwaysBounceVertical
          onScroll={(e) => {
            scrollY.current = e.nativeEvent.contentOffset.y;
          }}
          scrollEventThrottle={32}
          header={
            <View style={styles.header}>
              <PeriodButton
                period={period}
                expanded={menuOpen}
                onPress={openMenu}
                onLayout={(layout) => {
                  // The header sits at the top of the content, inside its side padding.
                  buttonLayout.current = { ...layout, x: layout.x + 4 };
                }}
              />
              {failed ? <LoadFailed onRetry={retry} /> : null}
            </View>
          }
          renderItem={(item) => <View style={styles.tile}>{gridItem(item)}</View>}
          // The ranking is one answer: there is no more to load.
          onEndReached={noMore}
          contentContainerStyle={styles.content}
        />
        {menuOpen ? (
          <PeriodMenu
            chosen={period}
            top={menuAt.top}
            left={menuAt.left}
            onDismiss={() => setMenuOpen(false)}
            onChoose={(next) => {
              setMenuOpen(false);
              setPeriod(next);
            }}
          />
        ) : null}
      </View>
    </View>
  );
}

const noMore = () => undefined;

/** The hot list as a page of the stack, under the stack's title bar. */
export function HotspageInStack() {
  return <Hotspage appBar={false} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.surface },
  body: { flex: 1 },
  content: { paddingHorizontal: spacing.tiny, paddingBottom: spacing.extraSmall },
  header: {
    paddingHorizontal: spacing.extraSmall,
    paddingTop: spacing.extraSmall,
    paddingBottom: spacing.tiny,
    alignItems: 'flex-start',
  },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 40,
    paddingLeft: spacing.small,
    paddingRight: spacing.tiny,
  },
  buttonText: { fontSize: fontSizes.lg, color: appColors.text, marginRight: spacing.tiny },
  tile: { aspectRatio: 1.2, overflow: 'hidden' },
  menu: {
    position: 'absolute',
    minWidth: 140,
    backgroundColor: appColors.surface,
    borderRadius: 4,
    paddingVertical: spacing.extraSmall,
    elevation: 8,
    boxShadow: '0px 3px 8px rgba(0, 0, 0, 0.25)',
  },
  menuItem: { paddingHorizontal: spacing.medium, height: 44, justifyContent: 'center' },
  menuText: { fontSize: fontSizes.lg, color: appColors.text },
  menuChosen: { color: appColors.action },
});
