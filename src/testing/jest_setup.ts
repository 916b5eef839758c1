import 'react-native-gesture-handler/jestSetup';
import { configure } from '@testing-library/react-native';

import { LikesStore, SessionStore } from '#/api/session_store';

import { fakeService } from './fake_service';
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
} from './fake_platform';

// A screen's first render in a file also compiles its lazily loaded modules; on a busy machine
// with a cold cache that takes seconds. The waits still end as soon as the screen shows.
configure({ asyncUtilTimeout: 15_000 });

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
  ToastHost: () => null,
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
jest.mock('#/platform/keep_awake', () => ({
  keepAwake: jest.requireActual('#/testing/fake_platform').fakeKeepAwake,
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
}));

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
  fakePermissions.reset();
  fakeFileSystem.reset();
  fakeActionSheet.reset();
  // Every test starts on a first run: both stores open and empty.
  SessionStore.open(fakeKvEngine.open('user'));
  LikesStore.open(fakeKvEngine.open('likes'));
  fakeKvEngine.opened = [];
});
