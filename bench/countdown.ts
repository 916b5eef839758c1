/*
 * Times the splash's countdown on a slowed CPU and checks three things: that the home page's cards
 * are drawn beneath it, that no long task runs while it shows, and that its steps fall on whole
 * seconds. Each run loads the app in a fresh context with two watchers installed beforehand, the
 * shared marks and a recorder of the countdown's text. Once the home page shows, their records are
 * read out of the page and reduced to one `Run`; the runs are then pooled into the table.
 */
import type { Browser } from '@playwright/test';

import { installMarks, mark } from './app';
import { launch, median, newContext } from './browser';
import type { BenchEnv } from './env';
import { ms, verdict, type Table } from './table';

const THROTTLE = 4;
const LONG_TASK = 50;
const STEP_SLACK = 50;

/**
 * Times are in milliseconds of the page's own clock, except `duration`, which is the number of
 * seconds the service gave for the advertisement.
 */
interface Run {
  duration: number;
  cardsBeforeLift: boolean;
  /** First cards, ms before the lift (negative: after it). */
  lead: number;
  /**
   * Lengths of the long tasks that overlap the time from the first countdown text to the lift.
   */
  longTasks: number[];
  /** Each step's distance from its whole second after the countdown first showed. */
  stepErrors: number[];
}

async function once(browser: Browser, env: BenchEnv, names: string[]): Promise<Run> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Set before the page is opened, so the app's whole start runs slowed and not just the
    // countdown.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    // Stays NaN when no advertisement answer with a numeric duration arrives; the table's title
    // then shows it.
    let duration = NaN;
    page.on('response', async (res) => {
      if (!res.url().includes('/api2/getad')) return;
      const body = await res.json().catch(() => null);
      if (body?.ad && typeof body.ad.duration === 'number') duration = body.ad.duration;
    });
    await installMarks(page, names);
    // Every change of the countdown's text, on the frame that shows it; then the lift.
    await page.addInitScript(() => {
      // One entry for each change of the number, then a closing "lift" entry. Frames that repeat
      // the last number add nothing.
      const steps: { text: string; at: number }[] = [];
      (window as unknown as { __steps: typeof steps }).__steps = steps;
      let seen = false;
      const watch = () => {
        const found = document.querySelector('[data-testid="splash"]');
        const splash = found && found.getBoundingClientRect().height > 0 ? found : null;
        const text = splash?.textContent?.match(/等待(-?\d+)秒/)?.[1];
        if (text !== undefined && steps[steps.length - 1]?.text !== text)
          steps.push({ text, at: performance.now() });
        // Without this flag the frames before the splash is first drawn would count as the lift
        // and end the watch at once.
        if (splash) seen = true;
        if (seen && !splash) steps.push({ text: 'lift', at: performance.now() });
        else requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    await page.goto(env.appUrl);
    // In a run that drew the splash, `home` is set only after `lift`, in the same check or a later
    // one, so the marks read next are complete.
    await mark(page, 'home');
    const marks = await page.evaluate(() => window.__bench!.marks);
    const tasks = await page.evaluate(() => window.__bench!.longTasks);
    const steps = await page.evaluate(
      () => (window as unknown as { __steps: { text: string; at: number }[] }).__steps,
    );
    const start = steps[0]?.at ?? marks.countdown;
    // The first entry is the zero point and entry n after it is due n seconds later. With "3" at
    // 2000, "2" at 3010, "1" at 3995 and the lift at 5020, the errors are 10, 5 and 20 ms.
    const stepErrors = steps.slice(1).map((s, i) => Math.abs(s.at - start - 1000 * (i + 1)));
    return {
      duration,
      cardsBeforeLift: marks.firstCards < marks.lift,
      lead: marks.lift - marks.firstCards,
      longTasks: tasks
        .filter((t) => t.start + t.duration > marks.countdown && t.start < marks.lift)
        .map((t) => t.duration),
      stepErrors,
    };
  } finally {
    await context.close();
  }
}

/** 2b. The countdown of a short advertisement: the home ready beneath it, and on time. */
export async function countdown(env: BenchEnv, names: string[], runs: number): Promise<Table> {
  const browser = await launch();
  try {
    const all: Run[] = [];
    // One run after another, so that they don't compete for the CPU.
    for (let i = 0; i < runs; i++) all.push(await once(browser, env, names));
    const before = all.filter((r) => r.cardsBeforeLift).length;
    // The leading 0 gives 0 when no run had a long task; a maximum of nothing would be -Infinity.
    const longest = Math.max(0, ...all.flatMap((r) => r.longTasks));
    const longCount = all.flatMap((r) => r.longTasks).filter((d) => d > LONG_TASK).length;
    const worstStep = Math.max(0, ...all.flatMap((r) => r.stepErrors));
    const durations = [...new Set(all.map((r) => r.duration))].join(', ');
    return {
      title: `2b Countdown: a ${durations}-second advertisement (${THROTTLE}x CPU throttling)`,
      head: ['figure', 'measured', 'goal'],
      rows: [
        [
          'first cards drawn before the splash lifts',
          `${before} of ${runs} runs; median lead ${ms(median(all.map((r) => r.lead)))}`,
          verdict(before === runs),
        ],
        [
          `tasks over ${LONG_TASK} ms while the countdown shows`,
          `${longCount} in ${runs} runs; longest ${ms(longest)}`,
          verdict(longCount === 0),
        ],
        [
          'each countdown step (and the lift) from its whole second',
          `worst ${ms(worstStep)}; median ${ms(median(all.flatMap((r) => r.stepErrors)))}`,
          `${verdict(worstStep <= STEP_SLACK)} (≤ ${STEP_SLACK} ms)`,
        ],
      ],
      notes: [
        `${runs} runs, each in a fresh browser profile. Steps are timed on the frame that shows them, from the frame that first showed the countdown; long tasks from the browser's long-task timing between that frame and the lift.`,
      ],
    };
  } finally {
    await browser.close();
  }
}
