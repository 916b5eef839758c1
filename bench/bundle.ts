/*
 * Starts the app once in a fresh browser profile and measures how much of the web build's
 * JavaScript had arrived when the home page showed. The browser gives the paths of the fetched
 * scripts, and a walk over the build folder gives every script with its raw and gzip size.
 * Matching the two splits the build into "before home" and "on demand"; the gzip sum of the first
 * group is held against the budget.
 */
import fs from 'node:fs';
import path from 'node:path';

import { openHome } from './app';
import { launch, newContext } from './browser';
import { BUNDLE_BUDGET_GZIP, gzipSize, scriptsBefore } from './bundle_budget';
import type { BenchEnv } from './env';
import { kb, verdict, type Table } from './table';

function sizes(file: string) {
  const raw = fs.readFileSync(file);
  return { raw: raw.length, gzip: gzipSize(raw) };
}

/** Every script file of the web build. */
function buildScripts(webDir: string): string[] {
  // Paths are relative to the build's root with a leading slash, the form of a URL's pathname:
  // a/b.js in the build folder becomes /a/b.js. The lookup in `bundle` finds nothing if the two
  // forms differ.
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
    const before = new Set(await scriptsBefore(page));
    await context.close();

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
      // The shown name loses a dash and 32 hex digits before ".js", so rows keep their names from
      // build to build.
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
      `${verdict(gzipBefore <= BUNDLE_BUDGET_GZIP)} (goal ≤ 300 KB gzip)`,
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
