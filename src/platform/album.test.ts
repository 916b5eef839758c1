/*
 * Runs the real album module against mocked Expo libraries. The mocked download does nothing but
 * hand back its target, so the cache path built by the module is what reaches Asset.create, where
 * the tests check it.
 */
import { Asset, requestPermissionsAsync } from 'expo-media-library';

jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  Asset: { create: jest.fn(async () => ({})) },
}));
jest.mock('expo-file-system', () => ({
  Paths: { cache: '/cache' },
  File: class MockFile {
    uri: string;
    constructor(directory: string, name: string) {
      this.uri = `file://${directory}/${name}`;
    }
    delete() {}
    static async downloadFileAsync(_url: string, target: unknown) {
      return target;
    }
  },
}));

// The Jest setup replaces this module with a fake; this test is about the real one.
const { album } = jest.requireActual<typeof import('./album')>('./album');

describe('album', () => {
  // Clears the recorded calls but keeps the mocks' implementations, so permission stays granted by
  // default.
  beforeEach(() => jest.clearAllMocks());

  it('asks only to add, with no permission to read pictures, videos or music', async () => {
    await album.saveImageFromUrl('http://127.0.0.1:8787/static/images/a.png');
    expect(requestPermissionsAsync).toHaveBeenCalledWith(true, []);
    expect(Asset.create).toHaveBeenCalledWith(expect.stringMatching(/^file:\/\/\/cache\/.+\.png$/));
  });

  it('saves nothing when the user refuses', async () => {
    // Holds for one request only; later ones are granted again.
    jest.mocked(requestPermissionsAsync).mockResolvedValueOnce({ granted: false } as never);
    await expect(album.saveImageFromUrl('http://127.0.0.1:8787/a.jpg')).rejects.toThrow();
    expect(Asset.create).not.toHaveBeenCalled();
  });
});
