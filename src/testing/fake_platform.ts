import type { Clipboard } from '#/platform/clipboard.types';
import type { DownloadManager, DownloadTaskSpec } from '#/platform/download_manager.types';
import type { KvEngine, KvStorage } from '#/platform/kv_store.types';
import type { SecureKeyStore } from '#/platform/secure_key.types';
import type { ToastApi, ToastOptions } from '#/platform/toast.types';
import type { UrlOpener } from '#/platform/url_opener.types';

/** In-memory stores; `disks` outlives an app "restart" within a test. */
export class FakeKvEngine implements KvEngine {
  disks = new Map<string, Map<string, string>>();
  opened: { name: string; encryptionKey?: string }[] = [];
  failOpen: string | null = null;
  failWrites = false;

  async initialize() {}

  open(name: string, encryptionKey?: string): KvStorage {
    if (this.failOpen === name) throw new Error(`cannot open store "${name}"`);
    this.opened.push({ name, encryptionKey });
    let disk = this.disks.get(name);
    if (!disk) this.disks.set(name, (disk = new Map()));
    const d = disk;
    return {
      getString: (key) => d.get(key),
      set: (key, value) => {
        if (this.failWrites) throw new Error('disk full');
        d.set(key, value);
      },
      remove: (key) => {
        d.delete(key);
      },
      contains: (key) => d.has(key),
      // Deliberately unordered, as real engines are.
      getAllKeys: () => [...d.keys()].reverse(),
    };
  }

  reset() {
    this.disks.clear();
    this.opened = [];
    this.failOpen = null;
    this.failWrites = false;
  }
}

export class FakeSecureKeyStore implements SecureKeyStore {
  keys = new Map<string, string>();
  created = 0;
  async getOrCreateKey(name: string) {
    let key = this.keys.get(name);
    if (!key) {
      key = `fake-key-${++this.created}`.padEnd(32, 'x');
      this.keys.set(name, key);
    }
    return key;
  }
  reset() {
    this.keys.clear();
    this.created = 0;
  }
}

export class FakeToast implements ToastApi {
  shown: ({ text: string } & ToastOptions)[] = [];
  show(text: string, options: ToastOptions) {
    this.shown.push({ text, ...options });
  }
  get texts(): string[] {
    return this.shown.map((t) => t.text);
  }
  get last(): string | undefined {
    return this.shown[this.shown.length - 1]?.text;
  }
  reset() {
    this.shown = [];
  }
}

export class FakeDownloadManager implements DownloadManager {
  initialized: { debug: boolean }[] = [];
  tasks: DownloadTaskSpec[] = [];
  accept = true;
  failInit = false;
  async initialize(options: { debug: boolean }) {
    if (this.failInit) throw new Error('download manager unavailable');
    this.initialized.push(options);
  }
  async enqueue(task: DownloadTaskSpec) {
    this.tasks.push(task);
    return this.accept;
  }
  reset() {
    this.initialized = [];
    this.tasks = [];
    this.accept = true;
    this.failInit = false;
  }
}

export class FakeUrlOpener implements UrlOpener {
  opened: string[] = [];
  openable = true;
  failOpen = false;
  async canOpen() {
    return this.openable;
  }
  async open(url: string) {
    if (this.failOpen) throw new Error('no app handles this address');
    this.opened.push(url);
  }
  reset() {
    this.opened = [];
    this.openable = true;
    this.failOpen = false;
  }
}

export class FakeAnalytics {
  events: { event: string; page?: string }[] = [];
  failInit = false;
  async init() {
    if (this.failInit) throw new Error('analytics unreachable');
    this.events.push({ event: 'init' });
  }
  pageStart(page: string) {
    this.events.push({ event: 'pageStart', page });
  }
  pageEnd(page: string) {
    this.events.push({ event: 'pageEnd', page });
  }
  reset() {
    this.events = [];
    this.failInit = false;
  }
}

export class FakeClipboard implements Clipboard {
  texts: string[] = [];
  refuse = false;
  async setText(text: string) {
    if (this.refuse) return false;
    this.texts.push(text);
    return true;
  }
  reset() {
    this.texts = [];
    this.refuse = false;
  }
}

export const fakeKvEngine = new FakeKvEngine();
export const fakeSecureKeyStore = new FakeSecureKeyStore();
export const fakeToast = new FakeToast();
export const fakeDownloadManager = new FakeDownloadManager();
export const fakeUrlOpener = new FakeUrlOpener();
export const fakeAnalytics = new FakeAnalytics();
export const fakeClipboard = new FakeClipboard();
