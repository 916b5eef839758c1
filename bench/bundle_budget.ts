import zlib from 'node:zlib';
import type { Page } from '@playwright/test';

import { mark } from './app';

// Shared by the benchmark "1 Bundle" and the journey that holds its budget
// (e2e/web_build.spec.ts), so both count the same scripts the same way.

/** The JavaScript the web build may fetch before the home page shows, gzip. */
export const BUNDLE_BUDGET_GZIP = 300 * 1024;

/** A file's size as served compressed: gzip at level 9. */
export function gzipSize(bytes: Buffer): number {
  return zlib.gzipSync(bytes, { level: 9 }).length;
}

/**
 * Paths of the scripts fetched before a mark of `installMarks`: by default `home`, the frame on
 * which the splash has gone and the latest list shows cards.
 */
export async function scriptsBefore(page: Page, name = 'home'): Promise<string[]> {
  const until = await mark(page, name);
  return page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter(
          (e) =>
            new URL(e.name).pathname.endsWith('.js') &&
            (e as PerformanceResourceTiming).responseEnd <= until,
        )
        .map((e) => new URL(e.name).pathname),
    until,
  );
}
