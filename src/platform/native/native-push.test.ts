import { firstValueFrom, toArray, take } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { PushNotificationData } from '../device';
import { fakePush } from './fake-plugins';
import { NativePushClient, PUSH_CHANNEL_ID } from './native-push';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const OPTIONS = { android: { sound: true, vibrate: true }, ios: { alert: true, sound: true } };
const ORDER = {
  title: 'Nouvelle commande',
  body: 'Commande 1042',
  id: '1',
  data: { payload: '{"action":"orders","order_id":"1042"}' },
};
const EXPECTED: PushNotificationData = {
  title: 'Nouvelle commande',
  message: 'Commande 1042',
  additionalData: { payload: '{"action":"orders","order_id":"1042"}', foreground: true },
};

describe('the native push client', () => {
  it('registers once permitted and reports the registration id', async () => {
    const push = fakePush('granted');
    const session = new NativePushClient(push, () => true).init(OPTIONS);
    const registration = firstValueFrom(session.registration);
    await settle();
    expect(push.calls).toEqual(['requestPermissions', 'register']);
    expect(push.channels).toEqual([expect.objectContaining({ id: PUSH_CHANNEL_ID, importance: 4, vibration: true })]);
    push.events.emit('registration', { value: 'fcm-token-1' });
    expect(await registration).toEqual({ registrationId: 'fcm-token-1' });
  });

  it.each([
    ['refused permission', 'denied' as const, undefined, 'permission denied'],
    ['registration error', 'granted' as const, 'SERVICE_NOT_AVAILABLE', 'SERVICE_NOT_AVAILABLE'],
  ])('reports a %s on the session, with no registration', async (_case, permission, pluginError, expected) => {
    const push = fakePush(permission);
    const session = new NativePushClient(push, () => false).init(OPTIONS);
    const registrations: unknown[] = [];
    session.registration.subscribe((r) => registrations.push(r));
    const error = firstValueFrom(session.registrationError!);
    await settle();
    if (pluginError) push.events.emit('registrationError', { error: pluginError });
    expect(await error).toEqual({ error: expected });
    expect(registrations).toEqual([]);
    expect(push.calls.includes('register')).toBe(permission === 'granted');
  });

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
    const session = new NativePushClient(push, () => true).init(OPTIONS);
    const received = firstValueFrom(session.notification);
    await settle();
    push.events.emit(event, message);
    expect(await received).toEqual(expected);
  });

  it('delivers the tap that started the app to the first session', async () => {
    const push = fakePush();
    // The plugin keeps the tap until a listener is added.
    push.events.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: ORDER });
    const session = new NativePushClient(push, () => true).init(OPTIONS);
    const received = firstValueFrom(session.notification);
    expect(await received).toEqual({ ...EXPECTED, additionalData: { ...EXPECTED.additionalData, foreground: false } });
  });

  it('hands each notification to the latest session only', async () => {
    const push = fakePush();
    const client = new NativePushClient(push, () => true);
    const first: unknown[] = [];
    client.init(OPTIONS).notification.subscribe((n) => first.push(n));
    await settle();
    const second = firstValueFrom(client.init(OPTIONS).notification.pipe(take(2), toArray()));
    await settle();
    push.events.emit('pushNotificationReceived', ORDER);
    push.events.emit('pushNotificationReceived', ORDER);
    expect(await second).toHaveLength(2);
    expect(first).toEqual([]);
    expect(push.events.count('pushNotificationReceived')).toBe(1);
  });

  it('creates a silent channel when the options ask for no sound', async () => {
    const push = fakePush();
    new NativePushClient(push, () => true).init({ android: { sound: false, vibrate: false } });
    await settle();
    expect(push.channels).toEqual([expect.objectContaining({ importance: 2, vibration: false })]);
  });
});
