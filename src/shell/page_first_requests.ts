// The exported web page starts the first requests itself, from a script in its head: they
// leave while the app's code is still downloading instead of after it has run, and the
// advertisement's picture is drawn into the page's own splash as soon as its address is known.
// Besides the two every start waits for (the advertisement, the latest list's first page), they
// are the other requests the container beneath the splash makes as it is built, every start
// (the banner, the tabs, the discover page's tags, the hot list): sent by the app, they would
// come in the task that follows its first drawing, at the start of the countdown.
// The app's http layer takes these answers (platform/early_response); nothing is asked twice.
// Pure, so that the export step (scripts/page_first_requests.ts) can run it in Node.

export interface PageSettings {
  apiBaseUrl: string;
  siteBaseUrl: string;
  clientKey: string;
}

/** Marks the script in the page, so that the step can be run again over the same export. */
export const SCRIPT_ID = 'first-requests';

/** The requests as the app's own client sends them: the same addresses and headers. */
export function firstRequests(settings: PageSettings) {
  return {
    urls: [
      settings.apiBaseUrl + 'getad?type=splash',
      settings.apiBaseUrl + 'getcontents?page=1&size=18&type=movie%2Ctv',
      settings.apiBaseUrl + 'pushmovies',
      settings.apiBaseUrl + 'getnav',
      settings.apiBaseUrl + 'gettags',
      settings.apiBaseUrl + 'gethotsbydate',
    ],
    headers: { token: settings.clientKey, 'content-type': 'application/json; charset=utf-8' },
  };
}

/** The script, plain ES2017 run by the browser before anything else on the page. */
export function pageScript(settings: PageSettings): string {
  const { urls, headers } = firstRequests(settings);
  const args = [urls, headers, settings.siteBaseUrl].map((v) => JSON.stringify(v)).join(', ');
  // The settings come from the build's environment: one holding `</script>` would end the
  // script early, so every `</` is written `<\/` (the same string to JavaScript).
  const body = `(function (urls, headers, site) {
  var early = {};
  urls.forEach(function (url) {
    early[url] = fetch(url, { headers: headers, cache: 'no-store' });
    // Handled by the app when it takes it; never reported as unhandled before that.
    early[url].catch(function () {});
  });
  window.__kestrelFirst = early;
  // The advertisement's picture, drawn where the app's splash draws it.
  early[urls[0]]
    .then(function (response) { return response.ok ? response.clone().json() : null; })
    .then(function (answer) {
      var ad = answer && answer.success === 1 && answer.ad;
      if (!ad || typeof ad.img !== 'string' || !ad.img) return;
      var draw = function () {
        var splash = document.getElementById('launch-splash');
        if (!splash) return;
        var picture = new Image();
        picture.alt = '';
        picture.className = 'picture';
        picture.src = site + ad.img;
        splash.insertBefore(picture, splash.firstChild);
      };
      if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', draw);
      else draw();
    })
    .catch(function () {});
})(${args});`;
  return body.replace(/<\//g, '<\\/');
}

/**
 * The page with the script first in its head, after the character set (replacing an earlier
 * one).
 */
export function withFirstRequests(html: string, settings: PageSettings): string {
  const tag = `<script id="${SCRIPT_ID}">${pageScript(settings)}</script>`;
  const old = new RegExp(`<script id="${SCRIPT_ID}">[\\s\\S]*?</script>`);
  if (old.test(html)) return html.replace(old, () => tag);
  const head = html.match(/<meta charset[^>]*>/i) ?? html.match(/<head[^>]*>/i);
  if (!head || head.index === undefined) throw new Error('the page has no <head>');
  const at = head.index + head[0].length;
  return html.slice(0, at) + '\n    ' + tag + html.slice(at);
}
