import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';

import {
  COLLECT_ERRORS,
  FIND,
  missing,
  missingPackages,
  onPath,
  waitFor,
  type EngineDriver,
  type LaunchOptions,
  type Point,
} from './driver';

// WebKitGTK decodes media through GStreamer; without these the stream never plays.
const MEDIA_PACKAGES = [
  'gstreamer1.0-plugins-good',
  'gstreamer1.0-plugins-bad',
  'gstreamer1.0-libav',
];
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

type Ref = { [ELEMENT]: string };

/** Fails with what to install when a part of WebKit's set-up is missing. */
export function checkWebKit(): { driver: string; xvfb: string } {
  const driver = onPath('WebKitWebDriver');
  if (!driver) throw missing('WebKitWebDriver', ['webkit2gtk-driver']);
  const xvfb = onPath('Xvfb');
  if (!xvfb) throw missing('Xvfb', ['xvfb', 'xauth']);
  const media = missingPackages(MEDIA_PACKAGES);
  if (media.length) throw missing(`GStreamer's ${media.join(', ')}`, media);
  return { driver, xvfb };
}

function stop(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** A virtual screen of its own: Xvfb picks a free display and writes its number to fd 3. */
function startXvfb(xvfb: string): Promise<{ child: ChildProcess; display: string }> {
  const child = spawn(
    xvfb,
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    },
  );
  let said = '';
  let errors = '';
  child.stderr!.on('data', (c: Buffer) => (errors += c));
  return new Promise((resolve, reject) => {
    (child.stdio[3] as NodeJS.ReadableStream).on('data', (c: Buffer) => {
      said += c;
      if (said.includes('\n')) resolve({ child, display: `:${said.trim()}` });
    });
    child.once('exit', (code) =>
      reject(new Error(`Xvfb exited (${code}): ${errors.slice(-2000)}`)),
    );
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

class WebKitDriver implements EngineDriver {
  readonly name = 'WebKit';

  constructor(
    private base: string,
    private session: string,
    private processes: ChildProcess[],
    /** The last of what the driver and the browser wrote. */
    readonly output: () => string,
  ) {}

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetch(`${this.base}/session/${this.session}${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = (await res.json()) as { value: T & { error?: string; message?: string } };
    if (!res.ok)
      throw new Error(`WebKit: ${path}: ${json.value.error} ${json.value.message ?? ''}`);
    return json.value;
  }

  async resize(size: { width: number; height: number }) {
    await this.call('POST', '/window/rect', size);
  }

  async open(url: string) {
    await this.call('POST', '/url', { url });
    await this.run(COLLECT_ERRORS);
  }

  run<T>(body: string, ...args: unknown[]): Promise<T> {
    return this.call<T>('POST', '/execute/sync', { script: body, args });
  }

  private async element(xpath: string): Promise<string> {
    // Into the middle of the view first: WebDriver scrolls an element only to the edge, where
    // the tab bar may cover it.
    const ref = await waitFor<Ref>(
      this,
      `"${xpath}"`,
      `${FIND}; var e = find(arguments[0]); if (e) e.scrollIntoView({ block: 'center', inline: 'center' }); return e;`,
      [xpath],
    );
    return ref[ELEMENT];
  }

  async click(xpath: string, at?: Point) {
    const id = await this.element(xpath);
    // As a person waits for a control to be uncovered (a toast, a page sliding in): its middle
    // must hit the element itself or what it holds.
    await waitFor(
      this,
      `"${xpath}" uncovered`,
      `var e = arguments[0], b = e.getBoundingClientRect();
       var o = document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2);
       return !!o && (o === e || e.contains(o));`,
      [{ [ELEMENT]: id }],
      10_000,
    );
    // WebDriver's pointer offsets count from the element's middle.
    const offset = { x: 0, y: 0 };
    if (at) {
      const box = await this.run<{ width: number; height: number }>(
        'var b = arguments[0].getBoundingClientRect(); return { width: b.width, height: b.height };',
        { [ELEMENT]: id },
      );
      offset.x = Math.round(box.width * (at.x - 0.5));
      offset.y = Math.round(box.height * (at.y - 0.5));
    }
    // A pointer's press and release, as real input (a gesture for the page). The driver's
    // element click refuses now and then with a part of the element under its point.
    await this.call('POST', '/actions', {
      actions: [
        {
          type: 'pointer',
          id: 'mouse',
          parameters: { pointerType: 'mouse' },
          actions: [
            { type: 'pointerMove', duration: 0, origin: { [ELEMENT]: id }, ...offset },
            { type: 'pointerDown', button: 0 },
            { type: 'pointerUp', button: 0 },
          ],
        },
      ],
    });
  }

  async type(xpath: string, text: string) {
    await this.click(xpath);
    const id = await this.element(xpath);
    await this.call('POST', `/element/${id}/value`, { text });
  }

  async pressEnter() {
    const active = await this.call<Ref>('GET', '/element/active');
    await this.call('POST', `/element/${active[ELEMENT]}/value`, { text: '\uE007' });
  }

  async screenshot(file: string) {
    fs.writeFileSync(file, Buffer.from(await this.call<string>('GET', '/screenshot'), 'base64'));
  }

  async pageErrors() {
    return (await this.run<string[] | null>('return window.__engineErrors || null;')) ?? [];
  }

  async close() {
    await this.call('DELETE', '').catch(() => undefined);
    for (const child of this.processes.reverse()) await stop(child);
  }
}

/** WebKitGTK's MiniBrowser under its WebDriver, on a virtual screen of its own. */
export async function launchWebKit(
  viewport: { width: number; height: number },
  options: LaunchOptions = {},
) {
  const { driver, xvfb } = checkWebKit();
  const processes: ChildProcess[] = [];
  let log = '';
  try {
    const screen = await startXvfb(xvfb);
    processes.push(screen.child);
    const port = await freePort();
    const child = spawn(driver, [`--port=${port}`], {
      env: { ...process.env, DISPLAY: screen.display },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    processes.push(child);
    // The browser writes its media warnings here: read them always, so that a full pipe never
    // stalls it, and keep the last of them for a failure.
    const onOutput = (c: Buffer) => (log = (log + c).slice(-20_000));
    child.stdout!.on('data', onOutput);
    child.stderr!.on('data', onOutput);
    const base = `http://127.0.0.1:${port}`;
    for (let n = 0; ; n++) {
      const ready = await fetch(`${base}/status`)
        .then((r) => r.json() as Promise<{ value: { ready: boolean } }>)
        .then((j) => j.value.ready)
        .catch(() => false);
      if (ready) break;
      if (n > 150 || child.exitCode !== null) throw new Error('WebKitWebDriver did not start');
      await new Promise((r) => setTimeout(r, 100));
    }
    const res = await fetch(`${base}/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        capabilities: {
          alwaysMatch: {
            browserName: 'MiniBrowser',
            ...(options.proxy
              ? { proxy: { proxyType: 'manual', httpProxy: options.proxy, noProxy: [] } }
              : {}),
          },
        },
      }),
    });
    const json = (await res.json()) as { value: { sessionId?: string; message?: string } };
    if (!json.value.sessionId) throw new Error(`WebKit: no session: ${json.value.message}`);
    const webkit = new WebKitDriver(base, json.value.sessionId, processes, () => log);
    await webkit.resize(viewport);
    return webkit;
  } catch (e) {
    for (const child of processes.reverse()) await stop(child);
    throw e;
  }
}
