import 'react-native-gesture-handler/jestSetup';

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
} from './fake_platform';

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

beforeEach(() => {
  fakeService.reset();
  fakeKvEngine.reset();
  fakeSecureKeyStore.reset();
  fakeToast.reset();
  fakeDownloadManager.reset();
  fakeUrlOpener.reset();
  fakeAnalytics.reset();
  fakeClipboard.reset();
  // Every test starts on a first run: both stores open and empty.
  SessionStore.open(fakeKvEngine.open('user'));
  LikesStore.open(fakeKvEngine.open('likes'));
  fakeKvEngine.opened = [];
});
