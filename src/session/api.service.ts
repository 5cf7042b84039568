import { Observable, catchError, defer } from 'rxjs';
import { holdOutcome } from '../core/held-outcome';
import type { ApiCoreService, QueryRecord } from './api-core.service';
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

  get<T = unknown>(path: string, authorise: boolean, params?: QueryRecord | null): Observable<T> {
    return this.handled(this.apiCore.get<T>(path, authorise, params));
  }

  post<T = unknown>(path: string, authorise: boolean, body?: unknown): Observable<T> {
    return this.handled(this.apiCore.post<T>(path, authorise, body));
  }

  delete<T = unknown>(path: string, authorise: boolean, body?: unknown): Observable<T> {
    return this.handled(this.apiCore.delete<T>(path, authorise, body));
  }

  /** Once subscribed to, the failure is handled even when nobody listens any more. */
  private handled<T>(request: Observable<T>): Observable<T> {
    // The session that sends the request is the one its failure belongs to.
    return defer(() => {
      const session = this.errorService.currentSession();
      return request.pipe(
        catchError((failure: unknown) => this.errorService.httpHandleError(failure, 'dataRequest', session)),
      );
    }).pipe(holdOutcome());
  }
}
