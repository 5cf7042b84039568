import { AsyncSubject, Observable, defer, last, mergeMap, of, throwError } from 'rxjs';
import type { Environment } from '../environment';
import type { HeaderList, HttpClient, HttpMethod, QueryParams } from '../core/http-client';
import { Logger } from '../core/logger';
import { holdOutcome } from '../core/held-outcome';
import type { AuthStorage } from './auth-storage';

/** A plain record turned into query parameters, one per field. */
export type QueryRecord = Record<string, unknown>;

export interface RequestOptions {
  params?: QueryParams;
  /** Sent as JSON; absent sends no body. */
  body?: unknown;
  /**
   * The bearer token of an authorised request in place of the stored one: sign-out sends its push
   * removal with the token of the record it has just removed. It must be valid all the same.
   */
  token?: string;
  /**
   * False for the token renewal's own request, which must not wait for itself; every other authorised
   * request with the stored token first waits for a renewal that is due.
   */
  renew?: boolean;
}

export interface PreparedRequest {
  params?: QueryParams;
  body?: unknown;
  headers: HeaderList;
}

/** The failure of an authorised request made without a valid stored token. Nothing was sent. */
export class TokenNotValidError extends Error {
  constructor() {
    super('Token is not valid');
    this.name = 'TokenNotValidError';
  }
}

/**
 * Keeps the stored token fresh for the requests that carry it (the auth service). `renewed`: the
 * request goes with the token stored now; `ended`: the session ended meanwhile and nothing is sent.
 */
export interface TokenKeeper {
  /** The renewal a request carrying `token` (still valid) waits for first, or undefined when none is due. */
  renewalFor(token: string): Observable<'renewed' | 'ended'> | undefined;
  /** A stored record whose token is no longer valid was found at a request: its session ends on its own. */
  tokenExpired(): void;
}

/** One exchange at a time for a request key; the calls made while it runs share its outcome. */
export interface SharedRequest {
  /** The outcome of the running exchange; undefined while idle. */
  running: AsyncSubject<unknown> | undefined;
}

/**
 * Sends the app's requests to the platform's API: the headers, the bearer token of the stored record,
 * query parameters, and one exchange for identical requests that overlap in time. Failures reach the
 * caller unchanged. Every operation starts when its result is subscribed to, and its exchange then
 * runs to its end whether or not the caller still listens.
 */
export class ApiCoreService {
  /** Running exchanges by request key; an entry leaves when its exchange ends. */
  readonly sharedRequests = new Map<string, SharedRequest>();
  private readonly logger = new Logger('ApiCoreService');
  private keeper: TokenKeeper | undefined;

  constructor(
    private readonly http: HttpClient,
    private readonly authStorage: AuthStorage,
    private readonly env: Environment,
  ) {}

  /** The auth service keeps the token fresh once it exists; until then requests go as they are. */
  useTokenKeeper(keeper: TokenKeeper): void {
    this.keeper = keeper;
  }

  /** One query parameter per field of the record, in field order; null or undefined gives none. */
  static getHttpParamsFromParams(params: QueryRecord | null | undefined): QueryParams | undefined {
    if (params === null || params === undefined) return undefined;
    return Object.entries(params).map(([name, value]) => [name, String(value)]);
  }

  get<T = unknown>(path: string, authorise: boolean, params?: QueryRecord | null): Observable<T> {
    return this.request<T>('GET', path, authorise, { params: ApiCoreService.getHttpParamsFromParams(params) });
  }

  post<T = unknown>(path: string, authorise: boolean, body?: unknown): Observable<T> {
    return this.request<T>('POST', path, authorise, { body });
  }

  /** `token`: sent in place of the stored token (see `RequestOptions`). */
  delete<T = unknown>(path: string, authorise: boolean, body?: unknown, token?: string): Observable<T> {
    return this.request<T>('DELETE', path, authorise, { body, token });
  }

  request<T = unknown>(
    method: HttpMethod,
    path: string,
    authorise: boolean,
    options: RequestOptions = {},
  ): Observable<T> {
    // The credential read and the token test happen for every call, shared or not.
    return defer(() => this.setHeaders([], authorise, options.token, options.renew)).pipe(
      mergeMap((headerList) => {
        const prepared: PreparedRequest = { headers: headerList, params: options.params, body: options.body };
        return this.attach(method, path, prepared) as Observable<T>;
      }),
      holdOutcome(),
    );
  }

  getAuthorizationHeader(token: string): HeaderList {
    return [['Authorization', 'Bearer ' + token]];
  }

  /**
   * The header of the stored token; removes the record and fails when the token is missing or
   * expired. A token that expires soon is first renewed (unless `renew` is false), and the header is
   * that of the token stored then.
   */
  getAuthHeaders(renew = true): Observable<HeaderList> {
    return this.authStorage.getCredentials().pipe(
      mergeMap((credentials) => {
        const token = credentials?.token;
        const valid = !!credentials && this.authStorage.isTokenValid(token);
        const renewal = valid && renew ? this.keeper?.renewalFor(token as string) : undefined;
        if (renewal) {
          return renewal.pipe(
            last(undefined, 'renewed' as const),
            mergeMap((outcome) => {
              if (outcome === 'renewed') return this.getAuthHeaders(false);
              this.logger.error('Token is not valid');
              return throwError(() => new TokenNotValidError());
            }),
          );
        }
        if (!valid) {
          // Not waited for: the call fails now, and the removal's own failure changes nothing for it.
          this.authStorage.removeCredentials().subscribe({ error: () => undefined });
          if (credentials) this.keeper?.tokenExpired();
          this.logger.error('Token is not valid');
          return throwError(() => new TokenNotValidError());
        }
        return of(this.getAuthorizationHeader(token as string));
      }),
    );
  }

  /**
   * The header set with the app's headers appended, then the bearer token when asked for: the given
   * token, which must be valid (the store is left alone), or else the stored one.
   */
  setHeaders(headers: HeaderList, authorise: boolean, token?: string, renew = true): Observable<HeaderList> {
    const withAppHeaders: HeaderList = [
      ...headers,
      ['Content-Type', 'application/json'],
      ['Access-Control-Allow-Headers', 'Content-Type'],
      ['App', 'TavoMobile'],
    ];
    if (!authorise) return of(withAppHeaders);
    if (token !== undefined) {
      if (!this.authStorage.isTokenValid(token)) {
        this.logger.error('Token is not valid');
        return throwError(() => new TokenNotValidError());
      }
      return of([...withAppHeaders, ...this.getAuthorizationHeader(token)]);
    }
    return this.getAuthHeaders(renew).pipe(mergeMap((auth) => of([...withAppHeaders, ...auth])));
  }

  /** The compact JSON text that two identical requests share. */
  getRequestKey(method: HttpMethod, path: string, request: PreparedRequest): string {
    const pair = ([name, value]: [string, string]) => name + '-' + value;
    return JSON.stringify({
      url: path,
      params: (request.params ?? []).map(pair),
      ...(request.body !== undefined ? { body: request.body } : {}),
      method,
      headers: request.headers.map(pair),
    });
  }

  /** Joins the running exchange of an identical request, or sends a new one. */
  private attach(method: HttpMethod, path: string, request: PreparedRequest): Observable<unknown> {
    let key: string;
    try {
      key = this.getRequestKey(method, path, request);
    } catch (e) {
      return throwError(() => e);
    }
    let shared = this.sharedRequests.get(key);
    if (!shared) {
      shared = { running: undefined };
      this.sharedRequests.set(key, shared);
    }
    return shared.running ?? this.send(key, shared, method, path, request);
  }

  private send(key: string, shared: SharedRequest, method: HttpMethod, path: string, request: PreparedRequest) {
    const outcome = new AsyncSubject<unknown>();
    shared.running = outcome;
    // The outcome is never remembered: the entry is idle (and dropped) before the calls hear of it,
    // so a call made on hearing it sends anew.
    const end = () => {
      if (shared.running === outcome) shared.running = undefined;
      if (this.sharedRequests.get(key) === shared && !shared.running) this.sharedRequests.delete(key);
    };
    let source: Observable<unknown>;
    try {
      source = this.http.request({
        method,
        url: this.env.apiUrl + path,
        headers: request.headers,
        params: request.params,
        body: request.body,
      });
    } catch (e) {
      source = throwError(() => e);
    }
    // Subscribed here, not by the callers: the exchange runs to its end even if every caller leaves.
    let value: unknown;
    let hasValue = false;
    source.subscribe({
      next: (v) => {
        value = v;
        hasValue = true;
      },
      error: (e: unknown) => {
        end();
        outcome.error(e);
      },
      complete: () => {
        end();
        if (hasValue) outcome.next(value);
        outcome.complete();
      },
    });
    return outcome;
  }
}
