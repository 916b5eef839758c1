#!/usr/bin/env node
// The exported web app's service worker: `node scripts/service_worker.mjs DIR` after
// `expo export -p web --output-dir DIR` (npm run export:web and the journeys' export run it).
//
// It precaches the app's own files of that export (the page, its scripts, fonts, icons and
// pictures) so the app opens without the network, and nothing else: the service's answers,
// posters and streams come from another origin and are never stored (no runtime caching at
// all). A new build's worker waits until no page of the old one is open, so a page never mixes
// the files of two builds; it takes over on the next start. The dev server has none of this.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { generateSW } from 'workbox-build';

export const SW_FILE = 'sw.js';
const MARK = 'data-kestrel-sw';

// Registered once the page has loaded and the app's scripts have run (the page's first script
// runs them, and may do so after the load): nothing of it comes before the home page.
const REGISTRATION = `<script ${MARK}>
      if ('serviceWorker' in navigator) {
        addEventListener('load', function () {
          Promise.resolve(window.__kestrelApp).then(function () {
            return navigator.serviceWorker.register('/${SW_FILE}');
          }).catch(function () {});
        });
      }
    </script>`;

/** Writes DIR/sw.js over the export in DIR and registers it from DIR/index.html. */
export async function buildServiceWorker(dir) {
  const index = path.join(dir, 'index.html');
  if (!fs.existsSync(index)) throw new Error(`no exported web app in ${dir} (index.html missing)`);
  // The page first: its revision in the precache is that of the page with the registration.
  const html = fs.readFileSync(index, 'utf8');
  if (!html.includes(MARK)) {
    if (!html.includes('</body>')) throw new Error(`${index} has no </body>`);
    fs.writeFileSync(index, html.replace('</body>', `  ${REGISTRATION}\n  </body>`));
  }
  const result = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,css,ttf,otf,woff,woff2,png,jpg,jpeg,gif,svg,ico,webmanifest}'],
    globIgnores: [SW_FILE, '**/*.map', 'metadata.json'],
    // The largest script (the photo preview's) is over Workbox's 2 MB default in some builds.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Names with a content hash need no revision of their own.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}\.\w+$/,
    swDest: path.join(dir, SW_FILE),
    // Every address of the app is the one page (the app routes it).
    navigateFallback: '/index.html',
    runtimeCaching: [],
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: false,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  return { count: result.count, size: result.size, warnings: result.warnings };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? 'dist';
  buildServiceWorker(dir).then(
    ({ count, size, warnings }) => {
      for (const w of warnings) process.stderr.write(`service worker: ${w}\n`);
      process.stdout.write(
        `service worker: ${path.join(dir, SW_FILE)}, ${count} files precached (${Math.round(size / 1024)} KB)\n`,
      );
    },
    (error) => {
      process.stderr.write(`service worker: ${error instanceof Error ? error.message : error}\n`);
      process.exit(1);
    },
  );
}
