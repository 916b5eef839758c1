/*
 * Drives the rendered app from the outside against scripted service answers and checks what the
 * user tab shows, sends and stores. scriptService puts the answers in place first; openUserTab
 * then fills the session, renders the app and selects the tab. A test that needs a different
 * answer scripts that path again in between, and the later script wins. After that the tests press
 * entries by title, let settle run and look at the screen, the recorded requests, the toasts, the
 * clipboard or the store. The fakes and SessionStore are shared objects, so scripting, opening and
 * asserting have to keep this order.
 */
import type { Config } from '@jest/types';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { SessionStore } from '#/api/session_store';
import { siteBaseUrl } from '#/settings';
import { fakeClipboard, fakeOnline, fakeToast } from '#/testing/fake_platform';
import { fakeService } from '#/testing/fake_service';
import { renderApp, settle, topPage } from '#/testing/render';

import { INVITE_TEXT } from './user';

/**
 * The username differs from the '旧名字' that openUserTab stores, so finding 小明 on screen proves that
 * the page shows the answer and not the stored copy.
 */
const fresh = {
  _id: 'u1',
  username: '小明',
  score: 120,
  group: { _id: 'g1', title: '普通用户' },
  vipgroup: null,
};

/**
 * Leaving the argument out answers with fresh, while an explicit null answers success 0 without a
 * user. The portal in the getnav answer ends up in the store, where the invitation dialog finds
 * its reward of 50.
 */
function scriptService(user: object | null = fresh) {
  fakeService
    .reply('getad', { json: { success: 0 } })
    .reply('pushmovies', { json: { pushmovies: [] } })
    .reply('getnav', { json: { portal: { invitationreward: 50, amount: 100, minamount: 10 } } })
    .reply('gettags', { json: { categories: [] } })
    .reply('getcontents', { json: [] })
    .reply('gethotsbydate', { json: {} })
    .reply('checkauth', { json: { auth: true } })
    .reply('getuser', { json: user ? { success: 1, user } : { success: 0 } });
}

/**
 * Layers of tabs that are not selected count as hidden, so the query has to include hidden
 * elements or it would throw for them.
 */
const layer = (i: number) => screen.getByTestId(`tab-layer-${i}`, { includeHiddenElements: true });
/**
 * Gives the index of the first of the four layers that takes touches, or undefined when none does.
 * The tests below expect 3 for the user tab and 0 for the home tab.
 */
const shownLayer = () => [0, 1, 2, 3].filter((i) => layer(i).props.pointerEvents === 'auto')[0];

/** Starts the app logged in and selects the user tab. */
async function openUserTab(id = 'u1') {
  // The session has to be stored before renderApp, because the app must already be logged in when
  // it starts. 'tok' is the token that the check-in and card tests expect in the request bodies.
  SessionStore.set('token', 'tok');
  SessionStore.set('user', { _id: id, username: '旧名字' });
  renderApp();
  // Lets the start-up work run before the tab is pressed; the second settle does the same for the
  // page's own request.
  await settle();
  fireEvent.press(screen.getByTestId('bar-我的', { includeHiddenElements: true }));
  await settle();
}

/**
 * The query throws when no button or several buttons match, and it skips elements hidden from
 * accessibility. A press therefore also proves that the button is present once and within reach.
 */
const press = (title: string) => fireEvent.press(screen.getByRole('button', { name: title }));

beforeEach(() => jest.spyOn(console, 'debug').mockImplementation(() => {}));
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Goes to doNotFake, which leaves Date as the one API that jest replaces. A faked timer would
 * stand still until a test advanced it, and no test here does.
 */
const TIMERS: Config.FakeableAPI[] = [
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'setImmediate',
  'clearImmediate',
  'nextTick',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'hrtime',
  'performance',
];

describe('group line', () => {
  const now = Date.parse('2025-03-01T12:00:00Z');
  // Both groups have a title, so the line on screen tells which one was chosen. The due date is
  // unknown in type so that a case can pass a number.
  const vip = (duedate: unknown) => ({
    group: { title: '普通用户' },
    vipgroup: { duedate, groupid: { title: '黄金会员' } },
  });

  // The two offset cases catch a parser that ignores the offset. 20:01 at +08:00 is 12:01 UTC, one
  // minute ahead of the held clock; 19:59 at +08:00 is 11:59 UTC and past, yet read as UTC it
  // would lie almost eight hours ahead and show the VIP line. The number in the "not a text" case
  // is larger than the held time in milliseconds, so it is refused for its type and not for being
  // past.
  it.each([
    ['one minute ahead', vip('2025-03-01T12:01:00Z'), 'VIP用户组：黄金会员'],
    ['one minute past', vip('2025-03-01T11:59:00Z'), '用户组：普通用户'],
    ['at the instant itself', vip('2025-03-01T12:00:00Z'), '用户组：普通用户'],
    ["ahead, in the service's offset", vip('2025-03-01T20:01:00.000+08:00'), 'VIP用户组：黄金会员'],
    ["past, in the service's offset", vip('2025-03-01T19:59:00.000+08:00'), '用户组：普通用户'],
    ['a year ahead, date only', vip('2026-03-01'), 'VIP用户组：黄金会员'],
    [
      'missing',
      { group: { title: '普通用户' }, vipgroup: { groupid: { title: '黄金会员' } } },
      '用户组：普通用户',
    ],
    ['unreadable', vip('next tuesday'), '用户组：普通用户'],
    ['an impossible month', vip('2026-13-01T00:00:00Z'), '用户组：普通用户'],
    ['not a text', vip(1767225600000), '用户组：普通用户'],
    ['no VIP group', { group: { title: '普通用户' }, vipgroup: null }, '用户组：普通用户'],
  ])('due date %s', async (_, user, line) => {
    // Only the clock is held; the page's timers run as usual.
    jest.useFakeTimers({ now, doNotFake: TIMERS });
    // The case's group and vipgroup replace those of fresh; the name and score stay, so the page
    // loads normally.
    scriptService({ ...fresh, ...user });
    await openUserTab();
    expect(screen.getByText(line)).toBeTruthy();
  });
});

describe('user page', () => {
  it('asks "getuser" once with the stored id and no token, with a spinner meanwhile', async () => {
    scriptService();
    // Keeps the request open so that the spinner can be seen. The release further down is wrapped
    // in act, so the state update is rendered before the name is looked up.
    fakeService.hold('getuser');
    await openUserTab();
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    await act(() => fakeService.release('getuser', { json: { success: 1, user: fresh } }));
    expect(screen.getByText('小明')).toBeTruthy();
    expect(screen.getByText('积分数：120')).toBeTruthy();
    expect(screen.getByText('用户组：普通用户')).toBeTruthy();
    const asked = fakeService.requests('getuser');
    expect(asked).toHaveLength(1);
    // The whole query is compared, so a session token added to it would fail here.
    expect(asked[0].query).toBe('id=u1');
    expect(shownLayer()).toBe(3);
  });

  it('asks for a stored id with a lone surrogate in it, sent as U+FFFD', async () => {
    scriptService();
    await openUserTab('u\uD800');
    expect(screen.getByText('小明')).toBeTruthy();
    expect(fakeService.requests('getuser')[0].query).toBe('id=u%EF%BF%BD');
  });

  it('shows the VIP group while its due date is a minute ahead', async () => {
    // The real clock runs in this test, so the due date needs enough lead to still be ahead when
    // the page renders.
    scriptService({
      ...fresh,
      vipgroup: {
        duedate: new Date(Date.now() + 60_000).toISOString(),
        groupid: { _id: 'v1', title: '黄金会员' },
      },
    });
    await openUserTab();
    expect(await screen.findByText('VIP用户组：黄金会员')).toBeTruthy();
  });

  it.each([
    ['fails', { status: 500, json: {} }],
    ['has no user', { json: { success: 0, message: '用户不存在' } }],
  ])(
    'shows the error row when "getuser" %s, and asks again when back online',
    async (_, answer) => {
      scriptService();
      // Replaces the good getuser answer that scriptService has just set; the other paths keep
      // theirs.
      fakeService.reply('getuser', answer);
      await openUserTab();
      expect(await screen.findByText('好像出现了问题呢？')).toBeTruthy();
      expect(screen.queryByText('每日签到')).toBeNull();
      // A failed load is told by the error row alone, even when the answer carries a message of
      // its own.
      expect(fakeToast.texts).toEqual([]);
      // While the service stays away nothing more is sent.
      const sent = fakeService.requests('getuser').length;
      await settle();
      expect(fakeService.requests('getuser')).toHaveLength(sent);

      // The good answers must be in place before comeBack, which sets off the next request.
      scriptService();
      act(() => fakeOnline.comeBack());
      expect(await screen.findByText('每日签到')).toBeTruthy();
      expect(fakeService.requests('getuser')).toHaveLength(sent + 1);
    },
  );

  it('asks for the user again on a tap on the error row', async () => {
    scriptService();
    fakeService.reply('getuser', { fail: 'connection' });
    await openUserTab();
    // Scripted before the tap, since the tap sends the request at once.
    scriptService();
    fireEvent.press(await screen.findByText('好像出现了问题呢？'));
    expect(await screen.findByText('每日签到')).toBeTruthy();
  });

  it('shows the seven entries in order', async () => {
    scriptService();
    await openUserTab();
    await screen.findByText('小明');
    // Buttons come back in tree order. The filter drops those that are not entries, such as the
    // tab bar's, but keeps duplicates, so a missing, doubled or moved entry fails the comparison.
    const titles = screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel)
      .filter((t) =>
        ['每日签到', '购买VIP', '购买积分', '我的收藏', '推广赚积分', '使用卡卷', '注销'].includes(
          t,
        ),
      );
    expect(titles).toEqual([
      '每日签到',
      '购买VIP',
      '购买积分',
      '我的收藏',
      '推广赚积分',
      '使用卡卷',
      '注销',
    ]);
  });

  it.each([
    ['购买VIP', 'BuyvipScreen'],
    ['购买积分', 'BuyscoreScreen'],
    ['我的收藏', 'CollectionPage'],
  ])('"%s" opens %s on top', async (title, page) => {
    scriptService();
    // scriptService has no answer for this path. It may stay open, because the test asks which
    // page is on top and not what that page has loaded.
    fakeService.reply('getvipgroups', { hang: true });
    await openUserTab();
    await screen.findByText('小明');
    press(title);
    await settle();
    expect(topPage()?.name).toBe(page);
  });

  it('checks in twice: two requests, two toasts, the points line unchanged', async () => {
    scriptService();
    // One answer per request, in this order: a success and then a refusal. Both reach the user in
    // the same way, because checkIn shows the message without looking at success.
    fakeService.replySequence('checkin', [
      { json: { success: 1, message: '签到成功，获得10积分' } },
      { json: { success: 0, message: '今天已经签到过了，明天再来吧！' } },
    ]);
    await openUserTab();
    await screen.findByText('小明');
    press('每日签到');
    // Lets the first answer arrive before the second press, so the order of the toasts is fixed.
    await settle();
    press('每日签到');
    await settle();
    expect(fakeService.requests('checkin').map((r) => r.json)).toEqual([
      { token: 'tok' },
      { token: 'tok' },
    ]);
    expect(fakeToast.shown).toEqual([
      { text: '签到成功，获得10积分', duration: 'long', position: 'center' },
      { text: '今天已经签到过了，明天再来吧！', duration: 'long', position: 'center' },
    ]);
    // The score stays at the loaded 120 although the message speaks of 10 points, because a
    // check-in does not touch the user held by the page.
    expect(screen.getByText('积分数：120')).toBeTruthy();
  });

  it('logs out in one step, keeps the portal and goes back to the home tab', async () => {
    scriptService();
    await openUserTab();
    await screen.findByText('小明');
    // Stored so that logout has followed tags to remove.
    SessionStore.set('userfollow', ['治愈']);
    const deletes = jest.spyOn(SessionStore, 'deleteAll');
    press('注销');
    await settle();
    // The outer list holds the calls, the next one the arguments and the innermost the keys. One
    // call for the three keys means that the store is never left with a user but no token in
    // between.
    expect(deletes.mock.calls).toEqual([[['user', 'token', 'userfollow']]]);
    // The portal came with getnav and does not belong to the session, so it survives the logout.
    expect(SessionStore.keys()).toEqual(['portal']);
    expect(shownLayer()).toBe(0);
    expect(screen.queryByTestId('user-page', { includeHiddenElements: true })).toBeNull();
  });

  it('still shows the check-in answer that arrives after logout', async () => {
    scriptService();
    // Leaves the check-in unanswered until logout has removed the page. The toast must still
    // appear then, because checkIn does not ask whether the page is alive.
    fakeService.hold('checkin');
    await openUserTab();
    await screen.findByText('小明');
    press('每日签到');
    press('注销');
    await settle();
    await act(() =>
      fakeService.release('checkin', { json: { success: 1, message: '签到成功，获得10积分' } }),
    );
    expect(fakeToast.texts).toEqual(['签到成功，获得10积分']);
  });
});

describe('card dialog', () => {
  // The entries exist once the user has loaded, hence the wait for the name before the press.
  async function openCard() {
    await screen.findByText('小明');
    press('使用卡卷');
    await settle();
  }
  // A function and not a stored element, because the field goes away and comes back with the
  // dialog.
  const field = () => screen.getByPlaceholderText('卡卷');
  const submit = async () => {
    press('提交使用');
    await settle();
  };

  it('is a modal dialog named by its title, with the page beneath out of reach', async () => {
    scriptService();
    await openUserTab();
    await openCard();
    expect(screen.getByLabelText('使用卡卷').props).toMatchObject({
      role: 'dialog',
      'aria-modal': true,
      accessibilityViewIsModal: true,
    });
    // The entry is still in the tree, but the modal hides it from accessibility and so from a
    // query by role. After the tap on the backdrop the same query finds it again.
    expect(screen.queryByRole('button', { name: '注销' })).toBeNull();
    fireEvent.press(screen.getByTestId('backdrop', { includeHiddenElements: true }));
    await settle();
    expect(screen.getByRole('button', { name: '注销' })).toBeTruthy();
  });

  // The lengths sit on both sides of the accepted 20, and the empty text covers a press on the
  // button with nothing typed.
  it.each([
    ['19 characters', 'P100KESTRELDEMO0000'],
    ['21 characters', 'P100KESTRELDEMO000011'],
    ['nothing', ''],
  ])('alerts "卡号不正确" for %s without a request, over the open dialog', async (_, code) => {
    scriptService();
    await openUserTab();
    await openCard();
    fireEvent.changeText(field(), code);
    await submit();
    expect(screen.getByText('提示')).toBeTruthy();
    expect(screen.getByText('卡号不正确')).toBeTruthy();
    expect(fakeService.requests('usecard')).toHaveLength(0);
    press('关闭');
    await settle();
    expect(screen.queryByText('卡号不正确')).toBeNull();
    // Closing the alert removes the alert alone; the card dialog below it stays open for a
    // correction.
    expect(field()).toBeTruthy();
  });

  it('sends a code of 20 spaces as typed, closes and shows the answer', async () => {
    scriptService();
    fakeService.reply('usecard', { json: { success: 0, message: '卡卷不存在' } });
    await openUserTab();
    await openCard();
    // The length is taken from the raw text. Trimming first would leave 0 characters and raise the
    // alert instead of sending the request.
    fireEvent.changeText(field(), ' '.repeat(20));
    await submit();
    expect(fakeService.requests('usecard').map((r) => r.json)).toEqual([
      { token: 'tok', card: ' '.repeat(20) },
    ]);
    // The dialog closes although the answer says success 0: an answer of either kind closes it,
    // and a failed request does not.
    expect(screen.queryByPlaceholderText('卡卷')).toBeNull();
    expect(fakeToast.shown).toEqual([{ text: '卡卷不存在', duration: 'long', position: 'center' }]);
  });

  it('stays open and silent when the request fails', async () => {
    scriptService();
    fakeService.reply('usecard', { fail: 'timeout' });
    await openUserTab();
    await openCard();
    // Exactly 20 characters, so the code passes the length check and the request is really sent
    // before it times out.
    fireEvent.changeText(field(), 'P100KESTRELDEMO00001');
    await submit();
    expect(fakeService.requests('usecard')).toHaveLength(1);
    expect(field()).toBeTruthy();
    expect(fakeToast.texts).toEqual([]);
  });

  it('keeps the typed code when the dialog is opened again', async () => {
    scriptService();
    await openUserTab();
    await openCard();
    // Eleven characters are enough, because the code is not submitted and its length is not
    // checked.
    fireEvent.changeText(field(), 'P500KESTREL');
    // A tap outside closes it.
    fireEvent.press(screen.getAllByTestId('backdrop', { includeHiddenElements: true })[0]);
    await settle();
    expect(screen.queryByPlaceholderText('卡卷')).toBeNull();
    press('使用卡卷');
    await settle();
    // The field is uncontrolled, so the kept text comes back as its default value and not as
    // value.
    expect(field().props.defaultValue).toBe('P500KESTREL');
  });
});

describe('invitation dialog', () => {
  // The id at the end is the _id of the answered user.
  const link = siteBaseUrl + '/invite?id=u1';

  it('shows the reward and the link; a long press copies it and shows the snack bar', async () => {
    scriptService();
    await openUserTab();
    await screen.findByText('小明');
    press('推广赚积分');
    await settle();
    // The reward follows the text directly, without a space or a unit.
    expect(screen.getByText(INVITE_TEXT + '50')).toBeTruthy();
    fireEvent(screen.getByText(link), 'longPress');
    await settle();
    expect(fakeClipboard.texts).toEqual([link]);
    expect(screen.queryByText(link)).toBeNull();
    expect(fakeToast.shown).toEqual([
      { text: '复制至剪贴板成功', duration: 'long', position: 'bottom', durationMs: 5000 },
    ]);
  });

  it('shows the text without a number when no portal is stored yet', async () => {
    scriptService();
    // Without an answer to getnav no portal reaches the store. The dialog must then show the plain
    // text, with no "undefined" or "null" behind it.
    fakeService.reply('getnav', { hang: true });
    await openUserTab();
    await screen.findByText('小明');
    press('推广赚积分');
    await settle();
    expect(screen.getByText(INVITE_TEXT)).toBeTruthy();
    expect(screen.getByText(link)).toBeTruthy();
  });

  it('does not claim a copy that the clipboard refused', async () => {
    scriptService();
    // Sends copyLink into its other branch, where the dialog stays open and the link can still be
    // read and copied by hand.
    fakeClipboard.refuse = true;
    await openUserTab();
    await screen.findByText('小明');
    press('推广赚积分');
    await settle();
    fireEvent(screen.getByText(link), 'longPress');
    await settle();
    expect(fakeToast.texts).not.toContain('复制至剪贴板成功');
    expect(screen.getByText(link)).toBeTruthy();
  });

  it('closes on a tap outside', async () => {
    scriptService();
    await openUserTab();
    await screen.findByText('小明');
    press('推广赚积分');
    await settle();
    await act(async () =>
      fireEvent.press(screen.getByTestId('backdrop', { includeHiddenElements: true })),
    );
    expect(screen.queryByText(link)).toBeNull();
  });
});
