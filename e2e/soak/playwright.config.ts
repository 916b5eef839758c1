import { defineConfig } from '@playwright/test';

import base from '../playwright.config';

// npm run soak: the main journey many times in a row, on the same harness as the journeys.
// Kept out of npm test; its journey file is named *.soak.ts so that the journeys' run never finds it.
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '*.soak.ts',
  projects: [{ name: 'chromium' }],
  globalSetup: '../global_setup.ts',
  outputDir: '../.out/soak-results',
  timeout: 60 * 60_000,
  retries: 0,
});
