import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';

import config from '../e2e/playwright.config';

/** The system's Chromium with the journeys' own settings (path, autoplay, sandbox). */
export function launch(): Promise<Browser> {
  const options = config.use?.launchOptions ?? {};
  return chromium.launch({ ...options, headless: true });
}

/** A fresh profile as the journeys use it: a phone-sized window, Chinese locale. */
export async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: config.use?.viewport ?? { width: 412, height: 915 },
    locale: 'zh-CN',
  });
  // tsx names functions through a helper of its own; the scripts sent into pages need it too.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  return context;
}

export interface Counters {
  /** JS heap in use, bytes. */
  heap: number;
  nodes: number;
  listeners: number;
}

/** Heap, DOM nodes and event listeners after a full garbage collection. */
export async function countersAfterGc(cdp: CDPSession): Promise<Counters> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const dom = (await cdp.send('Memory.getDOMCounters')) as {
    nodes: number;
    jsEventListeners: number;
  };
  return { heap: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners };
}

export async function cdpOf(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  return cdp;
}

/** Collects uncaught page errors, so that a benchmark that broke the app says so. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
