/*
 * Checks how the store splits its records between two plugins, using fakes over plain maps that
 * the tests can inspect. The credentials go to secure storage and the other keys to the
 * preferences, both as JSON text. The preferences also hold an install marker: without it, a
 * credentials record already in secure storage counts as a former install's and is removed. A
 * restart of the app is played by building a second store over the same maps.
 */
import { StorageError, StorageErrorType } from '@aparajita/capacitor-secure-storage';
import { describe, expect, it } from 'vitest';
import { CREDENTIALS_KEY, INSTALL_MARKER_KEY, NativeStore } from './native-store';
import type { NativePlugins } from './plugins';

/** The plugins over two maps: what the preferences and the secure storage hold when the app starts. */
function fakes(preferences = new Map<string, string>(), secure = new Map<string, string>()) {
  const prefs: NativePlugins['preferences'] = {
    get: ({ key }) => Promise.resolve({ value: preferences.get(key) ?? null }),
    set: ({ key, value }) => Promise.resolve(void preferences.set(key, value)),
    remove: ({ key }) => Promise.resolve(void preferences.delete(key)),
  };
  // `failRead` can be set in the middle of a test, on the object the store already holds, to make
  // later reads fail.
  const secureStorage: NativePlugins['secureStorage'] & { failRead?: StorageError } = {
    setDefaultKeychainAccess: () => Promise.resolve(),
    // A method, not an arrow function like its neighbours, because it looks up `failRead` through
    // `this` at each call.
    getItem(key) {
      if (this.failRead) return Promise.reject(this.failRead);
      return Promise.resolve(secure.get(key) ?? null);
    },
    setItem: (key, value) => Promise.resolve(void secure.set(key, value)),
    removeItem: (key) => Promise.resolve(void secure.delete(key)),
  };
  return { preferences, secure, store: new NativeStore(prefs, secureStorage), secureStorage };
}

const CREDENTIALS = { token: 'eyJ.a.b', shopId: 101, acId: 7, userId: null };

describe('the native store', () => {
  // The empty list must come back as `[]`, since null is the answer for a missing or removed key.
  it.each([
    ['a list', 'PushTypeStorageKey', ['orders', 'news']],
    ['an empty list', 'PushTypeStorageKey', []],
    ['a text', 'previousRouteBeforeReloadApp', '/orders'],
    ['the credentials', CREDENTIALS_KEY, CREDENTIALS],
  ])('gives back %s as it was stored', async (_case, key, value) => {
    const { store } = fakes();
    await store.ready();
    await store.set(key, value);
    expect(await store.get(key)).toEqual(value);
    await store.remove(key);
    expect(await store.get(key)).toBeNull();
  });

  it('keeps the credentials in secure storage only, and the rest as JSON texts in the preferences', async () => {
    const { store, preferences, secure } = fakes();
    await store.set(CREDENTIALS_KEY, CREDENTIALS);
    await store.set('PushTypeStorageKey', ['orders']);
    expect(secure.get(CREDENTIALS_KEY)).toBe(JSON.stringify(CREDENTIALS));
    // The marker is there although the test never set it: the store writes it by itself. Sorting
    // keeps the check free of the order of the writes.
    expect([...preferences.keys()].sort()).toEqual(['PushTypeStorageKey', INSTALL_MARKER_KEY]);
    expect(preferences.get('PushTypeStorageKey')).toBe('["orders"]');
    expect([...secure.keys()]).toEqual([CREDENTIALS_KEY]);
  });

  it('counts credentials the system can no longer read as none, and drops them', async () => {
    const { store, secure, secureStorage } = fakes();
    await store.set(CREDENTIALS_KEY, CREDENTIALS);
    secureStorage.failRead = new StorageError('Invalid data', StorageErrorType.invalidData);
    expect(await store.get(CREDENTIALS_KEY)).toBeNull();
    expect(secure.size).toBe(0);
    // An `osError` does not say that the record is unreadable for good, so it must reach the
    // caller instead of being read as null.
    secureStorage.failRead = new StorageError('Keychain', StorageErrorType.osError);
    await expect(store.get(CREDENTIALS_KEY)).rejects.toThrow('Keychain');
  });

  it('reads a missing or unreadable text as none', async () => {
    const { store, preferences } = fakes();
    // Put straight into the map, past the store, whose own writes are valid JSON.
    preferences.set('broken', '{not json');
    expect(await store.get('broken')).toBeNull();
    expect(await store.get('never-set')).toBeNull();
  });

  it("removes a former install's record at the first start, and keeps the install's own at the next", async () => {
    // The Keychain kept the record through an uninstall; the preferences went with the app.
    const secure = new Map([[CREDENTIALS_KEY, JSON.stringify(CREDENTIALS)]]);
    // Empty preferences mean no marker, so the record counts as left over.
    const first = fakes(new Map(), secure);
    expect(await first.store.get(CREDENTIALS_KEY)).toBeNull();
    expect(secure.size).toBe(0);
    await first.store.set(CREDENTIALS_KEY, CREDENTIALS);
    // These preferences carry the marker written by the first store, so the same kind of record
    // now survives the start.
    const next = fakes(first.preferences, secure);
    await next.store.ready();
    expect(await next.store.get(CREDENTIALS_KEY)).toEqual(CREDENTIALS);
  });
});
