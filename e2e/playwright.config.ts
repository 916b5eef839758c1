import fs from 'node:fs';
import path from 'node:path';
import { defineConfig } from '@playwright/test';

/** The system's Chromium: CHROME_PATH, else chromium on PATH. Playwright's own is never downloaded. */
function chromium(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const file = path.join(dir, name);
      if (fs.existsSync(file)) return file;
    }
  }
  // One line with the fix, not a stack trace from the config loader.
  process.stderr.write(
    'no Chromium found: sudo apt-get install chromium (or run bash .ci/run as root), or set CHROME_PATH\n',
  );
  process.exit(1);
}

const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  outputDir: './.out/test-results',
  globalSetup: './global_setup.ts',
  // The journeys share one service and its database.
  workers: 1,
  fullyParallel: false,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  forbidOnly: !!process.env.CI,
  reporter: [['list']],
  // Chromium walks every journey; Firefox and WebKit, which Playwright cannot drive from
  // Debian's packages, walk a short one through their WebDriver (engines/).
  projects: [
    { name: 'chromium' },
    { name: 'firefox', testMatch: 'engines/firefox.engine.ts' },
    { name: 'webkit', testMatch: 'engines/webkit.engine.ts' },
  ],
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 412, height: 915 },
    locale: 'zh-CN',
    trace: 'retain-on-failure',
    // The build registers its service worker; a journey's page sees every request of its own
    // (routes, counts) only without it. installable.spec.ts allows it and tests it.
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromium(),
      args: ['--autoplay-policy=no-user-gesture-required', ...(asRoot ? ['--no-sandbox'] : [])],
    },
  },
});
