/*
 * Loads one user by id and shows the name, points and group in a header floating over a list of
 * entries, which start a request, open a dialog, push another page or log out. Until an answer
 * with a user arrives, a spinner or an error row with a retry stands in its place. The dialogs
 * follow boolean state of the page. Requests started here may finish after the page has gone, so
 * state is set after an await only while live says so, whereas toasts appear either way. The
 * loaded user is not changed by check-ins or cards; the points stay as they were loaded.
 */
import { Image } from 'expo-image';
import { useMemo, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiClient } from '#/api/api_client';
import { asText, isMap, member, type JsonMap } from '#/api/json';
import { endSession } from '#/api/session';
import { SessionStore, useStore } from '#/api/session_store';
import { clipboard } from '#/platform/clipboard';
import { toast } from '#/platform/toast';
import { swallowTouchLift } from '#/platform/touch_lift';
import { siteBaseUrl } from '#/settings';
import { useAppNavigation } from '#/navigation/navigation';
import { Text, TextInput } from '#/ui/app_text';
import { Dialog } from '#/ui/dialog';
import { Icon, type IconName } from '#/ui/icon';
import { showMessage } from '#/ui/show_message';
import { useHealingLoad } from '#/ui/healing';
import { PageLoadFailed } from '#/ui/load_failed';
import { PageSpinner } from '#/ui/spinner';
import { appColors, fontSizes, spacing } from '#/ui/theme';
import { useLive } from '#/utils/use_live';

import { parseIsoDateTime } from './iso_date';

const background = require('../../assets/background.jpg');

/**
 * Without the top safe area inset, which the page adds.
 */
const HEADER_HEIGHT = 200;
/**
 * Compared with the string's length, so spaces count like other characters.
 */
const CARD_LENGTH = 20;
const COPIED_MS = 5000;
/**
 * The reward is appended directly to the last word, so the text has to read well both with a
 * number behind it and without one.
 */
export const INVITE_TEXT = '长按下方链接自动复制，粘贴发送给好友，用户访问即推广成功，积分增加';

/**
 * The group line: the VIP group while its "duedate" lies in the future, else the ordinary group.
 * A missing or unreadable "duedate" counts as no VIP.
 */
function _group(user: JsonMap): string {
  // Read at each render. The line therefore changes with the first render after the due date and
  // not at the moment itself.
  const now = Date.now();
  const vip = user.vipgroup;
  if (isMap(vip)) {
    const due = parseIsoDateTime(vip.duedate);
    // The comparison is strict: with a due date of 12:00:00 the VIP line still shows one
    // millisecond earlier, and at 12:00:00 the ordinary group takes over.
    if (due !== null && now < due) return 'VIP用户组：' + asText(member(vip.groupid, 'title'));
  }
  return '用户组：' + asText(member(user.group, 'title'));
}

/** The address that credits the user for a visit. */
export function invitationLink(userId: string): string {
  return siteBaseUrl + '/invite?id=' + userId;
}

/** The user tab of the main container while somebody is logged in. */
export function UserPage({
  userId,
  onSelectTab,
}: {
  userId: string;
  onSelectTab: (index: number) => void;
}) {
  const navigation = useAppNavigation();
  const session = useStore(SessionStore);
  const live = useLive();
  const insets = useSafeAreaInsets();
  // Null until a usable answer has arrived; the code below the early return relies on it being
  // set.
  const [user, setUser] = useState<JsonMap | null>(null);
  const [inviteOpen, setInviteOpen] = useState(false);
  const [cardOpen, setCardOpen] = useState(false);
  const [cardAlert, setCardAlert] = useState(false);
  // The card field's text belongs to the page: it is still there when the dialog opens again.
  // The field is left uncontrolled (it lives in the overlay); this keeps what was typed.
  const [cardText, setCardText] = useState('');
  // The initializer runs once, so the page keeps one animated value. A value created in the body
  // would be new at each render and lose the scroll position.
  const [scrollY] = useState(() => new Animated.Value(0));

  // The second callback says whether the answer was usable. An answer such as success 0 with a
  // message has no user map, so it returns false and counts as failed, just like a request that
  // throws. The success field itself is not read.
  const { failed, retry } = useHealingLoad(
    () => new ApiClient().getUser(userId),
    (answer) => {
      if (!isMap(answer.user)) return false;
      setUser(answer.user);
      return true;
    },
  );

  // The same sum is the header's height, the list's top padding and the range of the shift, so
  // they must stay equal. With an inset of 0 it is 200: scrolling down by 300 is clamped to 200
  // and moves the header fully out at -200; scrolling back up by 50 gives 150, a shift of -150,
  // and 50 of the header show again although the list is far from its top.
  const headerHeight = HEADER_HEIGHT + insets.top;
  // Floating, not pinned: the header scrolls away and comes back on any scroll up.
  const headerShift = useMemo(
    () =>
      Animated.diffClamp(scrollY, 0, headerHeight).interpolate({
        inputRange: [0, headerHeight],
        outputRange: [0, -headerHeight],
      }),
    [scrollY, headerHeight],
  );

  // The caller drops the promise, so a rejection has to end in the catch here or it would go
  // unhandled. No check of live is needed, because no state is set.
  const checkIn = async () => {
    try {
      const answer = await new ApiClient().checkIn();
      showMessage(answer.message);
    } catch {
      // nothing shown
    }
  };

  const usecard = async () => {
    const code = cardText;
    // The alert opens on top of the card dialog, which stays open with its text, and no request is
    // sent.
    if (code.length !== CARD_LENGTH) {
      setCardAlert(true);
      return;
    }
    try {
      const answer = await new ApiClient().postUseCard(code);
      // Reached for a refusal as well as a success. The message is shown even when the page has
      // gone, and the typed code is not cleared.
      if (live.current) setCardOpen(false);
      showMessage(answer.message);
    } catch {
      // nothing shown; the dialog stays open
    }
  };

  const copyLink = async (link: string) => {
    // The success toast waits for the clipboard's own result. On a refusal the dialog has to stay
    // open, since the toast then asks the user to copy the link by hand.
    if (await clipboard.setText(link)) {
      if (live.current) setInviteOpen(false);
      toast.show('复制至剪贴板成功', {
        duration: 'long',
        position: 'bottom',
        durationMs: COPIED_MS,
      });
    } else {
      toast.show('复制失败，请手动复制链接', { duration: 'short', position: 'bottom' });
    }
  };

  const logout = () => {
    // Without keeping the followed tags, so they go together with the user and the token. The tab
    // switch follows because this page exists only while somebody is logged in.
    endSession({ keepFollowedTags: false });
    onSelectTab(0);
  };

  // Has to stay below the hooks: React needs the same hooks in the same order at each render, and
  // this return is taken in some renders and not in others.
  if (!user) {
    return failed ? <PageLoadFailed onRetry={retry} /> : <PageSpinner />;
  }

  // The title also serves as the React key and the accessible name, so two entries must not share
  // one. void marks promises dropped on purpose; checkIn and usecard catch their own failures.
  const entries: { title: string; icon: IconName; onPress: () => void }[] = [
    { title: '每日签到', icon: 'event-available', onPress: () => void checkIn() },
    { title: '购买VIP', icon: 'card-membership', onPress: () => navigation.push('BuyvipScreen') },
    {
      title: '购买积分',
      icon: 'monetization-on',
      onPress: () => navigation.push('BuyscoreScreen'),
    },
    { title: '我的收藏', icon: 'favorite', onPress: () => navigation.push('CollectionPage') },
    { title: '推广赚积分', icon: 'share', onPress: () => setInviteOpen(true) },
    { title: '使用卡卷', icon: 'card-giftcard', onPress: () => setCardOpen(true) },
    { title: '注销', icon: 'exit-to-app', onPress: logout },
  ];

  // The portal may not be stored yet; the reward then adds nothing to the invitation text.
  const reward = member(session.get('portal'), 'invitationreward');
  // Built from the id in the answer and not from the userId prop.
  const link = invitationLink(asText(user._id));

  // The header comes after the scroll view, so it is painted over the list. Scroll events write
  // straight into scrollY and move the header without rendering the page again.
  return (
    <View style={styles.page} testID="user-page">
      <Animated.ScrollView
        contentContainerStyle={{ paddingTop: headerHeight }}
        scrollEventThrottle={16}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
          // The web has no native animation driver.
          useNativeDriver: Platform.OS !== 'web',
        })}
      >
        {entries.map((entry) => (
          <Pressable
            key={entry.title}
            accessibilityRole="button"
            accessibilityLabel={entry.title}
            onPress={entry.onPress}
            style={({ pressed }) => [styles.entry, pressed ? styles.pressed : null]}
          >
            <Icon name={entry.icon} size={24} color={appColors.blue} />
            <Text style={styles.entryTitle}>{entry.title}</Text>
            <Icon name="keyboard-arrow-right" size={24} color={appColors.grey500} />
          </Pressable>
        ))}
      </Animated.ScrollView>
      <Animated.View
        style={[styles.header, { height: headerHeight, transform: [{ translateY: headerShift }] }]}
      >
        <Image
          source={background}
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          accessibilityLabel=""
        />
        <View style={styles.headerTitle}>
          <Text style={styles.username} numberOfLines={1}>
            {asText(user.username)}
          </Text>
          <Text style={styles.dim}>{'积分数：' + asText(user.score)}</Text>
          <Text style={styles.dim}>{_group(user)}</Text>
        </View>
      </Animated.View>

      <Dialog visible={inviteOpen} label="推广赚积分" onDismiss={() => setInviteOpen(false)}>
        <Text style={styles.inviteText}>{INVITE_TEXT + asText(reward)}</Text>
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={link}
          accessibilityHint="长按复制"
          onLongPress={() => {
            // A long press fires while the finger is still down, so the lift is yet to come. This
            // has to run before copyLink, which may close the dialog under the finger.
            swallowTouchLift();
            void copyLink(link);
          }}
          style={styles.linkBox}
        >
          <Text style={styles.link}>{link}</Text>
        </Pressable>
      </Dialog>

      <Dialog
        visible={cardOpen}
        title="使用卡卷"
        onDismiss={() => setCardOpen(false)}
        actions={[{ label: '提交使用', onPress: () => void usecard() }]}
      >
        <TextInput
          defaultValue={cardText}
          onChangeText={setCardText}
          placeholder="卡卷"
          placeholderTextColor={appColors.grey600}
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel="卡卷"
          style={styles.cardField}
        />
      </Dialog>

      <Dialog
        visible={cardAlert}
        title="提示"
        onDismiss={() => setCardAlert(false)}
        actions={[{ label: '关闭', onPress: () => setCardAlert(false) }]}
      >
        卡号不正确
      </Dialog>
    </View>
  );
}

/**
 * The page clips its content, so the header does not show outside it when shifted up. The header's
 * text hangs from the bottom edge, so a larger top inset adds room above it and does not move it
 * under the status bar.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.surface, overflow: 'hidden' },
  header: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden' },
  headerTitle: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 16,
    alignItems: 'center',
  },
  username: {
    color: appColors.onDark,
    fontSize: fontSizes.title,
    fontWeight: '500',
    marginBottom: spacing.tiny,
  },
  dim: { color: 'rgba(255, 255, 255, 0.7)', fontSize: fontSizes.md, lineHeight: 20 },
  entry: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.medium,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: appColors.grey300,
    backgroundColor: appColors.surface,
  },
  pressed: { backgroundColor: appColors.pressedRow },
  entryTitle: {
    flex: 1,
    fontSize: fontSizes.lg,
    color: appColors.text,
    marginLeft: spacing.extraLarge,
  },
  inviteText: {
    fontSize: fontSizes.lg,
    color: appColors.grey800,
    textAlign: 'center',
    lineHeight: 24,
  },
  linkBox: {
    marginTop: spacing.medium,
    marginBottom: spacing.small,
    paddingVertical: spacing.tiny,
  },
  link: { fontSize: fontSizes.lg, color: appColors.blue, textAlign: 'center' },
  cardField: {
    height: 44,
    fontSize: fontSizes.lg,
    color: appColors.text,
    borderBottomWidth: 1,
    borderBottomColor: appColors.blue,
    // The underline is the field's frame; no browser focus frame around it.
    outlineWidth: 0,
  },
});
