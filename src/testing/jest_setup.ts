import 'react-native-gesture-handler/jestSetup';

import { format } from 'node:util';

import React from 'react';

import { act, cleanupAsync, configure } from '@testing-library/react-native';

import { LastSeenStore } from '#/api/last_seen_store';
import { ResumePositions } from '#/api/resume_store';
import { LikesStore, SessionStore } from '#/api/session_store';

import { fakeGoogleCast } from './fake_google_cast';
import { fakeService } from './fake_service';
import { drawFramesAtOnce, releaseCountdown } from './countdown';
import {
  fakeAnalytics,
  fakeClipboard,
  fakeDownloadManager,
  fakeKvEngine,
  fakeSecureKeyStore,
  fakeToast,
  fakeUrlOpener,
  fakeVideoPlayers,
  fakeKeepAwake,
  fakeShare,
  fakeAlbum,
  fakePermissions,
  fakeFileSystem,
  fakeActionSheet,
  fakeLaunchScreen,
  fakeOnline,
} from './fake_platform';

// The end of each test (Testing Library's own is off, see jest.config.js): what the app still
// had in flight (a passive effect, a frame, a late answer) lands inside act, then the tree is
// unmounted. Registered first, so it runs before the checks of what was written.
const realSetImmediate = setImmediate;
beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});
afterEach(async () => {
  await act(async () => {
    await new Promise<void>((resolve) => realSetImmediate(resolve));
  });
  await cleanupAsync();
});

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Platform modules are replaced once here; a test sets special answers on the fakes.
jest.mock('#/platform/http', () => {
  const { fakeService: service } = jest.requireActual('#/testing/fake_service');
  const { HttpFailure } = jest.requireActual('#/platform/http.types');
  return { send: service.send, HttpFailure };
});
jest.mock('#/platform/kv_store', () => ({
  kvEngine: jest.requireActual('#/testing/fake_platform').fakeKvEngine,
}));
jest.mock('#/platform/secure_key', () => ({
  secureKeyStore: jest.requireActual('#/testing/fake_platform').fakeSecureKeyStore,
}));
jest.mock('#/platform/toast', () => ({
  toast: jest.requireActual('#/testing/fake_platform').fakeToast,
  // The host draws nothing here: tests read what was shown from the fake.
  toastFeed: { current: () => null, subscribe: () => () => {}, expire: () => {} },
}));
jest.mock('#/platform/download_manager', () => ({
  downloadManager: jest.requireActual('#/testing/fake_platform').fakeDownloadManager,
}));
jest.mock('#/platform/url_opener', () => ({
  urlOpener: jest.requireActual('#/testing/fake_platform').fakeUrlOpener,
}));
jest.mock('#/platform/analytics', () => ({
  analytics: jest.requireActual('#/testing/fake_platform').fakeAnalytics,
}));
jest.mock('#/platform/clipboard', () => ({
  clipboard: jest.requireActual('#/testing/fake_platform').fakeClipboard,
}));

// Reanimated runs on its JavaScript form here: the worklets' native part is absent under Jest.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('#/platform/video_player', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    createVideoPlayer: jest.requireActual('#/testing/fake_platform').fakeVideoPlayers.create,
    VideoSurface: ({ style, children }: { style?: unknown; children?: unknown }) =>
      createElement(View, { testID: 'video-surface', style }, children),
  };
});
// The system's AirPlay picker is a native view of expo-video's, with nothing to test here.
jest.mock('#/platform/airplay_button', () => ({ AirPlayButton: () => null }));
// The Cast SDK is native only; Android's platform/cast is tested over this fake.
jest.mock(
  'react-native-google-cast',
  () => jest.requireActual('#/testing/fake_google_cast').fakeGoogleCastModule,
);
jest.mock('#/platform/keep_awake', () => ({
  keepAwake: jest.requireActual('#/testing/fake_platform').fakeKeepAwake,
}));
jest.mock('#/platform/online', () => ({
  online: jest.requireActual('#/testing/fake_platform').fakeOnline,
}));
jest.mock('#/platform/launch_screen', () => ({
  launchScreen: jest.requireActual('#/testing/fake_platform').fakeLaunchScreen,
}));
jest.mock('#/platform/share', () => ({
  share: jest.requireActual('#/testing/fake_platform').fakeShare,
}));
jest.mock('#/platform/album', () => ({
  album: jest.requireActual('#/testing/fake_platform').fakeAlbum,
}));
jest.mock('#/platform/permissions', () => ({
  permissions: jest.requireActual('#/testing/fake_platform').fakePermissions,
}));
jest.mock('#/platform/file_system', () => ({
  fileSystem: jest.requireActual('#/testing/fake_platform').fakeFileSystem,
}));
jest.mock('#/platform/action_sheet', () => ({
  useActionSheet: () => jest.requireActual('#/testing/fake_platform').fakeActionSheet.show,
  ActionSheetScope: ({ children }: { children: unknown }) => children,
}));

// An animation frame is a moment of the app's own, as it is on a phone: its updates are drawn
// at once. Lists report their first layout a frame later; on a busy machine that frame can come
// between two waits of a test, and without act it would be an update nobody drew. The worklets'
// mock puts in a frame function of its own when Reanimated first loads, after this setup: every
// frame function put in is wrapped the same way.
// A frame that fires while an act is still flushing (an awaited act drains its queue over
// several turns) joins it: a second act there would close the first one's queue early, and the
// updates after it would count as unwrapped.
const reactInternals = (
  React as unknown as {
    __CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE: { actQueue: unknown[] | null };
  }
).__CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE;
let requestFrame = global.requestAnimationFrame;
const requestFrameInAct: typeof requestAnimationFrame = (callback) =>
  requestFrame((time) => {
    if (reactInternals.actQueue !== null) callback(time);
    else
      act(() => {
        callback(time);
      });
  });
Object.defineProperty(global, 'requestAnimationFrame', {
  configurable: true,
  get: () => requestFrameInAct,
  // Fake timers put back what they read, which is the wrapper itself.
  set: (installed: typeof requestAnimationFrame) => {
    if (installed !== requestFrameInAct) requestFrame = installed;
  },
});

// A busy machine renders slowly: waits for what the user sees may take longer than the default.
// The first load of a lazy screen (the Markdown renderer's module tree) took over 5 s there.
configure({ asyncUtilTimeout: 15000 });

// The app's own debug lines stay out of the output. An error or a warning (React's act warnings
// among them) fails the test during which it was written; a test that expects one replaces
// console.error or console.warn itself.
const quiet = () => {};
console.debug = quiet;
console.log = quiet;
console.info = quiet;
let written: string[] = [];
// The writer's place, without React's own frames, tells which update it was.
function place(): string {
  const frames = (new Error().stack ?? '').split('\n').slice(3);
  return frames.filter((f) => !/react-test-renderer|node_modules\/react\//.test(f)).join('\n');
}
console.error = (...args: unknown[]) => {
  written.push(`console.error: ${format(...args)}\n${place()}`);
};
console.warn = (...args: unknown[]) => {
  written.push(`console.warn: ${format(...args)}\n${place()}`);
};
function failOnWritten() {
  const lines = written;
  written = [];
  if (lines.length > 0) throw new Error(lines.join('\n\n'));
}
afterEach(failOnWritten);
beforeEach(drawFramesAtOnce);
afterEach(() => {
  jest.useRealTimers();
  releaseCountdown();
});
// What arrives after a file's last test fails the file.
afterAll(failOnWritten);

beforeEach(() => {
  fakeService.reset();
  fakeKvEngine.reset();
  fakeSecureKeyStore.reset();
  fakeToast.reset();
  fakeDownloadManager.reset();
  fakeUrlOpener.reset();
  fakeAnalytics.reset();
  fakeClipboard.reset();
  fakeVideoPlayers.reset();
  fakeKeepAwake.reset();
  fakeShare.reset();
  fakeAlbum.reset();
  fakeLaunchScreen.reset();
  fakeOnline.reset();
  fakePermissions.reset();
  fakeFileSystem.reset();
  fakeActionSheet.reset();
  fakeGoogleCast.reset();
  // Every test starts on a first run: both stores open and empty.
  SessionStore.open(fakeKvEngine.open('user'));
  LikesStore.open(fakeKvEngine.open('likes'));
  ResumePositions.open(fakeKvEngine.open('resume'));
  LastSeenStore.open(fakeKvEngine.open('lastseen'));
  fakeKvEngine.opened = [];
});
