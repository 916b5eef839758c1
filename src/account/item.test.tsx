/*
 * Renders the order page in the test app, with fakes in place of the service, the toasts, the link
 * opener and the app's online and foreground signals. A test first queues an answer for "getitem"
 * or "codepay", then opens the page or presses a payment button, lets pending work settle, and
 * checks both the screen and what the fakes recorded. The helpers share the order "o1", whose
 * default answer yields one button per known channel.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { StackActions } from '@react-navigation/native';

import { navigationRef } from '#/navigation/navigation';
import { fakeAppReturn, fakeOnline, fakeToast, fakeUrlOpener } from '#/testing/fake_platform';
import { fakeService } from '#/testing/fake_service';
import { renderPage, settle } from '#/testing/render';

import { CODE_PAY_BUTTONS } from './item';

/**
 * Passing null leaves the "pay" key out of the answer, while passing nothing gives the default
 * with the channels 1, 2 and 3.
 */
const order = (pay: object | null = { paytype: [2], codepaytype: [1, 2, 3] }) => ({
  json: {
    success: 1,
    item: { _id: 'o1', subject: '黄金会员 30天', amount: '30.00' },
    ...(pay ? { pay } : {}),
  },
});

/**
 * Object.values lists integer keys in ascending order, so these are the texts of types 1, 2, 3.
 * That equals the default "codepaytype" order, which the whole-list comparison below depends on.
 */
const payTexts = Object.values(CODE_PAY_BUTTONS);
/**
 * Filtering by known payment texts keeps other buttons on the screen out of the result. Screen
 * order and duplicates survive, and the "pay" table checks both.
 */
const buttons = () =>
  screen
    .queryAllByRole('button')
    .map((b) => b.props.accessibilityLabel)
    .filter((label) => payTexts.includes(label));

/**
 * The answer is queued before rendering because the page asks for its order as soon as it opens.
 * Waiting for "item-page" then ensures the form has replaced the spinner.
 */
async function openOrder(answer: { json: object } = order()) {
  fakeService.reply('getitem', answer);
  renderPage('ItemPage', { itemId: 'o1' });
  await screen.findByTestId('item-page');
}

/**
 * Settling lets the "codepay" request and the opening of its address finish before the caller
 * looks at the fakes.
 */
async function pay(text: string) {
  fireEvent.press(screen.getByRole('button', { name: text }));
  await settle();
}

beforeEach(() => jest.spyOn(console, 'debug').mockImplementation(() => {}));

describe('order page', () => {
  it('shows a spinner until "getitem" answers, then the subject and the amount as they come', async () => {
    fakeService.hold('getitem');
    renderPage('ItemPage', { itemId: 'o1' });
    await settle();
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    expect(screen.getAllByText('订单详情').length).toBeGreaterThan(0);
    // Releasing inside act makes the state update render before the fields are read.
    await act(() => fakeService.release('getitem', order()));
    // Both fields carry the same hint, so the list follows screen order: subject first, then
    // amount. The amount stays the text "30.00" and is not reformatted.
    const fields = screen.getAllByPlaceholderText('等待获取').map((f) => f.props.value);
    expect(fields).toEqual(['黄金会员 30天', '30.00']);
    expect(fakeService.requests('getitem')[0].query).toBe('id=o1');
  });

  // Each row supplies an action that should make a failed page load again. Some are synchronous
  // and some return a promise, so the test awaits whichever it gets.
  it.each([
    ['back online', () => act(() => fakeOnline.comeBack())],
    ['a return to the app', () => act(() => fakeAppReturn.comeBack())],
    ['a tap on the error row', () => fireEvent.press(screen.getByText('好像出现了问题呢？'))],
    [
      'a return from a page above',
      async () => {
        act(() => navigationRef.dispatch(StackActions.push('LoginScreen')));
        await screen.findByTestId('login-screen');
        act(() => navigationRef.goBack());
      },
    ],
  ])('shows the error row when "getitem" fails, and loads on %s', async (_, heal) => {
    fakeService.reply('getitem', { fail: 'connection' });
    renderPage('ItemPage', { itemId: 'o1' });
    expect(await screen.findByText('好像出现了问题呢？')).toBeTruthy();
    expect(screen.queryByLabelText('加载中')).toBeNull();
    // While the service stays away nothing more is sent.
    await settle();
    expect(fakeService.requests('getitem')).toHaveLength(1);

    // The good answer has to be in place before healing, since the action itself sets off the
    // second request.
    fakeService.reply('getitem', order());
    await heal();
    await screen.findByTestId('item-page');
    expect(buttons()).toEqual(payTexts);
    expect(fakeService.requests('getitem').map((r) => r.query)).toEqual(['id=o1', 'id=o1']);
  });

  it('asks nothing on a return to the app while a page covers it, and asks when uncovered', async () => {
    fakeService.reply('getitem', { fail: 'connection' });
    renderPage('ItemPage', { itemId: 'o1' });
    await screen.findByText('好像出现了问题呢？');
    act(() => navigationRef.dispatch(StackActions.push('LoginScreen')));
    await screen.findByTestId('login-screen');
    // The app comes back while the login screen is on top, so the count must stay at one. Going
    // back later is what raises it to two.
    act(() => fakeAppReturn.comeBack());
    await settle();
    expect(fakeService.requests('getitem')).toHaveLength(1);

    fakeService.reply('getitem', order());
    act(() => navigationRef.goBack());
    await screen.findByTestId('item-page');
    expect(fakeService.requests('getitem')).toHaveLength(2);
  });

  it('shows the form with empty fields for an order the service does not know', async () => {
    // An answer with success 0 is still an answer: it has no "item" or "pay", so the fields are
    // empty and no button appears. The error row is kept for requests that fail.
    await openOrder({ json: { success: 0, message: '订单不存在' } });
    expect(screen.getAllByPlaceholderText('等待获取').map((f) => f.props.value)).toEqual(['', '']);
    expect(buttons()).toEqual([]);
    expect(screen.queryByText('好像出现了问题呢？')).toBeNull();
  });

  // Button order follows "codepaytype", and each 2 in "paytype" repeats the list, so [2, 1, 2]
  // with [2] gives two buttons. Unknown numbers and the text '1' are dropped.
  it.each([
    [{ paytype: [2], codepaytype: [3, 1] }, ['码支付(微信支付)', '码支付(支付宝)']],
    [
      { paytype: [2], codepaytype: [1, 2, 3] },
      ['码支付(支付宝)', '码支付(QQ支付)', '码支付(微信支付)'],
    ],
    [{ paytype: [1], codepaytype: [1, 2, 3] }, []],
    [{ paytype: [2, 1, 2], codepaytype: [2] }, ['码支付(QQ支付)', '码支付(QQ支付)']],
    [{ paytype: [2], codepaytype: [4, 0, '1', 2] }, ['码支付(QQ支付)']],
    [{ paytype: [], codepaytype: [1] }, []],
    [null, []],
  ])('pay %j shows the buttons %j', async (pay, expected) => {
    await openOrder(order(pay));
    expect(buttons()).toEqual(expected);
    expect(screen.getAllByPlaceholderText('等待获取')).toHaveLength(2);
  });

  it('asks "codepay" with the order id and a numeric type, then opens the address', async () => {
    fakeService.reply('codepay', { json: { success: 1, url: 'https://pay.example/o1?type=3' } });
    await openOrder();
    await pay('码支付(微信支付)');
    // Comparing the raw body catches a type sent as "3" instead of the number 3.
    expect(fakeService.requests('codepay')[0].body).toBe('{"id":"o1","type":3}');
    expect(fakeUrlOpener.opened).toEqual(['https://pay.example/o1?type=3']);
    expect(fakeToast.texts).toEqual([]);
  });

  it('opens a payment app by its own scheme', async () => {
    fakeService.reply('codepay', {
      json: { success: 1, url: 'alipays://platformapi/startapp?x=1' },
    });
    await openOrder();
    await pay('码支付(支付宝)');
    expect(fakeUrlOpener.opened).toEqual(['alipays://platformapi/startapp?x=1']);
  });

  it('shows a refusal at the bottom and opens nothing', async () => {
    fakeService.reply('codepay', { json: { success: 0, message: '该订单已支付' } });
    await openOrder();
    await pay('码支付(QQ支付)');
    expect(fakeUrlOpener.opened).toEqual([]);
    expect(fakeToast.shown).toEqual([
      { text: '该订单已支付', duration: 'short', position: 'bottom' },
    ]);
  });

  // The rows fail at different steps, from the link check to the opening itself, yet must end in
  // the same toast. An undefined address leaves the "url" key out of the answer.
  it.each([
    ['an unsafe address', 'javascript:alert(1)', () => {}],
    ['a relative address', '/pay/o1', () => {}],
    ['no address', undefined, () => {}],
    [
      'an address nothing can open',
      'https://pay.example/o1',
      () => (fakeUrlOpener.openable = false),
    ],
    ['an opener that fails', 'https://pay.example/o1', () => (fakeUrlOpener.failOpen = true)],
  ])('says so when it gets %s', async (_, url, arrange) => {
    arrange();
    fakeService.reply('codepay', { json: { success: 1, ...(url ? { url } : {}) } });
    await openOrder();
    await pay('码支付(支付宝)');
    expect(fakeUrlOpener.opened).toEqual([]);
    expect(fakeToast.shown).toEqual([
      { text: '无法打开支付页面', duration: 'short', position: 'bottom' },
    ]);
  });

  it('shows nothing when "codepay" fails, and sends again on the next press', async () => {
    // The first press uses up the 502 and the second gets the address, which shows that a failure
    // does not block the button.
    fakeService.replySequence('codepay', [
      { status: 502, json: {} },
      { json: { success: 1, url: 'https://pay.example/o1' } },
    ]);
    await openOrder();
    await pay('码支付(支付宝)');
    expect(fakeToast.texts).toEqual([]);
    await pay('码支付(支付宝)');
    expect(fakeService.requests('codepay')).toHaveLength(2);
    expect(fakeUrlOpener.opened).toEqual(['https://pay.example/o1']);
  });
});
