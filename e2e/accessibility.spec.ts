/*
 * Walks through the app in a browser and scans each screen, menu and dialog with axe once it has
 * settled. The tests share one pattern: act, wait for an element that shows the new screen is
 * there, scan, then close or go back before the next step. The waits matter as much as the scans,
 * since a scan made too early would judge the previous screen or a half-drawn one. Helpers open
 * the app past its splash, log in the demo user and leave the page on top.
 */
import type { Page } from '@playwright/test';

import { axeFindings } from './axe';
import { expect, test } from './fixtures';

// axe-core on every screen and dialog: no critical and no serious finding, the design's fixed
// colour pairs aside (e2e/axe.ts, docs/accessibility.md).

async function expectClean(page: Page, screen: string) {
  const findings = await axeFindings(page);
  // Whatever is not critical is printed as serious, so 5 findings with 2 critical ones read "2
  // critical / 3 serious".
  const critical = findings.filter((f) => f.impact === 'critical').length;
  console.log(`axe ${screen}: ${critical} critical / ${findings.length - critical} serious`);
  // A soft expectation fails the test but lets it run on, so one bad screen does not hide the
  // findings of those after it.
  expect.soft(findings, `axe on ${screen}`).toEqual([]);
}

/**
 * Waits for both the splash to go and the first card to show: the list is drawn beneath the
 * splash, so neither condition stands for the other.
 */
async function openApp(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeHidden();
  await expect(page.getByTestId('latest-list').getByRole('button').first()).toBeVisible();
}

/**
 * Limits a search to the first tab's layer, so that a button or tab of the same name in another
 * layer or on a page above is not matched.
 */
const home = (page: Page) => page.getByTestId('tab-layer-0');

/** The back arrow of the page on top. */
async function back(page: Page) {
  // Pages left underneath can keep their own back arrows in the document. Of the visible ones the
  // last in document order is taken, which counts on the newest page coming last.
  await page
    .getByRole('button', { name: '返回', exact: true })
    .filter({ visible: true })
    .last()
    .click();
}
const DEMO = { email: 'demo@kestrel.test', password: 'demo123456' };

/**
 * Starts from any screen that shows the tab bar and ends on the user page. With `check` set, the
 * login form is scanned while still empty.
 */
async function logIn(page: Page, check = false) {
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  const form = page.getByTestId('login-screen');
  if (check) await expectClean(page, 'login');
  await form.getByLabel('输入您的邮箱').pressSequentially(DEMO.email);
  await form.getByLabel('输入您的密码').pressSequentially(DEMO.password);
  await form.getByLabel('输入您的密码').press('Enter');
  await expect(form).toBeHidden();
  // The tab is chosen again once the form has gone, so the helper ends on the user page wherever
  // the login itself led.
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await expect(
    page.getByTestId('user-page').getByRole('button', { name: '购买VIP' }),
  ).toBeVisible();
}

// Doesn't use openApp, which would wait the splash out before it could be scanned.
test('the splash and the home page with each of its tabs', async ({ page, service }) => {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await expectClean(page, 'splash');
  await expect(page.getByTestId('splash')).toBeHidden();
  await expect(page.getByTestId('latest-list').getByRole('button').first()).toBeVisible();
  await expectClean(page, 'home 最新');

  // The tab names come from the service, so the loop follows its categories without a list kept
  // here; 关注 is not among them and is added by hand.
  const { categories } = await service.get('gettags');
  for (const name of ['关注', ...categories.map((c: { title: string }) => c.title)]) {
    await home(page).getByRole('tab', { name, exact: true }).click();
    // The tab must be marked as selected before the scan, or the findings could belong to the tab
    // before it.
    await expect(home(page).getByRole('tab', { name, exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expectClean(page, `home ${name}`);
  }
});

test('search, discover, hot list, random, category and tag', async ({ page }) => {
  await openApp(page);
  await home(page).getByRole('button', { name: '搜索视频' }).click();
  await expect(page.getByTestId('search-suggestions').getByRole('button').first()).toBeVisible();
  await expectClean(page, 'search suggestions');
  await page.getByTestId('search-field').pressSequentially('迷雾');
  await page.getByTestId('search-field').press('Enter');
  await expect(page.getByTestId('search-results').getByRole('button').first()).toBeVisible();
  await expectClean(page, 'search results');
  await back(page);

  await home(page).getByRole('button', { name: '随机' }).click();
  await expect(page.getByTestId('random-list').getByRole('button').first()).toBeVisible();
  await expectClean(page, 'random');
  await back(page);

  await page.getByRole('tab', { name: '排行榜', exact: true }).click();
  const hots = page.getByTestId('tab-layer-2');
  // The negative lookahead passes over buttons whose name starts with 排行：, so the wait ends only
  // when some other button is in the grid.
  await expect(
    hots
      .getByTestId('hots-grid')
      .getByRole('button', { name: /^(?!排行：)/ })
      .first(),
  ).toBeVisible();
  await expectClean(page, 'hot list');
  await hots.getByTestId('hots-period').first().click();
  await expect(page.getByTestId('hots-menu')).toBeVisible();
  await expectClean(page, 'hot list menu');
  await page.keyboard.press('Escape');

  await page.getByRole('tab', { name: '发现', exact: true }).click();
  const discover = page.getByTestId('tab-layer-1');
  await expect(discover.getByRole('button').first()).toBeVisible();
  await expectClean(page, 'discover');
  await discover.getByTestId('discover-scroll').getByRole('button').first().click();
  await expect(
    page
      .getByRole('button')
      .filter({ hasText: /视频|剧集/ })
      .first(),
  ).toBeVisible();
  await expectClean(page, 'category');
  await back(page);
  // Matches a name that ends in a separator and a number, such as "x · 12", which sets these
  // buttons apart from the one clicked above.
  await discover
    .getByRole('button', { name: / · \d+$/ })
    .first()
    .click();
  await expect(
    page
      .getByRole('button')
      .filter({ hasText: /视频|剧集/ })
      .first(),
  ).toBeVisible();
  await expectClean(page, 'tag');
});

test('the play page of a movie and a series, its sheet, dialog and photo preview', async ({
  page,
}) => {
  await openApp(page);
  await logIn(page);
  // logIn ends on the user page, so the home tab has to be chosen again before a card can be
  // clicked.
  await page.getByRole('tab', { name: '首页', exact: true }).click();
  // Finds a card by a text inside it that matches in full, so a longer title containing the name
  // is not taken. The locator is looked up anew at each use, which lets it work again after coming
  // back to the list.
  const card = (name: string) =>
    page
      .getByTestId('latest-list')
      .getByRole('button')
      .filter({ has: page.getByText(name, { exact: true }) })
      .first();
  await card('迷雾行者').click();
  await expect(page.getByText('猜您喜欢')).toBeVisible();
  await expectClean(page, 'play page movie');

  await page.getByRole('button', { name: '截图 2', exact: true }).click();
  await expect(page.getByTestId('photo-preview')).toBeVisible();
  await expectClean(page, 'photo preview');
  await page.keyboard.press('Escape');
  // The next button lies on the page beneath, so the preview has to be gone before the test goes
  // on.
  await expect(page.getByTestId('photo-preview')).toBeHidden();

  await page.getByRole('button', { name: /查看简介/ }).click();
  await expect(page.getByRole('dialog', { name: '简介' })).toBeVisible();
  await expectClean(page, 'synopsis sheet');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: '简介' })).toHaveCount(0);

  await page.getByText('下载', { exact: true }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectClean(page, 'download dialog');
  await page.keyboard.press('Escape');
  await back(page);

  await card('大宋风云').click();
  // Waiting for the second episode's button makes sure that the episode choice is drawn and part
  // of the scan.
  await expect(page.getByRole('radio', { name: '第02集', exact: true })).toBeVisible();
  await expectClean(page, 'play page series');
});

test('image sets, one set, articles and one article', async ({ page }) => {
  await openApp(page);
  await home(page).getByRole('button', { name: '美图' }).click();
  await expect(page.getByTestId('images-list').getByRole('button').first()).toBeVisible();
  await expectClean(page, 'image sets');
  await page.getByTestId('images-list').getByRole('button').first().click();
  await expect(page.getByTestId('natural-picture').first()).toBeVisible();
  await expectClean(page, 'image set');
  // Two steps back: from the set to the list of sets, then from the list to the home page, where
  // the next button is.
  await back(page);
  await back(page);

  await home(page).getByRole('button', { name: '文章' }).click();
  await expect(page.getByTestId('articles-list').getByRole('button').first()).toBeVisible();
  await expectClean(page, 'articles');
  await page.getByTestId('articles-list').getByRole('button').first().click();
  await expect(page.getByTestId('article-body')).toBeVisible();
  await expectClean(page, 'article');
});

// Registration comes first because its link is on the login form, which is shown only until the
// user logs in.
test('login, registration, the user page, its dialogs and the purchase pages', async ({ page }) => {
  await openApp(page);
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await page.getByRole('link', { name: '还没有账号? 注册' }).click();
  await expect(page.getByTestId('register-screen')).toBeVisible();
  await expectClean(page, 'registration');
  await back(page);

  await logIn(page, true);
  const user = page.getByTestId('user-page');
  await expectClean(page, 'user page');

  await user.getByRole('button', { name: '使用卡卷' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectClean(page, 'card dialog');
  await page.keyboard.press('Escape');
  // The dialogs are found by role alone, so the old one must have left the document; otherwise the
  // next wait could be met by it and the wrong dialog scanned.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await user.getByRole('button', { name: '推广赚积分' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectClean(page, 'invitation dialog');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await user.getByRole('button', { name: '我的收藏' }).click();
  await expectClean(page, 'collection');
  await back(page);

  await user.getByRole('button', { name: '购买VIP' }).click();
  await expect(page.getByTestId('buyvip-screen')).toBeVisible();
  await expectClean(page, 'VIP');
  await page.getByTestId('vip-group').click();
  await expect(page.getByRole('menuitem').first()).toBeVisible();
  await expectClean(page, 'VIP menu');
  await page.keyboard.press('Escape');
  await back(page);

  await user.getByRole('button', { name: '购买积分' }).click();
  const points = page.getByTestId('buyscore-screen');
  await expect(points).toBeVisible();
  await expectClean(page, 'points');
  await points.getByLabel('输入购买积分数').pressSequentially('1500');
  // 1500 points cost 15.00元, that is 100 points to the yuan. Waiting for the price makes sure the
  // amount has been taken in before the purchase is clicked.
  await expect(points.getByLabel('等待获取')).toHaveValue('15.00元');
  await points.getByRole('button', { name: '点击购买' }).click();
  await expect(page.getByTestId('item-page')).toBeVisible();
  await expectClean(page, 'order page');
});
