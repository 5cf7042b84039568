import { AsyncSubject, ReplaySubject, share, type MonoTypeOperatorFunction } from 'rxjs';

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
