import type { Observable } from 'rxjs';
import { holdOutcome, startedNow } from './held-outcome';

/**
 * A request sent ahead, when the user taps what opens a screen, for that screen to take: the
 * request then runs beside the screen's code and its transition instead of after them. The first
 * caller that asks for the same key takes it; later callers ask anew. One request is kept at a
 * time: a tap elsewhere replaces it.
 */
export class RequestAhead<T> {
  private key: string | undefined;
  /** The outcome of the request sent ahead, held for its taker, however late it comes. */
  private pending: Observable<T> | undefined;
  /** The keys whose screen is on its way: a second tap on the way asks for nothing more. */
  private readonly opening = new Set<string>();

  /** Sends the request of `key` now, for the screen that `opening` (its navigation) shows. */
  send(key: string, request: () => Observable<T>, opening: Promise<unknown>): void {
    if (this.opening.has(key)) return;
    this.opening.add(key);
    const done = () => this.opening.delete(key);
    opening.then(done, done);
    // Sent at the tap, with nobody listening yet: the screen that takes it joins the held outcome.
    const held = startedNow(request(), holdOutcome());
    this.key = key;
    this.pending = held;
  }

  /** The request sent ahead for `key`, once; undefined when there is none to take. */
  take(key: string): Observable<T> | undefined {
    if (this.pending === undefined || key !== this.key) return undefined;
    const pending = this.pending;
    this.key = undefined;
    this.pending = undefined;
    return pending;
  }
}
