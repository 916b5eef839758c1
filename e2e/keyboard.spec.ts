/*
 * Goes through forms, search and navigation with key presses and checks what the fields hold,
 * where the focus is and what is sent. Keys go to whatever has the focus, so most steps focus a
 * control or rely on the app having done so, then look at the result. For the forms, request
 * counters are set before the app opens and tell a refusal made in the browser from one that the
 * service gave.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

// What a person at a keyboard meets: fields that keep what was typed, the focus where typing
// goes next, and Space working wherever Enter does.

const DEMO = { email: 'demo@kestrel.test', password: 'demo123456' };

async function openApp(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeHidden();
}

const toast = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

/** Counts the requests of one endpoint from now on. */
function countRequests(page: Page, endpoint: string): () => number {
  // The count lives in this closure and the listener stays on the page, so the returned function
  // gives the total at the moment it is called. Comparing the path leaves the query string out of
  // the match.
  let count = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith(`/api2/${endpoint}`)) count += 1;
  });
  return () => count;
}

test('an e-mail typed with a leading space is refused as typed, on login and registration', async ({
  page,
}) => {
  const logins = countRequests(page, 'postlogin');
  const registrations = countRequests(page, 'postregister');
  await openApp(page);

  await page.getByRole('tab', { name: '我的' }).click();
  const login = page.getByTestId('login-screen');
  const loginMail = login.getByPlaceholder('输入您的邮箱', { exact: true });
  // Keys are sent one by one, as a person types, so a field that dropped the space on input would
  // show it in the value check below.
  await loginMail.pressSequentially(` ${DEMO.email}`);
  await login.getByPlaceholder('输入您的密码', { exact: true }).pressSequentially(DEMO.password);
  await expect(loginMail).toHaveValue(` ${DEMO.email}`);
  await login.getByRole('button', { name: '登录' }).click();
  await expect(toast(page, '邮箱格式不正确或密码少于6位')).toBeVisible();
  // Read after the message has appeared: by then the form has decided, and zero means that it
  // refused without asking the service.
  expect(logins()).toBe(0);

  await page.getByRole('link', { name: '还没有账号? 注册' }).click();
  const form = page.getByTestId('register-screen');
  // The clock in base 36 gives a fresh name for a new run, so an account left by an earlier one is
  // not in the way. A clock of 1000 would give `sprs`.
  const name = `sp${Date.now().toString(36)}`;
  await form.getByPlaceholder('输入您的用户名').pressSequentially(name);
  const mail = form.getByPlaceholder('输入您的邮箱', { exact: true });
  await mail.pressSequentially(` ${name}@kestrel.test`);
  await expect(mail).toHaveValue(` ${name}@kestrel.test`);
  await form.getByPlaceholder('输入您的密码', { exact: true }).pressSequentially('secret123');
  await form.getByPlaceholder('再次输入您的密码').pressSequentially('secret123');
  await form.getByRole('button', { name: '注册' }).click();
  await expect(toast(page, '邮箱格式不正确')).toBeVisible();
  expect(registrations()).toBe(0);

  // Without the space the same form goes through.
  await mail.press('Home');
  // Home has put the caret before the space, so Delete removes that one character and leaves the
  // rest of the address as typed.
  await mail.press('Delete');
  await form.getByRole('button', { name: '注册' }).click();
  await expect(form).toBeHidden();
  // The refused attempt added nothing, so one is the single request of the corrected form.
  expect(registrations()).toBe(1);
});

test('the search field has the focus when search opens: typing and Enter search at once', async ({
  page,
  service,
}) => {
  const latest = await service.get('getcontents', { page: 1, size: 18, type: 'movie,tv' });
  // Takes an entry without a title, whose original name is then the text to search for and to
  // find. `== null` covers undefined as well. If no entry qualifies, the test stops here, before
  // the app is opened.
  const wanted: string = latest.find(
    (r: { title?: string | null }) => r.title == null,
  ).originalname;
  await openApp(page);
  await page.getByText('搜索视频').click();
  const field = page.getByTestId('search-field');
  // The focus is checked before typing because `keyboard.type` names no field: without the focus,
  // the text would go elsewhere.
  await expect(field).toBeFocused();
  await page.keyboard.type(wanted);
  await expect(field).toHaveValue(wanted);
  await page.keyboard.press('Enter');
  await expect(
    page.getByTestId('search-results').getByText(wanted, { exact: true }).first(),
  ).toBeVisible();
});

test('Space works like Enter on tabs, buttons, drop-downs and menu items', async ({ page }) => {
  await openApp(page);
  const home = page.getByTestId('tab-layer-0');
  const discover = page.getByTestId('tab-layer-1');

  // A tab of the bottom bar.
  await page.getByRole('tab', { name: '发现', exact: true }).focus();
  // The tab was focused without a click, so the key press alone has to bring up the page.
  await page.keyboard.press('Space');
  await expect(discover.getByText('大分类')).toBeVisible();
  await page.getByRole('tab', { name: '首页', exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect(home).toBeVisible();

  // A tab of the home page's own tab row.
  const followTab = home.getByRole('tab', { name: '关注', exact: true });
  const latestTab = home.getByRole('tab', { name: '最新', exact: true });
  await followTab.focus();
  await page.keyboard.press('Space');
  await expect(followTab).toHaveAttribute('aria-selected', 'true');
  await expect(home.getByText('请登录之后再使用关注功能。')).toBeVisible();

  // A button opens the hot list; its period drop-down and menu take Space as well.
  await latestTab.focus();
  await page.keyboard.press('Space');
  await expect(latestTab).toHaveAttribute('aria-selected', 'true');
  await home.getByRole('button', { name: '热门', exact: true }).focus();
  await page.keyboard.press('Space');
  // The button's name includes the chosen period. After the change this locator no longer matches,
  // so the button is looked up again under its new name.
  const period = page.getByRole('button', { name: '排行：全部' });
  await period.focus();
  await page.keyboard.press('Space');
  await page.getByRole('menuitem', { name: '月度排行' }).focus();
  await page.keyboard.press('Space');
  await expect(page.getByRole('button', { name: '排行：月度排行' })).toBeVisible();
  // Choosing an item must also close the menu, not just change the period.
  await expect(page.getByRole('menu')).toHaveCount(0);

  // Space in a field types a space; the back button takes Space too.
  await page.getByRole('button', { name: '返回' }).last().focus();
  await page.keyboard.press('Space');
  await expect(page.getByRole('button', { name: '排行：月度排行' })).toHaveCount(0);
  await page.getByText('搜索视频').click();
  // Typed into the field that opening search has focused. If Space were taken as a press here too,
  // the value would lack its blank and read `ab`.
  await page.keyboard.type('a b');
  await expect(page.getByTestId('search-field')).toHaveValue('a b');
});
