/*
 * Implements EngineDriver for Firefox on top of Puppeteer. launchFirefox starts the browser with
 * its preferences, opens one page and hands both to the driver, which owns them until close.
 * Clicks and typing first resolve an XPath to a rendered element, then send input through
 * Puppeteer.
 */
import { launch, type Browser, type ElementHandle, type Page } from 'puppeteer-core';

import {
  FIND,
  missing,
  onPath,
  waitVisible,
  type EngineDriver,
  type LaunchOptions,
  type Point,
} from './driver';

/** Debian's Firefox ESR (FIREFOX_PATH, else on PATH), driven over WebDriver BiDi. */
export function firefoxPath(): string {
  const file = process.env.FIREFOX_PATH || onPath('firefox-esr', 'firefox');
  if (!file) throw missing('Firefox (firefox-esr, or FIREFOX_PATH)', ['firefox-esr']);
  return file;
}

class FirefoxDriver implements EngineDriver {
  readonly name = 'Firefox';
  /**
   * Grows for the driver's whole life and is not reset by open, so cases sharing a browser also
   * see errors of earlier ones.
   */
  private errors: string[] = [];

  constructor(
    private browser: Browser,
    private page: Page,
  ) {
    page.on('pageerror', (error) =>
      this.errors.push(error instanceof Error ? error.message : String(error)),
    );
  }

  async open(url: string) {
    await this.page.goto(url);
  }

  /**
   * The function built here names no parameters; the body reads its values from `arguments`, which
   * an arrow function would not have.
   */
  run<T>(body: string, ...args: unknown[]): Promise<T> {
    return this.page.evaluate(new Function(body) as (...a: unknown[]) => T, ...args);
  }

  private async element(xpath: string): Promise<ElementHandle<Element>> {
    await waitVisible(this, xpath);
    // waitVisible only yields true, so the element is looked up again for a handle; it may have
    // gone in between, hence the null check.
    const handle = await this.page.evaluateHandle(
      new Function(`${FIND}; return find(arguments[0]);`) as (x: string) => Element | null,
      xpath,
    );
    const element = handle.asElement() as ElementHandle<Element> | null;
    if (!element) throw new Error(`Firefox: no element "${xpath}"`);
    return element;
  }

  async click(xpath: string, at?: Point) {
    const element = await this.element(xpath);
    await element.evaluate((e) => e.scrollIntoView({ block: 'center', inline: 'center' }));
    if (!at) {
      await element.click();
      return;
    }
    const box = await element.boundingBox();
    if (!box) throw new Error(`Firefox: "${xpath}" has no box`);
    // The offset counts from the element's top left corner: a 400 by 200 box with `at` 0.5, 0.25
    // is clicked at 200, 50.
    await element.click({ offset: { x: box.width * at.x, y: box.height * at.y } });
  }

  async type(xpath: string, text: string) {
    await this.click(xpath);
    await this.page.keyboard.type(text);
  }

  async pressEnter() {
    await this.page.keyboard.press('Enter');
  }

  async screenshot(file: string) {
    await this.page.screenshot({ path: file as `${string}.png` });
  }

  async pageErrors() {
    return [...this.errors];
  }

  async close() {
    await this.browser.close();
  }
}

/** Firefox's own settings for an HTTP proxy, the service and the app on 127.0.0.1 included. */
function proxyPrefs(proxy: string | undefined): Record<string, unknown> {
  if (!proxy) return {};
  const [host, port] = proxy.split(':');
  return {
    'network.proxy.type': 1,
    'network.proxy.http': host,
    'network.proxy.http_port': Number(port),
    'network.proxy.no_proxies_on': '',
    'network.proxy.allow_hijacking_localhost': true,
  };
}

export async function launchFirefox(
  viewport: { width: number; height: number },
  options: LaunchOptions = {},
) {
  const browser = await launch({
    browser: 'firefox',
    executablePath: firefoxPath(),
    headless: true,
    extraPrefsFirefox: {
      'intl.accept_languages': 'zh-CN',
      ...proxyPrefs(options.proxy),
      ...(options.blockServiceWorkers ? { 'dom.serviceWorkers.enabled': false } : {}),
    },
  });
  // On a failure here the caller gets no driver to close, so the browser is ended before the error
  // goes on.
  try {
    const page = await browser.newPage();
    await page.setViewport(viewport);
    return new FirefoxDriver(browser, page);
  } catch (e) {
    await browser.close();
    throw e;
  }
}
