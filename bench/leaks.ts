/*
 * Looks for memory that stays behind when pages are opened and closed. One browser page goes
 * through the same round of navigation several times, and heap, listener and node counts are read
 * after garbage collection at the end of each round. Rounds must end where they began, on the home
 * tab, because the next one starts by tapping a card there. The readings are then compared with
 * the one after the first round, and the reading from before it is shown without a ratio.
 */
import type { Page } from '@playwright/test';

import { cardOf, openHome } from './app';
import { cdpOf, countersAfterGc, launch, newContext, watchErrors, type Counters } from './browser';
import type { BenchEnv } from './env';
import { mb, ratio, verdict, type Table } from './table';

/**
 * Must be at least 1, because the first round's reading is the baseline for the rest.
 */
const CYCLES = 5;
const GOAL = 1.1;
// A kept page shows first in its listeners.
const LISTENERS_GOAL = 1.05;

/**
 * Strings must match the whole text, while patterns may match a part. Hidden elements are dropped
 * first, so text on a covered page that is not visible cannot be picked.
 */
const visible = (page: Page, text: string | RegExp) =>
  page
    .getByText(text, { exact: typeof text === 'string' })
    .filter({ visible: true })
    .first();

async function back(page: Page) {
  // Several back buttons may be visible at once; the last in document order is the one clicked.
  await page.getByLabel('返回', { exact: true }).filter({ visible: true }).last().click();
  await page.waitForTimeout(400);
}

async function quiet(page: Page, ms = 800) {
  // A page that keeps loading may never go idle, so the timeout is swallowed and the fixed wait
  // below applies either way.
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.waitForTimeout(ms);
}

/** One round: a play page, an article (through the article list) and a tag list, each closed. */
async function cycle(page: Page, names: string[]) {
  // Needs at least one name, and its card must be on the page.
  await cardOf(page, names[0]).click();
  await visible(page, '视频播放').waitFor();
  await quiet(page, 2000);
  await back(page);

  await visible(page, '文章').click();
  await visible(page, '资讯文章').waitFor();
  await quiet(page);
  await page
    .getByTestId('articles-list')
    .getByRole('button')
    .filter({ visible: true })
    .first()
    .click();
  await visible(page, /发表于/).waitFor();
  await quiet(page);
  // Two steps back: from the article to the article list, then out of the list.
  await back(page);
  await back(page);

  await page.getByTestId('bar-发现').click();
  // Matches text ending in a spaced dot and a number, such as "abc · 12".
  await visible(page, / · \d+$/).click();
  await visible(page, /^标签：/).waitFor();
  await quiet(page);
  await back(page);
  await page.getByTestId('bar-首页').click();
  await quiet(page);
}

/** 6. Pages opened and closed five times: heap and listeners after GC against the first round. */
export async function leaks(env: BenchEnv, names: string[]): Promise<Table> {
  const browser = await launch();
  try {
    const context = await newContext(browser);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await openHome(page, env.appUrl, names);
    await quiet(page);
    const cdp = await cdpOf(page);
    const start = await countersAfterGc(cdp);
    const readings: Counters[] = [];
    for (let i = 0; i < CYCLES; i++) {
      await cycle(page, names);
      readings.push(await countersAfterGc(cdp));
    }
    await context.close();
    const first = readings[0];
    const rows: (string | number)[][] = [
      ['home page, before the first round', mb(start.heap), '', start.listeners, '', start.nodes],
    ];
    readings.forEach((r, i) =>
      rows.push([
        `after round ${i + 1}`,
        mb(r.heap),
        ratio(r.heap / first.heap),
        r.listeners,
        ratio(r.listeners / first.listeners),
        r.nodes,
      ]),
    );
    const last = readings[readings.length - 1];
    // The first reading is compared with itself and passes at 1, so the later rounds decide. With
    // 10 MB after round 1, a reading of 11 MB is at the limit and 11.5 MB misses it.
    const heapOk = readings.every((r) => r.heap <= first.heap * GOAL);
    const listenersOk = readings.every((r) => r.listeners <= first.listeners * LISTENERS_GOAL);
    // The node column gets a signed difference between last and first round instead of a verdict:
    // 1150 then 1200 gives +50, and a drop already carries its minus sign.
    rows.push([
      'verdict',
      verdict(heapOk),
      `max ${ratio(Math.max(...readings.map((r) => r.heap / first.heap)))}`,
      verdict(listenersOk),
      `max ${ratio(Math.max(...readings.map((r) => r.listeners / first.listeners)))}`,
      `${last.nodes - first.nodes >= 0 ? '+' : ''}${last.nodes - first.nodes}`,
    ]);
    return {
      title: `6 Leaks: play page, article and tag list opened and closed ${CYCLES} times`,
      head: ['reading (after GC)', 'JS heap', '× round 1', 'listeners', '× round 1', 'DOM nodes'],
      rows,
      notes: [
        `Goal: heap within ${GOAL}× and event listeners within ${LISTENERS_GOAL}× the reading after round 1 (the first round loads the pages' code).`,
        'A round: tap the first card of the latest list, watch 2 s, back; 文章 → first article → back, back; 发现 → first tag → back; 首页.',
        ...(errors.length ? [`Uncaught errors: ${errors.join('; ')}`] : []),
      ],
    };
  } finally {
    await browser.close();
  }
}
