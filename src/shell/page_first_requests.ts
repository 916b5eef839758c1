// The exported web page starts the first requests itself, from a script in its head: they
// leave while the app's code is still downloading instead of after it has run, and the
// advertisement's picture is drawn into the page's own splash as soon as its address is known.
// Besides the two every start waits for (the advertisement, the latest list's first page), they
// are the other requests the container beneath the splash makes as it is built, every start
// (the banner, the tabs, the discover page's tags, the hot list): sent by the app, they would
// come in the task that follows its first drawing, at the start of the countdown.
// The app's http layer takes these answers (platform/early_response); nothing is asked twice.
// The same script runs the app's own scripts, once the splash shows the picture (see HOLD_MS).
// Pure, so that the export step (scripts/page_first_requests.ts) can run it in Node.

export interface PageSettings {
  apiBaseUrl: string;
  siteBaseUrl: string;
  clientKey: string;
}

/** Marks the script in the page, so that the step can be run again over the same export. */
export const SCRIPT_ID = 'first-requests';

/**
 * The longest the app's scripts wait, from the page's first script, for the advertisement's
 * picture to be drawn. A slow phone spends its first half second running them; a picture
 * that comes in that time is drawn only after, so the splash stays white. Their download is
 * not held (the page preloads them), only their running; with no picture to wait for, or once
 * it is drawn, they run at once.
 */
export const HOLD_MS = 150;

/** Marks the preloads that stand for the app's scripts in the page. */
const APP_SCRIPT_MARK = 'data-app-script';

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
export function pageScript(settings: PageSettings, scripts: string[] = []): string {
  const { urls, headers } = firstRequests(settings);
  const args = [urls, headers, settings.siteBaseUrl, scripts, HOLD_MS]
    .map((v) => JSON.stringify(v))
    .join(', ');
  // The settings come from the build's environment: one holding `</script>` would end the
  // script early, so every `</` is written `<\/` (the same string to JavaScript).
  const body = `(function (urls, headers, site, scripts, hold) {
  var parsed = function (then) {
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', then);
    else then();
  };
  // The app's scripts, in order as deferred ones run, once the page is parsed; the service
  // worker's registration waits for them (window.__kestrelApp).
  var ran = false;
  var ranApp;
  window.__kestrelApp = new Promise(function (resolve) { ranApp = resolve; });
  var run = function () {
    if (ran) return;
    ran = true;
    if (!scripts.length) ranApp();
    scripts.forEach(function (src, i) {
      var script = document.createElement('script');
      script.src = src;
      script.async = false;
      if (i === scripts.length - 1) script.onload = script.onerror = function () { ranApp(); };
      document.body.appendChild(script);
    });
  };
  var release = function () { parsed(run); };
  setTimeout(release, hold);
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
      if (!ad || typeof ad.img !== 'string' || !ad.img) return release();
      parsed(function () {
        var splash = document.getElementById('launch-splash');
        if (!splash) return release();
        var picture = new Image();
        picture.alt = '';
        picture.className = 'picture';
        // Drawn: where the browser keeps a record of the largest paint, once that names the
        // picture (it comes after the frame is on the screen); elsewhere two frames after it
        // has loaded and been decoded.
        var lcp = 'largest-contentful-paint';
        if (typeof PerformanceObserver === 'function' &&
            (PerformanceObserver.supportedEntryTypes || []).indexOf(lcp) >= 0) {
          new PerformanceObserver(function (list, observer) {
            var shown = list.getEntries().some(function (entry) { return entry.element === picture; });
            if (shown) {
              observer.disconnect();
              release();
            }
          }).observe({ type: lcp, buffered: true });
        } else {
          var frames = function () {
            requestAnimationFrame(function () { requestAnimationFrame(release); });
          };
          picture.onload = function () {
            if (picture.decode) picture.decode().then(frames, frames);
            else frames();
          };
        }
        picture.onerror = release;
        picture.src = site + ad.img;
        splash.insertBefore(picture, splash.firstChild);
      });
    })
    .catch(release);
})(${args});`;
  return body.replace(/<\//g, '<\\/');
}

const DEFERRED = /<script src="([^"<>]+)" defer><\/script>/g;
const PRELOAD = new RegExp(
  `<link rel="preload" as="script" href="([^"<>]+)" [^<>]*${APP_SCRIPT_MARK} />`,
  'g',
);

/**
 * The page with the script first in its head, after the character set (replacing an earlier
 * one). The export's deferred scripts become preloads that the script runs.
 */
export function withFirstRequests(html: string, settings: PageSettings): string {
  const scripts: string[] = [];
  html = html
    .replace(PRELOAD, (_, src: string) => (scripts.push(src), _))
    .replace(DEFERRED, (_, src: string) => {
      scripts.push(src);
      // Low, as a deferred script's download is: the picture's comes first.
      return `<link rel="preload" as="script" href="${src}" fetchpriority="low" ${APP_SCRIPT_MARK} />`;
    });
  const tag = `<script id="${SCRIPT_ID}">${pageScript(settings, scripts)}</script>`;
  const old = new RegExp(`<script id="${SCRIPT_ID}">[\\s\\S]*?</script>`);
  if (old.test(html)) return html.replace(old, () => tag);
  const head = html.match(/<meta charset[^>]*>/i) ?? html.match(/<head[^>]*>/i);
  if (!head || head.index === undefined) throw new Error('the page has no <head>');
  const at = head.index + head[0].length;
  return html.slice(0, at) + '\n    ' + tag + html.slice(at);
}
