import { ApiClient } from '#/api/api_client';
import { apiBaseUrl, clientKey, siteBaseUrl } from '#/settings';
import { fakeService } from '#/testing/fake_service';

import { firstRequests, pageScript, withFirstRequests } from './page_first_requests';

const settings = { apiBaseUrl, siteBaseUrl, clientKey };

describe("the page's first requests", () => {
  it("are the app's own first ones, address and headers", async () => {
    fakeService.reply('getad', { json: {} }).reply('getcontents', { json: [] });
    for (const path of ['pushmovies', 'getnav', 'gettags', 'gethotsbydate'])
      fakeService.reply(path, { json: {} });
    const api = new ApiClient();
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

  // The script run against a fake page: what it asks, and what it draws into the splash.
  async function runScript(answer: { ok: boolean; json: unknown } | Error) {
    const fetch = jest.fn((_url: string, _init: unknown) =>
      answer instanceof Error
        ? Promise.reject(answer)
        : Promise.resolve({ ok: answer.ok, clone: () => ({ json: async () => answer.json }) }),
    );
    const inserted: { src: string; className: string; alt: string }[] = [];
    const splash = { firstChild: null, insertBefore: (el: never) => inserted.push(el) };
    const page = {
      readyState: 'interactive',
      getElementById: (id: string) => (id === 'launch-splash' ? splash : null),
    };
    const window: { __kestrelFirst?: Record<string, unknown> } = {};
    class Image {
      src = '';
      alt = 'x';
      className = '';
    }
    new Function('window', 'document', 'fetch', 'Image', pageScript(settings))(
      window,
      page,
      fetch,
      Image,
    );
    for (let i = 0; i < 5; i++) await Promise.resolve();
    return { fetch, inserted, early: window.__kestrelFirst };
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

  it.each([
    ['a refused answer', { ok: true, json: { success: 0, ad: { img: '/a.jpg' } } }],
    ['an error status', { ok: false, json: { success: 1, ad: { img: '/a.jpg' } } }],
    ['no picture', { ok: true, json: { success: 1, ad: { img: 7 } } }],
    ['an empty picture', { ok: true, json: { success: 1, ad: { img: '' } } }],
    ['not a map', { ok: true, json: null }],
    ['no connection', new Error('offline')],
  ])('draw nothing for %s', async (_, answer) => {
    const { inserted, early } = await runScript(answer);
    expect(inserted).toEqual([]);
    expect(Object.keys(early ?? {})).toEqual(firstRequests(settings).urls);
  });

  it('go first in the head, after the character set, once however often the step runs', () => {
    const html = '<html><head><meta charset="utf-8" /><title>t</title></head><body></body></html>';
    const once = withFirstRequests(html, settings);
    expect(once).toContain('<meta charset="utf-8" />\n    <script id="first-requests">');
    expect(withFirstRequests(once, settings)).toBe(once);
    const other = withFirstRequests(once, { ...settings, clientKey: 'other' });
    expect(other.match(/first-requests/g)).toHaveLength(1);
    expect(other).toContain('"other"');
  });

  it('keep a setting from closing the script', () => {
    const script = pageScript({ ...settings, clientKey: '</script><img src=x onerror=alert(1)>' });
    expect(script).not.toContain('</script>');
    expect(script).toContain('<\\/script>');
  });
});
