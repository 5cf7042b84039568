/*
 * Drives `NativePushClient` through a fake push plugin whose events the tests raise by hand. A
 * session's streams are plain subjects without replay, and its listeners are attached in later
 * microtasks, so a test subscribes right after `init`, lets the chain settle, then emits and looks
 * at the streams and recorded calls. The cases cover start-up and its failures, mapping of
 * messages, replacement of a session, and the sharing of tokens and messages with the support
 * chat.
 */
import { firstValueFrom, toArray, take, type Observable } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { nextTask as settle } from '../../core/test-support';
import type { PushNotificationData } from '../device';
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { fakeIntercom, fakePush } from './fake-plugins';
import { NativeMessenger } from './native-messenger';
import { NativePushClient, PUSH_CHANNEL_ID } from './native-push';

const OPTIONS = { android: { sound: true, vibrate: true }, ios: { alert: true, sound: true } };
/**
 * The payload is JSON text and stays text: the client copies the data members without parsing
 * them.
 */
const ORDER = {
  title: 'Nouvelle commande',
  body: 'Commande 1042',
  id: '1',
  data: { payload: '{"action":"orders","order_id":"1042"}' },
};
/**
 * The result for a message received in front; the tap cases reuse it with `foreground` set to
 * false.
 */
const EXPECTED: PushNotificationData = {
  title: 'Nouvelle commande',
  message: 'Commande 1042',
  additionalData: { payload: '{"action":"orders","order_id":"1042"}', foreground: true },
};

describe('the native push client', () => {
  it('registers once permitted and reports the registration id', async () => {
    const push = fakePush('granted');
    const session = new NativePushClient(push, () => true, true).init(OPTIONS);
    // `firstValueFrom` subscribes at once, so the stream has a subscriber before the token is
    // emitted; a later subscription would miss it.
    const registration = firstValueFrom(session.registration);
    await settle();
    // The fake answers 'prompt' until it has been asked, which is why the request comes before
    // `register`.
    expect(push.calls).toEqual(['requestPermissions', 'register']);
    // Importance 4 follows from `sound: true` in the options, and the vibration from `vibrate:
    // true`.
    expect(push.channels).toEqual([expect.objectContaining({ id: PUSH_CHANNEL_ID, importance: 4, vibration: true })]);
    push.events.emit('registration', { value: 'fcm-token-1' });
    expect(await registration).toEqual({ registrationId: 'fcm-token-1' });
  });

  it.each([
    ['Android', true],
    ['iOS', false],
  ])(
    'never registers on %s in a build without the push set-up, and reports notifications off',
    async (_os, android) => {
      const push = fakePush('granted');
      // On Android the plugin's registration throws without Firebase, and the bridge ends the app.
      push.register = () => {
        throw new Error('Default FirebaseApp is not initialized in this process');
      };
      const client = new NativePushClient(push, () => android, false);
      const session = client.init(OPTIONS);
      const seen: unknown[] = [];
      const streams: Array<Observable<unknown>> = [
        session.registration,
        session.notification,
        session.registrationError!,
      ];
      for (const stream of streams) stream.subscribe((e) => seen.push(e));
      await settle();
      // The replaced `register` records nothing itself. A session that started anyway would show
      // up as 'requestPermissions' in the calls, or as an error in `seen` once the throw had been
      // caught.
      expect([push.calls, push.channels, seen]).toEqual([[], [], []]);
      expect(client.isAvailable()).toBe(false);
      // The answer is false although the fake would grant the permission: the client returns
      // before asking the plugin.
      expect(await client.hasPermission()).toEqual({ isEnabled: false });
    },
  );

  // In the first case the client makes up the error text itself after the refusal; in the second
  // the plugin's text is passed on unchanged.
  it.each([
    ['refused permission', 'denied' as const, undefined, 'permission denied'],
    ['registration error', 'granted' as const, 'SERVICE_NOT_AVAILABLE', 'SERVICE_NOT_AVAILABLE'],
  ])('reports a %s on the session, with no registration', async (_case, permission, pluginError, expected) => {
    const push = fakePush(permission);
    const session = new NativePushClient(push, () => false, true).init(OPTIONS);
    const registrations: unknown[] = [];
    session.registration.subscribe((r) => registrations.push(r));
    // Must subscribe before `settle`: the refusal is reported while the start-up chain runs, and a
    // subject does not keep it for later.
    const error = firstValueFrom(session.registrationError!);
    await settle();
    if (pluginError) push.events.emit('registrationError', { error: pluginError });
    expect(await error).toEqual({ error: expected });
    expect(registrations).toEqual([]);
    expect(push.calls.includes('register')).toBe(permission === 'granted');
  });

  // The data-only message has no title or body of its own, so both come from its data: 'Actualité'
  // and 'Nouveau'. The same members also remain in `additionalData`, because the data is copied
  // whole.
  it.each([
    ['received in front', 'pushNotificationReceived', ORDER, EXPECTED],
    [
      'tapped while open',
      'pushNotificationActionPerformed',
      { actionId: 'tap', notification: ORDER },
      { ...EXPECTED, additionalData: { ...EXPECTED.additionalData, foreground: false } },
    ],
    [
      'tapped from the tray with data only',
      'pushNotificationActionPerformed',
      { actionId: 'tap', notification: { id: '2', data: { title: 'Actualité', message: 'Nouveau', payload: '{}' } } },
      {
        title: 'Actualité',
        message: 'Nouveau',
        additionalData: { title: 'Actualité', message: 'Nouveau', payload: '{}', foreground: false },
      },
    ],
  ])('maps a notification %s', async (_case, event, message, expected) => {
    const push = fakePush();
    const session = new NativePushClient(push, () => true, true).init(OPTIONS);
    const received = firstValueFrom(session.notification);
    await settle();
    push.events.emit(event, message);
    expect(await received).toEqual(expected);
  });

  it('delivers the tap that started the app to the first session', async () => {
    const push = fakePush();
    // The plugin keeps the tap until a listener is added.
    push.events.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: ORDER });
    const session = new NativePushClient(push, () => true, true).init(OPTIONS);
    // Subscribing in the same task as `init` is essential. The kept tap is replayed the moment its
    // listener is added, which happens in a microtask after this line; waiting for `settle` first
    // would lose it.
    const received = firstValueFrom(session.notification);
    expect(await received).toEqual({ ...EXPECTED, additionalData: { ...EXPECTED.additionalData, foreground: false } });
  });

  it('hands each notification to the latest session only', async () => {
    const push = fakePush();
    const client = new NativePushClient(push, () => true, true);
    const first: unknown[] = [];
    client.init(OPTIONS).notification.subscribe((n) => first.push(n));
    await settle();
    // The second `init` removes the first session's listeners before adding its own. `take(2)`
    // with `toArray` resolves only after two notifications, hence the two emits below.
    const second = firstValueFrom(client.init(OPTIONS).notification.pipe(take(2), toArray()));
    await settle();
    push.events.emit('pushNotificationReceived', ORDER);
    push.events.emit('pushNotificationReceived', ORDER);
    expect(await second).toHaveLength(2);
    expect(first).toEqual([]);
    // A count of one shows that the old listener was really removed from the plugin, not merely
    // left without effect.
    expect(push.events.count('pushNotificationReceived')).toBe(1);
  });

  it('creates a silent channel when the options ask for no sound', async () => {
    const push = fakePush();
    new NativePushClient(push, () => true, true).init({ android: { sound: false, vibrate: false } });
    await settle();
    // Without sound the importance drops from 4 to 2.
    expect(push.channels).toEqual([expect.objectContaining({ importance: 2, vibration: false })]);
  });

  // An unavailable channel is ignored and start-up goes on. With another code the error is
  // rethrown before the permission is looked at, so no call is recorded and its message arrives as
  // the session's error.
  it.each([
    // Android 7 (API 24 and 25) has no channels: the plugin answers that it cannot make one.
    ['unavailable channels (Android 7)', ExceptionCode.Unavailable, ['requestPermissions', 'register'], undefined],
    ['any other channel failure', ExceptionCode.Unimplemented, [], 'no channel'],
  ])('goes on to register after %s, or reports the failure', async (_case, code, calls, error) => {
    const push = fakePush();
    push.createChannel = () => Promise.reject(new CapacitorException('no channel', code));
    const session = new NativePushClient(push, () => true, true).init(OPTIONS);
    const errors: unknown[] = [];
    session.registrationError!.subscribe((e) => errors.push(e));
    await settle();
    expect(push.calls).toEqual(calls);
    expect(errors).toEqual(error === undefined ? [] : [{ error }]);
  });

  it("hands the support chat the push token and the chat's own messages on Android", async () => {
    const push = fakePush();
    const { intercom, calls } = fakeIntercom();
    const messenger = new NativeMessenger(
      intercom,
      { appId: 'app-1', iosApiKey: '', androidApiKey: 'android_sdk-1' },
      'android',
    );
    // The messenger is the optional fourth argument; without it, chat messages would go to the app
    // like other ones.
    const session = new NativePushClient(push, () => true, true, messenger).init(OPTIONS);
    const registrations: unknown[] = [];
    const received: unknown[] = [];
    session.registration.subscribe((r) => registrations.push(r));
    session.notification.subscribe((n) => received.push(n));
    await settle();
    // The `receiver` value alone marks this message as the chat's; the remaining members are
    // passed through untouched.
    const chatPush = { receiver: 'intercom_sdk', conversation_id: '42', message: 'Bonjour' };
    push.events.emit('registration', { value: 'fcm-token-1' });
    push.events.emit('pushNotificationReceived', { id: '3', data: chatPush });
    push.events.emit('pushNotificationReceived', ORDER);
    // The messenger runs its plugin calls from a promise queue, so they are recorded only after
    // the emits have returned.
    await settle();
    expect(calls).toEqual([
      ['sendPushTokenToIntercom', { value: 'fcm-token-1' }],
      ['receivePush', chatPush],
    ]);
    // The app itself still registers the token, and sees its own messages only.
    expect(registrations).toEqual([{ registrationId: 'fcm-token-1' }]);
    expect(received).toEqual([EXPECTED]);
  });

  it('leaves the chat its own push client on iOS', async () => {
    const push = fakePush();
    const { intercom, calls } = fakeIntercom();
    const messenger = new NativeMessenger(
      intercom,
      { appId: 'app-1', iosApiKey: 'ios_sdk-1', androidApiKey: '' },
      'ios',
    );
    // With `isAndroid` false the client ignores the messenger it was given, for the token as well
    // as for messages.
    const session = new NativePushClient(push, () => false, true, messenger).init(OPTIONS);
    const received: unknown[] = [];
    session.notification.subscribe((n) => received.push(n));
    await settle();
    push.events.emit('registration', { value: 'apns-or-fcm' });
    push.events.emit('pushNotificationReceived', { id: '3', data: { receiver: 'intercom_sdk' } });
    await settle();
    expect(calls).toEqual([]);
    // Even a message carrying the chat's mark goes to the app's stream here, since the mark is
    // checked only when a chat receiver is in use.
    expect(received).toHaveLength(1);
  });
});
