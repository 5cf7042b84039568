/*
 * Checks how a failed request becomes a single toast, when it signs the user out and what its
 * caller receives, and then how the shop and account services address requests and pass failures
 * to that same handling. The first suite calls httpHandleError directly; the second sends requests
 * through FakeHttp, with credentials in a MemoryStore. Both take their ErrorService from setup,
 * which wires it to fake toasts, a catalogue and a stub auth object. A toast appears only after
 * promises have settled, so the tests advance fake timers or call flush before they look at the
 * toasts.
 */
import { Observable, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../public/assets/i18n/en.json';
import { frenchCatalogue } from '../core/test-support';
import { MemoryStore } from '../platform/simulated-device';
import { ClientErrorEvent } from '../core/http-client';
import { ApiAccountService } from './api-account.service';
import { ApiCoreService, TokenNotValidError } from './api-core.service';
import { ApiShopService } from './api-shop.service';
import { ApiService } from './api.service';
import { AuthStorage } from './auth-storage';
import { UnusableReplyError, type AuthService } from './auth.service';
import { UnreadableReplyError } from '../core/unreadable-reply';
import { ErrorService } from './error.service';
import { JwtService } from './jwt.service';
import { FakeHttp, FakeToasts, captureLogs, flush, httpError, testEnv, tokenExpiringIn } from './test-support';

/**
 * The service looks up "errors.http" as one object and asks for "errors.unreadableReply"
 * separately, so that text sits beside http and not inside it. A name missing from http would
 * appear in the toast as its key, such as "errors.http.offline".
 */
const TEXTS = {
  errors: {
    http: {
      badCredentials: 'Identifiants incorrects',
      accessDenied: "Seul l'administrateur de la boutique a l'autorisation d'accéder à cette application.",
      unknownError: 'Une erreur est survenue',
      offline: 'Pas de connexion internet',
      unreachable: 'Le serveur ne répond pas',
      sessionExpired: 'Votre session a expiré. Reconnectez-vous.',
    },
    unreadableReply: 'Réponse illisible du serveur',
  },
};

/**
 * Both arguments are functions, so a test can swap the language, hold the texts back or make the
 * connection check fail. The connection check matters only for failures without a reply.
 */
function setup(loader: () => Promise<unknown> = async () => TEXTS, online: () => Promise<boolean> = async () => true) {
  const toasts = new FakeToasts();
  const catalogue = frenchCatalogue(loader);
  // The auth service's word on a session that ended on its own: told once, by a toast or the login screen.
  const auth = {
    logout: vi.fn(() => of(true)),
    sessionEndTold: false,
    tellSessionExpired: vi.fn(() => !auth.sessionEndTold && (auth.sessionEndTold = true)),
  };
  // The stub holds just what these tests need. Its tellSessionExpired returns true on the first
  // call, setting sessionEndTold, and false from then on. It has no session member, so
  // currentSession gives undefined until a test defines one.
  const errors = new ErrorService(toasts, catalogue, auth as unknown as AuthService, { isOnline: online });
  return { toasts, catalogue, auth, errors };
}

/** What an async result delivered. */
function watch<T>(result: Observable<T>) {
  // Failure and completion are recorded apart because a hidden failure completes with neither
  // value nor error. The error key is missing at first, which toEqual treats like undefined.
  const seen: { values: T[]; failed: boolean; error?: unknown; done: boolean } = {
    values: [],
    failed: false,
    done: false,
  };
  result.subscribe({
    next: (v) => seen.values.push(v),
    // RxJS rethrows an unhandled error asynchronously, outside the test that caused it, so the
    // handler is needed even where a test ignores the error.
    error: (e) => {
      seen.failed = true;
      seen.error = e;
    },
    complete: () => (seen.done = true),
  });
  // The object goes on being filled after it is returned, so a test can read it again once more
  // time has passed.
  return seen;
}

describe('ErrorService', () => {
  // With fake timers the 4 s of a toast pass on demand, and a test can stop at a chosen moment
  // while one is showing.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Shared by the failure and its expected result in the table below: the caller gets the event as
  // its error, while its English message stays out of the toast.
  const event = new ClientErrorEvent('Failed to fetch');
  // Each row gives a name, the failure, the toast's text, whether the user is signed out and the
  // error the caller receives. No source is passed, so it defaults to 'other' and a 401 means
  // wrong credentials, not an expired session.
  it.each([
    [
      '401',
      httpError(401, 'Unauthorized', { code: 1 }, 'Http failure 401'),
      'Identifiants incorrects',
      true,
      { code: 1 },
    ],
    ['403', httpError(403, 'Forbidden', 'Forbidden', 'Forbidden'), TEXTS.errors.http.accessDenied, true, 'Forbidden'],
    [
      "500 with the HTTP layer's message",
      httpError(500, 'Server Error', { x: 1 }, 'Http failure response for https://api.test/v3/shops/1/orders?page=1'),
      'Une erreur est survenue',
      false,
      { x: 1 },
    ],
    [
      'a reply of the wrong shape, whose message the app writes for its user',
      new UnreadableReplyError('order list', 'results'),
      'Une erreur est survenue\nRéponse illisible du serveur',
      false,
      undefined,
    ],
    [
      'an unusable sign-in reply',
      new UnusableReplyError('The sign-in reply holds no valid token'),
      'Une erreur est survenue',
      false,
      undefined,
    ],
    ['404 with an empty message', httpError(404, 'Not Found', null, ''), 'Une erreur est survenue', false, null],
    [
      'no reply (client-side event) while the device is online',
      httpError(0, 'Unknown Error', event, 'Http failure 0'),
      'Le serveur ne répond pas',
      false,
      event,
    ],
    [
      'no reply without an event (a screen whose code did not arrive)',
      { status: 0 },
      'Le serveur ne répond pas',
      false,
      undefined,
    ],
    ['"Token is not valid"', new TokenNotValidError(), 'Une erreur est survenue', false, undefined],
  ])(
    '%s: the toast, the sign-out and what the caller receives',
    async (_name, failure, message, signsOut, received) => {
      const { errors, toasts, auth } = setup();
      const result = watch(errors.httpHandleError(failure));
      // The caller hears at once, without waiting for the texts.
      expect(result).toEqual({ values: [], failed: true, error: received, done: false });
      // Advancing by 0 ms lets the text lookup and the connection check settle without using up
      // any of the toast's time.
      await vi.advanceTimersByTimeAsync(0);
      // The duration is written out instead of taken from ERROR_TOAST_DURATION, so changing the
      // constant makes this fail.
      expect(toasts.presented).toEqual([{ message, duration: 4000, position: 'top', cssClass: 'tm-error-toast' }]);
      // The toEqual above would accept a buttons key that holds undefined; this demands that the
      // key is absent.
      expect(toasts.presented[0]).not.toHaveProperty('buttons');
      expect(auth.logout).toHaveBeenCalledTimes(signsOut ? 1 : 0);
    },
  );

  // These rows read the app's real en.json, so a key renamed there shows up here as a raw key or a
  // fallback message instead of the expected sentence.
  it.each([
    ['a refused password', httpError(401, 'Unauthorized', null), 'Incorrect username or password'],
    [
      'a reply of the wrong shape',
      new UnreadableReplyError('order list'),
      'Something went wrong\nUnreadable reply from the server',
    ],
  ])('speaks the English catalogue for %s', async (_name, failure, message) => {
    const { errors, toasts } = setup(async () => en);
    // Nothing subscribes to the result: the toast is started by the call itself, not by a
    // subscription.
    errors.httpHandleError(failure);
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts.presented.map((t) => t.message)).toEqual([message]);
  });

  // A connection check that rejects counts as online, so the toast blames the server unless the
  // device is known to be offline.
  it.each([
    ['offline', async () => false, 'Pas de connexion internet'],
    ['online', async () => true, 'Le serveur ne répond pas'],
    ['unknown (the check fails)', () => Promise.reject(new Error('no plugin')), 'Le serveur ne répond pas'],
  ])("no reply with the device %s: one line, never the browser's words", async (_name, online, message) => {
    const { errors, toasts, auth } = setup(async () => TEXTS, online);
    errors.httpHandleError(httpError(0, 'Unknown Error', new ClientErrorEvent('Load failed'), 'Http failure 0'));
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts.presented.map((t) => t.message)).toEqual([message]);
    expect(auth.logout).not.toHaveBeenCalled();
  });

  it("drops the failure of a session that has gone: no toast and no sign-out in the next one's", async () => {
    const { errors, toasts, auth } = setup();
    // Sessions are compared by identity, so two distinct empty objects are enough to stand for two
    // sessions.
    const sessions = { current: {} as object | undefined };
    // A getter makes auth.session follow sessions.current, so replacing that object acts as a new
    // sign-in.
    Object.defineProperty(auth, 'session', { get: () => sessions.current });
    // The session has to be read before it is replaced, as a request would do when it is sent.
    const sentIn = errors.currentSession();
    sessions.current = {};
    const late = watch(
      errors.httpHandleError(httpError(401, 'Unauthorized', { message: 'old' }), 'dataRequest', sentIn),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(late).toEqual({ values: [], failed: true, error: { message: 'old' }, done: false });
    // Checks created, not just presented: the late failure must not even start a toast, or it
    // would hold back those of the new session.
    expect(toasts.created).toEqual([]);
    expect(auth.logout).not.toHaveBeenCalled();
    // A failure of the session under way, or of a request sent while signed out, is shown.
    errors.httpHandleError(httpError(500, 'Error', null), 'dataRequest', errors.currentSession());
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts.presented.map((t) => t.message)).toEqual(['Une erreur est survenue']);
  });

  // Two routes lead to the same text: the UnreadableReplyError type, and any status from 200 to
  // 299, since a success that arrives as a failure could not be read. The second line of the toast
  // comes from "errors.unreadableReply".
  it.each([
    ['a reply that failed its check', new UnreadableReplyError('news list', 'results')],
    ['a success reply that is not JSON', httpError(200, 'OK', { error: 'The reply is not JSON' })],
  ])('names %s unreadable', async (_name, failure) => {
    const { errors, toasts } = setup();
    errors.httpHandleError(failure);
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts.presented.map((t) => t.message)).toEqual(['Une erreur est survenue\nRéponse illisible du serveur']);
  });

  it('ends silently while a toast is showing, and shows its own toast once it has gone', async () => {
    const { errors, toasts, auth } = setup();
    errors.httpHandleError(httpError(401, 'Unauthorized', null));
    await vi.advanceTimersByTimeAsync(2000);
    const second = watch(errors.httpHandleError(httpError(401, 'Unauthorized', null)));
    // While toastIsVisible is true, httpHandleError returns EMPTY, which completes without a
    // value; the caller must not mistake that for a reply.
    expect(second).toEqual({ values: [], failed: false, done: true });
    // 2000 + 3000 ms is past the 4000 ms of the first toast, which frees the way for the next one.
    await vi.advanceTimersByTimeAsync(3000);
    expect(toasts.presented).toHaveLength(1);
    // The second 401 returned before any message was chosen, and choosing the message is the step
    // that signs out.
    expect(auth.logout).toHaveBeenCalledTimes(1);
    // 5 s after the first: its toast (4 s) has been dismissed.
    const third = watch(errors.httpHandleError(httpError(500, 'Error', null, 'again')));
    expect(third.failed).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts.presented.map((t) => t.message)).toEqual(['Identifiants incorrects', 'Une erreur est survenue']);
  });

  // Statuses are sent one after another in the same moment. With [500, 0], the 500 opens the toast
  // with the mark unset, then the hidden 0 sets it; with [500, 503] nothing does.
  it.each([
    ['the toast stands for no reply', [0], true],
    ['a failure without reply is hidden behind it', [500, 0], true],
    ['every failure of the moment had a reply', [500, 503], false],
  ])('tells whether the failures hidden behind a toast got no reply: %s', async (_, statuses, withoutReply) => {
    const { errors } = setup();
    expect(errors.hiddenFailuresWithoutReply).toBe(false);
    // toastIsVisible is set synchronously, so the second failure of the loop is already hidden
    // although no toast exists yet.
    for (const status of statuses) errors.httpHandleError(httpError(status, 'x', null)).subscribe({ error: () => {} });
    await vi.advanceTimersByTimeAsync(0);
    expect(errors.hiddenFailuresWithoutReply).toBe(withoutReply);
    // Once the toast (4 s) has gone, nothing is hidden any more.
    await vi.advanceTimersByTimeAsync(5000);
    // The getter also requires toastIsVisible, so dismissal alone turns it false; the mark itself
    // is rewritten when the next failure is taken in.
    expect(errors.hiddenFailuresWithoutReply).toBe(false);
  });

  it('treats a failure arriving while the texts are looked up as arriving during a toast', async () => {
    let release!: () => void;
    // The loader's promise stays pending until release is called, which keeps the first failure
    // taken in but without a toast.
    const { errors, toasts } = setup(() => new Promise((resolve) => (release = () => resolve(TEXTS))));
    watch(errors.httpHandleError(httpError(500, 'Error', null, 'first')));
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts.created).toHaveLength(0);
    // Completion without an error shows that the second failure was hidden, although no toast had
    // been created.
    expect(watch(errors.httpHandleError(httpError(500, 'Error', null, 'second'))).done).toBe(true);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts.presented.map((t) => t.message)).toEqual(['Une erreur est survenue']);
  });

  it('when the texts cannot be read: no toast, no sign-out, and the next failure is shown again', async () => {
    const { errors, toasts, auth, catalogue } = setup();
    // Only the first lookup fails. The 403 would normally sign out, but that happens while the
    // message is chosen, which needs the texts.
    vi.spyOn(catalogue, 'lookUp').mockReturnValueOnce(throwError(() => new Error('no texts')));
    expect(watch(errors.httpHandleError(httpError(403, 'Forbidden', 'Forbidden'))).failed).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts.presented).toHaveLength(0);
    expect(auth.logout).not.toHaveBeenCalled();
    // This flag is what lets the next failure through; left true, it would silence every later
    // one.
    expect(errors.toastIsVisible).toBe(false);
  });

  it('a toast that cannot be created does not hold back the next one', async () => {
    const { errors, toasts } = setup();
    // The rejection happens before there is a toast to dismiss, so the flag can be reset only by
    // the catch in showToast.
    vi.spyOn(toasts, 'create').mockRejectedValueOnce(new Error('no overlay'));
    errors.httpHandleError(httpError(500, 'Error', null, 'a'));
    await vi.advanceTimersByTimeAsync(0);
    expect(errors.toastIsVisible).toBe(false);
    errors.httpHandleError(httpError(500, 'Error', null, 'b'));
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts.presented.map((t) => t.message)).toEqual(['Une erreur est survenue']);
  });
});

describe('ApiService and the scoped API services', () => {
  const KEY = 'tm-credentials-key';
  let logs: ReturnType<typeof captureLogs>;
  // Captured logs are restored after each test, and so are real timers, which one test below
  // replaces in part.
  beforeEach(() => (logs = captureLogs()));
  afterEach(() => {
    logs.restore();
    vi.useRealTimers();
  });

  // Builds the whole chain over one store and one ErrorService, so shop and account share the same
  // toast state. Passing null leaves the store empty. The stub's logout does not touch the store,
  // so the credentials are still there after a sign-out.
  function scoped(stored: unknown) {
    const store = new MemoryStore();
    if (stored !== null) store.data.set(KEY, JSON.stringify(stored));
    const http = new FakeHttp();
    const storage = new AuthStorage(new JwtService(), store);
    const core = new ApiCoreService(http.asClient(), storage, testEnv);
    const { errors, toasts, auth } = setup();
    const api = new ApiService(core, errors);
    return {
      http,
      store,
      toasts,
      auth,
      api,
      shop: new ApiShopService(api, storage),
      account: new ApiAccountService(api, storage),
    };
  }

  // The ids all differ, so an address built from the wrong one shows up in the URL.
  const record = { token: tokenExpiringIn(3600), shopId: 12, acId: 5, userId: 9 };

  it('addresses the stored shop, or a given one for that request only', async () => {
    const { http, shop, store } = scoped(record);
    shop.get('/orders', { page: 1 }).subscribe();
    shop.get('/orders', { page: 1 }, 34).subscribe();
    // An id of 0 counts as none given, so this request goes to the stored shop 12.
    shop.post('/news-tavo/read', null, 0).subscribe();
    await flush(20);
    expect(http.exchanges.map((e) => [e.request.method, e.request.url, e.request.body])).toEqual([
      ['GET', 'https://api.test/v3/shops/12/orders', undefined],
      ['GET', 'https://api.test/v3/shops/34/orders', undefined],
      ['POST', 'https://api.test/v3/shops/12/news-tavo/read', null],
    ]);
    expect(http.exchanges[0].request.headers?.at(-1)?.[0]).toBe('Authorization');
    // The 34 given above applied to one request and must not have replaced the stored shop.
    expect(JSON.parse(store.data.get(KEY)!).shopId).toBe(12);
  });

  it('addresses the stored account', async () => {
    const { http, account } = scoped(record);
    account.get('/shops').subscribe();
    account.post('/things', { a: 1 }, 8).subscribe();
    await flush(20);
    expect(http.exchanges.map((e) => e.request.url)).toEqual([
      'https://api.test/v3/accounts/5/shops',
      'https://api.test/v3/accounts/8/things',
    ]);
  });

  it('keeps an id from outside a single path segment', async () => {
    // Unencoded, this id would add path segments and a query to the address. Encoded, "/" becomes
    // %2F, "?" becomes %3F and "=" becomes %3D, so it stays one segment.
    const { http, shop } = scoped({ ...record, shopId: '12/../admin?x=1' });
    shop.get('/orders').subscribe();
    shop.get('/orders', null, '7#frag').subscribe();
    await flush(20);
    expect(http.exchanges.map((e) => e.request.url)).toEqual([
      'https://api.test/v3/shops/12%2F..%2Fadmin%3Fx%3D1/orders',
      'https://api.test/v3/shops/7%23frag/orders',
    ]);
  });

  it('with nothing stored and no id given: fails at once, sends nothing, shows no toast', async () => {
    const { http, shop, account, toasts } = scoped(null);
    const a = watch(shop.get('/orders'));
    const b = watch(account.get('/shops'));
    await flush(20);
    expect(a.failed && b.failed).toBe(true);
    expect(http.exchanges).toHaveLength(0);
    expect(toasts.created).toHaveLength(0);
  });

  it('hands a failed request to the error handling: a 401 says the session has expired, once, and signs out', async () => {
    // Only setTimeout is faked: the toast's time passes on demand while flush goes on settling
    // promises.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { http, shop, toasts, auth } = scoped(record);
    const result = watch(shop.get('/orders'));
    await flush(20);
    http.last().fail(httpError(401, 'Unauthorized', { message: 'expired' }, 'Http failure 401'));
    await flush(20);
    expect(result.error).toEqual({ message: 'expired' });
    // The text differs from the "Identifiants incorrects" of the first suite because the failure
    // arrives here as a 'dataRequest'.
    expect(toasts.presented.map((t) => t.message)).toEqual(['Votre session a expiré. Reconnectez-vous.']);
    expect(auth.logout).toHaveBeenCalledTimes(1);

    // A late 401 of the same ended session, once the toast has gone: nothing more is said or done.
    await vi.advanceTimersByTimeAsync(4000);
    const late = watch(shop.get('/news-tavo/posts'));
    await flush(20);
    http.last().fail(httpError(401, 'Unauthorized', null, 'Http failure 401'));
    await flush(20);
    expect(late.failed).toBe(true);
    // The first 401 set sessionEndTold, so this one returns to its caller before a toast is
    // created, even though none is showing any more.
    expect(toasts.created).toHaveLength(1);
    expect(auth.logout).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a 401', (http: FakeHttp) => http.last().fail(httpError(401, 'Unauthorized', null, 'Http failure 401'))],
    ['"Token is not valid"', () => undefined],
  ])(
    'after the session ended on its own (the login screen says so), %s of a data request shows no toast',
    async (name, answer) => {
      // In the second case the token expired 60 s ago and the request fails without an answer from
      // the server, which is why its answer function does nothing.
      const stored = name === 'a 401' ? record : { ...record, token: tokenExpiringIn(-60) };
      const { http, shop, toasts, auth } = scoped(stored);
      // Set by hand, as if the login screen had already told the user; tellSessionExpired is not
      // called.
      auth.sessionEndTold = true;
      const result = watch(shop.get('/orders'));
      await flush(20);
      answer(http);
      await flush(20);
      expect(result.failed).toBe(true);
      expect(toasts.created).toHaveLength(0);
      expect(auth.logout).not.toHaveBeenCalled();
    },
  );

  it('handles the failure even when the caller has stopped listening', async () => {
    const { http, api, toasts } = scoped(record);
    const sub = api.delete('/x', true, { a: 1 }).subscribe({ error: () => undefined });
    await flush(20);
    // The request is already out when the caller leaves; its failure must still reach the toast.
    sub.unsubscribe();
    http.last().fail(httpError(500, 'Error', null, 'late'));
    await flush(20);
    expect(toasts.presented.map((t) => t.message)).toEqual(['Une erreur est survenue']);
  });

  it('sends a scoped request whose caller left before it was sent, and handles its failure', async () => {
    const { http, shop, toasts } = scoped(record);
    const result = shop.get('/orders');
    await flush(20);
    // Creating the scoped request sends nothing; it waits for a subscriber.
    expect(http.exchanges).toHaveLength(0);
    // Subscribing and leaving in the same step means the caller is gone before the request goes
    // out, yet it is sent all the same.
    result.subscribe({ error: () => undefined }).unsubscribe();
    await flush(20);
    expect(http.exchanges.map((e) => e.request.url)).toEqual(['https://api.test/v3/shops/12/orders']);
    http.last().fail(httpError(500, 'Error', null, 'late'));
    await flush(20);
    expect(toasts.presented.map((t) => t.message)).toEqual(['Une erreur est survenue']);
  });

  it('passes the reply through on success', async () => {
    const { http, api } = scoped(record);
    const result = watch(api.get('/shops/1', true, { a: 1 }));
    await flush(20);
    http.last().reply({ id: 1 });
    // The body arrives unchanged and without another flush, so the reply is passed on
    // synchronously.
    expect(result.values).toEqual([{ id: 1 }]);
    expect(result.done).toBe(true);
  });
});
