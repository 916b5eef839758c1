/*
 * Gives tests in-memory replacements for the app's platform modules, from storage and toasts to
 * playback and the device's connection. The classes record what the app asked of them in plain
 * arrays, sets and counters, and take their answers from public fields that a test sets
 * beforehand. Where the platform itself would speak first, the test calls a method such as emit,
 * choose or comeBack, which runs the callbacks the app handed over. The instances are shared:
 * jest_setup puts them behind the mocked modules and resets those before each test, so they are
 * changed in place and not replaced.
 */
import type { Clipboard } from '#/platform/clipboard.types';
import type { DownloadManager, DownloadTaskSpec } from '#/platform/download_manager.types';
import type { KvEngine, KvStorage } from '#/platform/kv_store.types';
import type { SecureKeyStore } from '#/platform/secure_key.types';
import type { ToastApi, ToastOptions } from '#/platform/toast.types';
import type { UrlOpener } from '#/platform/url_opener.types';
import type { ActionSheetOptions, ShowActionSheet } from '#/platform/action_sheet.types';
import type { Album } from '#/platform/album.types';
import type { FileSystemApi } from '#/platform/file_system.types';
import type { KeepAwake } from '#/platform/keep_awake.types';
import type { LaunchScreen } from '#/platform/launch_screen.types';
import type { Online } from '#/platform/online.types';
import type { AppReturn } from '#/platform/app_return.types';
import type { Permissions } from '#/platform/permissions.types';
import type { ShareApi, ShareContent } from '#/platform/share.types';
import {
  IDLE_VALUE,
  type NowPlaying,
  type PlayerListener,
  type PlayerValue,
  type VideoPlayer,
} from '#/platform/video_player.types';

/** In-memory stores; `disks` outlives an app "restart" within a test. */
export class FakeKvEngine implements KvEngine {
  disks = new Map<string, Map<string, string>>();
  opened: { name: string; encryptionKey?: string }[] = [];
  /**
   * Names the one store whose opening throws; stores with other names still open.
   */
  failOpen: string | null = null;
  failWrites = false;

  async initialize() {}

  open(name: string, encryptionKey?: string): KvStorage {
    // Checked before the log is written, so a refused opening leaves no entry in opened.
    if (this.failOpen === name) throw new Error(`cannot open store "${name}"`);
    this.opened.push({ name, encryptionKey });
    let disk = this.disks.get(name);
    // Opening a name again finds the same map, which is how data survives a restart. The key is
    // only logged, never compared: a reopening with another key sees the same entries.
    if (!disk) this.disks.set(name, (disk = new Map()));
    // The closures below need a const: TypeScript drops the narrowing of a reassigned let inside
    // them, and disk would count as possibly undefined.
    const d = disk;
    return {
      getString: (key) => d.get(key),
      set: (key, value) => {
        // Read at each write and not at opening, so a test can fill a store first and make it fail
        // later. Reads and removals go on working.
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
    // Forgets the maps without emptying them. A storage object opened earlier keeps its own map,
    // cut off from what open returns for that name afterwards.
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
      // Keys are numbered in order of creation and filled up to 32 characters: the first is
      // "fake-key-1" (10 characters) followed by 22 x's. The number keeps the keys of different
      // names apart.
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
    // Undefined when nothing has been shown, since the index is then -1.
    return this.shown[this.shown.length - 1]?.text;
  }
  reset() {
    this.shown = [];
  }
}

export class FakeDownloadManager implements DownloadManager {
  initialized: { debug: boolean }[] = [];
  tasks: DownloadTaskSpec[] = [];
  /**
   * What enqueue resolves to. The task is recorded either way, so a refused one also appears in
   * tasks.
   */
  accept = true;
  failInit = false;
  async initialize(options: { debug: boolean }) {
    // Thrown inside an async method, so the caller gets a rejected promise and not a synchronous
    // throw. Nothing is recorded in that case.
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
  /**
   * Independent of failOpen: a test can have canOpen say yes and the opening itself still fail.
   */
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
  /**
   * One list for all kinds of events, so a test can check their order, for example that init came
   * before the first pageStart. A failed init adds nothing.
   */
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
    // A refusal is a resolved false, not a rejection, and the text is not recorded.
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

// --- playback: player, screen-on, share, album, storage, action sheet ---

export class FakeVideoPlayer implements VideoPlayer {
  value: PlayerValue = { ...IDLE_VALUE };
  /** What the page asked of the player, in order: "source URL", "reset", "start", ... */
  calls: string[] = [];
  listeners = new Set<PlayerListener>();
  released = false;
  canPictureInPicture = true;
  drawsOnPageThread = false;
  /** What the system's media controls show; undefined until the page set it. */
  nowPlaying: NowPlaying | null | undefined = undefined;

  setDataSource(url: string, { autoPlay }: { autoPlay: boolean }) {
    // With autoplay the entry is "source URL"; without it, "source URL (no autoplay)". The value
    // then stays at preparing until the test emits the next state.
    this.calls.push(`source ${url}${autoPlay ? '' : ' (no autoplay)'}`);
    this.emit({ state: 'preparing', position: 0, duration: 0, pictureShown: false });
  }
  async reset() {
    this.calls.push('reset');
    // The viewer's modes outlive a reset while everything else goes back to idle. The calls log is
    // kept too: this is the player's own operation, not the clearing between tests that reset
    // means on the other fakes.
    const { fullScreen, pictureInPicture, muted } = this.value;
    this.emit({ ...IDLE_VALUE, fullScreen, pictureInPicture, muted });
  }
  start() {
    // Only logged: the state does not change until the test emits it. Two calls of togglePlay with
    // no emit between them therefore log the same entry twice.
    this.calls.push('start');
  }
  pause() {
    this.calls.push('pause');
  }
  /** As the real players do, by whether it plays (here: the state the test gave it). */
  togglePlay() {
    if (this.value.state === 'started') this.pause();
    else this.start();
  }
  seekTo(seconds: number) {
    this.calls.push(`seek ${seconds}`);
  }
  enterFullScreen() {
    this.calls.push('enterFullScreen');
  }
  exitFullScreen() {
    this.calls.push('exitFullScreen');
  }
  enterPictureInPicture() {
    this.calls.push('enterPictureInPicture');
  }
  exitPictureInPicture() {
    this.calls.push('exitPictureInPicture');
  }
  cast() {
    this.calls.push('cast');
  }
  setMuted(muted: boolean) {
    this.calls.push(muted ? 'mute' : 'unmute');
    // Takes effect at once, unlike full screen and picture-in-picture, whose calls are only logged
    // and need an emit from the test.
    this.emit({ muted });
  }
  setNowPlaying(info: NowPlaying | null) {
    this.nowPlaying = info;
  }
  /** What the system's "next" would do; null while it offers none. */
  nextTrack: (() => void) | null = null;
  setNextTrack(next: (() => void) | null) {
    this.nextTrack = next;
  }
  addListener(listener: PlayerListener) {
    this.listeners.add(listener);
  }
  removeListener(listener: PlayerListener) {
    this.listeners.delete(listener);
  }
  release() {
    this.calls.push('release');
    // Listeners stay registered, and emit still reaches them after a release.
    this.released = true;
  }
  /** Plays the part of the real player: a change of its value, told to the listeners. */
  emit(change: Partial<PlayerValue>) {
    // Builds a new object, so a value handed out earlier keeps its contents. It is stored before
    // the listeners run, so one that reads the player's value sees the new one.
    this.value = { ...this.value, ...change };
    this.listeners.forEach((l) => l(this.value));
  }
  /** The last stream the page gave it. */
  get source(): string | undefined {
    // Copied first because reverse works in place and would turn the log itself around. A reset or
    // release logged later does not hide the source.
    const last = [...this.calls].reverse().find((c) => c.startsWith('source '));
    return last?.slice('source '.length);
  }
}

export class FakeVideoPlayers {
  created: FakeVideoPlayer[] = [];
  /** Whether the players made from now on offer picture-in-picture. */
  offerPictureInPicture = true;
  /** Whether the players made from now on draw on the page's thread, as the web's does. */
  onPageThread = false;
  /**
   * An arrow property, because jest_setup passes it on detached from its object; a plain method
   * would lose this. The two flags are copied at creation, so changing them later does not touch
   * players already made.
   */
  create = (): VideoPlayer => {
    const player = new FakeVideoPlayer();
    player.canPictureInPicture = this.offerPictureInPicture;
    player.drawsOnPageThread = this.onPageThread;
    this.created.push(player);
    return player;
  };
  get last(): FakeVideoPlayer {
    const player = this.created[this.created.length - 1];
    // Fails with a clear message here instead of handing the test an undefined player.
    if (!player) throw new Error('no player was created');
    return player;
  }
  reset() {
    this.created = [];
    this.offerPictureInPicture = true;
    this.onPageThread = false;
  }
}

export class FakeKeepAwake implements KeepAwake {
  /**
   * A set of tags, not a count: after activating "a" twice, one deactivate turns it off, while log
   * reads on, on, off.
   */
  active = new Set<string>();
  log: string[] = [];
  activate(tag: string) {
    this.active.add(tag);
    this.log.push('on');
  }
  deactivate(tag: string) {
    this.active.delete(tag);
    this.log.push('off');
  }
  get isOn(): boolean {
    return this.active.size > 0;
  }
  reset() {
    this.active.clear();
    this.log = [];
  }
}

export class FakeShare implements ShareApi {
  shared: ShareContent[] = [];
  async share(content: ShareContent) {
    this.shared.push(content);
  }
  reset() {
    this.shared = [];
  }
}

export class FakeAlbum implements Album {
  saved: string[] = [];
  fail = false;
  async saveImageFromUrl(url: string) {
    // A refused picture rejects and is not added to saved.
    if (this.fail) throw new Error('album refused the picture');
    this.saved.push(url);
  }
  reset() {
    this.saved = [];
    this.fail = false;
  }
}

export class FakePermissions implements Permissions {
  granted = true;
  /** What the user answers to the prompt. */
  answer = true;
  asked = 0;
  async storageGranted() {
    return this.granted;
  }
  async requestStorage() {
    this.asked++;
    // The answer becomes the standing permission, so storageGranted agrees with it afterwards,
    // also when a refusal follows an earlier grant.
    this.granted = this.answer;
    return this.answer;
  }
  /** What the notification prompt answers: a choice, a failure, or an answer still to come. */
  notifications: boolean | 'fail' | Promise<boolean> = true;
  notificationAsks = 0;
  async requestNotifications() {
    this.notificationAsks++;
    // A promise set here is adopted by the async method: the app keeps waiting until the test
    // settles it. The ask is counted before any failure.
    const answer = this.notifications;
    if (answer === 'fail') throw new Error('no activity to ask from');
    return answer;
  }
  reset() {
    this.granted = true;
    this.answer = true;
    this.asked = 0;
    this.notifications = true;
    this.notificationAsks = 0;
  }
}

export class FakeFileSystem implements FileSystemApi {
  readonly separator = '/';
  external: string | null = '/storage/emulated/0/Android/data/app.kestrel.client/files';
  documents = '/data/user/0/app.kestrel.client/files';
  directories = new Set<string>();
  made: string[] = [];
  async externalStorageDirectory() {
    return this.external;
  }
  async documentsDirectory() {
    return this.documents;
  }
  async exists(path: string) {
    // Knows just the exact paths added to directories. Making "/a/b" does not make "/a" exist.
    return this.directories.has(path);
  }
  async makeDirectory(path: string) {
    // Keeps order and repeats, so making the same directory twice shows here but not in the set.
    this.made.push(path);
    this.directories.add(path);
  }
  reset() {
    this.external = '/storage/emulated/0/Android/data/app.kestrel.client/files';
    this.documents = '/data/user/0/app.kestrel.client/files';
    this.directories.clear();
    this.made = [];
  }
}

export class FakeActionSheet {
  shown: { sheet: ActionSheetOptions; onSelect: (index?: number) => void }[] = [];
  /**
   * Bound to the instance because the mocked useActionSheet returns it on its own; it is also the
   * same function on every render.
   */
  show: ShowActionSheet = (sheet, onSelect) => {
    this.shown.push({ sheet, onSelect });
  };
  /** The entries of the sheet shown last. */
  get options(): string[] {
    return this.shown[this.shown.length - 1]?.sheet.options ?? [];
  }
  /** Picks an entry of the sheet shown last, as the user would. */
  choose(label: string) {
    const last = this.shown[this.shown.length - 1];
    if (!last) throw new Error('no action sheet is shown');
    // With equal labels the first one is picked. The sheet stays in shown after a choice, so
    // options still lists its entries.
    const index = last.sheet.options.indexOf(label);
    if (index < 0) throw new Error(`the sheet has no entry "${label}"`);
    last.onSelect(index);
  }
  reset() {
    this.shown = [];
  }
}

export const fakeVideoPlayers = new FakeVideoPlayers();
export const fakeKeepAwake = new FakeKeepAwake();
export const fakeShare = new FakeShare();
export const fakeAlbum = new FakeAlbum();
export const fakePermissions = new FakePermissions();
export const fakeFileSystem = new FakeFileSystem();
export const fakeActionSheet = new FakeActionSheet();

/** Counts the calls that take the platform's splash away. */
export class FakeLaunchScreen implements LaunchScreen {
  hides = 0;
  /**
   * An arrow property, so it works when passed on as a bare callback.
   */
  hide = () => {
    this.hides += 1;
  };
  reset() {
    this.hides = 0;
  }
}

export const fakeLaunchScreen = new FakeLaunchScreen();

/** The device's connection: a test starts it offline, and brings it back with `comeBack`. */
export class FakeOnline implements Online {
  offline = false;
  private listeners = new Set<() => void>();
  isOffline = () => this.offline;
  onBackOnline = (listener: () => void) => {
    // A wrapper of its own for each subscription, since a Set would merge equal functions. The
    // same listener added twice counts as 2 in listening, and one unsubscribe leaves 1.
    const own = () => listener();
    this.listeners.add(own);
    return () => {
      this.listeners.delete(own);
    };
  };
  get listening(): number {
    return this.listeners.size;
  }
  comeBack() {
    // Set before the listeners run, so one that asks isOffline is told false.
    this.offline = false;
    // Goes over a copy: a Set also visits entries added during the loop, so a listener that
    // subscribes anew could otherwise run again in the same round.
    for (const listener of [...this.listeners]) listener();
  }
  reset() {
    this.offline = false;
    this.listeners.clear();
  }
}

export const fakeOnline = new FakeOnline();

/** The user's return to the app: a test calls `comeBack`. */
export class FakeAppReturn implements AppReturn {
  private listeners = new Set<() => void>();
  onReturn = (listener: () => void) => {
    // Wrapped so that the same listener can be subscribed twice, and each returned function
    // removes just its own entry.
    const own = () => listener();
    this.listeners.add(own);
    return () => {
      this.listeners.delete(own);
    };
  };
  comeBack() {
    // The copy fixes who is told: a listener removed by an earlier one in this round still runs.
    for (const listener of [...this.listeners]) listener();
  }
  reset() {
    this.listeners.clear();
  }
}

export const fakeAppReturn = new FakeAppReturn();
