import { createContext } from '@lit/context';
import {
  BehaviorSubject,
  EMPTY,
  Observable,
  ReplaySubject,
  Subject,
  catchError,
  concat,
  distinctUntilChanged,
  finalize,
  ignoreElements,
  map,
  mergeMap,
  of,
  tap,
  throwError,
} from 'rxjs';
import type { Environment } from '../environment';
import { HttpError, type HttpClient } from '../core/http-client';
import { isGivenId, REPLY_ID } from '../core/ids';
import { Logger } from '../core/logger';
import { holdOutcome, startedNow } from '../core/held-outcome';
import type { ApiCoreService, TokenKeeper } from './api-core.service';
import type { AuthStorage, Credentials, Id } from './auth-storage';

/** The context through which an element asks for the app's AuthService. */
export const authServiceContext = createContext<AuthService, 'auth'>('auth');

/** The members of the sign-in reply that the app reads. */
export interface LoginReply {
  token: string;
  user_id: Id | null;
  role: string;
  default_shop_id: Id;
  account_id: Id;
}

/** One shop membership of the user's shop list. */
export interface UserShop {
  shop_id: Id;
  shop_name: string;
  account_id: Id;
  role: string;
  account_is_locked: boolean;
}

export interface RefreshReply {
  token?: string;
}

/**
 * What the auth service announces on `deviceEvents` to the device services that follow the session
 * (the support chat, then the push registration, as the container wires them):
 * - `register`: after a sign-in, or the first time in the run that the stored token is found valid;
 * - `release`: a sign-out or an unregistration begins;
 * - `clear`: a sign-out removes what is stored; it publishes false once every removal handed to
 *   `waitFor` has ended, as the record's removal has;
 * - `unregister`: the device's registration is to be removed, addressed with `credentials` when they
 *   are given (at sign-out, the record read just before it went); `answer` hands over the outcome
 *   that the caller of `logout` or `unregisterDevice` receives.
 */
export type DeviceEvent =
  | { readonly kind: 'register' }
  | { readonly kind: 'release' }
  | { readonly kind: 'clear'; waitFor(removal: Observable<unknown>): void }
  | {
      readonly kind: 'unregister';
      readonly credentials?: Credentials | null;
      answer(outcome: Observable<boolean>): void;
    };

/** True: a valid token is stored; false: a token that is not valid, or signed out; null: nothing stored. */
export type LoggedInState = boolean | null;

/** A sign-in or refresh reply the app cannot use; the operation fails with it and nothing is stored. */
export class UnusableReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnusableReplyError';
  }
}

/**
 * A stored token that expires within this many seconds is renewed before a request carries it and
 * when the app comes back to the screen.
 */
export const RENEW_AHEAD_SECONDS = 600;

/**
 * How the end of a session that ended on its own (a token found expired, a refused token) is told:
 * not at all yet, by the login screen, or already by an error toast. It is told once.
 */
type ExpiryNotice = 'none' | 'onLogin' | 'told';

/** Roles let in when the sign-in reply names no user. */
const ACCOUNT_ROLES = ['account_admin', 'admin', 'owner'];
/** Roles in a shop that let a user in. */
const SHOP_ROLES = ['owner', 'admin'];

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Signs the user in and out, decides whether the account may use the app at all, refreshes the token
 * at start and publishes the signed-in state.
 */
export class AuthService implements TokenKeeper {
  private _isLoggedIn: LoggedInState = null;
  private currentSession: object | undefined;
  private readonly loggedIn = new ReplaySubject<LoggedInState>(1);
  /** The signed-in state, on each change; a late listener receives the last value at once. */
  readonly isLoggedIn: Observable<LoggedInState> = this.loggedIn.asObservable();
  deviceHasBeenRegisterOnce = false;
  private readonly devices = new Subject<DeviceEvent>();
  /** The device's part of each sign-in and sign-out, for the services that follow the session. */
  readonly deviceEvents: Observable<DeviceEvent> = this.devices.asObservable();
  private readonly logger = new Logger('AuthService');
  /** The token renewal under way, shared by every call that overlaps it. */
  private renewal: Observable<'renewed' | 'ended'> | undefined;
  private readonly expiryNotice = new BehaviorSubject<ExpiryNotice>('none');
  /** True while the login screen is to say that the session has expired. */
  readonly sessionExpiredNotice: Observable<boolean> = this.expiryNotice.pipe(
    map((notice) => notice === 'onLogin'),
    distinctUntilChanged(),
  );

  constructor(
    private readonly authStorage: AuthStorage,
    private readonly apiCore: ApiCoreService,
    private readonly http: HttpClient,
    private readonly env: Environment,
    /** The screens' saved data, removed for the user who signs out. */
    private readonly savedData?: { clearUser(owner: Credentials | null): Promise<void> },
    /** The privacy choices (hidden amounts, app lock), removed for the user who signs out. */
    private readonly privacy?: { clearUser(owner: Credentials | null): Promise<void> },
  ) {
    // However the record goes (sign-out, a refusal, a token found expired at start, at a navigation
    // or at a request), the session ends there: what it left on the device goes with it, and a
    // signed-in user is signed out at once.
    this.authStorage.removed.subscribe((owner) => {
      this.clearSession(owner);
      if (this._isLoggedIn === true) this.setIsLoggedIn(false);
    });
    this.apiCore.useTokenKeeper(this);
    // The refresh at start is the one that requests made meanwhile wait for when their token is due.
    this.isAuthenticated().subscribe({
      next: (value) => {
        if (value === true) this.renewToken().subscribe();
      },
      error: () => undefined,
    });
  }

  /**
   * Each return of the app to the screen renews a stored token that expires within
   * `RENEW_AHEAD_SECONDS`.
   */
  renewOnResume(resumes: Observable<unknown>): void {
    resumes
      .pipe(mergeMap(() => this.authStorage.getCredentials().pipe(catchError(() => of(null)))))
      .subscribe((credentials) => {
        const token = credentials?.token;
        if (this.authStorage.isTokenValid(token)) this.renewalFor(token as string)?.subscribe();
      });
  }

  /** The renewal due for a (valid) token that expires within `RENEW_AHEAD_SECONDS`, shared while it runs. */
  renewalFor(token: string): Observable<'renewed' | 'ended'> | undefined {
    // A token further from its end goes as it is, even while a refresh (the one at start) runs.
    return this.authStorage.expiresWithin(token, RENEW_AHEAD_SECONDS) ? this.renewToken() : undefined;
  }

  /**
   * One refresh at a time. `renewed` once it has ended, however it went, except when the platform
   * refused the token (401): then the session ends, and `ended` comes once the record has gone. A
   * refresh without a reply, or with another failure, leaves the stored token as it was.
   */
  private renewToken(): Observable<'renewed' | 'ended'> {
    if (this.renewal) return this.renewal;
    let ended = false;
    const renewal: Observable<'renewed' | 'ended'> = this.refreshToken().pipe(
      map(() => 'renewed' as const),
      catchError((e: unknown) => {
        if (!(e instanceof HttpError && e.status === 401)) return of('renewed' as const);
        this.tokenExpired();
        return this.signOut().removed.pipe(map(() => 'ended' as const));
      }),
      finalize(() => {
        ended = true;
        this.renewal = undefined;
      }),
    );
    const held = startedNow(renewal, holdOutcome());
    // Unless it has already ended, the renewal is the one later calls share.
    if (!ended) this.renewal = held;
    return held;
  }

  /** The session ended on its own: the login screen says so, unless a toast already has. */
  tokenExpired(): void {
    if (this.expiryNotice.value === 'none') this.expiryNotice.next('onLogin');
  }

  /** True once the end of the session that ended on its own has been told, or is to be by the login screen. */
  get sessionEndTold(): boolean {
    return this.expiryNotice.value !== 'none';
  }

  /**
   * An error toast is about to say that the session has expired: true when that has not been said yet
   * (it is then said by the toast, not by the login screen), false when it has or the login screen will.
   */
  tellSessionExpired(): boolean {
    if (this.expiryNotice.value !== 'none') return false;
    this.expiryNotice.next('told');
    return true;
  }

  /** Signs in; true once the record is stored and the device registration has started. */
  login(username: string, password: string): Observable<boolean> {
    return this.apiCore.post<unknown>('/auth/login', false, { username, password }).pipe(
      mergeMap((reply) => this.credentialsFromReply(reply)),
      mergeMap((credentials) => this.authStorage.setCredentials(credentials)),
      map(() => {
        // A new session: the end of the next one is told anew.
        this.expiryNotice.next('none');
        this.registerDevice();
        return true;
      }),
      // Once sent, the sign-in is stored and the device registered even if its screen has gone.
      holdOutcome(),
    );
  }

  /**
   * Signs out without waiting for the network: removes the stored record (which releases the device,
   * so the chat resets and the push types go, and removes the user's saved data, as every end of a
   * session does), then publishes
   * false, so that a reload or a lost connection cannot keep the user signed in. The push removal is
   * sent with the record read just before it went, and its outcome (true, or its failure) is what the
   * caller receives.
   */
  logout(): Observable<boolean> {
    return this.signOut().outcome;
  }

  /**
   * The sign-out of `logout`, started now: `removed` gives the record as it was once it has gone and
   * false is published; `outcome` is the push removal's.
   */
  private signOut(): { removed: Observable<Credentials | null>; outcome: Observable<boolean> } {
    const removal = this.authStorage.getCredentials().pipe(
      catchError(() => of(null)),
      mergeMap((credentials) =>
        concat(
          this.authStorage.removeCredentials().pipe(
            ignoreElements(),
            catchError((e: unknown) => {
              this.logger.error('Unable to remove stored sign-in data', e);
              return EMPTY;
            }),
          ),
          of(credentials),
        ),
      ),
      tap(() => {
        this.logger.log('Log out');
        this.setIsLoggedIn(false);
      }),
    );
    // Started now: the sign-out runs to its end whether or not the caller listens.
    const removed = startedNow(removal, holdOutcome());
    // Sent once the record is gone; its outcome is the caller's.
    const outcome = startedNow(removed.pipe(mergeMap((credentials) => this.unregister(credentials))));
    return { removed, outcome };
  }

  /**
   * What a session leaves on the device besides its record, removed when the record goes: the chat
   * identity, the push types, and the user's saved screens and privacy choices.
   */
  private clearSession(owner: Credentials | null): void {
    this.devices.next({ kind: 'release' });
    void this.savedData?.clearUser(owner);
    void this.privacy?.clearUser(owner);
    this.devices.next({
      kind: 'clear',
      waitFor: (removal) =>
        removal.subscribe({ error: (e: unknown) => this.logger.error('Unable to remove stored sign-in data', e) }),
    });
  }

  /**
   * The signed-in state of the stored record, also published; registers the device the first time.
   * A record whose token has expired or cannot be read ends its session: it is removed.
   */
  isAuthenticated(): Observable<LoggedInState> {
    return this.authStorage.getCredentials().pipe(
      map((credentials) => {
        const value: LoggedInState = credentials ? this.authStorage.isTokenValid(credentials.token) : null;
        if (value === false) {
          this.tokenExpired();
          // Not waited for: the state is known now, and the removal ends the session on its own.
          this.authStorage.removeCredentials().subscribe({
            error: (e: unknown) => this.logger.error('Unable to remove stored sign-in data', e),
          });
        }
        this.setIsLoggedIn(value);
        if (value === true && !this.deviceHasBeenRegisterOnce) this.registerDevice();
        return value;
      }),
      holdOutcome(),
    );
  }

  /**
   * Asks for a new token and stores it. A reply without a valid, unexpired token fails the refresh
   * like a failed request: the stored record stays as it was and the error is logged.
   */
  refreshToken(): Observable<RefreshReply> {
    // Sent with the stored token as it is: the renewal that others wait for is this request.
    return this.apiCore.request<unknown>('GET', '/auth/refresh_token', true, { renew: false }).pipe(
      mergeMap((reply) => {
        const token = isObject(reply) ? reply.token : undefined;
        if (typeof token !== 'string' || !this.authStorage.isTokenValid(token)) {
          this.logger.error('The refresh reply holds no usable token');
          return throwError(() => new UnusableReplyError('The refresh reply holds no usable token'));
        }
        // Not waited for: the reply is given now; a store that fails keeps the previous token.
        this.authStorage.setToken(token).subscribe({ error: () => undefined });
        this.logger.log('Token refreshed');
        return of(reply as RefreshReply);
      }),
      holdOutcome(),
    );
  }

  /** The user's shops that are in an unlocked account and that the user owns or administers. */
  getUserShopsWhereUserIsAdminOrOwner(token: string, userId: Id): Observable<UserShop[]> {
    const url = this.env.apiUrl + '/users/' + encodeURIComponent(String(userId)) + '/shops';
    return this.http.request<unknown>({ method: 'GET', url, headers: this.apiCore.getAuthorizationHeader(token) }).pipe(
      mergeMap((reply) => {
        if (!Array.isArray(reply)) return throwError(() => new UnusableReplyError('The shop list is not a list'));
        const kept = reply.filter(
          (shop): shop is UserShop =>
            isObject(shop) && shop.account_is_locked === false && SHOP_ROLES.includes(shop.role as string),
        );
        return of(kept);
      }),
    );
  }

  registerDevice(): void {
    this.deviceHasBeenRegisterOnce = true;
    this.devices.next({ kind: 'register' });
  }

  /** The removal is sent now, whether or not the caller listens for its outcome. */
  unregisterDevice(): Observable<boolean> {
    this.devices.next({ kind: 'release' });
    return startedNow(this.unregister());
  }

  /** The outcome of the device's unregistration; true at once when no service holds a registration. */
  private unregister(credentials?: Credentials | null): Observable<boolean> {
    let outcome: Observable<boolean> = of(true);
    this.devices.next({ kind: 'unregister', credentials, answer: (given) => (outcome = given) });
    return outcome;
  }

  /**
   * The session under way: a new value at each sign-in, none while signed out. What a session
   * started (a request's failure toast, its sign-out) is dropped once the session has gone.
   */
  get session(): object | undefined {
    return this.currentSession;
  }

  setIsLoggedIn(value: LoggedInState): void {
    if (value === this._isLoggedIn) return;
    this._isLoggedIn = value;
    this.currentSession = value === true ? {} : undefined;
    this.loggedIn.next(value);
  }

  /** The record to store for a sign-in reply, or the refusal. */
  private credentialsFromReply(reply: unknown): Observable<Credentials> {
    if (!isObject(reply) || typeof reply.token !== 'string' || !this.authStorage.isTokenValid(reply.token)) {
      return throwError(() => new UnusableReplyError('The sign-in reply holds no valid token'));
    }
    const token = reply.token;
    const userId = reply.user_id;
    if (userId === null || userId === undefined) {
      if (!ACCOUNT_ROLES.includes(reply.role as string)) return throwError(() => this.forbidden());
      if (!isGivenId(reply.default_shop_id, REPLY_ID) || !isGivenId(reply.account_id, REPLY_ID)) {
        return throwError(() => new UnusableReplyError('The sign-in reply names no shop or account'));
      }
      return of({ token, shopId: reply.default_shop_id, acId: reply.account_id, userId: null });
    }
    if (!isGivenId(userId, REPLY_ID)) {
      return throwError(() => new UnusableReplyError('The sign-in reply names no valid user'));
    }
    return this.getUserShopsWhereUserIsAdminOrOwner(token, userId).pipe(
      mergeMap((shops) => {
        // Of several kept shops the last one becomes the current shop.
        const shop = shops.at(-1);
        if (!shop) return throwError(() => this.forbidden());
        if (!isGivenId(shop.shop_id, REPLY_ID) || !isGivenId(shop.account_id, REPLY_ID)) {
          return throwError(() => new UnusableReplyError('The shop list names no shop or account'));
        }
        return of({ token, shopId: shop.shop_id, acId: shop.account_id, userId });
      }),
    );
  }

  private forbidden(): HttpError {
    return new HttpError(403, 'Forbidden', 'Forbidden', 'Forbidden', this.env.apiUrl + '/auth/login');
  }
}
