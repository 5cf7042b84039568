import { Observable } from 'rxjs';

/** Emits once the page has nothing else to do (after a short delay where the browser cannot tell). */
export function idle(): Observable<void> {
  return new Observable<void>((subscriber) => {
    const done = () => {
      subscriber.next();
      subscriber.complete();
    };
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(done, { timeout: 1000 });
      return () => cancelIdleCallback(handle);
    }
    const timer = setTimeout(done, 100);
    return () => clearTimeout(timer);
  });
}
