/*
 * Measures how long the app takes from navigation to its first cards, and sets it against a
 * minimal page timed in the same way. Each run opens a fresh context, slows the CPU, installs the
 * marks, navigates and waits for the mark. The two lists of times then become one table with a
 * ratio and a verdict.
 */
import type { Browser } from '@playwright/test';

import { installMarks, mark } from './app';
import { launch, newContext } from './browser';
import type { BenchEnv } from './env';
import { floorRows, type Table } from './table';

const THROTTLE = 4;
/**
 * The highest allowed ratio of the medians: 1100 ms against a floor of 400 ms is 2.75 and passes,
 * 1300 ms is 3.25 and misses.
 */
const GOAL = 3.0;

/**
 * A null `names` selects the minimal page. In both cases the marks go in before goto, as an init
 * script takes effect only on later navigations.
 */
async function once(browser: Browser, url: string, names: string[] | null): Promise<number> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    if (names) {
      await installMarks(page, names);
      await page.goto(url);
      return await mark(page, 'firstCards');
    }
    await page.addInitScript(() => {
      const marks: Record<string, number> = {};
      window.__bench = { marks, longTasks: [] };
      // Looks once per frame until the text has a height, meaning it is laid out. It uses the
      // app's mark name, so mark() can wait for either page.
      const check = () => {
        const el = document.querySelector('[data-testid="minimal-text"]');
        if (el && el.getBoundingClientRect().height > 0) marks.firstCards = performance.now();
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    await page.goto(url);
    return await mark(page, 'firstCards');
  } finally {
    await context.close();
  }
}

/** 2. Navigation to the first cards of the latest list, beneath the splash, 4x CPU throttling. */
export async function startup(env: BenchEnv, names: string[], runs: number): Promise<Table> {
  const browser = await launch();
  try {
    const app: number[] = [];
    const floor: number[] = [];
    // Alternate, so that a busy moment of the machine weighs on both alike.
    for (let i = 0; i < runs; i++) {
      floor.push(await once(browser, env.minimalUrl, null));
      app.push(await once(browser, env.appUrl, names));
    }
    return {
      title: `2 Start-up: navigation → first cards of the latest list (${THROTTLE}x CPU throttling)`,
      head: ['page', 'median', 'min', 'max', 'ratio to floor'],
      rows: floorRows(floor, app, 'kestrel, first cards beneath the splash', GOAL),
      notes: [
        `${runs} runs of each, alternating, each in a fresh browser profile; times from navigation start to the frame that shows the element.`,
      ],
    };
  } finally {
    await browser.close();
  }
}
