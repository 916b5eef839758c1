/*
 * Drives the stores through their public methods and checks what the memory copy, the disk and the
 * observers each see. Most tests use SessionStore and LikesStore directly, so both must already be
 * open, and empty, when a test starts. Writes are visible at once, but observers are told in a
 * microtask, so tests that count notifications or renders wait for it before asserting. The last
 * group calls openStores with a fake engine and a fake keystore and looks at the order of opening
 * and at the key.
 */
import { act, render, screen } from '@testing-library/react-native';

import { Text } from '#/ui/app_text';
import { fakeKvEngine, fakeSecureKeyStore } from '#/testing/fake_platform';

import type { Json } from './json';
import {
  KeyValueStore,
  LikesStore,
  openStores,
  SessionStore,
  USER_STORE_KEY_NAME,
  useStore,
} from './session_store';

/**
 * Awaiting an async act lets the microtasks queued by the store's changed() run, and they are what
 * calls the observers. Without this wait the call lists would still be empty.
 */
const flush = () => act(async () => {});

describe('KeyValueStore', () => {
  it('reads JSON trees back exactly, after a reopen too', () => {
    const tree: Json = {
      int: 3,
      real: 2.5,
      neg: -7,
      text: '中文 "quoted"',
      flag: false,
      none: null,
      list: [1, 'two', [3], { four: 4 }],
      map: { nested: { deeper: [] } },
    };
    SessionStore.set('portal', tree);
    expect(SessionStore.get('portal')).toEqual(tree);
    expect(Number.isInteger((SessionStore.get('portal') as { int: number }).int)).toBe(true);

    // A second instance starts with an empty memory copy and fills it from the storage, so
    // equality here proves that the text reached the disk. Reading SessionStore again would prove
    // only the memory copy.
    const reopened = new KeyValueStore('user');
    reopened.open(fakeKvEngine.open('user'));
    expect(reopened.get('portal')).toEqual(tree);
  });

  // Writing null keeps the JSON text "null" under the key, so get gives null both for that and for
  // an absent key. Only has tells the two apart.
  it('treats a key written with null as present and a deleted one as absent', () => {
    expect(SessionStore.has('userfollow')).toBe(false);
    expect(SessionStore.get('userfollow')).toBeNull();
    SessionStore.set('userfollow', null);
    expect(SessionStore.has('userfollow')).toBe(true);
    expect(SessionStore.get('userfollow')).toBeNull();
    SessionStore.delete('userfollow');
    expect(SessionStore.has('userfollow')).toBe(false);
  });

  it('makes a write visible to the very next read and keeps the last of two writes', () => {
    SessionStore.set('hd', '480');
    expect(SessionStore.get('hd')).toBe('480');
    SessionStore.set('hd', '1280');
    expect(SessionStore.get('hd')).toBe('1280');
    expect(SessionStore.keys()).toEqual(['hd']);
  });

  // Each get parses the kept text again, so the push changes one parsed array and nothing in the
  // store.
  it('hands out copies, so a caller changing a value does not change the store', () => {
    SessionStore.set('userfollow', ['a']);
    const list = SessionStore.get<string[]>('userfollow')!;
    list.push('b');
    expect(SessionStore.get('userfollow')).toEqual(['a']);
  });

  // Keys compare by UTF-16 code unit: "B" (66) comes before "a" (97), and "a1" before "a10"
  // because a prefix sorts first. Digits are not read as numbers.
  it('enumerates values in ascending key order, not in the order written', () => {
    LikesStore.set('b2', { _id: 'b2' });
    LikesStore.set('a1', { _id: 'a1' });
    LikesStore.set('B0', { _id: 'B0' });
    LikesStore.set('a10', { _id: 'a10' });
    expect(LikesStore.values().map((v) => (v as { _id: string })._id)).toEqual([
      'B0',
      'a1',
      'a10',
      'b2',
    ]);
  });

  it('tells observers once per change, after the step that made it', async () => {
    const calls: string[] = [];
    const off = SessionStore.subscribe(() => calls.push(String(SessionStore.get('token'))));
    SessionStore.set('token', 't1');
    SessionStore.set('user', { _id: 'u' });
    expect(calls).toEqual([]); // not during the step
    await flush();
    // Two writes queue two notifications and both run after the step, so each reads the store as
    // the step left it.
    expect(calls).toEqual(['t1', 't1']);

    calls.length = 0;
    SessionStore.deleteAll(['user', 'token', 'userfollow']);
    await flush();
    expect(calls).toEqual(['null']); // one change for the whole delete
    off();
    SessionStore.set('token', 'later');
    await flush();
    expect(calls).toEqual(['null']);
  });

  it('keeps the value in memory when the disk write fails', () => {
    // set updates the memory copy before it tries the disk, and persist catches the error and logs
    // it, so neither the value nor the caller is affected.
    fakeKvEngine.failWrites = true;
    jest.spyOn(console, 'debug').mockImplementation(() => {});
    SessionStore.set('hd', '640');
    expect(SessionStore.get('hd')).toBe('640');
  });

  it('redraws a component that uses the store on every change', async () => {
    let renders = 0;
    function Probe() {
      const store = useStore(SessionStore);
      renders++;
      return <Text>{String(store.get('token'))}</Text>;
    }
    render(<Probe />);
    expect(screen.getByText('null')).toBeTruthy();
    await act(async () => SessionStore.set('token', 'abc'));
    expect(screen.getByText('abc')).toBeTruthy();
    const before = renders;
    await act(async () => SessionStore.deleteAll(['token', 'user']));
    expect(screen.getByText('null')).toBeTruthy();
    // Removing two keys raises the version once, hence exactly one more render.
    expect(renders).toBe(before + 1);
  });

  it('given keys, redraws for a change of their values only', async () => {
    let renders = 0;
    function Probe() {
      const store = useStore(SessionStore, ['user']);
      renders++;
      return <Text>{JSON.stringify(store.get('user'))}</Text>;
    }
    render(<Probe />);
    const first = renders;
    await act(async () => SessionStore.set('portal', { open: true }));
    await act(async () => SessionStore.set('hd', '720'));
    // With keys given, the snapshot React compares is the joined text of those keys. Writes to
    // "portal" and "hd" do call the listener, but the snapshot stays equal and no render follows.
    expect(renders).toBe(first);
    await act(async () => SessionStore.set('user', { username: 'a' }));
    expect(screen.getByText('{"username":"a"}')).toBeTruthy();
    // The same value written again is no change.
    const after = renders;
    await act(async () => SessionStore.set('user', { username: 'a' }));
    expect(renders).toBe(after);
    await act(async () => SessionStore.delete('user'));
    expect(screen.getByText('null')).toBeTruthy();
  });
});

describe('openStores', () => {
  it('opens "user" with the keystore key, then "likes" without one', async () => {
    await openStores(fakeKvEngine, fakeSecureKeyStore);
    const key = fakeSecureKeyStore.keys.get(USER_STORE_KEY_NAME);
    expect(key).toHaveLength(32);
    // The whole list is compared, so a swapped order or an encryption key passed for "likes" fails
    // too.
    expect(fakeKvEngine.opened).toEqual([
      { name: 'user', encryptionKey: key },
      { name: 'likes', encryptionKey: undefined },
    ]);
  });

  it('creates the key once and never writes it into a store', async () => {
    await openStores(fakeKvEngine, fakeSecureKeyStore);
    SessionStore.set('token', 'x');
    // Opening again rebuilds the memory copy from disk, so the token read at the end has survived
    // a reopen, while the keystore handed back the key it already had.
    await openStores(fakeKvEngine, fakeSecureKeyStore);
    expect(fakeSecureKeyStore.created).toBe(1);
    const key = fakeSecureKeyStore.keys.get(USER_STORE_KEY_NAME)!;
    for (const disk of fakeKvEngine.disks.values()) {
      for (const [k, v] of disk) expect(k + v).not.toContain(key);
    }
    expect(SessionStore.get('token')).toBe('x');
  });

  it('fails when a store cannot be opened', async () => {
    // "user" is opened before "likes", so the rejection arrives with the first store already
    // bound; openStores does not undo that.
    fakeKvEngine.failOpen = 'likes';
    await expect(openStores(fakeKvEngine, fakeSecureKeyStore)).rejects.toThrow('likes');
  });
});
