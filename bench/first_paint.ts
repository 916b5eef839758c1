/*
 * Times the first contentful paint of the app under a slowed CPU and sets it beside a minimal page
 * that acts as the floor. Each load runs in a context of its own: a paint observer goes in first,
 * then comes the navigation, then a poll until the observer has a value. The exported function
 * alternates floor and app loads in one browser and passes both series to floorRows for the table.
 */
import type { Browser } from '@playwright/test';

import { launch, newContext } from './browser';
import type { BenchEnv } from './env';
import { floorRows, type Table } from './table';

const THROTTLE = 4;
const GOAL = 1.0;

/** The browser's first contentful paint of a fresh load, and what it showed. */
async function once(browser: Browser, url: string) {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    // Runs inside the page before its own scripts, so nothing from this module's scope can be used
    // here.
    await page.addInitScript(() => {
      const seen = { fcp: 0, splashFrame: false };
      // The observer keeps writing to this same object, which is how the poll below sees its
      // result; an fcp of 0 means no paint yet.
      (window as unknown as { __paint: typeof seen }).__paint = seen;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          if (e.name === 'first-contentful-paint' && !seen.fcp) {
            seen.fcp = e.startTime;
            // Whether the page's own splash frame was what got painted.
            seen.splashFrame = !!document.getElementById('launch-splash');
          }
      }).observe({ type: 'paint', buffered: true });
    });
    await page.goto(url);
    const handle = await page.waitForFunction(
      () => {
        const p = (window as unknown as { __paint?: { fcp: number; splashFrame: boolean } })
          .__paint;
        // Returning null keeps the poll going. The observer sets fcp and splashFrame in one
        // synchronous callback, so a nonzero fcp means that both are final.
        return p && p.fcp ? p : null;
      },
      undefined,
      { timeout: 60_000 },
    );
    return (await handle.jsonValue()) as { fcp: number; splashFrame: boolean };
  } finally {
    await context.close();
  }
}

/** 0. Navigation to the first contentful paint, against the one-text page, 4x CPU throttling. */
export async function firstPaint(env: BenchEnv, _names: string[], runs: number): Promise<Table> {
  const browser = await launch();
  try {
    const app: number[] = [];
    const floor: number[] = [];
    let splashFrames = 0;
    for (let i = 0; i < runs; i++) {
      floor.push((await once(browser, env.minimalUrl)).fcp);
      const a = await once(browser, env.appUrl);
      app.push(a.fcp);
      if (a.splashFrame) splashFrames++;
    }
    return {
      title: `0 First paint: navigation → first contentful paint (${THROTTLE}x CPU throttling)`,
      head: ['page', 'median', 'min', 'max', 'ratio to floor'],
      rows: floorRows(floor, app, "kestrel, the page's own splash frame", GOAL),
      notes: [
        `${runs} runs of each, alternating, each in a fresh browser profile; the browser's own first-contentful-paint entry.`,
        `In ${splashFrames} of ${runs} runs the first paint was the splash frame of the HTML, before any script had run.`,
      ],
    };
  } finally {
    await browser.close();
  }
}
