import fs from 'node:fs';
import path from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';

// The web build at a phone's, a tablet's and a desktop's size: the phone layout at the first,
// the wide layout (a centred column, more columns, a bounded banner, the play page side by
// side) at the others. Screenshots of each go to e2e/.out/screens for a look by eye.

const SIZES = [
  // width, height, columns of the grids, the related list beside the player
  { width: 412, height: 915, columns: 2, beside: false },
  { width: 1024, height: 768, columns: 4, beside: true },
  { width: 1440, height: 900, columns: 5, beside: true },
];
const BAR_HEIGHT = 56;
const CONTENT_MAX = 1200;
const DEMO = { email: 'demo@kestrel.test', password: 'demo123456' };
const screens = path.join(__dirname, '.out', 'screens');

async function shoot(page: Page, name: string) {
  fs.mkdirSync(screens, { recursive: true });
  const { width, height } = page.viewportSize()!;
  await page.screenshot({ path: path.join(screens, `${name}-${width}x${height}.png`) });
}

async function openApp(page: Page, address = '/') {
  await page.goto(address);
  await expect(page.getByTestId('splash')).toBeHidden();
}

/** The boxes of the posters drawn in `list` (the banner's pictures are no posters). */
async function posterBoxes(list: Locator) {
  await expect(list.locator('img[src*="/static/posters/"]').first()).toBeVisible();
  return list.evaluate((el) =>
    [...el.querySelectorAll('img[src*="/static/posters/"]')].map((i) => {
      const r = i.getBoundingClientRect();
      return { left: Math.round(r.left), top: r.top, width: r.width, height: r.height };
    }),
  );
}

const columnsOf = (boxes: { left: number }[]) => new Set(boxes.map((b) => b.left)).size;

for (const size of SIZES) {
  test.describe(`at ${size.width}x${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('home: the first row of cards on the first screen, its columns, the bar', async ({
      page,
    }) => {
      await openApp(page);
      const list = page.getByTestId('latest-list');
      await expect.poll(async () => columnsOf(await posterBoxes(list))).toBe(size.columns);
      const boxes = await posterBoxes(list);
      // The first row of posters starts on the first screen, above the bottom bar, with a good
      // part of it in view; every poster keeps the ratio of its picture.
      const firstTop = Math.min(...boxes.map((b) => b.top));
      expect(firstTop).toBeLessThan(size.height - BAR_HEIGHT - 150);
      const banner = await page.getByTestId('home-banner').boundingBox();
      expect(banner!.y + banner!.height).toBeLessThan(firstTop);
      // The content column: the window's width up to its widest, centred.
      const column = Math.min(size.width, CONTENT_MAX);
      expect(Math.round(banner!.width)).toBe(column);
      expect(Math.round(banner!.x)).toBe(Math.round((size.width - column) / 2));
      // The bottom bar's four tabs: spread over a phone, together in the middle of a wide window.
      const tabs = page.getByRole('navigation', { name: '底部导航' }).getByRole('tab');
      await expect(tabs).toHaveCount(4);
      const first = (await tabs.first().boundingBox())!;
      const last = (await tabs.last().boundingBox())!;
      const span = last.x + last.width - first.x;
      if (size.width < 768) expect(span).toBeCloseTo(size.width, 0);
      else expect(span).toBeLessThanOrEqual(4 * 120 + 1);
      expect(first.x + span / 2).toBeCloseTo(size.width / 2, 0);
      await shoot(page, 'home');
    });

    test('a category grid takes more columns as the window widens', async ({ page, service }) => {
      const { categories } = await service.get('gettags');
      const name: string = categories[0].title;
      await openApp(page, `/category/${encodeURIComponent(name)}`);
      await expect(page.getByRole('heading', { name: `分类：${name}` })).toBeVisible();
      const grid = page.getByTestId('category-list');
      await expect.poll(async () => columnsOf(await posterBoxes(grid))).toBe(size.columns);
      const boxes = await posterBoxes(grid);
      // Cards fill their column with their picture's ratio: as wide as their column.
      const widths = new Set(boxes.map((b) => Math.round(b.width)));
      expect(widths.size).toBe(1);
      await shoot(page, 'category');
    });

    test('the play page: player and details beside the related list where there is room', async ({
      page,
      service,
    }) => {
      const latest: { _id: string; status: string }[] = await service.get('getcontents', {
        page: 1,
        size: 18,
        type: 'movie',
      });
      const movie = latest.find((r) => r.status === 'finished') ?? latest[0];
      await openApp(page, `/movie/${movie._id}`);
      const related = page.getByText('猜您喜欢', { exact: true });
      await expect(related).toBeVisible();
      const player = (await page.locator('video').boundingBox())!;
      const title = (await related.boundingBox())!;
      if (size.beside) {
        // The related list stands to the right of the player, from the top of the page.
        expect(title.x).toBeGreaterThanOrEqual(player.x + player.width);
        expect(title.y).toBeLessThan(player.y + player.height);
        await expect(page.getByTestId('play-details')).toBeVisible();
      } else {
        expect(title.y).toBeGreaterThan(player.y + player.height);
        expect(player.width).toBeCloseTo(size.width, 0);
      }
      // The player keeps its ratio.
      expect(player.width / player.height).toBeCloseTo(1.75, 1);
      await expect(page.locator('video')).toHaveJSProperty('paused', false);
      await shoot(page, 'play');

      // The synopsis sheet: the window's width on a phone, a sheet's width on a wide window.
      await page.getByRole('button', { name: /查看简介/ }).click();
      const sheet = page.getByRole('dialog', { name: '简介' });
      await expect(sheet).toBeVisible();
      await expect(sheet.getByText('简介', { exact: true })).toBeInViewport();
      const box = (await sheet.boundingBox())!;
      if (size.width < 768) expect(box.width).toBeCloseTo(size.width, 0);
      else {
        expect(box.width).toBeLessThanOrEqual(600);
        expect(box.x + box.width / 2).toBeCloseTo(size.width / 2, 0);
      }
      await shoot(page, 'sheet');
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
    });

    test('the user page and a dialog of it', async ({ page }) => {
      await openApp(page);
      await page.getByRole('tab', { name: '我的', exact: true }).click();
      const form = page.getByTestId('login-screen');
      await form.getByPlaceholder('输入您的邮箱', { exact: true }).fill(DEMO.email);
      await form.getByPlaceholder('输入您的密码', { exact: true }).fill(DEMO.password);
      await form.getByRole('button', { name: '登录' }).click();
      await expect(form).toBeHidden();
      await page.getByRole('tab', { name: '我的', exact: true }).click();
      const user = page.getByTestId('user-page');
      await expect(user.getByRole('button', { name: '使用卡卷' })).toBeVisible();
      const box = (await user.boundingBox())!;
      expect(Math.round(box.width)).toBe(Math.min(size.width, CONTENT_MAX));
      await shoot(page, 'user');

      await user.getByRole('button', { name: '使用卡卷' }).click();
      const dialog = page.getByRole('dialog');
      await expect(dialog).toBeVisible();
      const card = (await dialog.boundingBox())!;
      expect(card.width).toBeLessThanOrEqual(400);
      expect(card.x + card.width / 2).toBeCloseTo(size.width / 2, 0);
      await shoot(page, 'dialog');
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
    });
  });
}
