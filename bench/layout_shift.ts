/*
 * Collects the layout shifts of the app's home page during a throttled load and sums them per run.
 * Each run has its own context, where an observer installed before navigation pushes shifts into
 * an array on window; the array is read back once the home mark is set and a settling time has
 * passed. The exported function then reduces the runs to a median, a worst total and the
 * descriptions of what moved most. The verdict rests on the worst run, so a single shift in one
 * run misses the goal.
 */
import type { Browser } from '@playwright/test';

import { installMarks, mark } from './app';
import { launch, median, newContext } from './browser';
import type { BenchEnv } from './env';
import { verdict, type Table } from './table';

const THROTTLE = 4;
/** How long after the home page is shown shifts are still collected, in page time. */
const SETTLE_MS = 1500;

interface Shift {
  value: number;
  /**
   * The entry's start time, in milliseconds on the page's own clock.
   */
  at: number;
  /** What moved: test id or tag, with a little of its text, and how. */
  sources: string[];
}

async function once(browser: Browser, env: BenchEnv, names: string[]): Promise<Shift[]> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await installMarks(page, names);
    // The helpers are defined inside this script because it is serialized into the page and cannot
    // reach functions of this module.
    await page.addInitScript(() => {
      const shifts: Shift[] = [];
      (window as unknown as { __shifts: Shift[] }).__shifts = shifts;
      const describe = (node: Node | null) => {
        // A shift's node is null once the element has been removed from the document.
        if (!node) return '(gone)';
        // Text nodes have no closest(), so their parent element stands in for them.
        const el = node instanceof Element ? node : node.parentElement;
        const owner = el?.closest('[data-testid]')?.getAttribute('data-testid') ?? '';
        const text = (el?.textContent ?? '').trim().slice(0, 24);
        return `${el?.tagName.toLowerCase() ?? '#text'}${owner ? ` in ${owner}` : ''} "${text}"`;
      };
      const rect = (r: DOMRectReadOnly) =>
        `${Math.round(r.x)},${Math.round(r.y)} ${Math.round(r.width)}×${Math.round(r.height)}`;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as any[]) {
          // The browser sets this flag on shifts shortly after user input, which the cumulative
          // score leaves out as expected movement.
          if (e.hadRecentInput) continue;
          shifts.push({
            value: e.value,
            at: e.startTime,
            sources: (e.sources ?? []).map(
              (s: any) => `${describe(s.node)}: ${rect(s.previousRect)} → ${rect(s.currentRect)}`,
            ),
          });
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await page.goto(env.appUrl);
    const home = await mark(page, 'home');
    // Both sides are on the page's clock: with home at 2300, this waits until performance.now()
    // has passed 3800.
    await page.waitForFunction((t) => performance.now() > t, home + SETTLE_MS);
    return await page.evaluate(() => (window as unknown as { __shifts: Shift[] }).__shifts);
  } finally {
    await context.close();
  }
}

/** 1b. Layout shift from navigation to a settled home page, beneath the splash and after it. */
export async function layoutShift(env: BenchEnv, names: string[], runs: number): Promise<Table> {
  const browser = await launch();
  try {
    const all: Shift[][] = [];
    for (let i = 0; i < runs; i++) all.push(await once(browser, env, names));
    // A plain sum over the whole observation, not the largest burst of shifts: 0.020 and 0.015
    // give 0.035.
    const totals = all.map((shifts) => shifts.reduce((sum, s) => sum + s.value, 0));
    const shifted = totals.filter((t) => t > 0).length;
    const worst = Math.max(0, ...totals);
    // Keeps the largest shift seen for each description over all runs. A shift's full value goes
    // to each of its sources, so one shift of 0.040 with two sources lists both at 0.040, and
    // these figures need not add up to a run's total.
    const sources = new Map<string, number>();
    for (const s of all.flat())
      for (const source of s.sources)
        sources.set(source, Math.max(sources.get(source) ?? 0, s.value));
    const top = [...sources.entries()].sort((a, b) => b[1] - a[1]).slice(0, 5);
    return {
      title: `1b Layout shift: navigation → the home page settled (${THROTTLE}x CPU throttling)`,
      head: ['figure', 'measured', 'goal'],
      rows: [
        [
          'cumulative layout shift',
          `median ${median(totals).toFixed(3)}, worst ${worst.toFixed(3)}; shifts in ${shifted} of ${runs} runs`,
          `${verdict(worst === 0)} (0)`,
        ],
      ],
      notes: [
        `${runs} runs, each in a fresh browser profile; the browser's layout-shift entries (beneath the splash too) until ${SETTLE_MS} ms after the splash has gone and the cards show.`,
        ...top.map(([source, value]) => `moved (shift ${value.toFixed(3)}): ${source}`),
      ],
    };
  } finally {
    await browser.close();
  }
}
