import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/**
 * What a journey needs of a browser, the same over WebDriver BiDi (Firefox) and classic
 * WebDriver (WebKit). Elements are found by XPath, the first one that is rendered; clicks and
 * keys are the engine's own input, as a person's would be.
 */
export interface EngineDriver {
  readonly name: string;
  open(url: string): Promise<void>;
  /** Runs the body of a function in the page; its arguments are `arguments[0]`, ... */
  run<T = unknown>(body: string, ...args: unknown[]): Promise<T>;
  /** Clicks the element's middle, or the point `at` (fractions of its width and height). */
  click(xpath: string, at?: Point): Promise<void>;
  /** Clicks the field, then types the text key by key. */
  type(xpath: string, text: string): Promise<void>;
  pressEnter(): Promise<void>;
  screenshot(file: string): Promise<void>;
  /** Uncaught errors and unhandled rejections of the page so far. */
  pageErrors(): Promise<string[]>;
  close(): Promise<void>;
}

/** A point in an element, as fractions of its width and height from its top left corner. */
export interface Point {
  x: number;
  y: number;
}

/** What a browser is started with beside its viewport. */
export interface LaunchOptions {
  /** `host:port` of an HTTP proxy that every request goes through. */
  proxy?: string;
  /**
   * No service worker, as in the Chromium journeys, where the engine has a switch (Firefox;
   * WebKitGTK's WebDriver has none). The build's worker only keeps the app's own files, so the
   * proxy sees every request of the service either way.
   */
  blockServiceWorkers?: boolean;
}

/** Page script: `find(xpath)`, the first match that is rendered, else null. */
export const FIND = `
function find(xpath) {
  var r = document.evaluate(xpath, document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
  for (var i = 0; i < r.snapshotLength; i++) {
    var el = r.snapshotItem(i);
    var box = el.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) continue;
    if (el.checkVisibility && !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
    return el;
  }
  return null;
}
`;

/** Page script: collects uncaught errors from here on, for engines that cannot report them. */
export const COLLECT_ERRORS = `
if (!window.__engineErrors) {
  window.__engineErrors = [];
  window.addEventListener('error', function (e) { window.__engineErrors.push(String(e.message || e.error)); });
  window.addEventListener('unhandledrejection', function (e) {
    window.__engineErrors.push('unhandled rejection: ' + String(e.reason && e.reason.stack || e.reason));
  });
  // What the video went through, for the message of a stream that does not play.
  window.__videoEvents = [];
  var start = performance.now();
  ['loadedmetadata', 'loadeddata', 'canplay', 'play', 'playing', 'pause', 'waiting', 'stalled',
   'seeking', 'seeked', 'ended', 'error'].forEach(function (name) {
    document.addEventListener(name, function (e) {
      var v = e.target;
      if (!v || v.tagName !== 'VIDEO' || window.__videoEvents.length > 200) return;
      window.__videoEvents.push(Math.round(performance.now() - start) + 'ms ' + name +
        ' at ' + v.currentTime.toFixed(3) + ' ready ' + v.readyState);
    }, true);
  });
}
`;

const quote = (text: string) =>
  text.includes('"') ? `concat("${text.split('"').join(`", '"', "`)}")` : `"${text}"`;

/** XPath builders for what the app renders on the web. */
export const x = {
  testId: (id: string) => `//*[@data-testid=${quote(id)}]`,
  /** An element whose own text is exactly this. */
  text: (text: string, within = '') => `${within}//*[text()[normalize-space()=${quote(text)}]]`,
  /** A button or tab by its accessible name (label or text). */
  control: (name: string, within = '', role = 'button') =>
    `${within}//*[@role=${quote(role)}][@aria-label=${quote(name)} or normalize-space()=${quote(name)}]`,
  placeholder: (text: string, within = '') => `${within}//input[@placeholder=${quote(text)}]`,
};

/** Waits for what a person would see: polls a page script until it yields a truthy value. */
export async function waitFor<T>(
  driver: EngineDriver,
  what: string,
  body: string,
  args: unknown[] = [],
  timeoutMs = 20_000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await driver.run<T>(body, ...args);
      if (value) return value;
    } catch (e) {
      last = e;
    }
    if (Date.now() > end) {
      throw new Error(`${driver.name}: ${what} did not come${last ? ` (${String(last)})` : ''}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Waits until an element of the XPath is rendered. */
export function waitVisible(driver: EngineDriver, xpath: string, timeoutMs?: number) {
  return waitFor(driver, `"${xpath}"`, `${FIND}; return !!find(arguments[0]);`, [xpath], timeoutMs);
}

/** Waits until no element of the XPath is rendered. */
export function waitHidden(driver: EngineDriver, xpath: string, timeoutMs?: number) {
  return waitFor(
    driver,
    `the end of "${xpath}"`,
    `${FIND}; return !find(arguments[0]);`,
    [xpath],
    timeoutMs,
  );
}

/** The first program of these names on PATH, or null. */
export function onPath(...names: string[]): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      const file = path.join(dir, name);
      if (dir && fs.existsSync(file)) return file;
    }
  }
  return null;
}

/** Debian packages of this list that are not installed; none where dpkg cannot tell. */
export function missingPackages(names: string[]): string[] {
  if (!onPath('dpkg-query')) return [];
  return names.filter((name) => {
    try {
      return !execFileSync('dpkg-query', ['-W', '-f=${Status}', name], {
        stdio: ['ignore', 'pipe', 'ignore'],
      })
        .toString()
        .includes('install ok installed');
    } catch {
      return true;
    }
  });
}

/** The message for a missing browser part, with the way to install it. */
export function missing(what: string, packages: string[]): Error {
  return new Error(
    `${what} is missing: install it (apt-get install ${packages.join(' ')}); .ci/run does this as root`,
  );
}
