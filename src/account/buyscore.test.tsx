/*
 * Tests the points purchase screen by opening it on top of the collection page, typing into its
 * field and pressing its button, with a fake service and a fake toast in place of the real ones.
 * Session values go into SessionStore before the screen is pushed, because the screen takes its
 * price rates from there once, on opening. The assertions then read the price field, the requests
 * the service received, the toasts shown and the navigation stack.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { SessionStore } from '#/api/session_store';
import { navigationRef } from '#/navigation/navigation';
import { fakeToast } from '#/testing/fake_platform';
import { fakeService } from '#/testing/fake_service';
import { renderPage, settle } from '#/testing/render';

/**
 * Passing null leaves the portal settings unstored; the default of 100 points per yuan and 10 yuan
 * at least applies only when the argument is left out. That default makes the minimum 10 * 100 =
 * 1000 points.
 */
async function openBuyscore(portal: object | null = { amount: 100, minamount: 10 }) {
  SessionStore.set('token', 'tok');
  if (portal) SessionStore.set('portal', { invitationreward: 5, ...portal });
  renderPage('CollectionPage');
  await screen.findByText('没有收藏任何内容，快去收藏一些视频吧！');
  act(() => navigationRef.dispatch(StackActions.push('BuyscoreScreen')));
  await screen.findByTestId('buyscore-screen');
}

const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name);
const typePoints = (text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText('输入购买积分数'), text);
/**
 * The price field is found by its placeholder, so an empty string here means that no price has
 * been set yet.
 */
const priceShown = () => screen.getByPlaceholderText('等待获取').props.value;

/**
 * The press starts the purchase without anything to await, so settle lets the answer arrive before
 * a test looks at requests, toasts or routes.
 */
async function buy() {
  fireEvent.press(screen.getByRole('button', { name: '点击购买' }));
  await settle();
}

beforeEach(() => jest.spyOn(console, 'debug').mockImplementation(() => {}));

// Each row gives the rates, the typed text and the expected price field. An empty field counts as
// 0 and a sign is accepted, so -5 is simply below the minimum. With a minimum of 0, 1 point at 3
// per yuan gives 1 / 3, shown as 0.33元.
describe('points purchase', () => {
  it.each([
    [100, 10, '', '至少购买1000积分'],
    [100, 10, '999', '至少购买1000积分'],
    [100, 10, '1000', '10.00元'],
    [100, 10, '-5', '至少购买1000积分'],
    [100, 1, '250', '2.50元'],
    [100, 1, '300', '3.00元'],
    [3, 0, '1', '0.33元'],
    [100, 0, '', '0.00元'],
  ])(
    'at %i points per yuan and %i yuan at least, %j reads %j',
    async (amount, min, typed, text) => {
      await openBuyscore({ amount, minamount: min });
      expect(priceShown()).toBe('');
      // A first entry of 7 makes the empty rows a true change, from 7 back to nothing.
      typePoints('7');
      typePoints(typed);
      expect(priceShown()).toBe(text);
    },
  );

  it('keeps the last price for text that is no whole number', async () => {
    await openBuyscore();
    typePoints('1500');
    // Read loosely, 15x would be 15 points and bring up the minimum text; the unchanged 15.00元
    // shows that the whole text has to match.
    typePoints('15x');
    expect(priceShown()).toBe('15.00元');
    typePoints('1.5');
    expect(priceShown()).toBe('15.00元');
  });

  // 01000 is parsed to 1000 only for the minimum check, which it just meets; the request carries
  // the typed text, leading zero included.
  it('sends the points as typed and replaces itself by the order page', async () => {
    fakeService.reply('buyscore', { json: { success: 1, message: '订单已创建', id: 'o9' } });
    fakeService.reply('getitem', { hang: true });
    await openBuyscore();
    typePoints('01000');
    await buy();
    expect(fakeService.requests('buyscore').map((r) => r.json)).toEqual([
      { token: 'tok', score: '01000' },
    ]);
    expect(stack()).toEqual(['CollectionPage', 'ItemPage']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ itemId: 'o9' });
  });

  // The live price uses the rates read at opening (1500 / 100 = 15.00), while the press reads the
  // portal again: 20 * 100 = 2000 is more than 1500, so no request goes out.
  it('checks the minimum against the portal stored at the press', async () => {
    await openBuyscore();
    SessionStore.set('portal', { amount: 100, minamount: 20 });
    typePoints('1500');
    expect(priceShown()).toBe('15.00元');
    await buy();
    expect(fakeService.requests('buyscore')).toHaveLength(0);
    expect(fakeToast.shown).toEqual([
      { text: '至少购买2000积分', duration: 'long', position: 'center' },
    ]);
  });

  it('says the minimum for an empty field and sends nothing', async () => {
    await openBuyscore();
    await buy();
    expect(fakeToast.texts).toEqual(['至少购买1000积分']);
    expect(fakeService.requests('buyscore')).toHaveLength(0);
  });

  // This number passes the local minimum, so the refusal comes from the service, and its toast is
  // short where the minimum message is long.
  it('shows a refusal in a short toast and stays', async () => {
    fakeService.reply('buyscore', { json: { success: 0, message: '一次最多购买10000000积分' } });
    await openBuyscore();
    typePoints('99999999');
    await buy();
    expect(fakeToast.shown).toEqual([
      { text: '一次最多购买10000000积分', duration: 'short', position: 'center' },
    ]);
    expect(stack()).toEqual(['CollectionPage', 'BuyscoreScreen']);
  });

  // Both cases leave the press without a usable number or without rates, and it returns before any
  // message or request.
  it.each([
    ['text that is no number', { amount: 100, minamount: 10 }, 'abc'],
    ['no portal settings', null, '5000'],
  ])('does nothing for %s', async (_, portal, typed) => {
    await openBuyscore(portal);
    typePoints(typed);
    await buy();
    expect(fakeService.requests('buyscore')).toHaveLength(0);
    expect(fakeToast.texts).toEqual([]);
    expect(priceShown()).toBe('');
  });
});
