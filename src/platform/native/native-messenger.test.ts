/*
 * Checks `NativeMessenger` against a fake plugin that records calls in order, the Android in-app
 * message plugin writing into the same list. The messenger chains its calls on promises and delays
 * the user's registration to a microtask, so the tests make their calls synchronously, wait for
 * `settle`, and then compare the whole list. That comparison covers order and absence as well as
 * presence.
 */
import { describe, expect, it } from 'vitest';
import { nextTask as settle } from '../../core/test-support';
import { fakeIntercom } from './fake-plugins';
import { NativeMessenger } from './native-messenger';

const KEYS = { appId: 'app-1', iosApiKey: 'ios_sdk-1', androidApiKey: 'android_sdk-1' };

/** Every operation once, as a session and an app lock make them. */
function useEverything(messenger: NativeMessenger): void {
  // This registration never reaches the plugin: it waits for a microtask, and `reset()` at the end
  // of the same task clears the pending id first.
  messenger.registerIdentifiedUser({ userId: '7' });
  messenger.setUserHash('hmac-7');
  messenger.setLauncherVisibility('VISIBLE');
  messenger.setInAppMessageVisibility('VISIBLE');
  messenger.closeMessenger();
  messenger.setLauncherVisibility('GONE');
  messenger.setInAppMessageVisibility('GONE');
  messenger.sendPushToken('fcm-1');
  messenger.receivePush({ receiver: 'intercom_sdk' });
  messenger.reset();
}

describe('the native support messenger', () => {
  // The plugin starts the messenger from its config: its `loadWithKeys` never settles (the fake's
  // neither), so any call chained behind it would never reach the plugin.
  it.each([
    ['ios', ['hideInAppMessages'], ['displayInAppMessages'], ['hideInAppMessages']],
    [
      'android',
      ['chatMessages.setInAppMessageVisibility'],
      ['chatMessages.setInAppMessageVisibility', { visibility: 'VISIBLE' }],
      ['chatMessages.setInAppMessageVisibility', { visibility: 'GONE' }],
    ],
  ] as const)(
    'on %s, sets the hash before identifying the user, and every call reaches the plugin at once',
    async (platform, failing, showMessages, hideMessages) => {
      // The fake records a call before rejecting it, so failing calls still appear in the list. On
      // Android showing and hiding messages share one name, so both reject; on iOS only hiding
      // does.
      const { intercom, chatMessages, calls } = fakeIntercom([...failing, 'hideLauncher']);
      const messenger = new NativeMessenger(intercom, KEYS, platform, chatMessages);
      useEverything(messenger);
      await settle();
      expect(calls).toEqual([
        ['setUserHash', { hmac: 'hmac-7' }],
        ['displayLauncher'],
        showMessages,
        ['hideMessenger'],
        ['hideLauncher'],
        // a failed call does not stop the next ones
        hideMessages,
        ['sendPushTokenToIntercom', { value: 'fcm-1' }],
        ['receivePush', { receiver: 'intercom_sdk' }],
        ['logout'],
      ]);
      expect(messenger.isAvailable()).toBe(true);
    },
  );

  it('identifies the user after the hash when both come in one task', async () => {
    const { intercom, calls } = fakeIntercom();
    const messenger = new NativeMessenger(intercom, KEYS, 'ios');
    // Its microtask can run only once the synchronous code below has ended, and by then the hash
    // is already in the messenger's queue.
    messenger.registerIdentifiedUser({ userId: '7' });
    messenger.setUserHash('hmac-7');
    await settle();
    expect(calls).toEqual([
      ['setUserHash', { hmac: 'hmac-7' }],
      ['registerIdentifiedUser', { userId: '7' }],
    ]);
  });

  it('forgets a user not yet identified when reset', async () => {
    const { intercom, calls } = fakeIntercom();
    const messenger = new NativeMessenger(intercom, KEYS, 'android');
    messenger.registerIdentifiedUser({ userId: '7' });
    messenger.reset();
    await settle();
    expect(calls).toEqual([['logout']]);
  });

  // Each case lacks the app id or the key of the system it runs on. The other system's key is
  // present and makes no difference.
  it.each([
    ['no app id', 'android', { ...KEYS, appId: '' }],
    ['no Android key', 'android', { ...KEYS, androidApiKey: '' }],
    ['no iOS key', 'ios', { ...KEYS, iosApiKey: '' }],
  ] as const)('calls nothing in a build with %s (no chat plugin there)', async (_case, platform, keys) => {
    const { intercom, chatMessages, calls } = fakeIntercom();
    const messenger = new NativeMessenger(intercom, keys, platform, chatMessages);
    useEverything(messenger);
    await settle();
    // The list also covers the app's own in-app message plugin, so on Android that one must stay
    // untouched too.
    expect(calls).toEqual([]);
    expect(messenger.isAvailable()).toBe(false);
  });
});
