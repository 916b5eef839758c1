import type { Page } from '@playwright/test';

import { CLIENT_KEY } from '../e2e/fixtures';

// How the benchmarks see the app: marks taken inside the page, on the frame where a thing
// first shows, so that the driver's own latency never enters a figure.

export type Json = any;

export async function serviceGet(
  serviceUrl: string,
  endpoint: string,
  params: Record<string, string | number> = {},
): Promise<Json> {
  const qs = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
  const res = await fetch(`${serviceUrl}/api2/${endpoint}?${qs}`, {
    headers: { token: CLIENT_KEY },
  });
  return res.json();
}

export function nameOf(record: Json): string {
  return String(record?.originalname ?? record?.title ?? '');
}

/** Display names of the first page of the latest list, as the home page will show them. */
export async function latestNames(serviceUrl: string): Promise<string[]> {
  const page = await serviceGet(serviceUrl, 'getcontents', { page: 1, size: 18, type: 'movie,tv' });
  return (page as Json[]).map(nameOf).filter(Boolean);
}

declare global {
  interface Window {
    __bench?: { marks: Record<string, number>; longTasks: { start: number; duration: number }[] };
  }
}

/**
 * Marks, in page time: `firstCards` when a card of the latest list is drawn (beneath the splash
 * or not), `home` when the splash has gone and the cards are there; `splash` when the app's
 * splash is first drawn, `countdown` when its countdown first shows, `lift` when it has gone.
 * Long tasks are collected from the start.
 */
export async function installMarks(page: Page, names: string[]): Promise<void> {
  await page.addInitScript((cardNames: string[]) => {
    const bench = { marks: {} as Record<string, number>, longTasks: [] as any[] };
    window.__bench = bench;
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          bench.longTasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    } catch {
      // no long-task timing in this browser
    }
    const drawn = (el: Element | null) => !!el && el.getBoundingClientRect().height > 0;
    const check = () => {
      const list = document.querySelector('[data-testid="latest-list"]');
      if (!bench.marks.firstCards && list && drawn(list)) {
        // A card, not the banner: a button that names a video and says what kind it is.
        const cards = Array.from(list.querySelectorAll('[role="button"]'));
        const card = cards.find((c) => {
          const text = c.textContent ?? '';
          return /视频|剧集/.test(text) && cardNames.some((n) => text.includes(n)) && drawn(c);
        });
        if (card) bench.marks.firstCards = performance.now();
      }
      // The splash counts as gone once it is no longer drawn, though still in the page.
      const found = document.querySelector('[data-testid="splash"]');
      const splash = found && drawn(found) ? found : null;
      if (splash) bench.marks.splash ??= performance.now();
      if (splash && !bench.marks.countdown && /等待\d+秒/.test(splash.textContent ?? ''))
        bench.marks.countdown = performance.now();
      if (bench.marks.splash && !splash) bench.marks.lift ??= performance.now();
      if (bench.marks.firstCards && !bench.marks.home && !splash)
        bench.marks.home = performance.now();
      if (!bench.marks.home) requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, names);
}

/**
 * Waits for a mark in page time. The wait is one small expression sent over CDP: Playwright's
 * own waiting (`waitForFunction`) first evaluates its injected script in the page, 50–100 ms of
 * compiling at 4× that would land in the middle of the app's start (it comes after the page's
 * load event), but after the floor's one text.
 */
export async function mark(page: Page, name: string, timeout = 60_000): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const expression = `new Promise((resolve) => {
      const poll = () => {
        const at = window.__bench && window.__bench.marks[${JSON.stringify(name)}];
        if (at) resolve(at);
        else requestAnimationFrame(poll);
      };
      poll();
    })`;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no mark "${name}" after ${timeout} ms`)), timeout);
    });
    const answer = (await Promise.race([
      cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }),
      timedOut,
    ])) as { result: { value?: unknown }; exceptionDetails?: { text: string } };
    if (answer.exceptionDetails) throw new Error(`mark "${name}": ${answer.exceptionDetails.text}`);
    return answer.result.value as number;
  } finally {
    clearTimeout(timer);
    await cdp.detach().catch(() => undefined);
  }
}

/** Opens the app and waits until the home page shows its latest list. */
export async function openHome(page: Page, appUrl: string, names: string[]): Promise<void> {
  await installMarks(page, names);
  await page.goto(appUrl);
  await mark(page, 'home');
}

/** The card of the latest list that shows `name`. */
export function cardOf(page: Page, name: string) {
  return page
    .getByTestId('latest-list')
    .getByRole('button')
    .filter({ hasText: name })
    .filter({ hasText: /视频|剧集/ })
    .first();
}

/** The element that scrolls the latest list. */
export async function scrollLatest(page: Page, by: number): Promise<void> {
  await page.evaluate((dy) => {
    const list = document.querySelector('[data-testid="latest-list"]') as HTMLElement | null;
    if (!list) throw new Error('no latest list');
    const candidates = [list, ...Array.from(list.querySelectorAll('*'))] as HTMLElement[];
    const scroller = candidates.find((el) => {
      const style = getComputedStyle(el);
      return /(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight;
    });
    if (!scroller) throw new Error('the latest list does not scroll');
    scroller.scrollBy({ top: dy });
  }, by);
}
