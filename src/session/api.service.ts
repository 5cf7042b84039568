import { Observable, catchError, defer, type MonoTypeOperatorFunction } from 'rxjs';
import { ApiCoreService, type QueryRecord, type RequestPath } from './api-core.service';
import type { ErrorService } from './error.service';

/**
 * Requests through the API client whose failures get the app's error handling: one toast at a time,
 * sign-out on 401 (a session that has ended) and 403. A failure while a toast is showing ends the result with neither value nor failure.
 */
export class ApiService {
  constructor(
    private readonly apiCore: ApiCoreService,
    private readonly errorService: ErrorService,
  ) {}

  get<T = unknown>(path: RequestPath, authorise: boolean, params?: QueryRecord | null): Observable<T> {
    const query = ApiCoreService.getHttpParamsFromParams(params);
    return this.apiCore.request<T>('GET', path, authorise, { params: query, handling: this.handling });
  }

  post<T = unknown>(path: RequestPath, authorise: boolean, body?: unknown): Observable<T> {
    return this.apiCore.request<T>('POST', path, authorise, { body, handling: this.handling });
  }

  delete<T = unknown>(path: RequestPath, authorise: boolean, body?: unknown): Observable<T> {
    return this.apiCore.request<T>('DELETE', path, authorise, { body, handling: this.handling });
  }

  /**
   * The failure handling, part of the call: a failure is handled even when nobody listens any more.
   * The session that sends the request is the one its failure belongs to.
   */
  private readonly handling: MonoTypeOperatorFunction<unknown> = (call) =>
    defer(() => {
      const session = this.errorService.currentSession();
      return call.pipe(
        catchError((failure: unknown) => this.errorService.httpHandleError(failure, 'dataRequest', session)),
      );
    });
}
