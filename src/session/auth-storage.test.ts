/*
 * Checks the credentials store against an in-memory key-value store, comparing the raw JSON under
 * its key with what the class returns. Each case builds its own store through `setup`, so no
 * record carries over. Operations start on subscription, so the order in which a case subscribes,
 * directly or through `firstValueFrom` and `lastValueFrom`, is the order in the queue that it
 * relies on. Some cases also act on the surroundings: the store's readiness, its failures, its
 * reports from other instances and the page's localStorage.
 */
import { Subject, firstValueFrom, lastValueFrom } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../platform/simulated-device';
import { SESSION_MARK_KEY } from '../platform/session-mark';
import { AuthStorage, type Credentials } from './auth-storage';
import { JwtService } from './jwt.service';
import { flush, makeToken, tokenExpiringIn } from './test-support';

/**
 * Written out rather than imported, so that a changed key, under which records already stored
 * would no longer be found, makes the cases fail.
 */
const KEY = 'tm-credentials-key';

function setup() {
  const store = new MemoryStore();
  const storage = new AuthStorage(new JwtService(), store);
  // Looks past the class into the store's map, so that a case can tell what was written from what
  // `getCredentials` makes of it; undefined means that the key is absent.
  const stored = () => (store.data.has(KEY) ? JSON.parse(store.data.get(KEY)!) : undefined);
  const put = (value: unknown) => store.data.set(KEY, JSON.stringify(value));
  return { store, storage, stored, put };
}

const record: Credentials = { token: 'tok-1', shopId: 12, acId: 5, userId: 9 };

describe('AuthStorage', () => {
  it('stores, reads and removes the record under its key', async () => {
    const { storage, stored } = setup();
    expect(storage.credentialsKey).toBe(KEY);
    expect(await firstValueFrom(storage.getCredentials())).toBeNull();
    await lastValueFrom(storage.setCredentials(record), { defaultValue: undefined });
    expect(stored()).toEqual(record);
    expect(await firstValueFrom(storage.getCredentials())).toEqual(record);
    await lastValueFrom(storage.removeCredentials(), { defaultValue: undefined });
    expect(stored()).toBeUndefined();
  });

  it('never caches: a change made behind its back is seen by the next read', async () => {
    const { storage, put } = setup();
    put(record);
    expect(await firstValueFrom(storage.getCredentials())).toEqual(record);
    put({ ...record, shopId: 99 });
    expect((await firstValueFrom(storage.getCredentials()))?.shopId).toBe(99);
  });

  it('setToken and setIdShop with nothing stored create a record holding only their field', async () => {
    const a = setup();
    await firstValueFrom(a.storage.setToken('new-token'));
    expect(a.stored()).toEqual({ token: 'new-token' });
    const b = setup();
    await firstValueFrom(b.storage.setIdShop(3));
    expect(b.stored()).toEqual({ shopId: 3 });
  });

  it('setIdShop stores a numeric text as a number and leaves the other fields unchanged', async () => {
    const { storage, put } = setup();
    put(record);
    await firstValueFrom(storage.setIdShop('7'));
    expect(await firstValueFrom(storage.getCredentials())).toEqual({ ...record, shopId: 7 });
  });

  // The three texts reach NaN differently: the empty one through the trim check, since
  // `Number('')` would be 0, the other two in `Number` itself. The check comes before the read and
  // the write, which is why the record stays as it was.
  it.each(['', 'abc', '12abc'])('setIdShop fails on %j and leaves the record as it was', async (id) => {
    const { storage, put, stored } = setup();
    put(record);
    await expect(firstValueFrom(storage.setIdShop(id))).rejects.toThrow('Not a shop id');
    expect(stored()).toEqual(record);
  });

  // The list needs a check of its own in `isRecord`, because its `typeof` is 'object' too. Without
  // it, `setToken` would spread the entries into the new record under the names 0 and 1.
  it.each([
    ['a text', 'some text'],
    ['a number', 42],
    ['a list', ['tok', 12]],
    ['true', true],
  ])('a stored value that is %s reads as none, and an update starts from an empty record', async (_name, value) => {
    const { storage, put, stored } = setup();
    put(value);
    expect(await firstValueFrom(storage.getCredentials())).toBeNull();
    await firstValueFrom(storage.setToken('t'));
    expect(stored()).toEqual({ token: 't' });
  });

  it('waits until the store is ready before any read or write', async () => {
    const { store, storage, stored } = setup();
    store.holdReady();
    // A marker that no read can give; null would also be the result of a finished read of an empty
    // store.
    let read: unknown = 'pending';
    storage.setCredentials(record).subscribe();
    storage.getCredentials().subscribe((v) => (read = v));
    await flush();
    expect(stored()).toBeUndefined();
    expect(read).toBe('pending');
    store.open();
    await flush();
    // The write was subscribed to first, so the read queued behind it gives the record and not
    // null.
    expect(stored()).toEqual(record);
    expect(read).toEqual(record);
  });

  it('runs overlapping updates one after the other, so that none is lost', async () => {
    const { storage, stored, put } = setup();
    put(record);
    // Started together, each would otherwise read the same record and write back its own copy.
    const done = [storage.setToken('tok-2'), storage.setIdShop('34'), storage.setToken('tok-3')].map((o) =>
      lastValueFrom(o, { defaultValue: undefined }),
    );
    const read = firstValueFrom(storage.getCredentials());
    await Promise.all(done);
    // Run in turn, the record goes from tok-1 and 12 to tok-2 and 12, then tok-2 and 34, then
    // tok-3 and 34.
    expect(stored()).toEqual({ ...record, token: 'tok-3', shopId: 34 });
    // A read sees the updates started before it.
    expect(await read).toEqual({ ...record, token: 'tok-3', shopId: 34 });
  });

  it('orders removals and writes as they were asked for', async () => {
    const { storage, stored, put } = setup();
    put(record);
    storage.removeCredentials().subscribe();
    // Nothing is queued yet: the update starts when `lastValueFrom` subscribes, behind the
    // removal. It then reads an empty store, so the result holds the shop id alone.
    const last = storage.setIdShop(8);
    await lastValueFrom(last, { defaultValue: undefined });
    expect(stored()).toEqual({ shopId: 8 });
    storage.setCredentials(record).subscribe();
    await lastValueFrom(storage.removeCredentials(), { defaultValue: undefined });
    expect(stored()).toBeUndefined();
  });

  it('fails the operation that meets a store failure, and the next updates still run', async () => {
    const { store, storage, stored } = setup();
    store.failure = new Error('disk full');
    const failing = firstValueFrom(storage.setToken('t1'));
    await expect(failing).rejects.toThrow('disk full');
    // This read fails by itself, as the store still throws. The failure of `setToken` does not
    // reach it, because the queue continues from a caught copy of each run; otherwise one failure
    // would block the updates after it.
    await expect(firstValueFrom(storage.getCredentials())).rejects.toThrow('disk full');
    store.failure = undefined;
    await firstValueFrom(storage.setToken('t2'));
    expect(stored()).toEqual({ token: 't2' });
  });

  it('isTokenValid: a token with an expiry ahead is valid; missing, malformed or expired tokens are not', () => {
    const { storage } = setup();
    expect(storage.isTokenValid(tokenExpiringIn(10))).toBe(true);
    expect(storage.isTokenValid(tokenExpiringIn(-1))).toBe(false);
    expect(storage.isTokenValid(makeToken({ sub: 'no exp' }))).toBe(false);
    expect(storage.isTokenValid('only.two')).toBe(false);
    expect(storage.isTokenValid(null)).toBe(false);
    expect(storage.isTokenValid(undefined)).toBe(false);
    expect(storage.isTokenValid('')).toBe(false);
  });

  it('announces each removal with the record as it was, null when none was stored', async () => {
    const { storage, put } = setup();
    const seen: Array<Credentials | null> = [];
    storage.removed.subscribe((owner) => seen.push(owner));
    put(record);
    await lastValueFrom(storage.removeCredentials(), { defaultValue: undefined });
    await lastValueFrom(storage.removeCredentials(), { defaultValue: undefined });
    expect(seen).toEqual([record, null]);
  });

  it.each<[string, string | null, number]>([
    ['the record', KEY, 1],
    ['the whole store', null, 1],
    ['another key', 'PushTypeStorageKey', 0],
  ])('announces a removal when another instance removes %s', (_name, key, removals) => {
    const elsewhere = new Subject<string | null>();
    // The subject has to be on the store before `AuthStorage` is created, whose constructor
    // subscribes to it.
    const store = Object.assign(new MemoryStore(), { removedElsewhere: elsewhere.asObservable() });
    const storage = new AuthStorage(new JwtService(), store);
    const seen: Array<Credentials | null> = [];
    storage.removed.subscribe((owner) => seen.push(owner));
    elsewhere.next(key);
    // A count of 1 gives `[null]` and 0 an empty list. The value is null because the record is
    // already gone when the news arrives.
    expect(seen).toEqual(Array<null>(removals).fill(null));
  });

  const ada = { token: tokenExpiringIn(600, { sub: 'ada' }), shopId: 1, acId: 11, userId: null };
  // Owners are compared as token subject, user and account: ada is `["ada",null,11]`, so bob's
  // subject or account 12 makes a different owner, while a new expiry or shop 2 does not. The text
  // 'x' ends the session without that comparison, and a null `before` is passed over, since there
  // was no session to end.
  it.each<[string, unknown, unknown, string, number]>([
    ["another user's sign-in", ada, { ...ada, token: tokenExpiringIn(600, { sub: 'bob' }) }, KEY, 1],
    ['a sign-in in another account', ada, { ...ada, acId: 12 }, KEY, 1],
    ['something that is not a record', ada, 'x', KEY, 1],
    ['the same user with a new token', ada, { ...ada, token: tokenExpiringIn(900, { sub: 'ada' }) }, KEY, 0],
    ['the same user in another shop', ada, { ...ada, shopId: 2 }, KEY, 0],
    ['a first sign-in where none was', null, ada, KEY, 0],
    ['another key', ada, { ...ada, acId: 12 }, 'PushTypeStorageKey', 0],
  ])('a record replaced elsewhere by %s ends the session as a removal does', (_name, before, after, key, removals) => {
    const written = new Subject<{ key: string; before: unknown; after: unknown }>();
    const store = Object.assign(new MemoryStore(), { writtenElsewhere: written.asObservable() });
    const storage = new AuthStorage(new JwtService(), store);
    const seen: Array<Credentials | null> = [];
    storage.removed.subscribe((owner) => seen.push(owner));
    written.next({ key, before, after });
    expect(seen).toEqual(Array<null>(removals).fill(null));
  });

  describe("the page's note of a stored record", () => {
    afterEach(() => vi.unstubAllGlobals());

    it('is set with the record, holds none of it, stays while a removal fails and goes with the record', async () => {
      const page = new Map<string, string>();
      vi.stubGlobal('localStorage', {
        getItem: (key: string) => page.get(key) ?? null,
        setItem: (key: string, value: string) => page.set(key, value),
        removeItem: (key: string) => page.delete(key),
      });
      const { store, storage } = setup();
      await lastValueFrom(storage.setCredentials(record), { defaultValue: undefined });
      expect([...page]).toEqual([[SESSION_MARK_KEY, '1']]);

      // With only the store's `remove` failing, the error skips `markStoredSession(false)`, so the
      // note stays as long as the record does.
      const remove = vi.spyOn(store, 'remove').mockRejectedValueOnce(new Error('store gone'));
      await expect(lastValueFrom(storage.removeCredentials(), { defaultValue: undefined })).rejects.toThrow();
      expect(page.get(SESSION_MARK_KEY)).toBe('1');
      remove.mockRestore();

      await lastValueFrom(storage.removeCredentials(), { defaultValue: undefined });
      expect(page.has(SESSION_MARK_KEY)).toBe(false);
    });

    it('is left alone where the page has no storage of its own', async () => {
      // No localStorage is stubbed here. `write` sets the note after storing the record, so an
      // error from setting it would fail an update that has already been carried out.
      const { storage, stored } = setup();
      await lastValueFrom(storage.setCredentials(record), { defaultValue: undefined });
      expect(stored()).toEqual(record);
    });
  });
});
