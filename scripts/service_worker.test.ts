/*
 * Builds the service worker over a small made-up export in a temporary folder, then reads back the
 * page and sw.js from disk. The folder is made once and shared, so later cases build over a page
 * that is already registered and a sw.js that already exists. The cases that read the result run
 * the build themselves and so don't depend on an earlier one.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { buildServiceWorker } from './service_worker.mjs';

let dir: string;
/**
 * Thirty-two hex digits, the length the build's pattern for hashed names asks for; with a shorter
 * one these files would get a revision.
 */
const HASH = '0123456789abcdef0123456789abcdef';

// A small export in the shape of Expo's: the page, hashed scripts and assets, a map, metadata.
before(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sw-'));
  const write = (file: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  };
  write(
    'index.html',
    '<!doctype html><html><head></head><body><div id="root"></div></body></html>',
  );
  write(`_expo/static/js/web/index-${HASH}.js`, 'console.log(1)');
  // This map and metadata.json below are there to be left out: the first case compares the full
  // list of URLs, so either one would break it.
  write(`_expo/static/js/web/index-${HASH}.js.map`, '{}');
  write(`assets/assets/fonts/OpenSans-Regular.${HASH}.ttf`, 'font');
  write('icons/icon-192.png', 'png');
  write('manifest.webmanifest', '{}');
  write('metadata.json', '{}');
});
after(() => fs.rmSync(dir, { recursive: true, force: true }));

/** The precache list written into sw.js. */
function precached(): { url: string; revision: string | null }[] {
  const sw = fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');
  // Finds the list by its shape in the minified text, from the first url entry up to the next
  // closing bracket. Keys must be unquoted, with url ahead of revision.
  const list = sw.match(/\[(\{url:"[^\]]*)\]/);
  assert.ok(list, 'sw.js has a precache list');
  // A revision is a bare null or a quoted string; the slice takes off the quotes, so "ab" becomes
  // ab.
  return [...list[1].matchAll(/\{url:"([^"]+)",revision:(null|"[^"]+")\}/g)].map((m) => ({
    url: m[1],
    revision: m[2] === 'null' ? null : m[2].slice(1, -1),
  }));
}

describe('the service worker of the export', () => {
  it("precaches the app's own files and nothing else", async () => {
    await buildServiceWorker(dir);
    const urls = precached()
      .map((e) => e.url)
      .sort();
    assert.deepEqual(urls, [
      `_expo/static/js/web/index-${HASH}.js`,
      `assets/assets/fonts/OpenSans-Regular.${HASH}.ttf`,
      'icons/icon-192.png',
      'index.html',
      'manifest.webmanifest',
    ]);
  });

  it('gives unhashed files a revision of their content, hashed ones none', async () => {
    await buildServiceWorker(dir);
    const byUrl = new Map(precached().map((e) => [e.url, e.revision]));
    // A missing entry would give undefined, which the strict comparison tells apart from null, so
    // this also shows that the script is listed.
    assert.equal(byUrl.get(`_expo/static/js/web/index-${HASH}.js`), null);
    assert.match(byUrl.get('index.html') ?? '', /^[0-9a-f]{32}$/);
  });

  it('registers the worker once from the page, after load, and the page revision includes it', async () => {
    await buildServiceWorker(dir);
    const first = precached().find((e) => e.url === 'index.html')?.revision;
    // The second build finds the mark in the page and leaves the HTML alone, which is what keeps
    // both the single registration and the revision.
    await buildServiceWorker(dir);
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    assert.equal(html.match(/serviceWorker\.register\('\/sw\.js'\)/g)?.length, 1);
    assert.match(html, /addEventListener\('load'/);
    // The same page gives the same revision: no new worker without a new build.
    assert.equal(precached().find((e) => e.url === 'index.html')?.revision, first);
  });

  it('stores no answer of any other address: no runtime caching, no skip of the wait', async () => {
    await buildServiceWorker(dir);
    const sw = fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');
    for (const strategy of ['NetworkFirst', 'CacheFirst', 'StaleWhileRevalidate', 'NetworkOnly'])
      assert.ok(!sw.includes(strategy), `sw.js mentions ${strategy}`);
    // A new worker waits for the old build's pages to close; only a page's own word skips it.
    assert.equal(sw.match(/skipWaiting\(\)/g)?.length, 1);
    assert.match(sw, /"SKIP_WAITING"===\w+\.data\.type&&self\.skipWaiting\(\)/);
  });

  it('refuses a folder without an exported page', async () => {
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'sw-empty-'));
    // The check for the page comes before any writing, and as the function is async its throw
    // arrives as a rejection.
    await assert.rejects(buildServiceWorker(empty), /index\.html missing/);
    fs.rmSync(empty, { recursive: true, force: true });
  });
});
