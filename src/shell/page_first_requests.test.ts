/*
 * Checks the script that the exported page runs ahead of the app's code, and the step that writes
 * it into the HTML. The first test sends requests through the app's own client and compares them
 * with the list the script is built from, so the two cannot drift apart. The script tests go
 * through `runScript`, which builds the script as text, runs it against a fake page and returns
 * handles for moving frames, parsing and paint records by hand. The last tests call
 * `withFirstRequests` on small HTML strings and run it again over its own result.
 */
import { ApiClient } from '#/api/api_client';
import { apiBaseUrl, clientKey, siteBaseUrl } from '#/settings';
import { fakeService } from '#/testing/fake_service';

import { firstRequests, HOLD_MS, pageScript, withFirstRequests } from './page_first_requests';

const settings = { apiBaseUrl, siteBaseUrl, clientKey };

describe("the page's first requests", () => {
  it("are the app's own first ones, address and headers", async () => {
    fakeService.reply('getad', { json: {} }).reply('getcontents', { json: [] });
    for (const path of ['pushmovies', 'getnav', 'gettags', 'gethotsbydate'])
      fakeService.reply(path, { json: {} });
    const api = new ApiClient();
    // The calls follow the order of `urls`, since the comparison below is by position. Each is
    // awaited before the next, which keeps the order of the log fixed.
    await api.getSplash();
    await api.getIndex(1);
    await api.getPushMovies();
    await api.getNav();
    await api.getDiscover();
    await api.getHotsBydate();
    const sent = fakeService.requests();
    const { urls, headers } = firstRequests(settings);
    expect(sent.map((r) => r.url)).toEqual(urls);
    for (const r of sent) expect(r.headers).toEqual(headers);
  });

  // The script run against a fake page: what it asks, what it draws into the splash, and when
  // it puts in the app's scripts. Timers are Jest's; the picture loads when a test says so.
  async function runScript(
    answer: { ok: boolean; json: unknown } | Error,
    options: { scripts?: string[]; readyState?: string; largestPaint?: boolean } = {},
  ) {
    // Every address gets the same answer, but the script reads only the first, the
    // advertisement's. `json` exists on the clone alone: a script that read the response itself
    // would fail here, and in the page it would use up the body the app needs later.
    const fetch = jest.fn((_url: string, _init: unknown) =>
      answer instanceof Error
        ? Promise.reject(answer)
        : Promise.resolve({ ok: answer.ok, clone: () => ({ json: async () => answer.json }) }),
    );
    const inserted: Picture[] = [];
    const ran: { src: string; async: boolean }[] = [];
    const splash = { firstChild: null, insertBefore: (el: Picture) => inserted.push(el) };
    const parsedListeners: (() => void)[] = [];
    const page = {
      readyState: options.readyState ?? 'interactive',
      getElementById: (id: string) => (id === 'launch-splash' ? splash : null),
      // Listeners wait here until `parse` runs them, which is how a test holds the page in its
      // loading state.
      addEventListener: (type: string, listener: () => void) => {
        if (type === 'DOMContentLoaded') parsedListeners.push(listener);
      },
      // `async` starts as true, as it is for a script element made by code in a browser, so a
      // later `false` proves that the script set it.
      createElement: () => ({ src: '', async: true }) as { src: string; async: boolean },
      body: { appendChild: (el: { src: string; async: boolean }) => ran.push(el) },
    };
    const window: { __kestrelFirst?: Record<string, unknown>; __kestrelApp?: Promise<void> } = {};
    // `alt` starts as 'x' so that a test can see it being emptied. `decode` resolves at once,
    // leaving the frames as the only wait after `onload`.
    class Picture {
      src = '';
      alt = 'x';
      className = '';
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      decode = () => Promise.resolve();
    }
    const frames: (() => void)[] = [];
    const observers: FakeObserver[] = [];
    class FakeObserver {
      static supportedEntryTypes = ['largest-contentful-paint'];
      options: unknown;
      disconnected = false;
      constructor(private callback: (list: unknown, observer: FakeObserver) => void) {
        observers.push(this);
      }
      observe(options: unknown) {
        this.options = options;
      }
      disconnect() {
        this.disconnected = true;
      }
      report(entries: unknown[]) {
        this.callback({ getEntries: () => entries }, this);
      }
    }
    // The parameter names hide the globals of the same name, so the script's free names reach the
    // fakes. `setTimeout` is not passed in: it stays the global one, which Jest's fake timers
    // replace. An undefined `PerformanceObserver` sends the script down its branch that counts two
    // frames.
    new Function(
      'window',
      'document',
      'fetch',
      'Image',
      'requestAnimationFrame',
      'PerformanceObserver',
      pageScript(settings, options.scripts ?? []),
    )(
      window,
      page,
      fetch,
      Picture,
      (cb: () => void) => frames.push(cb),
      options.largestPaint ? FakeObserver : undefined,
    );
    // Eight turns of the microtask queue are enough for the chain from fetch through `json` to the
    // drawing. No timer moves meanwhile, so the hold does not run down under fake timers.
    const settle = async () => {
      for (let i = 0; i < 8; i++) await Promise.resolve();
    };
    await settle();
    return {
      fetch,
      inserted,
      ran,
      early: window.__kestrelFirst,
      app: window.__kestrelApp,
      settle,
      observers,
      // `splice(0)` empties the queue before the callbacks run, so a frame requested inside a
      // callback waits for the next call. Without that, two nested frames could not be told from
      // one.
      frame: () => frames.splice(0).forEach((cb) => cb()),
      // The state changes before the listeners run, as in a browser, so code that checks it from a
      // listener no longer waits.
      parse: () => {
        page.readyState = 'interactive';
        parsedListeners.splice(0).forEach((cb) => cb());
      },
    };
  }

  it('leave at once, are kept by address, and draw the picture of an advertisement', async () => {
    const { urls, headers } = firstRequests(settings);
    const { fetch, inserted, early } = await runScript({
      ok: true,
      json: { success: 1, ad: { img: '/static/splash.jpg', duration: 3 } },
    });
    expect(fetch.mock.calls).toEqual(urls.map((url) => [url, { headers, cache: 'no-store' }]));
    expect(Object.keys(early ?? {})).toEqual(urls);
    expect(inserted).toEqual([
      expect.objectContaining({ src: siteBaseUrl + '/static/splash.jpg', className: 'picture' }),
    ]);
    expect(inserted[0].alt).toBe('');
  });

  // Each case stops at a different check: `success`, `response.ok`, the type of `img`, its
  // emptiness, a null answer, and a rejected fetch that ends in the final `catch`. All of them
  // release the scripts without waiting for the timer.
  it.each([
    ['a refused answer', { ok: true, json: { success: 0, ad: { img: '/a.jpg' } } }],
    ['an error status', { ok: false, json: { success: 1, ad: { img: '/a.jpg' } } }],
    ['no picture', { ok: true, json: { success: 1, ad: { img: 7 } } }],
    ['an empty picture', { ok: true, json: { success: 1, ad: { img: '' } } }],
    ['not a map', { ok: true, json: null }],
    ['no connection', new Error('offline')],
  ])('draw nothing for %s, and run the app at once', async (_, answer) => {
    const { inserted, early, ran } = await runScript(answer, { scripts: ['/a.js'] });
    expect(inserted).toEqual([]);
    // The failed requests are kept as well: the app takes the failure from here instead of asking
    // again.
    expect(Object.keys(early ?? {})).toEqual(firstRequests(settings).urls);
    expect(ran.map((s) => s.src)).toEqual(['/a.js']);
  });

  describe("run the app's scripts", () => {
    // The fake clock must be in place before `runScript`, because the script starts its hold timer
    // as soon as it runs.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());
    const ad = { ok: true, json: { success: 1, ad: { img: '/static/splash.jpg' } } };
    const scripts = ['/_expo/a.js', '/_expo/b.js'];

    it('in order, after the frame that shows the picture', async () => {
      const page = await runScript(ad, { scripts });
      expect(page.inserted).toHaveLength(1);
      expect(page.ran).toEqual([]);
      page.inserted[0].onload!();
      await page.settle();
      expect(page.ran).toEqual([]);
      // The first frame only requests the second, and the second releases the scripts.
      page.frame();
      expect(page.ran).toEqual([]);
      page.frame();
      expect(page.ran).toEqual(
        scripts.map((src) => expect.objectContaining({ src, async: false })),
      );
      // Once only, however the hold ends.
      jest.advanceTimersByTime(HOLD_MS);
      expect(page.ran).toHaveLength(2);
    });

    it('where the browser records the largest paint, once that names the picture', async () => {
      const page = await runScript(ad, { scripts, largestPaint: true });
      const observer = page.observers[0];
      expect(observer.options).toEqual({ type: 'largest-contentful-paint', buffered: true });
      // A record that names some other element, such as a text painted earlier, must not end the
      // wait.
      observer.report([{ element: {} }]);
      expect(page.ran).toEqual([]);
      observer.report([{ element: page.inserted[0] }]);
      expect(page.ran).toHaveLength(2);
      expect(observer.disconnected).toBe(true);
    });

    it('no longer than the hold for a picture that is slow or fails', async () => {
      const slow = await runScript(ad, { scripts });
      // The hold is 150 ms: at 149 nothing has run, at 150 both scripts are in.
      jest.advanceTimersByTime(HOLD_MS - 1);
      expect(slow.ran).toEqual([]);
      jest.advanceTimersByTime(1);
      expect(slow.ran).toHaveLength(2);

      const failed = await runScript(ad, { scripts });
      // `onerror` releases directly, so no time has to pass.
      failed.inserted[0].onerror!();
      expect(failed.ran).toHaveLength(2);
    });

    it('only once the page is parsed', async () => {
      // The failed fetch and the hold timer each add a listener while the page is loading. `parse`
      // then calls both, and the script's `ran` flag keeps the result at two elements instead of
      // four.
      const page = await runScript(new Error('offline'), { scripts, readyState: 'loading' });
      jest.advanceTimersByTime(HOLD_MS);
      expect(page.ran).toEqual([]);
      page.parse();
      expect(page.ran).toHaveLength(2);
    });

    it('and tell the page when the last has run', async () => {
      const page = await runScript(new Error('offline'), { scripts });
      let done = false;
      void page.app!.then(() => (done = true));
      await page.settle();
      expect(done).toBe(false);
      // Only the last script carries an `onload`, so this one alone settles the promise.
      (page.ran[1] as unknown as { onload: () => void }).onload();
      await page.settle();
      expect(done).toBe(true);
    });
  });

  it('go first in the head, after the character set, once however often the step runs', () => {
    const html = '<html><head><meta charset="utf-8" /><title>t</title></head><body></body></html>';
    const once = withFirstRequests(html, settings);
    expect(once).toContain('<meta charset="utf-8" />\n    <script id="first-requests">');
    // The second run finds the tag by its id and replaces it with the same text.
    expect(withFirstRequests(once, settings)).toBe(once);
    const other = withFirstRequests(once, { ...settings, clientKey: 'other' });
    expect(other.match(/first-requests/g)).toHaveLength(1);
    expect(other).toContain('"other"');
  });

  it("hold the export's deferred scripts as preloads, in order, however often the step runs", () => {
    const html =
      '<html><head><meta charset="utf-8" /></head><body><div id="root"></div>' +
      '<script src="/_expo/a.js" defer></script><script src="/_expo/b.js" defer></script></body></html>';
    const once = withFirstRequests(html, settings);
    expect(once).not.toMatch(/<script [^>]*defer/);
    expect(once.match(/<link rel="preload" as="script" [^>]*>/g)).toEqual([
      '<link rel="preload" as="script" href="/_expo/a.js" fetchpriority="low" data-app-script />',
      '<link rel="preload" as="script" href="/_expo/b.js" fetchpriority="low" data-app-script />',
    ]);
    expect(once).toContain(JSON.stringify(['/_expo/a.js', '/_expo/b.js']));
    // No deferred scripts are left by now, so the second run collects the addresses from the
    // marked preloads. If it did not, the script would be rewritten with an empty list and the app
    // would never start.
    expect(withFirstRequests(once, settings)).toBe(once);
  });

  it('keep a setting from closing the script', () => {
    const script = pageScript({ ...settings, clientKey: '</script><img src=x onerror=alert(1)>' });
    expect(script).not.toContain('</script>');
    // `JSON.stringify` leaves `/` as it is, so the escape comes from the replacement at the end of
    // `pageScript`. Within a JavaScript string both spellings have the same value.
    expect(script).toContain('<\\/script>');
  });
});
