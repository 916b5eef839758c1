/*
 * Drives the app in a browser through the life of an account: registering, logging in and out,
 * checking in, using cards, and buying VIP and points. Tests about points and VIP create their
 * account directly on the service, then log in on the page with its email and the shared password.
 * The user page goes on showing what it loaded at login, so a test logs out and in again before it
 * reads a new balance or group. logIn needs a logged-out app, logOut an open user page.
 */
import { randomBytes } from 'node:crypto';

import type { APIRequestContext, Page } from '@playwright/test';
import Database from 'better-sqlite3';

import { expect, serviceUrl, test } from './fixtures';

// Each journey registers its own account, so that the demo accounts stay as the seed made them.
let serial = 0;
/**
 * The clock in base 36 separates runs on the same database, and the counter separates names made
 * within one millisecond: the second name ends in 2. The result holds letters and digits alone and
 * is longer than three characters, so it passes the user name rule the registration test checks.
 */
function newName(): string {
  serial += 1;
  return `e2e${Date.now().toString(36)}${serial}`;
}

const PASSWORD = 'secret123';

type Service = {
  post: (endpoint: string, body: Record<string, unknown>) => Promise<any>;
};

async function registerByService(service: Service) {
  const username = newName();
  const email = `${username}@kestrel.test`;
  const answer = await service.post('postregister', { email, password: PASSWORD, username });
  expect(answer.success).toBe(1);
  return { username, email, token: answer.token as string };
}

/** Gives the account points the way a user gets them: an order paid on the payment page. */
async function fund(service: Service, request: APIRequestContext, token: string, points: number) {
  // The order of the two calls is fixed: the answer to this one carries the id that the payment
  // address needs.
  const order = await service.post('buyscore', { token, score: String(points) });
  expect(order.success).toBe(1);
  const paid = await request.post(`${serviceUrl()}/pay/${order.id}`, { form: { type: '1' } });
  expect(paid.ok()).toBe(true);
}

/** A new unused card of `points` points, as the service's operator issues one (single use). */
function issueCard(points: number): string {
  // For 100 points this is P100 followed by 16 upper-case hex digits; 5 points would give P005,
  // and 1500 stays P1500. The random part keeps codes from repeating between runs.
  const code = `P${String(points).padStart(3, '0')}${randomBytes(8).toString('hex').toUpperCase()}`;
  const db = new Database(process.env.KESTREL_E2E_DB!);
  try {
    db.prepare("INSERT INTO cards (code, kind, value) VALUES (?, 'score', ?)").run(code, points);
  } finally {
    db.close();
  }
  return code;
}

async function openApp(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeHidden();
}

async function openUserTab(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click();
}

/**
 * Starts logged out, where the user tab brings up the login form. The tab is tapped again at the
 * end because the closing form need not leave the user page in front; callers can rely on starting
 * from there.
 */
async function logIn(page: Page, email: string, password = PASSWORD) {
  await openUserTab(page);
  const form = page.getByTestId('login-screen');
  await expect(form).toBeVisible();
  await form.getByPlaceholder('输入您的邮箱', { exact: true }).fill(email);
  await form.getByPlaceholder('输入您的密码', { exact: true }).fill(password);
  await form.getByRole('button', { name: '登录' }).click();
  await expect(form).toBeHidden();
  await openUserTab(page);
  await expect(page.getByTestId('user-page')).toBeVisible();
}

/**
 * Needs the user page in front, as logIn leaves it. It waits until that page is gone from the DOM,
 * not merely hidden, so the following login builds it anew with fresh figures.
 */
async function logOut(page: Page) {
  await page.getByTestId('user-page').getByRole('button', { name: '注销' }).click();
  await expect(page.getByTestId('user-page')).toHaveCount(0);
  await expect(
    page.getByTestId('tab-layer-0').getByText('最新', { exact: true }).first(),
  ).toBeVisible();
}

const userPage = (page: Page) => page.getByTestId('user-page');
/**
 * hasText matches a part of the message, so a caller may give just its fixed beginning, as the VIP
 * test does with a text that goes on with the expiry time.
 */
const toast = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

test('register, log out and log in again', async ({ page }) => {
  const username = newName();
  const email = `${username}@kestrel.test`;
  await openApp(page);
  await openUserTab(page);
  await page.getByRole('link', { name: '还没有账号? 注册' }).click();
  const form = page.getByTestId('register-screen');
  await expect(form).toBeVisible();
  // A tap on a field keeps its focus; a tap outside the fields hides the keyboard.
  const nameField = form.getByPlaceholder('输入您的用户名');
  await nameField.click();
  await expect(nameField).toBeFocused();
  await page.mouse.click(200, 880);
  await expect(nameField).not.toBeFocused();
  // Too short a user name is refused before anything is sent.
  await form.getByPlaceholder('输入您的用户名').fill('ab');
  await form.getByPlaceholder('输入您的邮箱', { exact: true }).fill(email);
  await form.getByPlaceholder('输入您的密码', { exact: true }).fill(PASSWORD);
  await form.getByPlaceholder('再次输入您的密码').fill(PASSWORD);
  await form.getByRole('button', { name: '注册' }).click();
  await expect(toast(page, '用户名只能使用英文数字中文且3位以上')).toBeVisible();
  await form.getByPlaceholder('输入您的用户名').fill(username);
  await form.getByRole('button', { name: '注册' }).click();
  await expect(form).toBeHidden();

  // No login happens in between: registering has logged the new account in, so the tab shows the
  // user page rather than the login form.
  await openUserTab(page);
  await expect(userPage(page).getByText(username, { exact: true })).toBeVisible();
  await expect(userPage(page).getByText('积分数：0', { exact: true })).toBeVisible();
  await expect(userPage(page).getByText(/^用户组：/)).toBeVisible();
  await logOut(page);

  // A wrong password gets the service's own refusal.
  await openUserTab(page);
  const login = page.getByTestId('login-screen');
  await login.getByPlaceholder('输入您的邮箱', { exact: true }).fill(email);
  await login.getByPlaceholder('输入您的密码', { exact: true }).fill('wrong-password');
  await login.getByRole('button', { name: '登录' }).click();
  await expect(toast(page, '邮箱或密码错误')).toBeVisible();
  await expect(login).toBeVisible();
  await login.getByPlaceholder('输入您的密码', { exact: true }).fill(PASSWORD);
  await login.getByRole('button', { name: '登录' }).click();
  await expect(login).toBeHidden();
  await openUserTab(page);
  await expect(userPage(page).getByText(username, { exact: true })).toBeVisible();
});

test("a second check-in on the same day gets the service's refusal", async ({ page, service }) => {
  const account = await registerByService(service);
  await openApp(page);
  await logIn(page, account.email);
  const checkIn = userPage(page).getByRole('button', { name: '每日签到' });
  await checkIn.click();
  await expect(toast(page, '签到成功，获得10积分')).toBeVisible();
  await checkIn.click();
  await expect(toast(page, '今天已经签到过了，明天再来吧！')).toBeVisible();
  // The page keeps the points it loaded.
  await expect(userPage(page).getByText('积分数：0', { exact: true })).toBeVisible();
});

test('a demo card adds its points, seen after the next login', async ({ page, service }) => {
  const account = await registerByService(service);
  await openApp(page);
  await logIn(page, account.email);
  await userPage(page).getByRole('button', { name: '使用卡卷' }).click();
  const field = page.getByPlaceholder('卡卷');
  // Has the shape of a card code but is refused. The refusal leaves the card field in place behind
  // it, so the same field can be filled again once the message is closed.
  await field.fill('P100KESTRELDEMO0000');
  await page.getByRole('button', { name: '提交使用' }).click();
  await expect(page.getByText('卡号不正确', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '关闭', exact: true }).last().click();
  // A card of its own: the seeded ones are spent after one run on the same database.
  await field.fill(issueCard(100));
  await page.getByRole('button', { name: '提交使用' }).click();
  await expect(toast(page, '使用成功，获得100积分')).toBeVisible();
  await expect(field).toBeHidden();

  await logOut(page);
  await logIn(page, account.email);
  await expect(userPage(page).getByText('积分数：100', { exact: true })).toBeVisible();
});

test('VIP bought with points shows as the group after the next login', async ({
  page,
  service,
  request,
}) => {
  const account = await registerByService(service);
  const { vipgroups } = await service.get('getvipgroups');
  const gold = vipgroups[0];
  const price = await service.get('getjiage', { group: gold._id, duration: 90 });
  // Buys no fewer than 1000 points, the minimum the purchase form states: a price of 300 orders
  // 1000, a price of 2500 orders 2500. It runs before the login, so the session starts with the
  // points in place.
  await fund(service, request, account.token, Math.max(price.score, 1000));

  await openApp(page);
  await logIn(page, account.email);
  await userPage(page).getByRole('button', { name: '购买VIP' }).click();
  const form = page.getByTestId('buyvip-screen');
  await expect(form.getByText(gold.title, { exact: true })).toBeVisible();
  await form.getByRole('combobox', { name: '选择开通天数' }).click();
  await page.getByRole('menuitem', { name: '90天' }).click();
  // Two fields share this placeholder: the first holds price.score, the last price.price, both for
  // the 90 days asked of the service above. toHaveValue compares text, hence String.
  await expect(form.getByPlaceholder('等待获取').first()).toHaveValue(String(price.score));
  await expect(form.getByPlaceholder('等待获取').last()).toHaveValue(String(price.price));
  await form.getByRole('button', { name: '积分购买' }).click();
  await expect(toast(page, `购买成功，${gold.title}到期时间：`)).toBeVisible();

  await page.getByRole('button', { name: '返回' }).click();
  await logOut(page);
  await logIn(page, account.email);
  await expect(userPage(page).getByText(`VIP用户组：${gold.title}`, { exact: true })).toBeVisible();
});

test('points bought and paid on the payment page show after the next login', async ({
  page,
  context,
  service,
}) => {
  const account = await registerByService(service);
  await openApp(page);
  await logIn(page, account.email);
  await userPage(page).getByRole('button', { name: '购买积分' }).click();
  const form = page.getByTestId('buyscore-screen');
  const points = form.getByPlaceholder('输入购买积分数');
  // 999 is one below the minimum, so the amount field gives the rule instead of a sum. 1500 points
  // then cost 15.00, one hundredth of the number.
  await points.fill('999');
  await expect(form.getByPlaceholder('等待获取')).toHaveValue('至少购买1000积分');
  await points.fill('1500');
  await expect(form.getByPlaceholder('等待获取')).toHaveValue('15.00元');
  await form.getByRole('button', { name: '点击购买' }).click();

  // The purchase screen gave its place to the order page.
  const order = page.getByTestId('item-page');
  await expect(order).toBeVisible();
  await expect(page.getByText('订单详情', { exact: true })).toBeVisible();
  await expect(order.getByPlaceholder('等待获取').first()).toHaveValue('购买积分 1500');
  await expect(order.getByPlaceholder('等待获取').last()).toHaveValue('15.00');
  // allTextContents does not wait for buttons to appear; the field checks above have already
  // waited for the order. toEqual fixes the sequence of the channels as well as their names.
  const channels = await order.getByRole('button').allTextContents();
  expect(channels).toEqual(['码支付(支付宝)', '码支付(QQ支付)', '码支付(微信支付)']);

  // Listening starts before the click and is awaited after it; a popup that opened before the
  // listener was set would be missed.
  const popup = context.waitForEvent('page');
  await order.getByRole('button', { name: '码支付(微信支付)' }).click();
  const payPage = await popup;
  await expect(payPage.getByText('支付方式：码支付（微信支付）')).toBeVisible();
  await payPage.getByRole('button', { name: /确认支付/ }).click();
  await expect(payPage.getByText('支付成功，已到账1500积分')).toBeVisible();
  await payPage.close();

  // Back leads to the user page, not to the purchase screen.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(userPage(page)).toBeVisible();
  await expect(page.getByTestId('buyscore-screen')).toHaveCount(0);
  await logOut(page);
  await logIn(page, account.email);
  await expect(userPage(page).getByText('积分数：1500', { exact: true })).toBeVisible();
});

test('the login and registration screens lead back to the page below in a browser', async ({
  page,
}) => {
  await openApp(page);
  await page.getByTestId('home-avatar').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.getByText('注册', { exact: true }).click();
  // One step back leaves both screens: registration returns to the page below the login, not to
  // the login.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('latest-list')).toBeVisible();
  await expect(page.getByTestId('login-screen')).toBeHidden();
});

test('the refusal of a login does not stand between the user and the login button', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeHidden();
  await page.getByRole('tab', { name: '我的' }).click();
  const form = page.getByTestId('login-screen');
  const password = form.getByPlaceholder('输入您的密码', { exact: true });
  await form
    .getByPlaceholder('输入您的邮箱', { exact: true })
    .pressSequentially('demo@kestrel.test');
  await password.pressSequentially('wrong-password');
  await form.getByRole('button', { name: '登录' }).click();
  const toast = page.getByRole('alert').filter({ hasText: '邮箱或密码错误' });
  await expect(toast).toBeVisible();

  // The toast sits in the middle of the screen, where the button is: a tap on it reaches the
  // button below.
  await password.clear();
  await password.pressSequentially('demo123456');
  // The toast must still be up at this point, or the hit test below would prove nothing; a visible
  // toast also has a bounding box, which the non-null mark relies on.
  await expect(toast).toBeVisible();
  const box = (await toast.boundingBox())!;
  // elementFromPoint passes over elements that take no pointer events, so it names what a tap
  // would hit. A box at x 100 with a width of 200 is probed at x 200, its middle; closest then
  // climbs from the label to its button.
  const under = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('[role="button"]')?.textContent ?? null,
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(under).toBe('登录');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(form).toBeHidden();
});
