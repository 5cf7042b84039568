import { EMPTY, finalize, type Observable } from 'rxjs';
import { holdOutcome, startedNow } from './held-outcome';

export interface RequestAheadOptions {
  /** How many requests are kept at once; sending one more lets the oldest go. 1 unless told. */
  kept?: number;
  /**
   * How long, in milliseconds, an outcome that has come waits for its taker before it goes; with
   * none it waits until it is taken or replaced.
   */
  keptFor?: number;
}

interface Held<T> {
  outcome: Observable<T>;
  expiry?: ReturnType<typeof setTimeout>;
}

/**
 * Requests sent ahead of whoever wants their outcome: at the tap on what opens a screen, or at the
 * start of a session for the home screen, so that each runs beside the code, the transition or the
 * first render that comes before its taker instead of after them. Each is kept under a key; the
 * first caller that takes the key has its outcome (the reply, the failure or the end with neither,
 * however late it comes), once; later callers ask anew.
 */
export class RequestAhead<T> {
  private readonly held = new Map<string, Held<T>>();
  /** The keys whose screen is on its way: a second tap on the way asks for nothing more. */
  private readonly opening = new Set<string>();
  private readonly kept: number;
  private readonly keptFor: number | undefined;

  constructor(options: RequestAheadOptions = {}) {
    this.kept = options.kept ?? 1;
    this.keptFor = options.keptFor;
  }

  /**
   * Sends the request of `key` now and keeps its outcome for the key's taker; the outcome is also
   * given here, to whoever sends it. With `opening` (the navigation to the screen that takes it),
   * a second send of the key while it is under way asks for nothing more.
   */
  send(key: string, request: () => Observable<T>, opening?: Promise<unknown>): Observable<T> {
    if (opening) {
      if (this.opening.has(key)) return this.held.get(key)?.outcome ?? EMPTY;
      this.opening.add(key);
      const done = () => this.opening.delete(key);
      opening.then(done, done);
    }
    this.drop(key);
    while (this.held.size >= this.kept) this.drop(this.held.keys().next().value as string);
    const entry: Held<T> = { outcome: EMPTY };
    this.held.set(key, entry);
    // Sent now, with nobody listening yet: the taker joins the held outcome.
    entry.outcome = startedNow(
      request().pipe(
        finalize(() => {
          if (this.keptFor === undefined || this.held.get(key) !== entry) return;
          entry.expiry = setTimeout(() => {
            if (this.held.get(key) === entry) this.held.delete(key);
          }, this.keptFor);
        }),
      ),
      holdOutcome(),
    );
    return entry.outcome;
  }

  /** The request sent ahead for `key`, once; undefined when there is none to take. */
  take(key: string): Observable<T> | undefined {
    const entry = this.held.get(key);
    if (!entry) return undefined;
    this.drop(key);
    return entry.outcome;
  }

  /** Lets every kept request go (its exchange still runs to its end): none of them is taken any more. */
  clear(): void {
    for (const key of [...this.held.keys()]) this.drop(key);
  }

  private drop(key: string): void {
    const entry = this.held.get(key);
    if (!entry) return;
    clearTimeout(entry.expiry);
    this.held.delete(key);
  }
}
