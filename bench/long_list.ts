/*
 * Scrolls the latest list to its end and compares memory and node counts near its start with those
 * at the end. Records are counted from the service's responses rather than from the DOM, and this
 * count decides when scrolling stops. Both readings follow the same steps: scroll until a
 * condition holds, let the page settle, then count after garbage collection. Long tasks that the
 * page has recorded since its first cards are added to the table.
 */
import type { Page } from '@playwright/test';

import { openHome } from './app';
import { cdpOf, countersAfterGc, launch, newContext, watchErrors, type Counters } from './browser';
import type { BenchEnv } from './env';
import { mb, ms, ratio, verdict, type Table } from './table';

const END_TEXT = '没有更多的了。。不要拖了';
/**
 * Both the target of the scrolling and the ceiling of the reported count.
 */
const CAP = 300;

/** Records of the latest list received so far: its getcontents pages without tag or category. */
function countRecords(page: Page): () => number {
  let records = 0;
  page.on('response', async (res) => {
    const url = new URL(res.url());
    if (!url.pathname.endsWith('/api2/getcontents')) return;
    const q = url.searchParams;
    // Other lists use the same endpoint; counting them would end the scrolling too early.
    if (q.has('tag') || q.has('tags') || q.has('category') || q.get('type') !== 'movie,tv') return;
    try {
      const body = await res.json();
      if (Array.isArray(body)) records += body.length;
    } catch {
      // not a list page
    }
  });
  return () => Math.min(records, CAP);
}

async function settle(page: Page) {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.waitForTimeout(800);
}

async function atEnd(page: Page): Promise<boolean> {
  // The text is passed as an argument because the callback runs in the page, where the module's
  // constants do not exist.
  return page.evaluate((text) => {
    const list = document.querySelector('[data-testid="latest-list"]');
    return !!list && (list.textContent ?? '').includes(text);
  }, END_TEXT);
}

/** 3. Scrolling the latest list to its 300-record end. */
export async function longList(env: BenchEnv, names: string[]): Promise<Table> {
  const browser = await launch();
  try {
    const context = await newContext(browser);
    const page = await context.newPage();
    const errors = watchErrors(page);
    const records = countRecords(page);
    await openHome(page, env.appUrl, names);
    const cdp = await cdpOf(page);
    // The time of the first cards, used below to leave out the long tasks of start-up.
    const firstPage = await page.evaluate(() => window.__bench!.marks.firstCards);
    // Wheel events go to whatever lies under the pointer, so it has to rest over the list before
    // the scrolling starts.
    await page.mouse.move(206, 600);

    const scrollUntil = async (done: () => Promise<boolean>) => {
      // The bound keeps a list that stops loading from scrolling forever: 3000 steps of 60 ms are
      // at least three minutes. Reaching it raises no error, and the readings are taken where the
      // list stands.
      for (let i = 0; i < 3000 && !(await done()); i++) {
        await page.mouse.wheel(0, 600);
        await page.waitForTimeout(60);
      }
    };
    // With pages of 18, one page is too few and the second brings the count to 36, so the column
    // heading shows the actual count rather than 30.
    await scrollUntil(async () => records() >= 30);
    await settle(page);
    const at30: Counters & { records: number } = {
      ...(await countersAfterGc(cdp)),
      records: records(),
    };
    // Receiving the last records is not enough: the end text must also be in the list, which shows
    // that it has rendered to its end.
    await scrollUntil(async () => records() >= CAP && (await atEnd(page)));
    await settle(page);
    const at300: Counters & { records: number } = {
      ...(await countersAfterGc(cdp)),
      records: records(),
    };

    const tasks = await page.evaluate(
      (after) => window.__bench!.longTasks.filter((t) => t.start >= after),
      firstPage,
    );
    await context.close();
    // The added 0 gives a sensible figure when there were no long tasks, as Math.max of nothing is
    // -Infinity.
    const longest = Math.max(0, ...tasks.map((t) => t.duration));
    const over100 = tasks.filter((t) => t.duration > 100).length;
    // Growth relative to the first reading: 1000 nodes growing to 1400 give 1.4, within the limit
    // of 1.5.
    const nodesRatio = at300.nodes / at30.nodes;
    const heapRatio = at300.heap / at30.heap;
    return {
      title: '3 Long list: the latest list scrolled to its 300-record end',
      head: [
        'figure',
        `at ${at30.records} records`,
        `at ${at300.records} records`,
        'ratio',
        'goal',
      ],
      rows: [
        [
          'DOM nodes (after GC)',
          at30.nodes,
          at300.nodes,
          ratio(nodesRatio),
          `${verdict(nodesRatio <= 1.5)} (≤ 1.5)`,
        ],
        [
          'JS heap (after GC)',
          mb(at30.heap),
          mb(at300.heap),
          ratio(heapRatio),
          `${verdict(heapRatio <= 1.5)} (≤ 1.5)`,
        ],
        [
          'event listeners',
          at30.listeners,
          at300.listeners,
          ratio(at300.listeners / at30.listeners),
          '',
        ],
        ['long tasks > 50 ms after the first page', '', tasks.length, '', ''],
        ['of them > 100 ms', '', over100, '', `${verdict(over100 === 0)} (none)`],
        ['longest task', '', ms(longest), '', ''],
      ],
      notes: [
        'Scrolled with the mouse wheel, 600 px every 60 ms, no CPU throttling; the first reading is taken once the list holds at least 30 records (pages come 18 at a time).',
        ...(await atEndNote(records(), errors)),
      ],
    };
  } finally {
    await browser.close();
  }
}

/**
 * Gives an empty list when the scrolling reached the cap and no errors were caught, so the table
 * then carries just its fixed note.
 */
async function atEndNote(records: number, errors: string[]): Promise<string[]> {
  const notes: string[] = [];
  if (records < CAP) notes.push(`The list stopped at ${records} records.`);
  if (errors.length) notes.push(`Uncaught errors: ${errors.join('; ')}`);
  return notes;
}
