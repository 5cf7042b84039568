import { createContext } from '@lit/context';
import {
  BehaviorSubject,
  defer,
  distinctUntilChanged,
  EMPTY,
  firstValueFrom,
  from,
  map,
  switchMap,
  type Observable,
} from 'rxjs';
import type { Device } from '../platform/device';
import type { Credentials } from '../session/auth-storage';
import type { LoggedInState } from '../session/auth.service';
import { ownerKey } from '../core/ids';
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

/** The app lock's part of a user's record. */
export type LockRecord = Pick<PrivacyRecord, 'appLock' | 'failedUnlocks'>;

/** What the service needs of the credential store. */
export interface PrivacyCredentials {
  getCredentials(): Observable<Credentials | null>;
}

/** Whose choices apply, as the service follows the session. */
export type PrivacySession =
  /** The run's session is not known yet. */
  | { readonly kind: 'unknown' }
  /** Nobody is signed in; `hadLock` when the choices just dropped had the app lock on. */
  | { readonly kind: 'signedOut'; readonly hadLock: boolean }
  /** Signed in, the user's stored choices being read. */
  | { readonly kind: 'reading' }
  /** The signed-in user's choices apply; `atStart` for the session the run started with. */
  | { readonly kind: 'ready'; readonly atStart: boolean };

/** The beginning of each user's storage key; the user part follows. */
export const PRIVACY_KEY_PREFIX = 'tm-privacy:';

const NO_CHOICES: PrivacyRecord = { hideAmounts: false, appLock: false, failedUnlocks: 0 };

/** The storage key of a signed-in record's user (the account for a sign-in without user), or undefined. */
export function privacyKey(owner: Credentials | null | undefined): string | undefined {
  const user = ownerKey(owner);
  return user === undefined ? undefined : PRIVACY_KEY_PREFIX + user;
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
 * The signed-in user's privacy choices (hidden amounts, app lock), stored on the device per user
 * and removed at sign-out. Signed out, nothing is hidden. The lock itself is the AppLockService's,
 * which follows `session`.
 */
export class PrivacyService {
  private readonly record = new BehaviorSubject<PrivacyRecord>({ ...NO_CHOICES });
  private readonly sessionState = new BehaviorSubject<PrivacySession>({ kind: 'unknown' });
  private readonly logger = new Logger('PrivacyService');
  private owner: string | undefined;

  /** Whether amounts show hidden. */
  readonly hideAmounts: Observable<boolean> = this.record.pipe(
    map((r) => r.hideAmounts),
    distinctUntilChanged(),
  );
  readonly appLock: Observable<boolean> = this.record.pipe(
    map((r) => r.appLock),
    distinctUntilChanged(),
  );
  /** Whose choices apply: the present state, then each change. */
  readonly session: Observable<PrivacySession> = this.sessionState.asObservable();

  constructor(
    private readonly device: Pick<Device, 'store'>,
    private readonly credentials: PrivacyCredentials,
  ) {}

  get choices(): PrivacyChoices {
    const { hideAmounts, appLock } = this.record.value;
    return { hideAmounts, appLock };
  }

  /** The failed confirmations in a row of the signed-in user. */
  get failedUnlocks(): number {
    return this.record.value.failedUnlocks;
  }

  /**
   * Follows the signed-in state for the rest of the run: each sign-in reads its user's choices, a
   * sign-out drops them. Whether the run starts with a stored session is read first: with nothing
   * stored there is nothing to lock (and the signed-out state may never be published), and a later
   * sign-in is one with the password.
   */
  followSession(isLoggedIn: Observable<LoggedInState>): void {
    defer(() => this.readCredentials().catch(() => null))
      .pipe(
        switchMap((stored) => {
          const startsSignedIn = !!stored?.token;
          if (!startsSignedIn) this.sessionState.next({ kind: 'signedOut', hadLock: false });
          return isLoggedIn.pipe(
            map((value, index) => ({ signedIn: value === true, atStart: index === 0 && startsSignedIn })),
          );
        }),
        // A sign-out while the choices are read drops them: they no longer apply.
        switchMap(({ signedIn, atStart }) => {
          if (!signedIn) {
            this.resetInMemory();
            return EMPTY;
          }
          this.sessionState.next({ kind: 'reading' });
          return from(this.readUser()).pipe(map((user) => ({ ...user, atStart })));
        }),
      )
      .subscribe(({ key, record, atStart }) => {
        this.owner = key;
        this.record.next(record);
        this.sessionState.next({ kind: 'ready', atStart });
      });
  }

  setHideAmounts(on: boolean): Promise<void> {
    return this.update({ hideAmounts: on });
  }

  /** Stores the app lock's part of the user's record. */
  storeLock(change: Partial<LockRecord>): Promise<void> {
    return this.update(change);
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

  private resetInMemory(): void {
    const hadLock = this.record.value.appLock;
    this.owner = undefined;
    this.record.next({ ...NO_CHOICES });
    this.sessionState.next({ kind: 'signedOut', hadLock });
  }

  /** The signed-in user's key and stored record; no choice when they cannot be read. */
  private async readUser(): Promise<{ key: string | undefined; record: PrivacyRecord }> {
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
    return { key, record };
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
}
