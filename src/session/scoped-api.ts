import { Observable, mergeMap, of, throwError } from 'rxjs';
import { isGivenId, PARAMETER_ID } from '../core/ids';
import type { QueryRecord } from './api-core.service';
import type { ApiService } from './api.service';
import type { AuthStorage, Credentials, Id } from './auth-storage';

/** The failure of a scoped request when no id is given and none is stored. Nothing was sent. */
export class MissingScopeError extends Error {
  constructor(scope: string) {
    super(`No ${scope} id is stored`);
    this.name = 'MissingScopeError';
  }
}

/**
 * Requests addressed to one scope of the API ("/shops/" + id, "/accounts/" + id), always authorised.
 * The stored record is read at every call, so a change of the current shop applies to the next request.
 */
export abstract class ScopedApi {
  protected abstract readonly prefix: string;
  protected abstract readonly scope: string;
  protected abstract storedId(credentials: Credentials): Id | null | undefined;

  constructor(
    protected readonly api: ApiService,
    protected readonly authStorage: AuthStorage,
  ) {}

  /** The full path; a given id (not 0 or empty) wins over the stored one for this request only. */
  constructUrl(path: string, id?: Id | null): Observable<string> {
    return this.authStorage.getCredentials().pipe(
      mergeMap((credentials) => {
        const scopeId = isGivenId(id, PARAMETER_ID) ? id : credentials ? this.storedId(credentials) : undefined;
        if (!isGivenId(scopeId, PARAMETER_ID)) return throwError(() => new MissingScopeError(this.scope));
        // Ids come from outside: each stays a single path segment.
        return of(this.prefix + encodeURIComponent(String(scopeId)) + path);
      }),
    );
  }

  /**
   * Once subscribed to, the request is sent and runs to its end, as every API request does: the
   * path read from the stored record is part of it. A missing id fails it before anything else.
   */
  get<T = unknown>(path: string, params?: QueryRecord | null, id?: Id | null): Observable<T> {
    return this.api.get<T>(this.constructUrl(path, id), true, params);
  }

  post<T = unknown>(path: string, body?: unknown, id?: Id | null): Observable<T> {
    return this.api.post<T>(this.constructUrl(path, id), true, body);
  }
}
