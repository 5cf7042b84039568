/*
 * Checks which calls `NativeMessenger` passes to the messenger plugin and in what order, against a
 * fake that logs each one. The messenger chains its calls on promises and holds a user's
 * registration back for a microtask, so each test lets that work finish with `settle` before it
 * compares the log.
 */
import { describe, expect, it } from 'vitest';
import { nextTask as settle } from '../../core/test-support';
import { fakeIntercom } from './fake-plugins';
import { NativeMessenger } from './native-messenger';

const KEYS = { appId: 'app-1', iosApiKey: 'ios_sdk-1', androidApiKey: 'android_sdk-1' };

describe('the native support messenger', () => {
  it('sets up with the keys, sets the hash before identifying the user, then shows the launcher', async () => {
    const { intercom, calls } = fakeIntercom(['hideLauncher']);
    const messenger = new NativeMessenger(intercom, KEYS);
    messenger.registerIdentifiedUser({ userId: '7' });
    messenger.setUserHash('hmac-7');
    messenger.setLauncherVisibility('VISIBLE');
    messenger.setInAppMessageVisibility('VISIBLE');
    messenger.setLauncherVisibility('GONE');
    messenger.setInAppMessageVisibility('GONE');
    // This runs in the same task as the registration and clears the waiting user before the
    // microtask reads it, which is why the expected log has no `registerIdentifiedUser`.
    messenger.reset();
    await settle();
    expect(calls).toEqual([
      ['loadWithKeys', { appId: 'app-1', apiKeyIOS: 'ios_sdk-1', apiKeyAndroid: 'android_sdk-1' }],
      ['setUserHash', { hmac: 'hmac-7' }],
      ['displayLauncher'],
      ['displayInAppMessages'],
      ['hideLauncher'],
      // a failed call does not stop the next ones
      ['hideInAppMessages'],
      ['logout'],
    ]);
  });

  it('identifies the user after the hash when both come in one task', async () => {
    const { intercom, calls } = fakeIntercom();
    const messenger = new NativeMessenger(intercom, KEYS);
    // Named first but logged last: the registration joins the queue in a microtask, when
    // `setUserHash` is already in it.
    messenger.registerIdentifiedUser({ userId: '7' });
    messenger.setUserHash('hmac-7');
    await settle();
    expect(calls.map((c) => c[0])).toEqual(['loadWithKeys', 'setUserHash', 'registerIdentifiedUser']);
    expect(calls[2]).toEqual(['registerIdentifiedUser', { userId: '7' }]);
  });

  it('forgets a user not yet identified when reset', async () => {
    const { intercom, calls } = fakeIntercom();
    const messenger = new NativeMessenger(intercom, { ...KEYS, appId: '' });
    messenger.registerIdentifiedUser({ userId: '7' });
    // The microtask still fires after this, finds no user waiting and queues nothing.
    messenger.reset();
    await settle();
    expect(calls).toEqual([['logout']]);
  });
});
