/*
 * Compares the time from a tap to the first video frame in the app with the same time on a bare
 * page that plays the same stream. Both pages write a `tap` and a `frame` mark into
 * `window.__bench`, so one function reads either result. Each round runs the app, then the bare
 * page, then the app with a stored resolution, every time in a fresh context. The app run comes
 * first because the bare page needs the stream address that the app's run picks up from the
 * service's answer.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from '@playwright/test';

import { cardOf, openHome } from './app';
import { launch, median, newContext } from './browser';
import type { BenchEnv } from './env';
import { ms, ratio, verdict, type Table } from './table';

/**
 * Highest allowed ratio of the app's median to the bare page's: medians of 900 and 400 ms give
 * 2.25 and pass.
 */
const GOAL = 2.5;

// The floor: a page that plays the stream address itself on a tap, with nothing else to do.
const BARE_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>bare player</title></head>
<body style="margin:0;background:#000">
<button id="tap" style="position:fixed;top:0;left:0;width:100%;height:120px;z-index:2">play</button>
<video id="v" playsinline muted style="width:100%;aspect-ratio:1.75;margin-top:120px"></video>
<script>
  window.__bench = { marks: {}, longTasks: [] };
  const v = document.getElementById('v');
  document.getElementById('tap').addEventListener('pointerdown', () => {
    window.__bench.marks.tap = performance.now();
    v.requestVideoFrameCallback(() => { window.__bench.marks.frame = performance.now(); });
    v.src = new URLSearchParams(location.search).get('src');
    v.play().catch(() => {});
  });
</script>
</body></html>
`;

/** In the app: the tap, and the first frame that any video element presents after it. */
async function armFrameMarks(page: Page) {
  // Must run after the home page is open, since it adds to the marks that `openHome` installed,
  // and before the measured tap.
  await page.evaluate(() => {
    const marks = window.__bench!.marks;
    const watch = (v: HTMLVideoElement) => {
      const frame = () => {
        // Frames presented before the tap are ignored, and the first one after it is kept. An
        // element that gets watched twice therefore changes nothing.
        if (marks.tap && !marks.frame) marks.frame = performance.now();
      };
      // A frame callback fires once. This one covers a video that is already loading when it is
      // found; the `loadstart` listener asks again for each new source, so a frame of an earlier
      // source doesn't use up the only callback.
      v.requestVideoFrameCallback(frame);
      v.addEventListener('loadstart', () => v.requestVideoFrameCallback(frame));
    };
    // The capture phase on the document comes before the handlers of the card itself, so their
    // work counts towards the measured time.
    document.addEventListener('pointerdown', () => (marks.tap ??= performance.now()), {
      capture: true,
      once: true,
    });
    document.querySelectorAll('video').forEach((v) => watch(v));
    // The play page may create its video element after the tap, alone or inside a larger subtree;
    // both cases are looked for.
    new MutationObserver((changes) => {
      for (const c of changes)
        c.addedNodes.forEach((n) => {
          if (n instanceof HTMLVideoElement) watch(n);
          else if (n instanceof HTMLElement) n.querySelectorAll('video').forEach((v) => watch(v));
        });
    }).observe(document.body, { childList: true, subtree: true });
  });
}

async function waitFrame(page: Page): Promise<number> {
  await page.waitForFunction(() => window.__bench?.marks.frame, undefined, { timeout: 60_000 });
  // Both marks come from the page's clock, so the delay of the driver's polling doesn't enter the
  // figure.
  return page.evaluate(() => window.__bench!.marks.frame - window.__bench!.marks.tap);
}

/**
 * Stores a resolution as a user does: on another video's play page, another resolution and back
 * to the one it played, so that the measured video plays the same stream as without one.
 */
async function storeResolution(page: Page, names: string[]) {
  // Goes through the videos until one offers a second resolution; those with a single one are left
  // by the back button.
  const menu = page.getByTestId('resolution-menu');
  for (const name of names) {
    await cardOf(page, name).click();
    await menu.waitFor({ timeout: 60_000 });
    // The menu can be there before it has a value, and `current` must be the resolution that is
    // really selected.
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="resolution-menu"]') as HTMLSelectElement | null)
          ?.value,
    );
    const current = await menu.inputValue();
    // An option's text is compared with the menu's value, so this needs options whose text and
    // value are the same.
    const other = (await menu.locator('option:not([disabled])').allTextContents()).find(
      (label) => label !== current,
    );
    if (other) {
      await menu.selectOption(other);
      await menu.selectOption(current);
    }
    await page.getByLabel('返回', { exact: true }).filter({ visible: true }).last().click();
    await page.getByTestId('latest-list').waitFor();
    if (other) return;
  }
  throw new Error('no video of the latest list offers two resolutions');
}

/**
 * Returns the time in milliseconds and the first stream address the service gave. With
 * `withStored` that address may belong to the video used for storing, so `firstFrame` takes only
 * the time from such a run.
 */
async function appOnce(browser: Browser, env: BenchEnv, names: string[], withStored = false) {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    let stream: string | null = null;
    page.on('response', async (res) => {
      if (!res.url().includes('/api2/getm3u8')) return;
      const body = await res.json().catch(() => null);
      if (body && typeof body.m3u8 === 'string') stream ??= env.serviceUrl + body.m3u8;
    });
    await openHome(page, env.appUrl, names);
    // A network that doesn't fall quiet in time is no failure; the run goes on.
    await page.waitForLoadState('networkidle').catch(() => undefined);
    // Leaves out the first name, the card measured below, and tries at most seven others.
    if (withStored) await storeResolution(page, names.slice(1, 8));
    await page.waitForTimeout(500);
    // Armed only now, because the tap is recorded once: the clicks of `storeResolution` would
    // otherwise be taken for the measured one.
    await armFrameMarks(page);
    await cardOf(page, names[0]).click();
    const time = await waitFrame(page);
    return { time, stream };
  } finally {
    await context.close();
  }
}

async function bareOnce(browser: Browser, env: BenchEnv, stream: string) {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    // The address is encoded so that a query of its own stays part of `src`.
    await page.goto(`${env.bareUrl}/play.html?src=${encodeURIComponent(stream)}`);
    await page.waitForTimeout(300);
    await page.click('#tap');
    return await waitFrame(page);
  } finally {
    await context.close();
  }
}

/** 4. From the tap on a card to the first video frame, against a bare page with the stream. */
export async function firstFrame(env: BenchEnv, names: string[], runs: number): Promise<Table> {
  // index.html too: the static server answers unknown paths (the favicon) with it.
  for (const name of ['play.html', 'index.html'])
    fs.writeFileSync(path.join(env.bareDir, name), BARE_PAGE);
  const browser = await launch();
  try {
    const app: number[] = [];
    const stored: number[] = [];
    const bare: number[] = [];
    let stream = null as string | null;
    for (let i = 0; i < runs; i++) {
      const a = await appOnce(browser, env, names);
      app.push(a.time);
      // The first address found serves the bare page in every round, so all floor runs play one
      // stream.
      stream ??= a.stream;
      if (!stream) throw new Error('the play page asked for no stream');
      bare.push(await bareOnce(browser, env, stream));
      stored.push((await appOnce(browser, env, names, true)).time);
    }
    // A ratio of medians, so a single slow run has little effect on the verdict.
    const r = median(app) / median(bare);
    const rs = median(stored) / median(bare);
    return {
      title: '4 First frame: tap on a card → first video frame',
      head: ['page', 'median', 'min', 'max', 'ratio to floor'],
      rows: [
        [
          'bare page playing the same stream (floor)',
          ms(median(bare)),
          ms(Math.min(...bare)),
          ms(Math.max(...bare)),
          '1.00',
        ],
        [
          'kestrel: card of the latest list → play page',
          ms(median(app)),
          ms(Math.min(...app)),
          ms(Math.max(...app)),
          `${ratio(r)} ${verdict(r <= GOAL)} (goal ≤ ${GOAL})`,
        ],
        [
          'kestrel, the same with a stored resolution',
          ms(median(stored)),
          ms(Math.min(...stored)),
          ms(Math.max(...stored)),
          `${ratio(rs)} ${verdict(rs <= GOAL)} (goal ≤ ${GOAL})`,
        ],
      ],
      notes: [
        `${runs} runs of each, alternating, each in a fresh browser profile; no CPU throttling. The play page's code is fetched ahead while the home page is idle; the stream anew each time.`,
        "With a stored resolution: chosen first on another video's play page, so the stream is asked for with the detail.",
        `Stream: ${stream?.replace(env.serviceUrl, 'the stand-in')}`,
      ],
    };
  } finally {
    await browser.close();
  }
}
