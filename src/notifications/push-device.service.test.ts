/*
 * Runs the push service against a simulated or browser device, a fake HTTP client and an in-memory
 * store, and checks what it sends, stores, logs and publishes. A shared helper wires these
 * together, seeds a signed-in record unless told otherwise, and collects published events. Since
 * the service does its storage and request work through promises, the tests about requests start a
 * call, let pending work drain, then answer or fail the recorded request and look at the outcome.
 * Incoming notifications travel synchronously, so those tests deliver and assert without waiting.
 * Log lines are captured anew for each test, and several failures are visible only there.
 */
import { firstValueFrom, lastValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBrowserDevice } from '../platform/browser-device';
import type { Device } from '../platform/device';
import { MemoryStore, SimulatedDevice } from '../platform/simulated-device';
import { ApiCoreService } from '../session/api-core.service';
import { AuthStorage } from '../session/auth-storage';
import { JwtService } from '../session/jwt.service';
import {
  FakeHttp,
  captureLogs,
  flush,
  httpError,
  loggedTexts,
  testEnv,
  tokenExpiringIn,
} from '../session/test-support';
import { PushDeviceService, type NotificationEvent } from './push-device.service';

const CREDENTIALS = 'tm-credentials-key';
const PUSH_TYPES = 'PushTypeStorageKey';

/**
 * Builds a fresh service per call. Signed in is the default: only an explicit `signedIn: false`
 * leaves the credentials out. The device passed in must be backed by a MemoryStore, because the
 * cast on its store gives the tests direct access to `data`.
 */
function setup(device: Device = new SimulatedDevice(), options: { signedIn?: boolean } = {}) {
  const store = device.store as MemoryStore;
  if (options.signedIn !== false) {
    // The `acId` of 5 is what later shows up in the request path as `/accounts/5/mobile/push`.
    store.data.set(CREDENTIALS, JSON.stringify({ token: tokenExpiringIn(3600), shopId: 1, acId: 5, userId: 2 }));
  }
  const http = new FakeHttp();
  const storage = new AuthStorage(new JwtService(), device.store);
  const push = new PushDeviceService(device, new ApiCoreService(http.asClient(), storage, testEnv), storage);
  const events: NotificationEvent[] = [];
  // Subscribing here means the service has a listener from the start, so a tap is delivered at
  // once and not kept. A test about kept taps therefore can't use this helper.
  push.notification.subscribe((e) => events.push(e));
  return { device, store, http, push, events };
}

describe('PushDeviceService', () => {
  let logs: ReturnType<typeof captureLogs>;
  beforeEach(() => (logs = captureLogs()));
  afterEach(() => logs.restore());

  describe('registration body', () => {
    // The columns are preferred language, operating system, expected locale and expected device
    // name. A language without a hyphen, such as `fr`, passes through unchanged.
    it.each([
      ['fr-FR', 'android', 'fr_FR', 'android'],
      ['zh-Hant-TW', 'ios', 'zh_Hant-TW', 'ios'],
      ['fr', 'android', 'fr', 'android'],
    ] as const)('preferred language %s on %s', async (language, os, locale, deviceName) => {
      const { push } = setup(new SimulatedDevice({ preferredLanguage: language, os, uuid: 'dev-42' }));
      const body = await firstValueFrom(push.getRegisterDeviceConfig('reg-1'));
      expect(body).toEqual({
        uuid: 'dev-42',
        token: 'reg-1',
        device: deviceName,
        push_types: ['orders', 'news'],
        locale,
        registration_type: 'fcm',
      });
      // `toEqual` ignores the order of keys, so the member order of the body needs this check of
      // its own.
      expect(Object.keys(body)).toEqual(['uuid', 'token', 'device', 'push_types', 'locale', 'registration_type']);
    });

    it('with nothing stored, uses the default list and stores it', async () => {
      const { push, store } = setup();
      expect(push.storageKey).toBe(PUSH_TYPES);
      expect((await firstValueFrom(push.getRegisterDeviceConfig('r'))).push_types).toEqual(['orders', 'news']);
      expect(JSON.parse(store.data.get(PUSH_TYPES)!)).toEqual(['orders', 'news']);
      // The log line is written right after the read and before the default list is stored, so it
      // shows the missing value as null even though the list is in the store by now.
      expect(logs.lines.find((l) => l.values[0] === 'pushTypes')?.values).toEqual(['pushTypes', null]);
    });

    // Each inner array is one row of arguments, so the test runs with `[]` and with `['news']`.
    // The empty list matters: it means the user switched everything off, and falling back to the
    // defaults on an empty list would switch both kinds on again.
    it.each([[[]], [['news']]])('keeps a stored list %j as it is', async (list) => {
      const { push, store } = setup();
      store.data.set(PUSH_TYPES, JSON.stringify(list));
      expect((await firstValueFrom(push.getRegisterDeviceConfig('r'))).push_types).toEqual(list);
      expect(JSON.parse(store.data.get(PUSH_TYPES)!)).toEqual(list);
    });

    // Unlike registering, storing the list has no device check, so the choice is kept in a browser
    // as well.
    it('writes the chosen push types, off a device too', async () => {
      const { push, store } = setup(createBrowserDevice(new MemoryStore()));
      await lastValueFrom(push.setDevicePushTypes(['news']), { defaultValue: undefined });
      expect(JSON.parse(store.data.get(PUSH_TYPES)!)).toEqual(['news']);
      expect(await firstValueFrom(push.getDevicePushTypes())).toEqual(['news']);
    });
  });

  describe('registerDevice', () => {
    it('initialises the push client and posts the body of each registration event', async () => {
      const device = new SimulatedDevice({ registrationId: 'reg-first', uuid: 'dev-1' });
      const { push, http } = setup(device);
      push.registerDevice();
      // The post comes only after a chain of promises: the preferred language, the stored push
      // types and the stored credentials. Asserting before they have drained would find no
      // request.
      await flush(30);
      expect(device.callsOf('push.init')).toEqual([
        [{ android: { sound: true, vibrate: true }, ios: { alert: true, sound: true } }],
      ]);
      const [post] = http.sentTo('/mobile/push');
      expect(post.method).toBe('POST');
      expect(post.url).toBe('https://api.test/v3/accounts/5/mobile/push');
      expect(post.body).toMatchObject({ uuid: 'dev-1', token: 'reg-first' });
      http.last().reply({});
      await flush();
      // A changed registration id arrives through the session already open, so a second post is
      // expected without another call to `registerDevice`.
      device.renewRegistrationId('reg-second');
      await flush(30);
      expect(http.sentTo('/mobile/push').map((r) => (r.body as { token: string }).token)).toEqual([
        'reg-first',
        'reg-second',
      ]);
      expect(loggedTexts(logs.lines)).toEqual(
        expect.arrayContaining([
          'Device registered',
          'Register device:',
          'Device registered on server',
          'We have permission to send push notifications',
        ]),
      );
      // Both the registration event and the request body are logged while carrying the id. This
      // holds the logger to masking it in every captured line.
      expect(logs.text()).not.toContain('reg-first');
    });

    it('logs a refused registration and the missing permission, retrying nothing', async () => {
      const device = new SimulatedDevice();
      // A missing permission changes only what is logged. The registration is still posted, which
      // is why there is a request to fail below.
      device.permission = false;
      const { push, http } = setup(device);
      push.registerDevice();
      await flush(30);
      http.last().fail(httpError(500, 'Error', null, 'down'));
      await flush();
      expect(http.exchanges).toHaveLength(1);
      expect(loggedTexts(logs.lines)).toEqual(
        expect.arrayContaining([
          'Device failed to register on server:',
          'We do not have permission to send push notifications',
        ]),
      );
    });

    // The body is still built, but the path can't be: the missing account raises an error before
    // the HTTP client is reached. `registerDevice` returns nothing, so the error ends in the log
    // and does not reach the caller.
    it('sends nothing when no account is stored', async () => {
      const { push, http } = setup(new SimulatedDevice(), { signedIn: false });
      push.registerDevice();
      await flush(30);
      expect(http.exchanges).toHaveLength(0);
    });

    it('does nothing off a device', async () => {
      const { push, http } = setup(createBrowserDevice(new MemoryStore()));
      push.registerDevice();
      await flush(30);
      expect(http.exchanges).toHaveLength(0);
    });
  });

  describe('notifications', () => {
    const news = { action: 'news', news_id: 3, news_title: 'Nouveautés' };

    // A tap is recognised only by `foreground` being exactly false, so a missing flag counts as
    // not tapped. The text `42` is valid JSON but parses to a number, and anything other than a
    // plain object is published as no payload.
    it.each([
      ['JSON text', { payload: JSON.stringify(news), foreground: false }, news, true],
      ['an already parsed object', { payload: news, foreground: false }, news, true],
      ['in the foreground', { payload: news, foreground: true }, news, false],
      ['without foreground flag', { payload: news }, news, false],
      ['without payload', { foreground: false }, undefined, true],
      ['JSON text that is not an object', { payload: '42' }, undefined, false],
    ])('payload as %s', async (_name, additionalData, payload, wasTapped) => {
      const device = new SimulatedDevice();
      const { push, events } = setup(device);
      push.registerDevice();
      device.deliverNotification({ title: 'T', message: 'M', additionalData });
      expect(events).toEqual([{ title: 'T', message: 'M', payload, wasTapped }]);
    });

    // The parse error is caught while decoding, so title and message still reach the listener. The
    // second delivery has no `additionalData` at all and must not throw either.
    it('a payload that is not JSON gives no payload and is logged; the event is still emitted', () => {
      const device = new SimulatedDevice();
      const { push, events } = setup(device);
      push.registerDevice();
      device.deliverNotification({ title: 'T', message: 'M', additionalData: { payload: '{not json' } });
      device.deliverNotification({ title: 'T2', message: 'M2' });
      expect(events).toEqual([
        { title: 'T', message: 'M', payload: undefined, wasTapped: false },
        { title: 'T2', message: 'M2', payload: undefined, wasTapped: false },
      ]);
      expect(loggedTexts(logs.lines)).toContain('Unable to decode payload');
      expect(loggedTexts(logs.lines)).toContain('New notification received');
    });

    it('a new registration drops the listeners of the previous push session', () => {
      const device = new SimulatedDevice();
      const { push, events } = setup(device);
      push.registerDevice();
      push.registerDevice();
      const [first, second] = device.pushSessions;
      expect(first.notification.observed).toBe(false);
      expect(first.registration.observed).toBe(false);
      // Emits on the replaced session on purpose. Were its listener still attached, `stale` would
      // appear in the events, and a notification could be handled twice after registering again.
      first.notification.next({ title: 'stale' });
      second.notification.next({ title: 'current' });
      expect(events.map((e) => e.title)).toEqual(['current']);
    });

    it('keeps the tap that started the app for the listener that comes after start-up, once', () => {
      const device = new SimulatedDevice();
      const storage = new AuthStorage(new JwtService(), device.store);
      const push = new PushDeviceService(
        device,
        new ApiCoreService(new FakeHttp().asClient(), storage, testEnv),
        storage,
      );
      push.registerDevice();
      // Before the notification service listens: a notice in front is for nobody, the tap is kept.
      device.deliverNotification({ title: 'in front', additionalData: { payload: news, foreground: true } });
      // With no listener and `foreground` false, the event is put aside. The one before it was in
      // front, so it went out to nobody and is lost.
      device.deliverNotification({ title: 'tapped', additionalData: { payload: news, foreground: false } });
      const first: NotificationEvent[] = [];
      const second: NotificationEvent[] = [];
      // The first subscription takes the kept tap and clears it, so the second one below starts
      // empty. From then on both receive each new event.
      push.notification.subscribe((e) => first.push(e));
      push.notification.subscribe((e) => second.push(e));
      expect(first).toEqual([{ title: 'tapped', message: undefined, payload: news, wasTapped: true }]);
      expect(second).toEqual([]);
      device.deliverNotification({ title: 'next', additionalData: { payload: news, foreground: true } });
      expect(first.map((e) => e.title)).toEqual(['tapped', 'next']);
      expect(second.map((e) => e.title)).toEqual(['next']);
    });

    it('does not replay an event to a listener that joins later', () => {
      const device = new SimulatedDevice();
      const { push } = setup(device);
      push.registerDevice();
      device.deliverNotification({ title: 'early' });
      const late: NotificationEvent[] = [];
      push.notification.subscribe((e) => late.push(e));
      expect(late).toEqual([]);
    });
  });

  describe('unregisterDevice', () => {
    it('off a device gives true at once, every time, without any request', async () => {
      const { push, http } = setup(createBrowserDevice(new MemoryStore()));
      expect(await firstValueFrom(push.unregisterDevice())).toBe(true);
      expect(await firstValueFrom(push.unregisterDevice())).toBe(true);
      expect(http.exchanges).toHaveLength(0);
    });

    it('sends the DELETE with the device id and gives true', async () => {
      const { push, http } = setup(new SimulatedDevice({ uuid: 'dev-9' }));
      // `firstValueFrom` subscribes right away, which starts the request. The promise is awaited
      // only after the reply, since awaiting it here would block the test before it could answer.
      const result = firstValueFrom(push.unregisterDevice());
      await flush(20);
      expect(http.last().request).toMatchObject({
        method: 'DELETE',
        url: 'https://api.test/v3/accounts/5/mobile/push',
        body: { uuid: 'dev-9' },
      });
      http.last().reply(null);
      expect(await result).toBe(true);
      expect(loggedTexts(logs.lines)).toContain('Device unregistered on server');
    });

    it('passes a refusal on and logs it', async () => {
      const { push, http } = setup();
      const result = firstValueFrom(push.unregisterDevice());
      await flush(20);
      const failure = httpError(500, 'Error', null, 'down');
      http.last().fail(failure);
      // `toBe` demands the very same error object: logging the failure must neither wrap nor
      // swallow it, so the caller can still react to it.
      await expect(result).rejects.toBe(failure);
      expect(loggedTexts(logs.lines)).toContain('Device failed to unregister on server:');
    });

    it('with nothing stored fails without a request', async () => {
      const { push, http } = setup(new SimulatedDevice(), { signedIn: false });
      await expect(firstValueFrom(push.unregisterDevice())).rejects.toThrow('No account is stored');
      expect(http.exchanges).toHaveLength(0);
    });

    it('given the record that sign-out has just removed, addresses the DELETE with its account and token', async () => {
      const { push, http } = setup(new SimulatedDevice({ uuid: 'dev-9' }), { signedIn: false });
      const token = tokenExpiringIn(600);
      // Nothing is stored here, so account and token can come only from the argument. The slash in
      // `a/7` must be encoded as `%2F`, or it would add a segment to the path.
      const result = firstValueFrom(push.unregisterDevice({ token, acId: 'a/7', shopId: 1, userId: null }));
      await flush(20);
      expect(http.last().request).toMatchObject({
        method: 'DELETE',
        url: 'https://api.test/v3/accounts/a%2F7/mobile/push',
        body: { uuid: 'dev-9' },
      });
      expect(http.last().request.headers).toContainEqual(['Authorization', 'Bearer ' + token]);
      http.last().reply(null);
      expect(await result).toBe(true);
    });

    // Null is not the same as leaving the argument out: it means there was no record, and must not
    // fall back to the stored one. The expired record does yield a path, so that case fails later,
    // at the token check.
    it.each([
      ['no record', null, 'No account is stored'],
      ['a record with an expired token', { token: tokenExpiringIn(-5), acId: 5 }, 'Token is not valid'],
    ])('given %s, fails without a request', async (_name, record, message) => {
      // A valid record is stored on purpose, so a wrong fallback to it would send a request and
      // fail the test.
      const { push, http, store } = setup();
      await expect(firstValueFrom(push.unregisterDevice(record))).rejects.toThrow(message);
      expect(http.exchanges).toHaveLength(0);
      // The stored record is not the given one and is left alone.
      expect(store.data.has(CREDENTIALS)).toBe(true);
    });
  });

  it('removeDevicePushTypes forgets the stored kinds: the next read gives the default list', async () => {
    const { push, store } = setup();
    // An empty list is stored first because it is kept as it is on reading. Getting the defaults
    // afterwards thus proves that the entry was really removed.
    await firstValueFrom(push.setDevicePushTypes([]));
    await lastValueFrom(push.removeDevicePushTypes(), { defaultValue: undefined });
    // This has to come before the read below, which stores the default list again under the same
    // key.
    expect(store.data.has(PUSH_TYPES)).toBe(false);
    expect(await firstValueFrom(push.getDevicePushTypes())).toEqual(['orders', 'news']);
  });
});
