import { Observable, last, mergeMap, of, tap, throwError, type MonoTypeOperatorFunction } from 'rxjs';
import type { Environment } from '../environment';
import type { HeaderList, HttpClient, HttpMethod, QueryParams } from '../core/http-client';
import { Logger } from '../core/logger';
import { holdOutcome, startedNow } from '../core/held-outcome';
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
  /**
   * What the caller makes of the call's outcome (the error handling of `ApiService`): part of the
   * call, so it runs to its end with the exchange, whether or not the caller still listens.
   */
  handling?: MonoTypeOperatorFunction<unknown>;
}

/** A path, or the async result that gives it (a scoped path, read from the stored record). */
export type RequestPath = string | Observable<string>;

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

/**
 * Sends the app's requests to the platform's API: the headers, the bearer token of the stored record,
 * query parameters, and one exchange for identical requests that overlap in time. Failures reach the
 * caller unchanged. Every operation starts when its result is subscribed to, and its exchange then
 * runs to its end whether or not the caller still listens.
 */
export class ApiCoreService {
  /**
   * The running exchange of each request key, which the calls made while it runs join; an entry
   * leaves when its exchange ends.
   */
  readonly sharedRequests = new Map<string, Observable<unknown>>();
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

  get<T = unknown>(path: RequestPath, authorise: boolean, params?: QueryRecord | null): Observable<T> {
    return this.request<T>('GET', path, authorise, { params: ApiCoreService.getHttpParamsFromParams(params) });
  }

  post<T = unknown>(path: RequestPath, authorise: boolean, body?: unknown): Observable<T> {
    return this.request<T>('POST', path, authorise, { body });
  }

  /** `token`: sent in place of the stored token (see `RequestOptions`). */
  delete<T = unknown>(path: RequestPath, authorise: boolean, body?: unknown, token?: string): Observable<T> {
    return this.request<T>('DELETE', path, authorise, { body, token });
  }

  /**
   * The one place where a call is held: once subscribed to, it runs to its end whether or not the
   * caller still listens: its path, the credential read and the token test (for every call, shared
   * or not), the exchange, and the caller's handling of the outcome.
   */
  request<T = unknown>(
    method: HttpMethod,
    path: RequestPath,
    authorise: boolean,
    options: RequestOptions = {},
  ): Observable<T> {
    const paths = typeof path === 'string' ? of(path) : path;
    return paths.pipe(
      mergeMap((at) => {
        const call = this.setHeaders([], authorise, options.token, options.renew).pipe(
          mergeMap((headers) => this.attach(method, at, { headers, params: options.params, body: options.body })),
        );
        return options.handling ? call.pipe(options.handling) : call;
      }),
      holdOutcome<unknown>(),
    ) as Observable<T>;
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
    return this.sharedRequests.get(key) ?? this.send(key, method, path, request);
  }

  /** Sends the exchange of `key` now; it runs to its end even if every call leaves. */
  private send(key: string, method: HttpMethod, path: string, request: PreparedRequest): Observable<unknown> {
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
    // The outcome is never remembered: the entry leaves before the calls hear of it, so a call made
    // on hearing it sends anew.
    let ended = false;
    // eslint-disable-next-line prefer-const -- `end` reads it, and may run before it is set (a failure at once)
    let exchange: Observable<unknown> | undefined;
    const end = () => {
      ended = true;
      if (this.sharedRequests.get(key) === exchange) this.sharedRequests.delete(key);
    };
    exchange = startedNow(source.pipe(tap({ error: end, complete: end })), holdOutcome());
    if (!ended) this.sharedRequests.set(key, exchange);
    return exchange;
  }
}
