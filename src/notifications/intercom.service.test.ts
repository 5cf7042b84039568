/*
 * Runs IntercomService against a simulated phone, a fake HTTP client whose replies the test sends
 * by hand, and a recording messenger. Most tests call a method, flush pending async work so that
 * the stored account is read and the hash request goes out, then answer that request and compare
 * the recorded messenger calls. The order matters: before the flush there is no exchange to
 * answer, and identification starts only with the reply. Later tests swap in the native messenger
 * over a fake plugin, or a browser device, to show when the service must stay silent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTask } from '../core/test-support';
import { createBrowserDevice } from '../platform/browser-device';
import { fakeIntercom } from '../platform/native/fake-plugins';
import { NativeMessenger, type MessengerKeys } from '../platform/native/native-messenger';
import { MemoryStore, SimulatedDevice } from '../platform/simulated-device';
import { ApiCoreService } from '../session/api-core.service';
import { AuthStorage } from '../session/auth-storage';
import { JwtService } from '../session/jwt.service';
import { FakeHttp, flush, httpError, testEnv, tokenExpiringIn, type PendingExchange } from '../session/test-support';
import { IntercomService } from './intercom.service';

/**
 * Must equal the key under which AuthStorage looks for credentials; otherwise register finds no
 * account and no hash request is made.
 */
const CREDENTIALS = 'tm-credentials-key';

/**
 * Every call builds its own device, store and HTTP fake, so no state passes between tests. Only an
 * omitted second argument takes the default account; an explicit null leaves the store empty, as
 * for a signed-out user. The default account has different numbers for shopId, acId and userId, so
 * an assertion on 5 can only be met by acId.
 */
function setup(
  os: 'android' | 'ios' = 'android',
  stored: unknown = { token: tokenExpiringIn(3600), shopId: 1, acId: 5, userId: 2 },
) {
  const device = new SimulatedDevice({ os });
  const store = device.store as MemoryStore;
  if (stored !== null) store.data.set(CREDENTIALS, JSON.stringify(stored));
  const http = new FakeHttp();
  const storage = new AuthStorage(new JwtService(), store);
  const intercom = new IntercomService(
    storage,
    device.runtime,
    new ApiCoreService(http.asClient(), storage, testEnv),
    device.messenger,
  );
  // The order of the messenger's calls and of the requests, in one list.
  const order = () => device.calls.filter((c) => c.name.startsWith('messenger.')).map((c) => [c.name, ...c.args]);
  return { device, http, intercom, order };
}

describe('IntercomService', () => {
  let consoleLog: ReturnType<typeof vi.spyOn>;
  beforeEach(() => (consoleLog = vi.spyOn(console, 'log').mockImplementation(() => undefined)));
  afterEach(() => consoleLog.mockRestore());

  it('on Android: asks for the hash of the stored account, then identifies, sets the hash and shows, in order', async () => {
    const { http, intercom, order } = setup('android');
    intercom.register();
    expect(consoleLog).toHaveBeenCalledWith('intercom register');
    // The log line above is written synchronously, but the request follows an asynchronous read of
    // the stored account, so the exchange exists only after this flush.
    await flush(20);
    expect(http.last().request.url).toBe('https://api.test/v3/auth/intercom/hash/android/5');
    expect(http.last().request.headers?.at(-1)?.[0]).toBe('Authorization');
    expect(order()).toEqual([]);
    expect(intercom.isEnabled()).toBe(false);
    http.last().reply({ hash: 'h-123' });
    // The numeric acId 5 reaches the messenger as the string '5'. No flush is needed after the
    // reply, since the calls are made while it is being delivered.
    expect(order()).toEqual([
      ['messenger.registerIdentifiedUser', { userId: '5' }],
      ['messenger.setUserHash', 'h-123'],
      ['messenger.setLauncherVisibility', 'VISIBLE'],
      ['messenger.setInAppMessageVisibility', 'VISIBLE'],
    ]);
    expect(intercom.isEnabled()).toBe(true);
  });

  it('on iOS: registers for push before the hash request, whose path says ios', async () => {
    const { http, intercom, order } = setup('ios');
    intercom.register();
    // Checked before any flush: the push registration happens inside register itself, while the
    // hash request still waits for the stored account.
    expect(order()).toEqual([['messenger.registerForPush']]);
    expect(http.exchanges).toHaveLength(0);
    await flush(20);
    expect(http.last().request.url).toBe('https://api.test/v3/auth/intercom/hash/ios/5');
  });

  it.each<[string, (exchange: PendingExchange) => void]>([
    ['the hash request fails', (e) => e.fail(httpError(500, 'Error', null))],
    ['the reply has no hash', (e) => e.reply({ nothing: true })],
    ['the reply is not an object', (e) => e.reply(null)],
  ])('identifies nobody when %s', async (_name, answer) => {
    const { http, intercom, order } = setup();
    intercom.register();
    await flush(20);
    answer(http.last());
    expect(order()).toEqual([]);
    expect(intercom.isEnabled()).toBe(false);
  });

  it('sends nothing when nothing is stored', async () => {
    const { http, intercom, order } = setup('android', null);
    intercom.register();
    await flush(20);
    expect(http.exchanges).toHaveLength(0);
    expect(order()).toEqual([]);
  });

  it('unregister resets the messenger; a hash reply arriving afterwards identifies nobody', async () => {
    const { http, intercom, order } = setup();
    intercom.register();
    await flush(20);
    intercom.unregister();
    // The exchange was still open when unregister ran. Its reply must not identify the user who
    // has just signed out, so reset stays the only recorded call.
    http.last().reply({ hash: 'late' });
    expect(order()).toEqual([['messenger.reset']]);
    expect(intercom.isEnabled()).toBe(false);
  });

  it('after a sign-out, a new register identifies again', async () => {
    const { http, intercom } = setup();
    intercom.register();
    await flush(20);
    http.last().reply({ hash: 'a' });
    intercom.unregister();
    // Shows that the first identification is over, so the final true can only come from the second
    // register and its own reply 'b'.
    expect(intercom.isEnabled()).toBe(false);
    intercom.register();
    await flush(20);
    http.last().reply({ hash: 'b' });
    expect(intercom.isEnabled()).toBe(true);
  });

  it('hide and show set both visibilities, in order, without changing the state', () => {
    const { intercom, order } = setup();
    intercom.hide();
    intercom.show();
    expect(order()).toEqual([
      ['messenger.setLauncherVisibility', 'GONE'],
      ['messenger.setInAppMessageVisibility', 'GONE'],
      ['messenger.setLauncherVisibility', 'VISIBLE'],
      ['messenger.setInAppMessageVisibility', 'VISIBLE'],
    ]);
    // Visibility and identification are separate: show without a register leaves the service not
    // enabled.
    expect(intercom.isEnabled()).toBe(false);
  });

  /** The service on the native messenger and a fake chat plugin, on the simulated phone's runtime. */
  function onNativeMessenger(os: 'android' | 'ios', keys: MessengerKeys) {
    const base = setup(os);
    const plugin = fakeIntercom();
    const messenger = new NativeMessenger(plugin.intercom, keys, os, plugin.chatMessages);
    const storage = new AuthStorage(new JwtService(), base.device.store);
    const intercom = new IntercomService(
      storage,
      base.device.runtime,
      new ApiCoreService(base.http.asClient(), storage, testEnv),
      messenger,
    );
    return { ...base, intercom, calls: plugin.calls };
  }
  const KEYS = { appId: 'app-1', androidApiKey: 'android_sdk-1', iosApiKey: 'ios_sdk-1' };

  // The Android row keeps the app id and the iOS key, so one empty key for the running system is
  // enough to switch the chat off.
  it.each([
    ['android', { ...KEYS, androidApiKey: '' }],
    ['ios', { appId: '', androidApiKey: '', iosApiKey: '' }],
  ] as const)('on %s, in a build without the chat, asks for no hash and calls no plugin', async (os, keys) => {
    const { http, intercom, calls } = onNativeMessenger(os, keys);
    intercom.register();
    intercom.show();
    intercom.setCovered(true);
    intercom.setCovered(false);
    intercom.hide();
    intercom.unregister();
    await flush(20);
    expect(http.exchanges).toHaveLength(0);
    expect(calls).toEqual([]);
    expect(consoleLog).not.toHaveBeenCalledWith('intercom register');
    expect(intercom.isEnabled()).toBe(false);
  });

  it.each([
    [
      'android',
      ['chatMessages.setInAppMessageVisibility', { visibility: 'GONE' }],
      ['chatMessages.setInAppMessageVisibility', { visibility: 'VISIBLE' }],
    ],
    ['ios', ['hideInAppMessages'], ['displayInAppMessages']],
  ] as const)(
    'on %s, under the app lock, closes the messenger and hides the launcher and the in-app messages by the calls that do it',
    async (os, hideMessages, showMessages) => {
      const { http, intercom, calls } = onNativeMessenger(os, KEYS);
      intercom.register();
      await flush(20);
      http.last().reply({ hash: 'h-1' });
      await nextTask();
      // Empties the plugin's own array in place, dropping the calls made by register, so that the
      // next assertion sees only what covering causes.
      calls.length = 0;
      intercom.setCovered(true);
      await nextTask();
      expect(calls).toEqual([['hideMessenger'], ['hideLauncher'], hideMessages]);
      calls.length = 0;
      intercom.setCovered(false);
      await nextTask();
      // Uncovering makes two calls against three for covering: the launcher and in-app messages
      // return, but a messenger that was closed is not reopened.
      expect(calls).toEqual([['displayLauncher'], showMessages]);
    },
  );

  it('off a device does nothing at all', async () => {
    const device = createBrowserDevice(new MemoryStore());
    const messenger = { ...device.messenger, reset: vi.fn(), setLauncherVisibility: vi.fn(), registerForPush: vi.fn() };
    const http = new FakeHttp();
    const storage = new AuthStorage(new JwtService(), device.store);
    const intercom = new IntercomService(
      storage,
      device.runtime,
      new ApiCoreService(http.asClient(), storage, testEnv),
      messenger,
    );
    intercom.register();
    intercom.show();
    intercom.unregister();
    intercom.registerPushNotification();
    await flush(20);
    // On Android and iOS register logs a line at once, so silence here shows that it stops before
    // even that step.
    expect(consoleLog).not.toHaveBeenCalled();
    expect(http.exchanges).toHaveLength(0);
    expect(messenger.reset).not.toHaveBeenCalled();
    expect(messenger.setLauncherVisibility).not.toHaveBeenCalled();
    expect(intercom.isEnabled()).toBe(false);
  });
});
