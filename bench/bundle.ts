import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { openHome } from './app';
import { launch, newContext } from './browser';
import type { BenchEnv } from './env';
import { kb, verdict, type Table } from './table';

const GOAL_GZIP = 300 * 1024;

function sizes(file: string) {
  const raw = fs.readFileSync(file);
  return { raw: raw.length, gzip: zlib.gzipSync(raw, { level: 9 }).length };
}

/** Every script file of the web build. */
function buildScripts(webDir: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.js')) found.push('/' + path.relative(webDir, full));
    }
  };
  walk(webDir);
  return found.sort();
}

/** 1. The JavaScript loaded before the home page shows, and what is left for later. */
export async function bundle(env: BenchEnv, names: string[]): Promise<Table> {
  const browser = await launch();
  try {
    const context = await newContext(browser);
    const page = await context.newPage();
    await openHome(page, env.appUrl, names);
    const home = await page.evaluate(() => window.__bench!.marks.home);
    const loaded = await page.evaluate((until) => {
      return performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.endsWith('.js'))
        .map((e) => ({
          path: new URL(e.name).pathname,
          before: (e as PerformanceResourceTiming).responseEnd <= until,
        }));
    }, home);
    await context.close();

    const before = new Set(loaded.filter((l) => l.before).map((l) => l.path));
    const rows: (string | number)[][] = [];
    let rawBefore = 0;
    let gzipBefore = 0;
    let rawAll = 0;
    let gzipAll = 0;
    for (const file of buildScripts(env.webDir)) {
      const s = sizes(path.join(env.webDir, file));
      rawAll += s.raw;
      gzipAll += s.gzip;
      const isBefore = before.has(file);
      if (isBefore) {
        rawBefore += s.raw;
        gzipBefore += s.gzip;
      }
      rows.push([
        path.basename(file).replace(/-[0-9a-f]{32}\.js$/, '.js'),
        kb(s.raw),
        kb(s.gzip),
        isBefore ? 'before home' : 'on demand',
      ]);
    }
    rows.push([
      'before the home page',
      kb(rawBefore),
      kb(gzipBefore),
      `${verdict(gzipBefore <= GOAL_GZIP)} (goal ≤ 300 KB gzip)`,
    ]);
    rows.push(['whole build', kb(rawAll), kb(gzipAll), '']);
    return {
      title: '1 Bundle: JavaScript before the home page',
      head: ['script', 'raw', 'gzip', 'loaded'],
      rows,
      notes: [
        'gzip at level 9 of each file as built; "before home" = fetched before the frame on which the splash has gone and the latest list shows cards.',
      ],
    };
  } finally {
    await browser.close();
  }
}
