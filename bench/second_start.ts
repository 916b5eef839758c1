import type { Browser, Page } from '@playwright/test';

import { installMarks, mark } from './app';
import { launch, newContext } from './browser';
import type { BenchEnv } from './env';
import { floorRows, type Table } from './table';

const THROTTLE = 4;
const GOAL = 1.5;

/** The floor's own mark: its one text drawn. */
async function installFloorMark(page: Page) {
  await page.addInitScript(() => {
    const marks: Record<string, number> = {};
    window.__bench = { marks, longTasks: [] };
    const check = () => {
      const el = document.querySelector('[data-testid="minimal-text"]');
      if (el && el.getBoundingClientRect().height > 0) marks.firstCards = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

/**
 * A first start to its first cards (the floor: to its text), then a reload in the same profile,
 * timed from the reload's navigation to the first cards of the latest list beneath the splash.
 */
async function once(browser: Browser, url: string, names: string[] | null): Promise<number> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    if (names) await installMarks(page, names);
    else await installFloorMark(page);
    await page.goto(url);
    // The app keeps what it showed once the first page has come and been drawn.
    await mark(page, names ? 'home' : 'firstCards');
    await page.reload();
    return await mark(page, 'firstCards');
  } finally {
    await context.close();
  }
}

/** 2c. The second start: navigation → the first cards, drawn from what the first start kept. */
export async function secondStart(env: BenchEnv, names: string[], runs: number): Promise<Table> {
  const browser = await launch();
  try {
    const app: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i < runs; i++) {
      floor.push(await once(browser, env.minimalUrl, null));
      app.push(await once(browser, env.appUrl, names));
    }
    return {
      title: `2c Second start: reload → first cards of the latest list (${THROTTLE}x CPU throttling)`,
      head: ['page', 'median', 'min', 'max', 'ratio to floor'],
      rows: floorRows(floor, app, 'kestrel, first cards on a second start', GOAL),
      notes: [
        `${runs} runs of each, alternating, each a first start and then a reload in one fresh browser profile; times from the reload's navigation start to the frame that shows the element. The static server lets the browser keep the hashed scripts and assets, as a host of the build would, and asks for the page afresh.`,
      ],
    };
  } finally {
    await browser.close();
  }
}
