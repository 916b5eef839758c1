/*
 * Tests the VIP purchase screen from the collection page upwards: choosing a group and a number of
 * days in the menus, the price quotes this asks for, and the two ways to buy. The fake service
 * either answers at once, stays silent, fails, or holds requests so that a test decides the order
 * of the answers. Replies have to be set before the action that triggers the request; the list of
 * groups is requested on opening, so its reply must be in place before openBuyvip.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { SessionStore } from '#/api/session_store';
import { navigationRef } from '#/navigation/navigation';
import { fakeOnline, fakeToast } from '#/testing/fake_platform';
import { fakeService } from '#/testing/fake_service';
import { renderPage, settle } from '#/testing/render';

/**
 * The titles label the menu items, while the _id values are what the quote and purchase requests
 * carry.
 */
const groups = [
  { _id: 'g1', title: '黄金会员' },
  { _id: 'g2', title: '钻石会员' },
];

async function openBuyvip() {
  SessionStore.set('token', 'tok');
  renderPage('CollectionPage');
  await screen.findByText('没有收藏任何内容，快去收藏一些视频吧！');
  act(() => navigationRef.dispatch(StackActions.push('BuyvipScreen')));
  await screen.findByTestId('buyvip-screen');
  // The screen is on show before its groups have arrived; settling lets that answer select the
  // first group.
  await settle();
}

const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name);
/**
 * Both read-only fields share one placeholder, so the result is a pair in screen order: the price
 * in points, then the price in money.
 */
const prices = () => screen.getAllByPlaceholderText('等待获取').map((f) => f.props.value);

/**
 * Goes through the menu as a user would, so picking the item already selected still counts as a
 * pick and asks for a quote.
 */
async function pick(field: 'vip-group' | 'vip-days', label: string) {
  fireEvent.press(screen.getByTestId(field));
  await settle();
  fireEvent.press(screen.getByRole('menuitem', { name: label }));
  await settle();
}

async function pressButton(text: string) {
  fireEvent.press(screen.getByRole('button', { name: text }));
  await settle();
}

/**
 * The numbers come back from the screen as text: quote(3000, 30) is read as '3000' and '30'.
 */
const quote = (score: number, price: number) => ({ json: { success: 1, score, price } });

// The default answer for the groups; a test that needs another one replaces it before opening the
// screen.
beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  fakeService.reply('getvipgroups', { json: { success: 1, vipgroups: groups } });
});

describe('VIP purchase', () => {
  // Loading the groups sets the selection directly and does not pass through the pick handler,
  // which is the place where a quote is requested.
  it('selects the first group and 30 days, and asks no price before a pick', async () => {
    await openBuyvip();
    expect(screen.getByTestId('vip-group').props.accessibilityValue).toEqual({ text: '黄金会员' });
    expect(screen.getByTestId('vip-days').props.accessibilityValue).toEqual({ text: '30天' });
    expect(prices()).toEqual(['', '']);
    expect(fakeService.requests('getjiage')).toHaveLength(0);
  });

  // Three picks lead to three requests: 30 days again, the first group again, then the second
  // group. The first two repeat the selection made at opening, so their queries are identical.
  it('offers the four durations and quotes the pick, also a pick of the selected item', async () => {
    fakeService.replySequence('getjiage', [quote(3000, 30), quote(3000, 30), quote(9000, 90)]);
    await openBuyvip();
    fireEvent.press(screen.getByTestId('vip-days'));
    await settle();
    const labels = screen.getAllByRole('menuitem').map((m) => m.props.accessibilityLabel);
    expect(labels).toEqual(['30天', '90天', '180天', '360天']);
    fireEvent.press(screen.getByRole('menuitem', { name: '30天' }));
    await settle();
    expect(prices()).toEqual(['3000', '30']);
    await pick('vip-group', '黄金会员');
    await pick('vip-group', '钻石会员');
    expect(prices()).toEqual(['9000', '90']);
    expect(fakeService.requests('getjiage').map((r) => r.query)).toEqual([
      'group=g1&duration=30',
      'group=g1&duration=30',
      'group=g2&duration=30',
    ]);
  });

  // The value behind the label is the number 360; it has to reach both requests as the bare text,
  // without the 天 of the label.
  it('sends "360" for 360 days in the quote and in the purchase that follows', async () => {
    fakeService.reply('getjiage', quote(30000, 300));
    fakeService.reply('scorebuyvip', { json: { success: 1, message: '购买成功' } });
    await openBuyvip();
    await pick('vip-days', '360天');
    await pressButton('积分购买');
    expect(fakeService.requests('getjiage')[0].query).toBe('group=g1&duration=360');
    expect(fakeService.requests('scorebuyvip')[0].json).toEqual({
      vipgroup: 'g1',
      duration: '360',
      token: 'tok',
    });
  });

  // The screen keeps the token it read when it opened and hands that to the client, so storing
  // another one afterwards does not change the request. The empty price fields show that a
  // purchase does not depend on a quote.
  it('buys the first group for 30 days with points before any pick, with the token read at opening', async () => {
    fakeService.reply('scorebuyvip', {
      json: { success: 0, message: '积分不足：需要3000积分，您当前有0积分' },
    });
    await openBuyvip();
    SessionStore.set('token', 'later');
    await pressButton('积分购买');
    expect(fakeService.requests('scorebuyvip').map((r) => r.json)).toEqual([
      { vipgroup: 'g1', duration: '30', token: 'tok' },
    ]);
    expect(fakeToast.shown).toEqual([
      { text: '积分不足：需要3000积分，您当前有0积分', duration: 'long', position: 'center' },
    ]);
    expect(prices()).toEqual(['', '']);
  });

  // The buttons stay silent for two different reasons: before the answer no group is selected at
  // all, while after an empty list index 0 is selected but has no group behind it.
  it.each([
    ['before the groups have arrived', { hang: true } as const],
    ['after an empty list of groups', { json: { success: 1, vipgroups: [] } }],
  ])('sends nothing from either button %s', async (_, answer) => {
    fakeService.reply('getvipgroups', answer);
    await openBuyvip();
    await pressButton('积分购买');
    await pressButton('直接购买');
    expect(fakeService.requests('scorebuyvip')).toHaveLength(0);
    expect(fakeService.requests('directbuyvip')).toHaveLength(0);
    expect(fakeToast.texts).toEqual([]);
  });

  // Each row is one way to trigger the second load. The page pushed in the last row leaves the
  // purchase screen in the stack below, so going back returns to the same screen.
  it.each([
    ['back online', () => act(() => fakeOnline.comeBack())],
    ['a tap on the error row', () => fireEvent.press(screen.getByText('好像出现了问题呢？'))],
    [
      'a return from a page above',
      async () => {
        act(() => navigationRef.dispatch(StackActions.push('LoginScreen')));
        await screen.findByTestId('login-screen');
        act(() => navigationRef.goBack());
      },
    ],
  ])('shows the error row when the groups fail, and gets them on %s', async (_, heal) => {
    fakeService.reply('getvipgroups', { fail: 'connection' });
    await openBuyvip();
    expect(await screen.findByText('好像出现了问题呢？')).toBeTruthy();
    expect(screen.getByTestId('vip-group').props.accessibilityValue).toEqual({ text: '' });
    // While the service stays away nothing more is sent.
    await settle();
    expect(fakeService.requests('getvipgroups')).toHaveLength(1);

    // The good reply has to be in place before healing, or the second request would fail like the
    // first.
    fakeService.reply('getvipgroups', { json: { success: 1, vipgroups: groups } });
    await heal();
    await screen.findByText('黄金会员');
    expect(screen.queryByText('好像出现了问题呢？')).toBeNull();
    expect(fakeService.requests('getvipgroups')).toHaveLength(2);
  });

  // The answer for 180 days comes first and is shown; the one for 90 days comes later, no longer
  // matches the selection and is dropped.
  it('shows only the quote of the current choice when answers come out of order', async () => {
    fakeService.hold('getjiage');
    await openBuyvip();
    await pick('vip-days', '90天');
    await pick('vip-days', '180天');
    // Both requests are taken out together before either is answered, so each can be answered by
    // name in reverse order.
    const [for90, for180] = fakeService.heldRequests('getjiage');
    expect(for90.request.query).toBe('group=g1&duration=90');
    expect(for180.request.query).toBe('group=g1&duration=180');
    await act(() => for180.respond(quote(15000, 150)));
    expect(prices()).toEqual(['15000', '150']);
    await act(() => for90.respond(quote(8000, 80)));
    expect(prices()).toEqual(['15000', '150']);
  });

  // An answered request leaves the held list, so index 0 is the oldest one still waiting at each
  // step: first gold, then diamond, then gold again.
  it('never shows the quote of an earlier choice while the new one is on its way', async () => {
    fakeService.hold('getjiage');
    await openBuyvip();
    await pick('vip-days', '90天');
    await act(() => fakeService.heldRequests('getjiage')[0].respond(quote(8000, 80)));
    expect(prices()).toEqual(['8000', '80']);
    await pick('vip-group', '钻石会员');
    // The gold quote is still stored at this point but hidden, because its group differs from the
    // selected one. Picking gold again brings 8000 and 80 back at once, before the new answer.
    expect(prices()).toEqual(['', '']);
    await pick('vip-group', '黄金会员');
    // The late answer for the diamond group does not belong to the gold one picked since.
    await act(() => fakeService.heldRequests('getjiage')[0].respond(quote(20000, 200)));
    expect(prices()).toEqual(['8000', '80']);
    await act(() => fakeService.heldRequests('getjiage')[0].respond(quote(8000, 80)));
    expect(prices()).toEqual(['8000', '80']);
  });

  // The purchase screen gives up its place in the stack, so going back from the order leads to the
  // collection page. Note that this request names the field group, where the points purchase uses
  // vipgroup.
  it('replaces itself by the order page after a direct purchase', async () => {
    fakeService.reply('directbuyvip', { json: { success: 1, message: '订单已创建', id: 'o7' } });
    fakeService.reply('getitem', { hang: true });
    await openBuyvip();
    await pick('vip-group', '钻石会员');
    await pressButton('直接购买');
    expect(fakeService.requests('directbuyvip')[0].json).toEqual({
      group: 'g2',
      duration: '30',
      token: 'tok',
    });
    expect(stack()).toEqual(['CollectionPage', 'ItemPage']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ itemId: 'o7' });
  });

  // An answer with success 0 shows its message and returns before the navigation, so the user can
  // choose again.
  it('shows the refusal of a direct purchase and stays', async () => {
    fakeService.reply('directbuyvip', { json: { success: 0, message: '请先登录' } });
    await openBuyvip();
    await pressButton('直接购买');
    expect(fakeToast.texts).toEqual(['请先登录']);
    expect(stack()).toEqual(['CollectionPage', 'BuyvipScreen']);
  });
});
