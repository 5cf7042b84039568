import { AsyncSubject, ReplaySubject, share, type MonoTypeOperatorFunction, type Observable } from 'rxjs';

/**
 * Holds the outcome of an operation: the work starts with the first subscriber, never before, and
 * then runs to its end even if every subscriber leaves, so that a request once sent is never
 * abandoned and its reply is still processed by its service. Every subscriber, early or late,
 * receives the same outcome: the last value then completion, the failure, or completion alone.
 */
export function holdOutcome<T>(): MonoTypeOperatorFunction<T> {
  return share<T>({
    connector: () => new AsyncSubject<T>(),
    resetOnError: false,
    resetOnComplete: false,
    resetOnRefCountZero: false,
  });
}

/**
 * As `holdOutcome`, but every subscriber receives the latest value as soon as it is there, before
 * the work has ended (and after it, the latest value and the end).
 */
export function holdLatest<T>(): MonoTypeOperatorFunction<T> {
  return share<T>({
    connector: () => new ReplaySubject<T>(1),
    resetOnError: false,
    resetOnComplete: false,
    resetOnRefCountZero: false,
  });
}

/**
 * Runs `work` now, with nobody listening yet, for work that must end whether or not its caller
 * listens; every later listener receives what `hold` keeps of it. A failure nobody listens to is
 * left to the work's own handling.
 */
export function startedNow<T>(work: Observable<T>, hold: MonoTypeOperatorFunction<T> = holdLatest()): Observable<T> {
  const held = work.pipe(hold);
  held.subscribe({ error: () => undefined });
  return held;
}
