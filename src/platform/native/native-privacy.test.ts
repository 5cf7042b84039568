/*
 * Runs the native biometrics, share, clipboard and app state services against small fakes of their
 * plugins, and pins how plugin answers, errors and events become the app's own outcomes. A fake's
 * promise, resolved or rejected, sets the case; the test then checks what the service returns and,
 * in places, what it passed to the plugin. App state is driven by events through `FakeEvents`
 * instead.
 */
import { BiometryError, BiometryErrorType, type CheckBiometryResult } from '@aparajita/capacitor-biometric-auth';
import { describe, expect, it, vi } from 'vitest';
import type { AppStateChange } from '../device';
import { FakeEvents } from './fake-plugins';
import { nativeAppState, nativeBiometrics, nativeClipboard, nativeShare } from './native-services';
import type { NativePlugins } from './plugins';

/** The device services the privacy features use, each against a fake of its plugin. */

function fakeBiometrics(check: Partial<CheckBiometryResult>, authenticate: () => Promise<void>) {
  // Unless `check` overrides it, the device has neither biometrics nor a passcode.
  const plugin = {
    checkBiometry: vi.fn(() =>
      Promise.resolve({ isAvailable: false, deviceIsSecure: false, ...check } as CheckBiometryResult),
    ),
    authenticate: vi.fn(authenticate),
  };
  return { plugin, biometrics: nativeBiometrics(plugin) };
}

describe('native biometrics', () => {
  // The plugin's `isAvailable` speaks of biometrics alone, so the service must also accept
  // `deviceIsSecure`; otherwise the second row, a phone with just a passcode, would give false.
  it.each([
    ['enrolled biometrics', { isAvailable: true, deviceIsSecure: true }, true],
    ['a passcode alone', { isAvailable: false, deviceIsSecure: true }, true],
    ['neither', { isAvailable: false, deviceIsSecure: false }, false],
  ])('is available with %s: %s', async (_case, check, expected) => {
    const { biometrics } = fakeBiometrics(check, () => Promise.resolve());
    expect(await biometrics.isAvailable()).toBe(expected);
  });

  it('confirms the user with the passcode allowed as the fallback, showing the reason', async () => {
    const { plugin, biometrics } = fakeBiometrics({}, () => Promise.resolve());
    expect(await biometrics.authenticate('Application verrouillée')).toBe('confirmed');
    // `allowDeviceCredential` lets the system offer the passcode. Without it, a device that counts
    // as available for its passcode alone could not confirm its user.
    expect(plugin.authenticate).toHaveBeenCalledWith(
      expect.objectContaining({ reason: 'Application verrouillée', allowDeviceCredential: true }),
    );
  });

  // A lockout reads as 'failed' and not 'unavailable', since the device still has biometrics
  // enrolled. A cancel gives one outcome whether the user, the system or the app caused it. The
  // 'unavailable' rows are those where the means to confirm is not set up.
  it.each([
    [BiometryErrorType.authenticationFailed, 'failed'],
    [BiometryErrorType.biometryLockout, 'failed'],
    [BiometryErrorType.userCancel, 'cancelled'],
    [BiometryErrorType.systemCancel, 'cancelled'],
    [BiometryErrorType.appCancel, 'cancelled'],
    [BiometryErrorType.biometryNotEnrolled, 'unavailable'],
    [BiometryErrorType.passcodeNotSet, 'unavailable'],
    [BiometryErrorType.noDeviceCredential, 'unavailable'],
  ])('reads the plugin error %s as %s', async (code, outcome) => {
    const { biometrics } = fakeBiometrics({}, () => Promise.reject(new BiometryError('no', code)));
    expect(await biometrics.authenticate('r')).toBe(outcome);
  });

  // One error code leads to two outcomes, so the code alone cannot decide: the service also asks
  // the plugin what the device has. With `deviceIsSecure` true the attempt merely 'failed' and can
  // be tried again; with both flags false it is 'unavailable'.
  it.each([
    // A sensor busy or not ready (Android's ERROR_HW_UNAVAILABLE) on a device that can still confirm its user.
    ['a passing hardware error', { isAvailable: false, deviceIsSecure: true }, 'failed'],
    ['a device that has lost every means', { isAvailable: false, deviceIsSecure: false }, 'unavailable'],
  ])('reads "biometry not available" after %s as %s', async (_case, check, outcome) => {
    const { plugin, biometrics } = fakeBiometrics(check, () =>
      Promise.reject(new BiometryError('Biometric hardware unavailable', BiometryErrorType.biometryNotAvailable)),
    );
    expect(await biometrics.authenticate('r')).toBe(outcome);
    // The answer that separates the two cases must come from a single check for each attempt.
    expect(plugin.checkBiometry).toHaveBeenCalledTimes(1);
  });

  it('reads an error without a code as a failure, never as a confirmation', async () => {
    // A plain `Error` carries no biometry code, so none of the codes above matches and the outcome
    // has to come from the default.
    const { biometrics } = fakeBiometrics({}, () => Promise.reject(new Error('bridge gone')));
    expect(await biometrics.authenticate('r')).toBe('failed');
  });
});

describe('native share sheet and clipboard', () => {
  function fakeShare(share: () => Promise<unknown>, canShare = true) {
    const plugin = { canShare: vi.fn(() => Promise.resolve({ value: canShare })), share: vi.fn(share) };
    return { plugin, share: nativeShare(plugin as unknown as NativePlugins['share']) };
  }

  it('opens the sheet with the title and text', async () => {
    const { plugin, share } = fakeShare(() => Promise.resolve({}));
    expect(await share.canShare()).toBe(true);
    expect(await share.share({ title: 'Commande #1', text: 'Total : 1 €' })).toBe('shared');
    expect(plugin.share).toHaveBeenCalledWith(expect.objectContaining({ title: 'Commande #1', text: 'Total : 1 €' }));
  });

  it('tells a closed sheet from a failure', async () => {
    // The two rejections differ only in their message: 'Share canceled' becomes an ordinary
    // result, while 'No activity' must still reach the caller as a rejection.
    expect(await fakeShare(() => Promise.reject(new Error('Share canceled'))).share.share({ text: 't' })).toBe(
      'cancelled',
    );
    await expect(fakeShare(() => Promise.reject(new Error('No activity'))).share.share({ text: 't' })).rejects.toThrow(
      'No activity',
    );
  });

  it('writes the text to the clipboard as a string', async () => {
    const write = vi.fn(() => Promise.resolve());
    // The plugin takes an options object, so the plain text has to be wrapped under its `string`
    // key.
    await nativeClipboard({ write }).write('Commande #1');
    expect(write).toHaveBeenCalledWith({ string: 'Commande #1' });
  });
});

describe('native app state', () => {
  it('reports each move to the background and back once, and knows the state while nobody listens', () => {
    const events = new FakeEvents();
    const app = { addListener: (name: string, l: (e: never) => void) => events.add(name, l) };
    const state = nativeAppState(app as unknown as NativePlugins['app']);
    // Raised before anyone subscribes to `changes`, yet `isActive()` must follow it. It also sets
    // the starting point for the sequence below.
    events.emit('appStateChange', { isActive: false });
    expect(state.isActive()).toBe(false);
    const seen: AppStateChange[] = [];
    state.changes.subscribe((change) => seen.push(change));
    // The app is already in the background, so the first false is no change. True then gives
    // 'foreground', the repeated true is dropped, and the last false gives 'background': four
    // events, two changes.
    for (const isActive of [false, true, true, false]) events.emit('appStateChange', { isActive });
    expect(seen).toEqual(['foreground', 'background']);
    expect(state.isActive()).toBe(false);
  });
});
