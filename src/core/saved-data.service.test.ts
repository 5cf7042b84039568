import 'fake-indexeddb/auto';
import { createStore, entries } from 'idb-keyval';
import { BehaviorSubject } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { Logger } from './logger';
import { SavedDataService, type SavedDataOwner } from './saved-data.service';

/** The session's stored record: its token is never part of what is saved. */
type Credentials = SavedDataOwner & { token: string };

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJkZW1vIn0.c2lnbmF0dXJl';
const ALICE_101: Credentials = { token: TOKEN, shopId: 101, acId: 11, userId: 501 };
const ALICE_202: Credentials = { ...ALICE_101, shopId: 202 };
const BOB_101: Credentials = { ...ALICE_101, userId: 502 };
/** An account-level sign-in: no user id. */
const ACCOUNT_101: Credentials = { ...ALICE_101, userId: null };

let database = 0;

/** A service on a fresh database, signed in as the test says. */
function setup(first: Credentials | null = ALICE_101) {
  const signedIn = new BehaviorSubject<Credentials | null>(first);
  const store = createStore('saved-test-' + database++, 'screens');
  const service = new SavedDataService({ getCredentials: () => signedIn }, () => store);
  return { service, signedIn, store };
}

beforeEach(() => {
  Logger.console = { log: () => undefined, error: () => undefined };
});

describe('SavedDataService', () => {
  it('gives back a saved value with the time it was saved', async () => {
    const { service } = setup();
    const before = Date.now();
    await service.write('orders', { total: 3, rows: [{ date: new Date(2019, 2, 1) }] });
    const copy = await service.read('orders');
    expect(copy?.value).toEqual({ total: 3, rows: [{ date: new Date(2019, 2, 1) }] });
    expect(copy?.savedAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(await service.read('news')).toBeUndefined();
  });

  it.each([
    ['another shop of the same user', ALICE_202],
    ['another user on the same shop', BOB_101],
    ['an account-level sign-in on the same shop', ACCOUNT_101],
    ['nobody signed in', null],
  ])('never shows saved data to %s', async (_, other) => {
    const { service, signedIn } = setup();
    await service.write('orders', 'alice rows');
    signedIn.next(other);
    expect(await service.read('orders')).toBeUndefined();
    signedIn.next(ALICE_101);
    expect((await service.read('orders'))?.value).toBe('alice rows');
  });

  it('saves nothing while nobody is signed in, and never the token', async () => {
    const { service, signedIn, store } = setup();
    await service.write('orders', 'rows');
    signedIn.next(null);
    await service.write('news', 'posts');
    const all = await entries(store);
    expect(all.map(([key]) => key)).toEqual(['user:501|101|orders']);
    expect(JSON.stringify(all)).not.toContain(TOKEN);
  });

  it('removes at sign-out every shop of the user who signs out, and only theirs', async () => {
    const { service, signedIn } = setup();
    await service.write('orders', 'alice 101');
    signedIn.next(ALICE_202);
    await service.write('orders', 'alice 202');
    signedIn.next(BOB_101);
    await service.write('orders', 'bob 101');
    // A user id that starts like another's is another user.
    signedIn.next({ ...ALICE_101, userId: 5011 });
    await service.write('orders', 'user 5011');

    await service.clearUser(ALICE_202);
    for (const owner of [ALICE_101, ALICE_202]) {
      signedIn.next(owner);
      expect(await service.read('orders')).toBeUndefined();
    }
    signedIn.next(BOB_101);
    expect((await service.read('orders'))?.value).toBe('bob 101');
    signedIn.next({ ...ALICE_101, userId: 5011 });
    expect((await service.read('orders'))?.value).toBe('user 5011');
  });

  it('reads nothing and fails nothing when the credential store fails', async () => {
    const { service } = setup();
    const failing = new SavedDataService(
      {
        getCredentials: () => {
          throw new Error('store down');
        },
      },
      () => createStore('saved-test-' + database++, 'screens'),
    );
    await service.write('orders', 'rows');
    await expect(failing.read('orders')).resolves.toBeUndefined();
    await expect(failing.write('orders', 'x')).resolves.toBeUndefined();
  });
});
