// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTask as flush } from '../core/test-support';
import { BehaviorSubject, of } from 'rxjs';
import { SimulatedDevice } from '../platform/simulated-device';
import { OVERLAY_BACK_PRIORITY, pressToolkitBackButton, type BackButtonDetail } from '../platform/toolkit-back-button';
import { IntercomService } from '../notifications/intercom.service';
import type { ApiCoreService } from '../session/api-core.service';
import type { LoggedInState } from '../session/auth.service';
import type { AppLockComponent } from './app-lock.component';
import './app-lock.component';
import { PrivacyService, privacyKey } from './privacy.service';
import { AppLockService } from './app-lock.service';
import { attach, serviceHost } from '../ui/test-services';

const USER = { token: 't', shopId: 1, acId: 2, userId: 3 };

/** The app root's place: a screen beside the lock, on a phone whose user turned the lock on. */
async function setup() {
  const phone = new SimulatedDevice();
  // Stored before the services exist, because the choices are read once the session is followed. A
  // lock turned on later would not lock this start.
  await phone.store.set(privacyKey(USER)!, { hideAmounts: false, appLock: true, failedUnlocks: 0 });
  const privacyService = new PrivacyService(phone, { getCredentials: () => of(USER) });
  const appLockService = new AppLockService(phone, privacyService);
  // Already true when followed, which makes this a start with a stored session. A true that came
  // later would count as a sign-in and leave the app unlocked.
  const isLoggedIn = new BehaviorSubject<LoggedInState>(true);
  privacyService.followSession(isLoggedIn);
  const auth = { isLoggedIn: isLoggedIn.asObservable(), logout: vi.fn(() => of(true)) };
  // The real chat service runs over the simulated messenger, so the tests see the calls that would
  // reach the native launcher.
  const intercom = new IntercomService(
    { getCredentials: () => of(USER) } as never,
    phone.runtime,
    {} as ApiCoreService,
    phone.messenger,
  );
  // The catalogue answers each key with the key itself. The lock needs some text for its reason:
  // while that is empty, the button is disabled and unlock() returns at once.
  const host = serviceHost({ appLockService, auth, intercom, textCatalogue: { watch: (key: string) => of(key) } });
  // Placed beside the lock, not inside it, because cover() makes only the lock's siblings inert.
  const screen = document.createElement('div');
  host.append(screen);
  const lock = attach(document.createElement('tm-app-lock'));
  // The stored choices are read first, then the lock renders. The inert attribute is set in
  // updated(), so it is there once updateComplete resolves.
  await flush();
  await lock.updateComplete;
  return { phone, lock, screen, auth, intercom };
}

/**
 * The click gives back no promise, so the flush lets unlock() finish before the new render is
 * awaited.
 */
async function tapUnlock(lock: AppLockComponent): Promise<void> {
  lock.querySelector<HTMLButtonElement>('.unlock')!.click();
  await flush();
  await lock.updateComplete;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('tm-app-lock', () => {
  it('covers the app at start, out of reach, until the device confirms the user', async () => {
    const { phone, lock, screen } = await setup();
    expect(lock.querySelector('h1')!.textContent).toBe('appLock.title');
    expect(screen.hasAttribute('inert')).toBe(true);
    // Only one outcome is queued. The second tap finds the queue empty, and the simulated device
    // then confirms the user.
    phone.biometricOutcomes.push('failed');
    await tapUnlock(lock);
    expect(screen.hasAttribute('inert')).toBe(true);
    await tapUnlock(lock);
    expect(lock.querySelector('.app-lock')).toBeNull();
    expect(screen.hasAttribute('inert')).toBe(false);
    expect(phone.callsOf('biometrics.authenticate')).toEqual([['appLock.title'], ['appLock.title']]);
  });

  it('hides the support chat launcher and its messages while locked, and shows them again after', async () => {
    const { phone, lock, intercom } = await setup();
    // Each recorded call is a list of arguments, and the first one is the visibility.
    const launcher = () => phone.callsOf('messenger.setLauncherVisibility').map(([v]) => v);
    const messages = () => phone.callsOf('messenger.setInAppMessageVisibility').map(([v]) => v);
    // The chat's identification ends while the lock shows: the launcher stays hidden.
    intercom.show();
    // The whole list is compared, so even a brief 'VISIBLE' from show() would fail the test.
    expect(launcher()).toEqual(['GONE']);
    expect(messages()).toEqual(['GONE']);
    await tapUnlock(lock);
    expect(launcher()).toEqual(['GONE', 'VISIBLE']);
    expect(messages()).toEqual(['GONE', 'VISIBLE']);
  });

  it('keeps the back button from the screens and dialogs behind it', async () => {
    const { lock } = await setup();
    const behind = vi.fn();
    // Stands in for an open dialog, which registers at the overlay priority. The lock registers
    // one higher and the highest handler takes the press, so it does not matter which listener was
    // added first.
    const dialog = (event: Event) =>
      (event as CustomEvent<BackButtonDetail>).detail.register(OVERLAY_BACK_PRIORITY, behind);
    document.addEventListener('ionBackButton', dialog);
    await pressToolkitBackButton(document);
    expect(behind).not.toHaveBeenCalled();
    await tapUnlock(lock);
    // Unlocking removed the lock's own listener, so the same press now reaches the dialog.
    await pressToolkitBackButton(document);
    expect(behind).toHaveBeenCalledTimes(1);
    // The listener sits on document, which emptying the body in afterEach does not clear.
    document.removeEventListener('ionBackButton', dialog);
  });

  it('signs the user out at the fifth failure', async () => {
    const { phone, lock, auth } = await setup();
    // Failures 1 to 4 give 'failed'. The fifth reaches MAX_FAILED_UNLOCKS and gives 'signOut', on
    // which the component calls logout once.
    phone.biometricOutcomes.push('failed', 'failed', 'failed', 'failed', 'failed');
    for (let i = 0; i < 4; i++) await tapUnlock(lock);
    expect(auth.logout).not.toHaveBeenCalled();
    await tapUnlock(lock);
    expect(auth.logout).toHaveBeenCalledTimes(1);
  });
});
