import type { Page } from '@playwright/test';

import { cardOf, openHome } from './app';
import { launch, newContext, watchErrors } from './browser';
import type { BenchEnv } from './env';
import { verdict, type Table } from './table';

// What each moment must ask of the service, logged out, on a first run:
// start-up: the splash's advertisement; the home page's pushed videos, navigation and tags
// (with the analytics start); the first page of the latest list; the discover page's tags and
// the hot list, since the container creates its three pages at once. No session check without
// a token. Switching tabs asks nothing. A play page asks for the detail, the stream, the first
// page of its related list, and reports its page start.
const EXPECTED: Record<string, Record<string, number>> = {
  'start-up': {
    'getad?type=splash': 1,
    pushmovies: 1,
    getnav: 1,
    gettags: 2,
    gethotsbydate: 1,
    'getcontents (latest)': 1,
    analytics: 1,
  },
  'switching bottom tabs 首页→发现→排行榜→首页': {},
  'opening a play page from the latest list': {
    getplay: 1,
    getm3u8: 1,
    'getcontents (related)': 1,
    analytics: 1,
  },
};

type Moment = keyof typeof EXPECTED;

/** The name a request is counted under; null for what is no request of a screen. */
function nameOf(url: URL, serviceOrigin: string): string | null {
  if (url.origin !== serviceOrigin) return null;
  if (url.pathname === '/analytics') return 'analytics';
  const m = /^\/api2\/(.+)$/.exec(url.pathname);
  if (!m) return null; // pictures and streams
  const endpoint = m[1];
  if (endpoint === 'getad') return `getad?type=${url.searchParams.get('type')}`;
  if (endpoint === 'getcontents') {
    const q = url.searchParams;
    if (q.has('tags')) return 'getcontents (related)';
    if (q.has('tag') || q.has('category') || q.has('q')) return 'getcontents (other)';
    return q.get('type') === 'movie,tv' ? 'getcontents (latest)' : `getcontents (${q.get('type')})`;
  }
  return endpoint;
}

class Recorder {
  private current: Moment | null = null;
  private seen: Record<string, Record<string, number>> = {};
  media: Record<string, number> = {};

  constructor(page: Page, serviceOrigin: string) {
    page.on('request', (req) => {
      if (!this.current) return;
      const url = new URL(req.url());
      const name = nameOf(url, serviceOrigin);
      if (name === null) {
        if (url.origin === serviceOrigin) {
          const kind = /\.(m3u8|ts)$/.test(url.pathname) ? 'stream' : 'picture';
          const key = `${this.current}|${kind}`;
          this.media[key] = (this.media[key] ?? 0) + 1;
        }
        return;
      }
      const counts = (this.seen[this.current] ??= {});
      counts[name] = (counts[name] ?? 0) + 1;
    });
  }

  start(moment: Moment) {
    this.current = moment;
    this.seen[moment] ??= {};
  }

  stop() {
    this.current = null;
  }

  counts(moment: Moment) {
    return this.seen[moment] ?? {};
  }
}

async function quiet(page: Page, ms = 1500) {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.waitForTimeout(ms);
}

/** 5. Requests of start-up, of the bottom tabs and of a play page, against the ones needed. */
export async function requests(env: BenchEnv, names: string[]): Promise<Table> {
  const browser = await launch();
  const notes: string[] = [];
  try {
    const context = await newContext(browser);
    const page = await context.newPage();
    const errors = watchErrors(page);
    const recorder = new Recorder(page, new URL(env.serviceUrl).origin);

    recorder.start('start-up');
    await openHome(page, env.appUrl, names);
    await quiet(page);

    recorder.start('switching bottom tabs 首页→发现→排行榜→首页');
    for (const tab of ['发现', '排行榜', '首页']) {
      await page.getByTestId(`bar-${tab}`).click();
      await page.waitForTimeout(700);
    }
    await quiet(page);

    recorder.start('opening a play page from the latest list');
    await cardOf(page, names[0]).click();
    const opened = await page
      .getByText('视频播放', { exact: true })
      .first()
      .waitFor({ timeout: 20_000 })
      .then(() => true)
      .catch(() => false);
    if (!opened) notes.push('The play page did not open: its row is not a measurement.');
    await quiet(page, 3000);
    recorder.stop();
    await context.close();

    const rows: (string | number)[][] = [];
    let extra = 0;
    for (const moment of Object.keys(EXPECTED) as Moment[]) {
      const expected = EXPECTED[moment];
      const seen = recorder.counts(moment);
      const names = [...new Set([...Object.keys(expected), ...Object.keys(seen)])].sort();
      if (names.length === 0) rows.push([moment, '(none)', 0, 0, verdict(true)]);
      for (const name of names) {
        const want = expected[name] ?? 0;
        const got = seen[name] ?? 0;
        extra += Math.max(0, got - want);
        rows.push([moment, name, want, got, verdict(got <= want) + (got < want ? ' (fewer)' : '')]);
      }
      const pictures = recorder.media[`${moment}|picture`] ?? 0;
      const stream = recorder.media[`${moment}|stream`] ?? 0;
      if (pictures || stream)
        notes.push(`${moment}: also ${pictures} pictures and ${stream} stream files.`);
    }
    rows.push([
      'all',
      'requests beyond the needed ones',
      0,
      extra,
      `${verdict(extra === 0)} (goal: not one more)`,
    ]);
    if (errors.length) notes.push(`Uncaught errors: ${errors.join('; ')}`);
    return {
      title: '5 Requests: asked of the service, against the ones the screens must make',
      head: ['moment', 'request', 'needed', 'made', 'verdict'],
      rows,
      notes,
    };
  } finally {
    await browser.close();
  }
}
