// react-native-google-cast stands on Google's Cast SDK, which has no form under Jest: this fake
// plays the network's part (devices around, a session that connects and ends) and records what
// the app asks of the receiver.
import { createElement } from 'react';
import { View, type ViewProps } from 'react-native';
import type { MediaLoadRequest, MediaSeekOptions } from 'react-native-google-cast';

type CastState = 'noDevicesAvailable' | 'notConnected' | 'connecting' | 'connected';
type Handler<A extends unknown[]> = (...args: A) => void;

class Listeners<A extends unknown[]> {
  private readonly handlers = new Set<Handler<A>>();
  add(handler: Handler<A>) {
    this.handlers.add(handler);
    return { remove: () => void this.handlers.delete(handler) };
  }
  emit(...args: A) {
    [...this.handlers].forEach((h) => h(...args));
  }
  clear() {
    this.handlers.clear();
  }
}

class FakeRemoteClient {
  constructor(private readonly cast: FakeGoogleCast) {}
  loadMedia(request: MediaLoadRequest): Promise<void> {
    this.cast.loads.push(request);
    return this.cast.refuseLoads ? Promise.reject(new Error('load failed')) : Promise.resolve();
  }
  seek(options: MediaSeekOptions): Promise<void> {
    this.cast.seeks.push(options);
    return Promise.resolve();
  }
  onMediaProgressUpdated(handler: (progress: number, duration: number) => void) {
    return this.cast.progress.add(handler);
  }
}

class FakeSession {
  readonly client: FakeRemoteClient;
  constructor(cast: FakeGoogleCast) {
    this.client = new FakeRemoteClient(cast);
  }
}

export class FakeGoogleCast {
  state: CastState = 'noDevicesAvailable';
  /** The connected session, if any. */
  session: FakeSession | null = null;
  /** What the app asked receivers to load, in order. */
  loads: MediaLoadRequest[] = [];
  /** What the app asked receivers to seek to, in order. */
  seeks: MediaSeekOptions[] = [];
  refuseLoads = false;
  readonly stateChanged = new Listeners<[CastState]>();
  readonly started = new Listeners<[FakeSession]>();
  readonly resumed = new Listeners<[FakeSession]>();
  readonly ended = new Listeners<[FakeSession]>();
  readonly progress = new Listeners<[number, number]>();

  setState(state: CastState) {
    this.state = state;
    this.stateChanged.emit(state);
  }
  /** The user chose a device in the Cast dialog. */
  connect() {
    this.session = new FakeSession(this);
    this.setState('connected');
    this.started.emit(this.session);
  }
  /** The receiver reports where it is, in seconds. */
  playedTo(seconds: number, duration = 120) {
    this.progress.emit(seconds, duration);
  }
  /** The user stopped casting. */
  disconnect() {
    const session = this.session;
    if (!session) return;
    this.session = null;
    this.setState('notConnected');
    this.ended.emit(session);
  }
  reset() {
    this.state = 'noDevicesAvailable';
    this.session = null;
    this.loads = [];
    this.seeks = [];
    this.refuseLoads = false;
    for (const l of [this.stateChanged, this.started, this.resumed, this.ended, this.progress])
      l.clear();
  }
}

export const fakeGoogleCast = new FakeGoogleCast();

/** The library's exports that the app uses, over the fake. */
export const fakeGoogleCastModule = {
  CastButton: (props: ViewProps) => createElement(View, { ...props, testID: 'cast-button' }),
  CastContext: {
    getCastState: () => Promise.resolve(fakeGoogleCast.state),
    onCastStateChanged: (handler: Handler<[CastState]>) => fakeGoogleCast.stateChanged.add(handler),
  },
  CastState: {
    NO_DEVICES_AVAILABLE: 'noDevicesAvailable',
    NOT_CONNECTED: 'notConnected',
    CONNECTING: 'connecting',
    CONNECTED: 'connected',
  },
  MediaStreamType: { BUFFERED: 'buffered', LIVE: 'live', OTHER: 'other' },
  SessionManager: class {
    getCurrentCastSession() {
      return Promise.resolve(fakeGoogleCast.session);
    }
    onSessionStarted(handler: Handler<[FakeSession]>) {
      return fakeGoogleCast.started.add(handler);
    }
    onSessionResumed(handler: Handler<[FakeSession]>) {
      return fakeGoogleCast.resumed.add(handler);
    }
    onSessionEnded(handler: Handler<[FakeSession]>) {
      return fakeGoogleCast.ended.add(handler);
    }
  },
};
