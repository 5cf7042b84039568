import { createContext } from '@lit/context';
import { BehaviorSubject, distinctUntilChanged, firstValueFrom, map, type Observable } from 'rxjs';
import { returnsAfterAbsence } from '../platform/app-resume';
import type { Device } from '../platform/device';
import type { Credentials } from '../session/auth-storage';
import type { LoggedInState } from '../session/auth.service';
import { Logger } from '../core/logger';

/** The context through which an element asks for the app's PrivacyService. */
export const privacyServiceContext = createContext<PrivacyService, 'privacyService'>('privacyService');

/** The user's privacy choices, kept on the device for each user. */
export interface PrivacyChoices {
  /** Every amount shows as "•••" with its currency. */
  hideAmounts: boolean;
  /** The app asks the device to confirm its user at start and after a while in the background. */
  appLock: boolean;
}

/** What is stored for one user: the choices and the failed unlocks since the last success. */
interface PrivacyRecord extends PrivacyChoices {
  failedUnlocks: number;
}

/** What the service needs of the credential store. */
export interface PrivacyCredentials {
  getCredentials(): Observable<Credentials | null>;
}

export type UnlockOutcome = 'unlocked' | 'cancelled' | 'failed' | 'signOut';

/** The beginning of each user's storage key; the user part follows. */
export const PRIVACY_KEY_PREFIX = 'tm-privacy:';
/** A return after more than this time in the background locks the app. */
export const LOCK_AFTER_MS = 60_000;
/** After this many failed confirmations in a row the user is signed out. */
export const MAX_FAILED_UNLOCKS = 5;

const NO_CHOICES: PrivacyRecord = { hideAmounts: false, appLock: false, failedUnlocks: 0 };

function isGiven(id: unknown): boolean {
  return id !== undefined && id !== null && id !== '';
}

/** The storage key of a signed-in record's user (the account for a sign-in without user), or undefined. */
export function privacyKey(owner: Credentials | null | undefined): string | undefined {
  if (!owner) return undefined;
  if (isGiven(owner.userId)) return PRIVACY_KEY_PREFIX + 'user:' + encodeURIComponent(String(owner.userId));
  if (isGiven(owner.acId)) return PRIVACY_KEY_PREFIX + 'account:' + encodeURIComponent(String(owner.acId));
  return undefined;
}

/** A stored value read back: anything that is not a record of the right shape reads as no choice. */
function readRecord(value: unknown): PrivacyRecord {
  if (typeof value !== 'object' || value === null) return { ...NO_CHOICES };
  const v = value as Partial<Record<keyof PrivacyRecord, unknown>>;
  const failed = v.failedUnlocks;
  return {
    hideAmounts: v.hideAmounts === true,
    appLock: v.appLock === true,
    failedUnlocks: typeof failed === 'number' && Number.isInteger(failed) && failed > 0 ? failed : 0,
  };
}

/**
 * The signed-in user's privacy choices (hidden amounts, app lock) and the lock itself. The choices
 * are stored on the device per user and removed at sign-out. The lock applies only inside the
 * phone's shell: when the app starts with a stored session, or comes back after more than a minute
 * in the background, while the user's app lock is on; the app switcher then shows no contents.
 */
export class PrivacyService {
  private readonly record = new BehaviorSubject<PrivacyRecord>({ ...NO_CHOICES });
  private readonly lockedState = new BehaviorSubject<boolean>(false);
  /** True until the session's choices are known, on a device where the app may be locked. */
  private readonly pendingState: BehaviorSubject<boolean>;
  private readonly logger = new Logger('PrivacyService');
  private following = false;
  private owner: string | undefined;
  private signedIn = false;
  private unlocking = false;

  /** Whether amounts show hidden. */
  readonly hideAmounts: Observable<boolean> = this.record.pipe(
    map((r) => r.hideAmounts),
    distinctUntilChanged(),
  );
  readonly appLock: Observable<boolean> = this.record.pipe(
    map((r) => r.appLock),
    distinctUntilChanged(),
  );
  /** Whether the lock screen covers the app. */
  readonly locked: Observable<boolean> = this.lockedState.pipe(distinctUntilChanged());
  /** Whether the app must stay covered because the lock state is not known yet. */
  readonly pending: Observable<boolean>;

  constructor(
    private readonly device: Pick<Device, 'runtime' | 'store' | 'appState' | 'biometrics' | 'privacyScreen'>,
    private readonly credentials: PrivacyCredentials,
    now: () => number = Date.now,
  ) {
    this.pendingState = new BehaviorSubject<boolean>(device.runtime.isDevice());
    this.pending = this.pendingState.pipe(distinctUntilChanged());
    returnsAfterAbsence(device.appState, LOCK_AFTER_MS, now).subscribe(() => {
      if (this.signedIn && this.lockable()) this.lockedState.next(true);
    });
  }

  get choices(): PrivacyChoices {
    const { hideAmounts, appLock } = this.record.value;
    return { hideAmounts, appLock };
  }

  get isLocked(): boolean {
    return this.lockedState.value;
  }

  /** The app lock exists only inside the phone's shell. */
  get lockSupported(): boolean {
    return this.device.runtime.isDevice();
  }

  /**
   * Follows the signed-in state (once per run). A run that starts signed in starts locked when the
   * user's app lock is on; a sign-in with the password does not lock. Signed out, nothing is hidden.
   */
  follow(isLoggedIn: Observable<LoggedInState>): void {
    if (this.following) return;
    this.following = true;
    // Whether the run starts with a stored session: with nothing stored there is nothing to lock (and
    // the signed-out state may never be published), and a later sign-in is one with the password.
    void this.readCredentials()
      .catch(() => null)
      .then((stored) => {
        const startsSignedIn = !!stored?.token;
        if (!startsSignedIn) this.pendingState.next(false);
        let first = true;
        isLoggedIn.subscribe((value) => {
          const atStart = first && startsSignedIn;
          first = false;
          if (value === true) {
            this.signedIn = true;
            void this.loadUser(atStart);
          } else {
            this.signedIn = false;
            this.resetInMemory();
          }
        });
      });
  }

  setHideAmounts(on: boolean): Promise<void> {
    return this.update({ hideAmounts: on });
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
    await this.update({ appLock: on, failedUnlocks: 0 });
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
        await this.update({ failedUnlocks: 0 });
        return 'unlocked';
      }
      if (outcome === 'cancelled') return 'cancelled';
      if (outcome === 'unavailable') return 'signOut';
      const failed = this.record.value.failedUnlocks + 1;
      await this.update({ failedUnlocks: failed });
      return failed >= MAX_FAILED_UNLOCKS ? 'signOut' : 'failed';
    } finally {
      this.unlocking = false;
    }
  }

  /** Removes the choices of the user who signs out; until the next sign-in nothing is hidden or locked. */
  async clearUser(owner: Credentials | null): Promise<void> {
    const key = privacyKey(owner) ?? this.owner;
    this.resetInMemory();
    if (key === undefined) return;
    try {
      await this.device.store.ready();
      await this.device.store.remove(key);
    } catch (e) {
      this.logger.error('Privacy choices not removed', e);
    }
  }

  private readCredentials(): Promise<Credentials | null> {
    return firstValueFrom(this.credentials.getCredentials(), { defaultValue: null });
  }

  private lockable(): boolean {
    return this.lockSupported && this.record.value.appLock;
  }

  private resetInMemory(): void {
    const hadLock = this.record.value.appLock;
    this.owner = undefined;
    this.record.next({ ...NO_CHOICES });
    this.lockedState.next(false);
    this.pendingState.next(false);
    if (hadLock) this.hideFromSwitcher(false);
  }

  private async loadUser(atStart: boolean): Promise<void> {
    let record = { ...NO_CHOICES };
    let key: string | undefined;
    try {
      const credentials = await this.readCredentials();
      key = privacyKey(credentials);
      if (key !== undefined) {
        await this.device.store.ready();
        record = readRecord(await this.device.store.get(key));
      }
    } catch (e) {
      this.logger.error('Privacy choices not read', e);
    }
    // Signed out again while the choices were read: they no longer apply.
    if (!this.signedIn) return;
    this.owner = key;
    this.record.next(record);
    if (atStart && this.lockable()) this.lockedState.next(true);
    this.pendingState.next(false);
    if (this.lockable()) this.hideFromSwitcher(true);
  }

  private async update(change: Partial<PrivacyRecord>): Promise<void> {
    const next = { ...this.record.value, ...change };
    this.record.next(next);
    if (this.owner === undefined) return;
    try {
      await this.device.store.ready();
      await this.device.store.set(this.owner, next);
    } catch (e) {
      this.logger.error('Privacy choices not stored', e);
    }
  }

  private hideFromSwitcher(on: boolean): void {
    const { privacyScreen } = this.device;
    (on ? privacyScreen.enable() : privacyScreen.disable()).catch((e: unknown) =>
      this.logger.error('Privacy screen', e),
    );
  }
}
