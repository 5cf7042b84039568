import { createContext } from '@lit/context';
import { Subject, defer, from, type Observable } from 'rxjs';
import { CREDENTIALS_KEY } from '../platform/credentials-key';
import { markStoredSession } from '../platform/session-mark';
import type { KeyValueStore } from '../platform/device';
import type { Id } from '../core/ids';
import type { JwtService } from './jwt.service';

/** The context through which an element asks for the app's AuthStorage. */
export const authStorageContext = createContext<AuthStorage, 'authStorage'>('authStorage');

export type { Id };

/**
 * The signed-in record, stored whole. Sign-in writes all four fields; a record created by `setToken`
 * or `setIdShop` alone holds only that field.
 */
export interface Credentials {
  /** The access token, sent as the bearer token. */
  token?: string;
  /** The current shop; a number once `setIdShop` has written it. */
  shopId?: Id;
  /** The account owning the shops. */
  acId?: Id;
  /** The user, or null when the sign-in reply carried none. */
  userId?: Id | null;
}

function isRecord(value: unknown): value is Credentials {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Keeps the signed-in record in the device's key-value store. Nothing is cached: every read goes to
 * the store. Each operation starts when its result is subscribed to, and then runs to its end.
 * Updates (`setCredentials`, `setToken`, `setIdShop`, `removeCredentials`) run one after the other,
 * so an update made while another reads and writes the record back is never lost; a read sees every
 * update started before it.
 */
export class AuthStorage {
  readonly credentialsKey = CREDENTIALS_KEY;
  /** The end of the queue of updates. */
  private updates: Promise<unknown> = Promise.resolve();
  private readonly removals = new Subject<Credentials | null>();
  /**
   * Each removal of the stored record, whoever asked for it (sign-out, or a request that found the
   * token no longer valid), once it has been carried out or has failed: the session is over either way.
   * It carries the record as it was just before it went (null when none could be read), so that
   * what the session left on the device can go with it.
   */
  readonly removed: Observable<Credentials | null> = this.removals.asObservable();

  constructor(
    private readonly jwt: JwtService,
    private readonly store: KeyValueStore,
  ) {
    // A record removed by another tab of the preview ends this tab's session as well.
    store.removedElsewhere?.subscribe((key) => {
      if (key === null || key === this.credentialsKey) this.removals.next(null);
    });
    // So does a record replaced there by another user's sign-in: this tab never goes on with it.
    // The same user's new token or shop keeps the session.
    store.writtenElsewhere?.subscribe(({ key, before, after }) => {
      if (key !== this.credentialsKey || !isRecord(before)) return;
      if (!isRecord(after) || this.ownerOf(before) !== this.ownerOf(after)) this.removals.next(null);
    });
  }

  setCredentials(credentials: Credentials): Observable<void> {
    return this.update(() => this.write(credentials));
  }

  /** The stored record, or null when nothing (or something that is not a record) is stored. */
  getCredentials(): Observable<Credentials | null> {
    return defer(() => from(this.updates.then(() => this.read())));
  }

  removeCredentials(): Observable<void> {
    return this.update(async () => {
      let record: Credentials | null = null;
      try {
        record = await this.read().catch(() => null);
        await this.store.ready();
        await this.store.remove(this.credentialsKey);
        markStoredSession(false);
      } finally {
        this.removals.next(record);
      }
    });
  }

  /** Who a record belongs to: the token's subject, with the user and account it names. */
  private ownerOf(record: Credentials): string {
    let claims: unknown;
    try {
      claims = this.jwt.decodeToken(record.token);
    } catch {
      claims = undefined;
    }
    const subject = typeof claims === 'object' && claims !== null ? (claims as { sub?: unknown }).sub : undefined;
    return JSON.stringify([subject ?? null, record.userId ?? null, record.acId ?? null]);
  }

  /** True when a token is given and it has not expired. */
  isTokenValid(token: string | null | undefined): boolean {
    return !!token && !this.jwt.isTokenExpired(token);
  }

  /** True when the token has no readable expiry or expires within the next `seconds`. */
  expiresWithin(token: string, seconds: number): boolean {
    return this.jwt.isTokenExpired(token, seconds);
  }

  setToken(token: string): Observable<void> {
    return this.update(async () => {
      const credentials = (await this.read()) ?? {};
      await this.write({ ...credentials, token });
    });
  }

  /** Stores the current shop id as a number ("42" is stored as 42). */
  setIdShop(idShop: Id): Observable<void> {
    return this.update(async () => {
      const shopId = typeof idShop === 'number' ? idShop : idShop.trim() === '' ? NaN : Number(idShop);
      if (!Number.isFinite(shopId)) throw new Error(`Not a shop id: ${String(idShop)}`);
      const credentials = (await this.read()) ?? {};
      await this.write({ ...credentials, shopId });
    });
  }

  private async read(): Promise<Credentials | null> {
    await this.store.ready();
    const value = await this.store.get<unknown>(this.credentialsKey);
    return isRecord(value) ? { ...value } : null;
  }

  private async write(credentials: Credentials): Promise<void> {
    await this.store.ready();
    await this.store.set(this.credentialsKey, credentials);
    markStoredSession(true);
  }

  /**
   * Queues `task` when the result is subscribed to: it runs once every update queued before it has
   * ended, whatever their outcome.
   */
  private update(task: () => Promise<void>): Observable<void> {
    return defer(() => {
      const run = this.updates.then(task);
      this.updates = run.catch(() => undefined);
      return from(run);
    });
  }
}
