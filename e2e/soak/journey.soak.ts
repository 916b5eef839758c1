/*
 * Repeats one visitor's whole path in a single browser page to show that nothing breaks or piles
 * up over many rounds. One account is registered through the service before the loop, and each
 * round logs in to it, buys points and logs out, so the next round starts logged out while the
 * balance keeps growing. Page errors gather in one list that is checked at the end of each round,
 * and the balance is compared with the number of rounds at the very end.
 */
import type { Page } from '@playwright/test';

import { expect, serviceUrl, test } from '../fixtures';

// The main journey: start, browse, play, like, log in, buy, log out; run ROUNDS times in a
// row in one browser page, with no uncaught error at any point.
const ROUNDS = Number(process.env.KESTREL_SOAK_ROUNDS || 30);
const PASSWORD = 'soak123456';

/**
 * Playback is proved by the clock moving, not by the element's state: from a start of 1.2 the time
 * must pass 1.5 within 20 seconds.
 */
async function playing(page: Page) {
  const video = page.locator('video').last();
  const time = () => video.evaluate((v: HTMLVideoElement) => v.currentTime);
  const start = await time();
  await expect.poll(time, { timeout: 20_000 }).toBeGreaterThan(start + 0.3);
}

/**
 * Several pages can have a back arrow in the document at once; the last visible one is taken as
 * that of the page on top.
 */
async function back(page: Page) {
  await page.getByLabel('返回', { exact: true }).filter({ visible: true }).last().click();
}

test(`the main journey ${ROUNDS} times in a row`, async ({ page, context, service }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // The current time in base 36 gives a new name for each run, so registering does not collide
  // with an account left by an earlier run.
  const username = `soak${Date.now().toString(36)}`;
  const email = `${username}@kestrel.test`;
  expect(
    (await service.post('postregister', { email, password: PASSWORD, username })).success,
  ).toBe(1);
  const names = (
    (await service.get('getcontents', { page: 1, size: 18, type: 'movie,tv' })) as {
      originalname?: string;
      title?: string;
    }[]
  ).map((r) => r.originalname ?? r.title ?? '');
  const started = Date.now();

  for (let round = 1; round <= ROUNDS; round++) {
    // A named step makes the report tell which round failed.
    await test.step(`round ${round}`, async () => {
      // Start.
      await page.goto('/');
      await expect(page.getByTestId('splash')).toBeHidden({ timeout: 20_000 });
      const latest = page.getByTestId('latest-list');
      // The names were read once before the loop, so the catalogue's first title has to stay the
      // same for the whole run.
      await expect(latest.getByText(names[0], { exact: true }).first()).toBeVisible();

      // Browse: the latest list, a category tab, the discover tab and a tag.
      await latest.hover();
      await page.mouse.wheel(0, 2500);
      await page.mouse.wheel(0, -2500);
      const tabs = page.getByTestId('tab-layer-0').getByRole('tab');
      await tabs.nth(2).click();
      await page.waitForTimeout(300);
      await tabs.nth(0).click();
      await page.getByTestId('bar-发现').click();
      // Takes one of the first five tags in turn: round 1 uses index 1, round 5 index 0, round 6
      // index 1 again. The pattern finds tags by their trailing count.
      await page
        .getByTestId('discover-scroll')
        .getByText(/ · \d+$/)
        .nth(round % 5)
        .click();
      await expect(
        page
          .getByText(/^标签：/)
          .filter({ visible: true })
          .first(),
      ).toBeVisible();
      await back(page);
      await page.getByTestId('bar-首页').click();

      // Play, and like (then unlike, so that every round starts alike).
      const card = names[round % names.length];
      // The card also changes by round; with 18 names, round 18 wraps to index 0. The second
      // filter keeps only buttons that carry a kind label as well as the name.
      await latest
        .getByRole('button')
        .filter({ hasText: card })
        .filter({ hasText: /视频|剧集/ })
        .first()
        .click();
      await expect(page.getByTestId('play-page')).toBeVisible();
      await playing(page);
      const like = page.getByTestId('play-page').getByText('收藏', { exact: true });
      await like.click();
      await expect(page.getByRole('alert').filter({ hasText: '添加收藏成功' })).toBeVisible();
      await like.click();
      await back(page);

      // Log in.
      await page.getByRole('tab', { name: '我的' }).click();
      const form = page.getByTestId('login-screen');
      await form.getByPlaceholder('输入您的邮箱', { exact: true }).fill(email);
      await form.getByPlaceholder('输入您的密码', { exact: true }).fill(PASSWORD);
      await form.getByRole('button', { name: '登录' }).click();
      await expect(form).toBeHidden();
      await page.getByRole('tab', { name: '我的' }).click();
      const user = page.getByTestId('user-page');
      await expect(user.getByText(username, { exact: true })).toBeVisible();

      // Buy points and pay the order on the payment page.
      await user.getByRole('button', { name: '购买积分' }).click();
      const buy = page.getByTestId('buyscore-screen');
      await buy.getByPlaceholder('输入购买积分数').fill('1000');
      await buy.getByRole('button', { name: '点击购买' }).click();
      const order = page.getByTestId('item-page');
      await expect(order.getByPlaceholder('等待获取').first()).toHaveValue('购买积分 1000');
      // The wait is started before the click and awaited after it; begun later, it could miss a
      // payment page that had already opened.
      const popup = context.waitForEvent('page');
      await order.getByRole('button', { name: '码支付(支付宝)' }).click();
      const pay = await popup;
      await pay.getByRole('button', { name: /确认支付/ }).click();
      await expect(pay.getByText(/支付成功/)).toBeVisible();
      await pay.close();
      await back(page);

      // Log out.
      await expect(user).toBeVisible();
      await user.getByRole('button', { name: '注销' }).click();
      // The user page must leave the document, not just be hidden, since the next round expects
      // the login form behind the same tab.
      await expect(page.getByTestId('user-page')).toHaveCount(0);
      expect(errors, `uncaught errors by round ${round}`).toEqual([]);
    });
  }
  // The browser is logged out by now, so the balance is read by logging in to the service
  // directly. With 30 rounds of 1000 points it has to be 30000.
  const answer = await (
    await fetch(`${serviceUrl()}/api2/postlogin`, {
      method: 'POST',
      headers: {
        token: process.env.KESTREL_CLIENT_KEY || 'kestrelapp0client0key',
        'content-type': 'application/json',
      },
      body: JSON.stringify({ email, password: PASSWORD }),
    })
  ).json();
  // Every round's purchase arrived.
  expect(answer.user.score).toBe(ROUNDS * 1000);
  // Reached only if every round passed its check for errors, which is what the wording relies on.
  // The time leaves out the registration, as the clock started after it.
  test.info().annotations.push({
    type: 'soak',
    description: `${ROUNDS} rounds in ${Math.round((Date.now() - started) / 1000)} s, no uncaught error`,
  });
  process.stdout.write(
    `soak: ${ROUNDS} rounds in ${Math.round((Date.now() - started) / 1000)} s, no uncaught error\n`,
  );
});
