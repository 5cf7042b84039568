import { AsyncSubject, Observable, from } from 'rxjs';

/**
 * Starts `source` now and gives its outcome as an async result: one value then completion, a
 * failure, or completion alone. The work runs to its end whether or not anyone listens, and every
 * listener, early or late, receives the same outcome.
 */
export function startNow<T>(source: Observable<T>): Observable<T> {
  const outcome = new AsyncSubject<T>();
  source.subscribe(outcome);
  return outcome.asObservable();
}

/** The async result of a promise-returning task started now. A failure is never left unhandled. */
export function startTask<T>(task: () => Promise<T>): Observable<T> {
  let promise: Promise<T>;
  try {
    promise = task();
  } catch (e) {
    // The task's own failure is handed on as it was thrown, whatever it is.
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
    promise = Promise.reject(e);
  }
  return startNow(from(promise));
}
