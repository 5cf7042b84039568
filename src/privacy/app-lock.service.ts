import { createContext } from '@lit/context';
import { BehaviorSubject, distinctUntilChanged, EMPTY, map, switchMap, tap, type Observable } from 'rxjs';
import { returnsAfterAbsence } from '../platform/app-resume';
import type { Device } from '../platform/device';
import { Logger } from '../core/logger';
import type { PrivacyService, PrivacySession } from './privacy.service';

/** The context through which an element asks for the app's AppLockService. */
export const appLockServiceContext = createContext<AppLockService, 'appLockService'>('appLockService');

export type UnlockOutcome = 'unlocked' | 'cancelled' | 'failed' | 'signOut';

/** What the lock needs of the privacy choices: the user's choice, the failures counted, and whose they are. */
export type LockChoices = Pick<PrivacyService, 'session' | 'choices' | 'failedUnlocks' | 'storeLock'>;

/** A return after more than this time in the background locks the app. */
export const LOCK_AFTER_MS = 60_000;
/** After this many failed confirmations in a row the user is signed out. */
export const MAX_FAILED_UNLOCKS = 5;

const isSignedIn = (session: PrivacySession) => session.kind === 'reading' || session.kind === 'ready';

/**
 * The app lock, which applies only inside the phone's shell: when the app starts with a stored
 * session, or comes back after more than a minute in the background, while the signed-in user's
 * app lock is on. While the lock is on, the app switcher shows no contents. A sign-in with the
 * password does not lock; a sign-out takes the lock away.
 */
export class AppLockService {
  private readonly lockedState = new BehaviorSubject<boolean>(false);
  /** True until the session's choices are known, on a device where the app may be locked. */
  private readonly pendingState: BehaviorSubject<boolean>;
  private readonly logger = new Logger('AppLockService');
  private unlocking = false;

  /** Whether the lock screen covers the app. */
  readonly locked: Observable<boolean> = this.lockedState.pipe(distinctUntilChanged());
  /** Whether the app must stay covered because the lock state is not known yet. */
  readonly pending: Observable<boolean>;

  constructor(
    private readonly device: Pick<Device, 'runtime' | 'appState' | 'biometrics' | 'privacyScreen'>,
    private readonly privacy: LockChoices,
    now: () => number = Date.now,
  ) {
    this.pendingState = new BehaviorSubject<boolean>(device.runtime.isDevice());
    this.pending = this.pendingState.pipe(distinctUntilChanged());
    privacy.session
      .pipe(
        tap((session) => this.follow(session)),
        map(isSignedIn),
        distinctUntilChanged(),
        // Only a signed-in user's time in the background locks the app.
        switchMap((signedIn) => (signedIn ? returnsAfterAbsence(device.appState, LOCK_AFTER_MS, now) : EMPTY)),
      )
      .subscribe(() => {
        if (this.lockable()) this.lockedState.next(true);
      });
  }

  /** The app lock exists only inside the phone's shell. */
  get lockSupported(): boolean {
    return this.device.runtime.isDevice();
  }

  /**
   * Turns the app lock on or off; 'unavailable' (and nothing changes) when it cannot be on: outside
   * the shell, or on a device with neither biometrics nor a passcode.
   */
  async setAppLock(on: boolean): Promise<'done' | 'unavailable'> {
    if (on) {
      if (!this.lockSupported) return 'unavailable';
      let available = false;
      try {
        available = await this.device.biometrics.isAvailable();
      } catch (e) {
        this.logger.error('Biometrics not checked', e);
      }
      if (!available) return 'unavailable';
    }
    await this.privacy.storeLock({ appLock: on, failedUnlocks: 0 });
    this.hideFromSwitcher(on);
    return 'done';
  }

  /**
   * Asks the device to confirm the user. Confirmed: the lock goes. Failed: counted, and the fifth
   * failure in a row (or a device that can no longer confirm anyone) asks for the sign-out.
   * A request made while one is running is answered 'cancelled'.
   */
  async unlock(reason: string): Promise<UnlockOutcome> {
    if (!this.lockedState.value || this.unlocking) return this.lockedState.value ? 'cancelled' : 'unlocked';
    this.unlocking = true;
    try {
      let outcome;
      try {
        outcome = await this.device.biometrics.authenticate(reason);
      } catch (e) {
        this.logger.error('Biometrics failed', e);
        outcome = 'failed' as const;
      }
      if (outcome === 'confirmed') {
        this.lockedState.next(false);
        await this.privacy.storeLock({ failedUnlocks: 0 });
        return 'unlocked';
      }
      if (outcome === 'cancelled') return 'cancelled';
      if (outcome === 'unavailable') return 'signOut';
      const failed = this.privacy.failedUnlocks + 1;
      await this.privacy.storeLock({ failedUnlocks: failed });
      return failed >= MAX_FAILED_UNLOCKS ? 'signOut' : 'failed';
    } finally {
      this.unlocking = false;
    }
  }

  /** The lock at each change of whose choices apply. */
  private follow(session: PrivacySession): void {
    if (session.kind === 'signedOut') {
      this.lockedState.next(false);
      this.pendingState.next(false);
      if (session.hadLock) this.hideFromSwitcher(false);
    } else if (session.kind === 'ready') {
      if (session.atStart && this.lockable()) this.lockedState.next(true);
      this.pendingState.next(false);
      if (this.lockable()) this.hideFromSwitcher(true);
    }
  }

  private lockable(): boolean {
    return this.lockSupported && this.privacy.choices.appLock;
  }

  private hideFromSwitcher(on: boolean): void {
    const { privacyScreen } = this.device;
    (on ? privacyScreen.enable() : privacyScreen.disable()).catch((e: unknown) =>
      this.logger.error('Privacy screen', e),
    );
  }
}
