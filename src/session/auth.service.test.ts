/*
 * Drives the sign-in service through a fake HTTP client and an in-memory store, while token
 * reader, credentials store and request service are the real ones. A case thus covers the path
 * from a reply to the stored record and the published state. In `setup` the order matters: record
 * and replies must be in place before the service is created, because its creation already checks
 * the stored token and, when that is valid, refreshes it. Later groups answer exchanges by hand or
 * move a faked clock to reach the moment at which a session ends or its token is renewed.
 */
import { Observable, Subject, firstValueFrom, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../platform/simulated-device';
import { HttpError, type HttpRequest } from '../core/http-client';
import { ApiCoreService, TokenNotValidError } from './api-core.service';
import { AuthStorage } from './auth-storage';
import { AuthService, UnusableReplyError, type LoggedInState } from './auth.service';
import { JwtService } from './jwt.service';
import { FakeHttp, captureLogs, flush, httpError, loggedTexts, testEnv, tokenExpiringIn } from './test-support';

const KEY = 'tm-credentials-key';
const PUSH_TYPES_KEY = 'PushTypeStorageKey';

interface Routes {
  login?: unknown;
  shops?: unknown;
  refresh?: unknown;
}

/** Answers the sign-in, shop list and refresh requests; a thrown value fails the exchange. */
function router(routes: Routes) {
  return (request: HttpRequest) => {
    const pick = (value: unknown) => {
      // Failures are listed as plain values and thrown here, so one `Routes` object can describe
      // good replies and failures alike.
      if (value instanceof Error || value instanceof HttpError) throw value;
      return value;
    };
    if (request.url.endsWith('/auth/login')) return pick(routes.login);
    if (request.url.includes('/users/')) return pick(routes.shops);
    if (request.url.endsWith('/auth/refresh_token')) {
      // Asks whether the member is there, not whether it has a value, so a case can have the
      // refresh answered with null. Left out, the refresh succeeds with a token good for two hours
      // (7200 seconds).
      return pick('refresh' in routes ? routes.refresh : { token: tokenExpiringIn(7200) });
    }
    // Requests of other kinds, such as one for a shop's orders, fail at once with 404 unless the
    // case takes the automatic replies away.
    throw httpError(404, 'Not Found', null);
  };
}

/** What the store of the last setup reports of removals made by another tab. */
let removedElsewhere = new Subject<string | null>();

function setup(options: { stored?: unknown; routes?: Routes; unregister?: () => Observable<boolean> } = {}) {
  removedElsewhere = new Subject<string | null>();
  // One subject serves both sides: a case sends a key into it, and `AuthStorage`, which subscribes
  // in its constructor, takes that as a removal made by another tab.
  const store = Object.assign(new MemoryStore(), { removedElsewhere: removedElsewhere.asObservable() });
  // Must come before the service is created, which reads the record straight away.
  if (options.stored !== undefined) store.data.set(KEY, JSON.stringify(options.stored));
  const http = new FakeHttp();
  http.autoReply = router(options.routes ?? {});
  const storage = new AuthStorage(new JwtService(), store);
  const apiCore = new ApiCoreService(http.asClient(), storage, testEnv);
  const intercom = { register: vi.fn(), unregister: vi.fn() };
  const push = {
    registerDevice: vi.fn(),
    unregisterDevice: vi.fn((_credentials?: unknown) => (options.unregister ?? (() => of(true)))()),
    removeDevicePushTypes: vi.fn(() => {
      // Deletes from the map directly, so that the absence of this key later proves that the
      // `clear` event was raised and carried out.
      store.data.delete(PUSH_TYPES_KEY);
      return of(undefined);
    }),
  };
  const savedData = { clearUser: vi.fn(() => Promise.resolve()) };
  const privacy = { clearUser: vi.fn(() => Promise.resolve()) };
  const auth = new AuthService(storage, apiCore, http.asClient(), testEnv, savedData, privacy);
  // The support chat and the push service follow the device events, as the container wires them.
  auth.deviceEvents.subscribe((event) => {
    // The first two kinds are mere signals. `clear` hands the running removal to `waitFor`, and
    // the last branch gives `answer` the unregistration, whose value or failure becomes the
    // outcome of `logout`.
    if (event.kind === 'register') {
      intercom.register();
      push.registerDevice();
    } else if (event.kind === 'release') intercom.unregister();
    else if (event.kind === 'clear') event.waitFor(push.removeDevicePushTypes());
    else event.answer(push.unregisterDevice(event.credentials));
  });
  const published: LoggedInState[] = [];
  // Subscribed before the first await, while the check begun at creation is still waiting for the
  // store, so the list holds the published values from the first one on.
  auth.isLoggedIn.subscribe((v) => published.push(v));
  const stored = () => (store.data.has(KEY) ? JSON.parse(store.data.get(KEY)!) : undefined);
  return { store, http, storage, apiCore, auth, intercom, push, published, stored, savedData, privacy };
}

/**
 * The account is derived from the shop, 102 for shop 2, so a stored pair shows which shop it came
 * from. Without the third argument the lock flag is missing altogether, which sign-in treats
 * differently from false: such a shop is not kept.
 */
function shop(shop_id: number, role: string, account_is_locked?: boolean) {
  return {
    shop_id,
    shop_name: 'Shop ' + shop_id,
    account_id: 100 + shop_id,
    role,
    ...(account_is_locked === undefined ? {} : { account_is_locked }),
  };
}

/**
 * Turns a failure into a plain value, so that both endings can be compared with `toEqual`. It also
 * subscribes, which is what starts the work of a cold result, and waits for the first value only.
 */
async function outcome<T>(result: Observable<T>): Promise<{ value?: T; error?: unknown }> {
  try {
    return { value: await firstValueFrom(result) };
  } catch (error) {
    return { error };
  }
}

describe('AuthService', () => {
  let logs: ReturnType<typeof captureLogs>;
  beforeEach(() => (logs = captureLogs()));
  afterEach(() => logs.restore());

  describe('login', () => {
    const token = tokenExpiringIn(3600);
    // Shop 7 and account 70 come from the reply itself. The shops in the list have other numbers,
    // so the stored ids show which of the two sources was used.
    const reply = (user_id: number | null, role: string) => ({
      token,
      user_id,
      role,
      default_shop_id: 7,
      account_id: 70,
    });

    // In the row with four shops, 1 and 2 are kept as unlocked and owned or administered; 3 is
    // locked and 4 has no lock flag. The last one kept is 2, with account 100 + 2 = 102. The
    // reply's role counts in the rows without a user, whereas 'whatever' does no harm once a user
    // is named.
    it.each([
      ['no user, role account_admin', reply(null, 'account_admin'), undefined, { shopId: 7, acId: 70, userId: null }],
      ['no user, role admin', reply(null, 'admin'), undefined, { shopId: 7, acId: 70, userId: null }],
      ['no user, role owner', reply(null, 'owner'), undefined, { shopId: 7, acId: 70, userId: null }],
      [
        'a user whose last kept shop is the administered one',
        reply(9, 'whatever'),
        [shop(1, 'owner', false), shop(2, 'admin', false), shop(3, 'owner', true), shop(4, 'owner')],
        { shopId: 2, acId: 102, userId: 9 },
      ],
      ['a user with one owned shop', reply(9, 'staff'), [shop(5, 'owner', false)], { shopId: 5, acId: 105, userId: 9 }],
    ])('accepts %s', async (_name, loginReply, shops, expected) => {
      const { auth, stored, http, intercom, push, published } = setup({ routes: { login: loginReply, shops } });
      expect(await outcome(auth.login('me@shop.test', 'secret'))).toEqual({ value: true });
      expect(stored()).toEqual({ token, ...expected });
      // `toEqual` ignores the order of members, so this line alone fixes the order in which the
      // record is written.
      expect(Object.keys(stored())).toEqual(['token', 'shopId', 'acId', 'userId']);
      expect(intercom.register).toHaveBeenCalledTimes(1);
      expect(push.registerDevice).toHaveBeenCalledTimes(1);
      expect(auth.deviceHasBeenRegisterOnce).toBe(true);
      // Signing in does not publish; the next isAuthenticated does.
      expect(published).toEqual([]);
      expect(http.sentTo('/auth/login')[0].body).toEqual({ username: 'me@shop.test', password: 'secret' });
      // The rows without a user give no `shops`: their ids are in the sign-in reply, and the list
      // is not asked for.
      expect(http.sentTo('/shops')).toHaveLength(shops ? 1 : 0);
    });

    // In the second row shop 1 is locked, shop 2 has another role and shop 3 lacks the lock flag,
    // so none is kept. The reply's role 'owner' does not help there, because with a user named it
    // is the shop list that decides.
    it.each([
      ['no user and another role', reply(null, 'shop_manager'), undefined],
      [
        'a user whose shops are all locked or in other roles',
        reply(9, 'owner'),
        [shop(1, 'owner', true), shop(2, 'staff', false), shop(3, 'admin')],
      ],
      ['a user without any shop', reply(9, 'owner'), []],
    ])('refuses %s with 403 "Forbidden", storing and registering nothing', async (_name, loginReply, shops) => {
      const { auth, stored, intercom, push } = setup({ routes: { login: loginReply, shops } });
      const { error } = await outcome(auth.login('a', 'b'));
      expect(error).toBeInstanceOf(HttpError);
      expect(error).toMatchObject({ status: 403, statusText: 'Forbidden', error: 'Forbidden' });
      expect(stored()).toBeUndefined();
      expect(intercom.register).not.toHaveBeenCalled();
      expect(push.registerDevice).not.toHaveBeenCalled();
    });

    it('asks for the shop list with the reply token as the only header, the user id encoded in the path', async () => {
      // The slash in the user id is there to be encoded; sent as it is, it would split the id into
      // two path segments.
      const { auth, http } = setup({
        routes: { login: { ...reply(9, 'x'), user_id: 'u/1' }, shops: [shop(1, 'owner', false)] },
      });
      await outcome(auth.login('a', 'b'));
      const [request] = http.sentTo('/shops');
      expect(request.url).toBe('https://api.test/v3/users/u%2F1/shops');
      // Nothing is stored at this point, so the token can only come from the sign-in reply.
      // Comparing the whole list shows that no other header goes along.
      expect(request.headers).toEqual([['Authorization', 'Bearer ' + token]]);
    });

    it('sends empty texts as they are', async () => {
      const { auth, http } = setup({ routes: { login: httpError(401, 'Unauthorized', { message: 'bad' }) } });
      await outcome(auth.login('', ''));
      expect(http.sentTo('/auth/login')[0].body).toEqual({ username: '', password: '' });
    });

    // Kept in constants because the case compares by identity: the caller must get the very object
    // the exchange failed with, not a copy or a wrapper.
    const loginFailure = httpError(401, 'Unauthorized', { message: 'bad' });
    const shopsFailure = httpError(500, 'Server Error', null, 'down');
    it.each<[string, Routes, HttpError]>([
      ['the sign-in request', { login: loginFailure }, loginFailure],
      ['the shop list request', { login: reply(9, 'x'), shops: shopsFailure }, shopsFailure],
    ])('passes a failure of %s on unchanged and stores nothing', async (_name, routes, failure) => {
      const { auth, stored } = setup({ routes });
      const { error } = await outcome(auth.login('a', 'b'));
      expect(error).toBe(failure);
      expect(stored()).toBeUndefined();
    });

    // The last four rows start from a reply that would be accepted, an owner without a user, and
    // spoil one member each, so the refusal can be put down to that member.
    it.each([
      ['null', null],
      ['a list', [token]],
      ['an object without the members read', {}],
      ['a token that is not a JWT', { ...reply(null, 'owner'), token: 'abc.def' }],
      ['an expired token', { ...reply(null, 'owner'), token: tokenExpiringIn(-10) }],
      ['no default shop', { ...reply(null, 'owner'), default_shop_id: undefined }],
      ['no account', { ...reply(null, 'owner'), account_id: null }],
    ])('fails clearly on a reply that is %s, storing nothing', async (_name, loginReply) => {
      const { auth, stored, push } = setup({ routes: { login: loginReply } });
      const { error } = await outcome(auth.login('a', 'b'));
      expect(error).toBeInstanceOf(UnusableReplyError);
      expect(stored()).toBeUndefined();
      expect(push.registerDevice).not.toHaveBeenCalled();
    });

    // The shop in the second row is owned and unlocked, so it passes the selection and the sign-in
    // fails over its missing id. That is an unusable reply, not the 403 given when no shop is
    // kept.
    it.each([
      ['not a list', { results: [] }],
      ['a list whose kept shop has no id', [{ ...shop(1, 'owner', false), shop_id: null }]],
    ])('fails clearly on a shop list that is %s', async (_name, shops) => {
      const { auth, stored } = setup({ routes: { login: reply(9, 'x'), shops } });
      expect((await outcome(auth.login('a', 'b'))).error).toBeInstanceOf(UnusableReplyError);
      expect(stored()).toBeUndefined();
    });
  });

  describe('at creation', () => {
    it('with a valid token: publishes true, registers the device once and refreshes the token', async () => {
      // The extra claim gives this token a text of its own, so finding it in the store proves that
      // the refresh reply was written there.
      const newToken = tokenExpiringIn(7200, { jti: 'refreshed' });
      const { published, push, intercom, http, stored } = setup({
        stored: { token: tokenExpiringIn(600), shopId: 1, acId: 2, userId: 3 },
        routes: { refresh: { token: newToken } },
      });
      // The work started at creation hands out no result to wait for, so the case lets pending
      // steps run before it looks.
      await flush(30);
      expect(published).toEqual([true]);
      expect(push.registerDevice).toHaveBeenCalledTimes(1);
      expect(intercom.register).toHaveBeenCalledTimes(1);
      expect(http.sentTo('/auth/refresh_token')).toHaveLength(1);
      expect(stored()).toEqual({ token: newToken, shopId: 1, acId: 2, userId: 3 });
      expect(loggedTexts(logs.lines)).toContain('Token refreshed');
    });

    it('with an expired token: publishes false, sends nothing, registers nothing, removes the record', async () => {
      const record = { token: tokenExpiringIn(-60), shopId: 1, acId: 2, userId: 3 };
      const { published, push, http, stored } = setup({ stored: record });
      await flush(30);
      expect(published).toEqual([false]);
      // The expiry is read from the token itself, so it takes no request to find that the session
      // is over.
      expect(http.exchanges).toHaveLength(0);
      expect(push.registerDevice).not.toHaveBeenCalled();
      expect(stored()).toBeUndefined();
    });

    it('with nothing stored: publishes nothing', async () => {
      const { published, http } = setup();
      await flush(30);
      // Having nothing stored is not reported as false, the value that the expired token above
      // leads to.
      expect(published).toEqual([]);
      expect(http.exchanges).toHaveLength(0);
    });

    // A reply counts when its `token` is a text that can be read as a JWT and has not expired.
    // Storing anything less would replace a token that still works, here one with ten minutes
    // left.
    it.each([
      ['without "token"', { other: 1 }],
      ['with an empty "token"', { token: '' }],
      ['with a token that is no JWT', { token: 'not-a-jwt' }],
      ['with an expired token', { token: tokenExpiringIn(-5) }],
      ['with a token that is not text', { token: 12 }],
      ['that is null', null],
      ['that is a list', [tokenExpiringIn(7200)]],
    ])(
      'a refresh reply %s fails the refresh, keeps the record as it was and logs the error',
      async (_name, refresh) => {
        const record = { token: tokenExpiringIn(600), shopId: 1, acId: 2, userId: 3 };
        const { auth, stored, published } = setup({ stored: record, routes: { refresh } });
        await flush(30);
        // The refresh at creation has already failed by now with its error only logged. A second
        // one, met by the same reply, lets the case see the error itself.
        expect((await outcome(auth.refreshToken())).error).toBeInstanceOf(UnusableReplyError);
        await flush(30);
        expect(stored()).toEqual(record);
        expect(published).toEqual([true]);
        expect(loggedTexts(logs.lines)).not.toContain('Token refreshed');
        expect(loggedTexts(logs.lines)).toContain('The refresh reply holds no usable token');
      },
    );

    it('a failed refresh is ignored and the token stays', async () => {
      const record = { token: tokenExpiringIn(600), shopId: 1, acId: 2, userId: 3 };
      // The status decides: a 500 leaves the record alone, whereas the 401 in the cases on the end
      // of a session removes it.
      const { stored, published } = setup({ stored: record, routes: { refresh: httpError(500, 'Error', null) } });
      await flush(30);
      expect(stored()).toEqual(record);
      expect(published).toEqual([true]);
    });
  });

  describe('isAuthenticated and the signed-in state', () => {
    it('publishes each value once, and overlapping checks register the device once', async () => {
      const { auth, published, push, store } = setup({
        stored: { token: tokenExpiringIn(600), shopId: 1, acId: 2, userId: 3 },
      });
      // Both start before either has answered, and the work begun at creation is still under way
      // as well. The registration must therefore be claimed by one of them, and the value true
      // published for the first alone.
      const checks = [auth.isAuthenticated(), auth.isAuthenticated()];
      expect(await Promise.all(checks.map((c) => firstValueFrom(c)))).toEqual([true, true]);
      await flush(30);
      expect(published).toEqual([true]);
      expect(push.registerDevice).toHaveBeenCalledTimes(1);
      // Taken from the map behind the storage's back, so no removal is announced; the null
      // published next comes from the check.
      store.data.delete(KEY);
      expect(await firstValueFrom(auth.isAuthenticated())).toBeNull();
      expect(published).toEqual([true, null]);
    });

    it('hands the last value to a listener that joins late', async () => {
      const { auth } = setup({ stored: { token: tokenExpiringIn(-1) } });
      await flush(30);
      const late: LoggedInState[] = [];
      // The expectation follows without a flush, so the last value has to arrive during the
      // subscription itself.
      auth.isLoggedIn.subscribe((v) => late.push(v));
      expect(late).toEqual([false]);
    });

    it('does not register again after a sign-in has registered in this run', async () => {
      const token = tokenExpiringIn(3600);
      const { auth, push, published } = setup({
        routes: { login: { token, user_id: null, role: 'owner', default_shop_id: 1, account_id: 2 } },
      });
      await firstValueFrom(auth.login('a', 'b'));
      // This check is the first to publish true, which at creation goes with registering the
      // device. The sign-in has done that already, so the count stays at 1.
      expect(await firstValueFrom(auth.isAuthenticated())).toBe(true);
      expect(published).toEqual([true]);
      expect(push.registerDevice).toHaveBeenCalledTimes(1);
    });

    it('fails when the store fails, publishing nothing', async () => {
      const { auth, store, published } = setup();
      await flush(30);
      // Set after the flush, so that the failure meets the check made by this case and not the one
      // at creation.
      store.failure = new Error('store down');
      expect((await outcome(auth.isAuthenticated())).error).toEqual(new Error('store down'));
      expect(published).toEqual([]);
    });
  });

  describe('logout', () => {
    const record = { token: tokenExpiringIn(600), shopId: 1, acId: 2, userId: 3 };

    it.each([
      ['succeeds', () => of(true), { value: true }],
      [
        'fails',
        () => throwError(() => httpError(500, 'Error', null, 'down')),
        { error: httpError(500, 'Error', null, 'down') },
      ],
    ])(
      'when the unregistration %s: resets the chat, removes the record, logs "Log out", publishes false',
      async (_n, unregister, expected) => {
        const { auth, intercom, published, stored } = setup({ stored: record, unregister });
        await flush(30);
        expect(published).toEqual([true]);
        const result = await outcome(auth.logout());
        // The caller learns how the unregistration went, but the sign-out does not depend on it:
        // the expectations below are the same for both rows.
        expect(result).toEqual(expected);
        await flush(30);
        expect(intercom.unregister).toHaveBeenCalledTimes(1);
        expect(stored()).toBeUndefined();
        expect(published).toEqual([true, false]);
        expect(loggedTexts(logs.lines)).toContain('Log out');
      },
    );

    it('removes the record and the push types and publishes false before the unregistration answers', async () => {
      // Assigned when `pending` is subscribed to, so the call further down works only if the
      // unregistration has really been started.
      let finish!: () => void;
      const pending = new Observable<boolean>((s) => {
        finish = () => {
          s.next(true);
          s.complete();
        };
      });
      // The refresh at creation is made to fail so that the stored token stays the one in
      // `record`; a renewed token would spoil the comparison of the credentials below.
      const { auth, stored, store, push, published } = setup({
        stored: record,
        unregister: () => pending,
        routes: { refresh: httpError(500, 'Error', null) },
      });
      store.data.set(PUSH_TYPES_KEY, JSON.stringify(['news']));
      await flush(30);
      // Not awaited yet, since the result cannot settle before `finish` is called. What is checked
      // until then has happened while the unregistration was still open.
      const result = outcome(auth.logout());
      await flush(30);
      expect(stored()).toBeUndefined();
      expect(store.data.has(PUSH_TYPES_KEY)).toBe(false);
      expect(published).toEqual([true, false]);
      // The removal is addressed with the record as it was before it went.
      expect(push.unregisterDevice).toHaveBeenCalledWith(record);
      finish();
      expect(await result).toEqual({ value: true });
    });

    // The last column holds the published states: signing out ends in false, while unregistering
    // the device alone leaves the user signed in.
    it.each([
      ['logout', (auth: AuthService) => auth.logout(), [true, false]],
      ['unregisterDevice', (auth: AuthService) => auth.unregisterDevice(), [true]],
    ])('%s sends the unregistration even when nobody listens for its outcome', async (_name, call, expected) => {
      // Counts subscriptions, because the observable does its work once for each of them. A count
      // of 1 rules out both a request that was never started and one sent twice.
      let sent = 0;
      const unregister = () =>
        new Observable<boolean>((s) => {
          sent++;
          s.next(true);
          s.complete();
        });
      const { auth, intercom, published } = setup({ stored: record, unregister });
      await flush(30);
      // The result is dropped on purpose: without a subscriber here, the service has to start the
      // unregistration on its own.
      call(auth);
      await flush(30);
      expect(sent).toBe(1);
      expect(intercom.unregister).toHaveBeenCalledTimes(1);
      expect(published).toEqual(expected);
    });

    it("removes the screens' saved data of the user who signs out", async () => {
      const { auth, savedData } = setup({ stored: record });
      await flush(30);
      expect(savedData.clearUser).not.toHaveBeenCalled();
      await outcome(auth.logout());
      // The record as it was just before it went (its token refreshed at start).
      expect(savedData.clearUser).toHaveBeenCalledTimes(1);
      expect(savedData.clearUser.mock.calls[0]).toEqual([expect.objectContaining({ shopId: 1, acId: 2, userId: 3 })]);
    });

    it('signs out all the same when the store cannot remove the record', async () => {
      const { auth, store, published, push } = setup({ stored: record });
      await flush(30);
      store.failure = new Error('store down');
      await outcome(auth.logout());
      await flush(30);
      expect(published).toEqual([true, false]);
      // With the store failing, `removeCredentials` turns its failed read into null, and its
      // `finally` announces that null although the removal failed too. The state still becomes
      // false, but there is no record left to address the unregistration with.
      expect(push.unregisterDevice).toHaveBeenCalledWith(null);
      expect(loggedTexts(logs.lines)).toContain('Log out');
    });
  });

  describe('every end of a session', () => {
    const owner = { shopId: 1, acId: 2, userId: 3 };
    type Setup = ReturnType<typeof setup>;
    // Each row gives a name, the token and refresh reply to start from, and the step that ends the
    // session. Where the session already ends at creation, or with the refresh made there, that
    // step just lets pending work run.
    const cases: Array<[string, { token: string; refresh?: unknown }, (s: Setup) => Promise<unknown>]> = [
      ['sign-out', { token: tokenExpiringIn(600) }, (s) => outcome(s.auth.logout())],
      ['a token expired at start', { token: tokenExpiringIn(-60) }, () => flush(30)],
      ['a token that cannot be read, at start', { token: 'not-a-jwt' }, () => flush(30)],
      [
        'a token that expires before a request',
        { token: tokenExpiringIn(60) },
        (s) => {
          // The token had 60 seconds left, so moving the clock by 120 puts it a minute past its
          // expiry.
          vi.setSystemTime(Date.now() + 120_000);
          return outcome(s.apiCore.get('/shops/1/orders', true));
        },
      ],
      [
        'a token that expires before a navigation',
        { token: tokenExpiringIn(60) },
        (s) => {
          vi.setSystemTime(Date.now() + 120_000);
          return outcome(s.auth.isAuthenticated());
        },
      ],
      [
        'a refresh refused with 401',
        { token: tokenExpiringIn(600), refresh: httpError(401, 'Unauthorized', null) },
        () => flush(30),
      ],
    ];

    it.each(cases)(
      '%s: removes the record, the push types, the chat identity and the saved data of that user',
      async (_name, { token, refresh }, end) => {
        // Only `Date` is faked. Timers and promises go on as usual, so `flush` and the
        // asynchronous store steps still finish.
        vi.useFakeTimers({ toFake: ['Date'] });
        try {
          // A row without a refresh reply of its own gets a 500. The router's default would
          // replace a token of 60 seconds with one of two hours, and moving the clock by two
          // minutes would then end nothing.
          const routes: Routes = refresh === undefined ? { refresh: httpError(500, 'Error', null) } : { refresh };
          const s = setup({ stored: { token, ...owner }, routes });
          s.store.data.set(PUSH_TYPES_KEY, JSON.stringify(['news']));
          await flush(30);
          await end(s);
          await flush(30);
          expect(s.stored()).toBeUndefined();
          expect(s.store.data.has(PUSH_TYPES_KEY)).toBe(false);
          expect(s.intercom.unregister).toHaveBeenCalled();
          // Both the screens' data and the privacy data are cleared by owner, so the ids must be
          // passed on from the record as it was before its removal.
          for (const clearing of [s.savedData, s.privacy]) {
            expect(clearing.clearUser).toHaveBeenCalledWith(expect.objectContaining(owner));
          }
          expect(s.published.at(-1)).toBe(false);
          expect(s.http.sentTo('/orders')).toHaveLength(0);
        } finally {
          // In a `finally`, since a failed expectation would otherwise leave the faked clock to
          // the cases that follow.
          vi.useRealTimers();
        }
      },
    );

    it('a refresh that fails otherwise leaves the session and its data alone', async () => {
      const s = setup({
        stored: { token: tokenExpiringIn(600), ...owner },
        routes: { refresh: httpError(0, 'Unknown Error', null) },
      });
      await flush(30);
      expect(s.stored()).toEqual({ token: expect.any(String) as string, ...owner });
      expect(s.savedData.clearUser).not.toHaveBeenCalled();
      expect(s.published).toEqual([true]);
    });
  });

  describe('when the stored record goes', () => {
    it('a request that finds the token expired removes the record and publishes false at once', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      try {
        const { auth, storage, published, stored, http } = setup({
          stored: { token: tokenExpiringIn(60), shopId: 1, acId: 2, userId: 3 },
          routes: { refresh: httpError(500, 'Error', null) },
        });
        await flush(30);
        expect(published).toEqual([true]);
        // A second request service on the same storage. The sign-in service does not know it, so
        // the news of the removal can reach it only through the shared `AuthStorage`.
        const apiCore = new ApiCoreService(http.asClient(), storage, testEnv);
        vi.setSystemTime(Date.now() + 120_000);
        expect((await outcome(apiCore.get('/shops/1/orders', true))).error).toMatchObject({
          message: 'Token is not valid',
        });
        await flush(30);
        expect(stored()).toBeUndefined();
        expect(published).toEqual([true, false]);
        expect(http.sentTo('/orders')).toHaveLength(0);
        // Signed out once: a later check finds nothing stored.
        expect(await firstValueFrom(auth.isAuthenticated())).toBeNull();
      } finally {
        vi.useRealTimers();
      }
    });

    it('another tab that removes the record signs this one out at once', async () => {
      const { auth, store, published, stored } = setup({
        stored: { token: tokenExpiringIn(600), shopId: 1, acId: 2, userId: 3 },
        routes: { refresh: httpError(500, 'Error', null) },
      });
      await flush(30);
      expect(published).toEqual([true]);
      // What the other tab does to the shared store, and what this tab's store then reports.
      store.data.delete(KEY);
      removedElsewhere.next(KEY);
      // There is no flush before this line: the other tab's removal must go through storage and
      // service to the listeners in one synchronous step.
      expect(published).toEqual([true, false]);
      expect(stored()).toBeUndefined();
      expect(await firstValueFrom(auth.isAuthenticated())).toBeNull();
    });

    it('publishes nothing when nobody was signed in', async () => {
      const { storage, published } = setup({ stored: { token: tokenExpiringIn(-60) } });
      await flush(30);
      // The expired token has already led to a removal and to false. This second removal is
      // announced as well, with null, and must not publish false again.
      await firstValueFrom(storage.removeCredentials());
      await flush(30);
      expect(published).toEqual([false]);
    });
  });
});

describe('keeping the token fresh', () => {
  const owner = { shopId: 1, acId: 2, userId: 3 };
  // In seconds, the unit `tokenExpiringIn` takes; for the clock, which counts in milliseconds, the
  // cases multiply by 1000.
  const MINUTE = 60;
  let logs: ReturnType<typeof captureLogs>;
  beforeEach(() => {
    logs = captureLogs();
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    logs.restore();
  });

  /** Signed in with a token of `minutes` left, the refresh at start answered by `atStart`; then answered by hand. */
  async function signedIn(minutes: number, atStart: unknown = httpError(500, 'Error', null)) {
    const s = setup({ stored: { token: tokenExpiringIn(minutes * MINUTE), ...owner }, routes: { refresh: atStart } });
    const resumes = new Subject<void>();
    s.auth.renewOnResume(resumes);
    await flush(30);
    // From here on exchanges stay open until the case answers them, so it can look at what has
    // been sent while a refresh is still running.
    s.http.autoReply = undefined;
    // Drops the refresh made at start, so that index 0 and the counts refer to what the case
    // itself causes.
    s.http.exchanges.length = 0;
    return { ...s, resumes };
  }

  const refreshes = (s: { http: FakeHttp }) => s.http.exchanges.filter((e) => e.request.url.endsWith('/refresh_token'));
  const bearer = (e: { request: HttpRequest }) => e.request.headers?.find(([name]) => name === 'Authorization')?.[1];

  it.each([
    ['5 minutes', 5, 1],
    ['30 minutes', 30, 0],
  ])('on return to the app, a token that expires in %s is refreshed %i time(s)', async (_name, minutes, expected) => {
    // Signed in with 40 minutes left; the clock then moves on while the app is away.
    const s = await signedIn(40);
    // In the row with 5 minutes the clock moves on by 35 minutes, or 2,100,000 ms, which leaves 5
    // of the 40; in the other row 10 minutes pass and 30 are left.
    vi.setSystemTime(Date.now() + (40 - minutes) * MINUTE * 1000);
    s.resumes.next();
    await flush(30);
    // The second return comes while the refresh from the first is still unanswered, and it must
    // not send another.
    s.resumes.next();
    await flush(30);
    expect(refreshes(s)).toHaveLength(expected);
    if (expected === 0) return;
    const fresh = tokenExpiringIn(3600, { jti: 'fresh' });
    refreshes(s)[0].reply({ token: fresh });
    await flush(30);
    expect(s.stored()).toEqual({ token: fresh, ...owner });
    expect(s.published).toEqual([true]);
  });

  it('three requests at once with a nearly expired token share one refresh, then go with the new token', async () => {
    const s = await signedIn(5);
    const old = s.stored().token as string;
    const results = ['/shops/1/orders', '/shops/1/order-stats', '/shops/1/news-tavo/posts'].map((path) =>
      outcome(s.apiCore.get(path, true)),
    );
    await flush(30);
    // Nothing goes before the refresh has answered.
    expect(s.http.exchanges.map((e) => e.request.url)).toEqual(['https://api.test/v3/auth/refresh_token']);
    // The refresh goes out with the old token, which still has five minutes, although the requests
    // behind it are waiting for a new one.
    expect(bearer(s.http.exchanges[0])).toBe('Bearer ' + old);
    const fresh = tokenExpiringIn(3600, { jti: 'fresh' });
    s.http.exchanges[0].reply({ token: fresh });
    await flush(30);
    const sent = s.http.exchanges.slice(1);
    expect(sent.map((e) => e.request.url)).toEqual([
      'https://api.test/v3/shops/1/orders',
      'https://api.test/v3/shops/1/order-stats',
      'https://api.test/v3/shops/1/news-tavo/posts',
    ]);
    expect(sent.map(bearer)).toEqual(Array(3).fill('Bearer ' + fresh));
    // The replies carry 0, 1 and 2 in sending order, so a reply handed to the wrong caller would
    // show in the results.
    sent.forEach((e, i) => e.reply({ n: i }));
    expect(await Promise.all(results)).toEqual([{ value: { n: 0 } }, { value: { n: 1 } }, { value: { n: 2 } }]);
    // With the new token, the next request goes at once.
    s.apiCore.get('/shops/1/orders', true).subscribe();
    await flush(30);
    expect(refreshes(s)).toHaveLength(1);
    // One refresh, the three waiting requests and this last one make five exchanges.
    expect(s.http.exchanges).toHaveLength(5);
  });

  it.each([
    ['waits for it when its token is due', 5, 'fresh'],
    ['goes at once when its token is not', 30, 'stored'],
  ])('a request made while the refresh at start runs %s', async (_name, minutes, carried) => {
    // Uses `setup` directly, because `signedIn` would have the refresh at start answered before
    // the case begins.
    const s = setup({ stored: { token: tokenExpiringIn(minutes * MINUTE), ...owner } });
    // Taken away before the first await, so that the refresh begun at creation finds no automatic
    // reply and stays open.
    s.http.autoReply = undefined;
    const old = s.stored().token as string;
    await flush(30);
    const result = outcome(s.apiCore.get('/shops/1/orders', true));
    await flush(30);
    const fresh = tokenExpiringIn(3600, { jti: 'fresh' });
    // In the other row the refresh is left unanswered, and the request must go out all the same.
    // The list of exchanges below is thus the same for both rows, though reached in different
    // ways.
    if (carried === 'fresh') {
      expect(s.http.exchanges.map((e) => e.request.url)).toEqual(['https://api.test/v3/auth/refresh_token']);
      s.http.exchanges[0].reply({ token: fresh });
      await flush(30);
    }
    expect(s.http.exchanges.map((e) => e.request.url)).toEqual([
      'https://api.test/v3/auth/refresh_token',
      'https://api.test/v3/shops/1/orders',
    ]);
    expect(bearer(s.http.last())).toBe('Bearer ' + (carried === 'fresh' ? fresh : old));
    s.http.last().reply([]);
    expect(await result).toEqual({ value: [] });
  });

  it.each([
    ['no reply', httpError(0, 'Unknown Error', null, 'Http failure 0')],
    ['a server error', httpError(500, 'Error', null)],
  ])('a refresh with %s lets the request go with the stored token and clears nothing', async (_name, failure) => {
    const s = await signedIn(5);
    const old = s.stored().token as string;
    const result = outcome(s.apiCore.get('/shops/1/orders', true));
    await flush(30);
    refreshes(s)[0].fail(failure);
    await flush(30);
    // The stored token still has about five minutes, so the request goes with it instead of
    // failing along with the refresh.
    expect(bearer(s.http.last())).toBe('Bearer ' + old);
    s.http.last().reply({ ok: true });
    expect(await result).toEqual({ value: { ok: true } });
    expect(s.stored()).toEqual({ token: old, ...owner });
    expect(s.savedData.clearUser).not.toHaveBeenCalled();
    expect(s.published).toEqual([true]);
    expect(await firstValueFrom(s.auth.sessionExpiredNotice)).toBe(false);
  });

  it('a refresh refused with 401 ends the session: nothing more is sent and the login screen says so', async () => {
    const s = await signedIn(5);
    const results = [outcome(s.apiCore.get('/shops/1/orders', true)), outcome(s.apiCore.get('/shops/1/x', true))];
    await flush(30);
    refreshes(s)[0].fail(httpError(401, 'Unauthorized', null));
    await flush(30);
    // Both requests were waiting for the one refresh. Each fails with the error for an invalid
    // token, not with the 401 itself, and neither is sent.
    for (const result of await Promise.all(results)) expect(result.error).toBeInstanceOf(TokenNotValidError);
    expect(s.http.exchanges.map((e) => e.request.url)).toEqual(['https://api.test/v3/auth/refresh_token']);
    expect(s.stored()).toBeUndefined();
    expect(s.savedData.clearUser).toHaveBeenCalledWith(expect.objectContaining(owner));
    expect(s.published).toEqual([true, false]);
    expect(await firstValueFrom(s.auth.sessionExpiredNotice)).toBe(true);
  });
});

describe('the word that a session has expired', () => {
  const owner = { shopId: 1, acId: 2, userId: 3 };
  let logs: ReturnType<typeof captureLogs>;
  beforeEach(() => (logs = captureLogs()));
  afterEach(() => {
    vi.useRealTimers();
    logs.restore();
  });
  // Takes the first value given on subscribing, so it shows what the login screen would find if it
  // opened at that moment.
  const notice = (auth: AuthService) => firstValueFrom(auth.sessionExpiredNotice);

  it.each([
    ['a token expired at start', tokenExpiringIn(-60), async () => undefined],
    [
      'a token that expires before a navigation',
      tokenExpiringIn(60),
      async (auth: AuthService) => {
        vi.setSystemTime(Date.now() + 120_000);
        await firstValueFrom(auth.isAuthenticated());
      },
    ],
    [
      'a token that expires before a request',
      tokenExpiringIn(60),
      async (_auth: AuthService, apiCore: ApiCoreService) => {
        vi.setSystemTime(Date.now() + 120_000);
        await outcome(apiCore.get('/shops/1/orders', true));
      },
    ],
  ])('%s: the login screen says so, and a toast does not', async (_name, token, end) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { auth, apiCore } = setup({
      stored: { token, ...owner },
      routes: { refresh: httpError(500, 'Error', null) },
    });
    await flush(30);
    await end(auth, apiCore);
    await flush(30);
    expect(await notice(auth)).toBe(true);
    // False tells the caller to show no toast: the session is already over, and the login screen
    // has the word.
    expect(auth.tellSessionExpired()).toBe(false);
  });

  it('told by a toast, it is not said again on the login screen; a new sign-in starts afresh', async () => {
    const token = tokenExpiringIn(3600);
    const { auth } = setup({
      stored: { token, ...owner },
      routes: { login: { token, user_id: null, role: 'owner', default_shop_id: 1, account_id: 2 } },
    });
    await flush(30);
    // The first call, made while the session lasts, gives true and notes that the user has been
    // told. That is why the notice after the sign-out stays false and a second call gives false,
    // until the next sign-in resets the note.
    expect(auth.tellSessionExpired()).toBe(true);
    await outcome(auth.logout());
    expect(await notice(auth)).toBe(false);
    expect(auth.tellSessionExpired()).toBe(false);
    await outcome(auth.login('owner', 'demo'));
    expect(auth.sessionEndTold).toBe(false);
  });

  it('sign-out by the owner says nothing new', async () => {
    const { auth } = setup({ stored: { token: tokenExpiringIn(3600), ...owner } });
    await flush(30);
    await outcome(auth.logout());
    await flush(30);
    // Signing out removes the record just as an expiry does, so the removal alone must not set the
    // notice; it is kept for sessions that ended without the user asking.
    expect(await notice(auth)).toBe(false);
    expect(auth.sessionEndTold).toBe(false);
  });
});
