import type { ReactiveController, ReactiveControllerHost } from 'lit';
import {
  Subject,
  catchError,
  defaultIfEmpty,
  defer,
  map,
  of,
  startWith,
  switchMap,
  take,
  type Observable,
  type Subscription,
} from 'rxjs';

/** A load that ended with neither a value nor a failure (the error handling's rule while a toast shows). */
export class NoReplyError extends Error {
  constructor() {
    super('The request ended without a reply');
    this.name = 'NoReplyError';
  }
}

/** Where a screen's data stands. */
export type LoadState<T> =
  | { readonly status: 'idle' }
  | { readonly status: 'loading'; readonly previous?: T }
  | { readonly status: 'loaded'; readonly value: T }
  | { readonly status: 'empty'; readonly value: T }
  | { readonly status: 'failed'; readonly error: unknown; readonly previous?: T };

export interface ScreenLoadOptions<T, I> {
  /** The request of one intent: a search, a filter, a month, a page, a retry or a refresh. */
  load: (intent: I, previous: T | undefined) => Observable<T>;
  /** The intent of the screen's first load, read when the element is first connected. Without it the screen starts the first load itself. */
  first?: () => I;
  /** Whether a value counts as empty (a list without entries). */
  isEmpty?: (value: T) => boolean;
}

/** How an intent is shown while its request runs. */
export interface IntentOptions {
  /** Keep the value shown instead of showing the spinner (a further page, a pull-to-refresh). */
  quiet?: boolean;
}

/**
 * Carries one data flow of a screen or view piece: it starts the first load once, holds the load
 * state for the template, and runs every later intent through `switchMap`, so that the reply of a
 * superseded intent never reaches the screen. A request once sent is never aborted: only its
 * reply is ignored. While the element is away from the page nothing is listened to; a load that
 * had not ended when it left is asked for again when it comes back.
 */
export class ScreenController<T, I = void> implements ReactiveController {
  private current: LoadState<T> = { status: 'idle' };
  private readonly intents = new Subject<{ intent: I; quiet: boolean }>();
  private subscription: Subscription | undefined;
  private started = false;
  private last: { intent: I; quiet: boolean } | undefined;
  /** An intent was given while the element was away, or its load had not ended when it left. */
  private resumable = false;

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly options: ScreenLoadOptions<T, I>,
  ) {
    host.addController(this);
  }

  get state(): LoadState<T> {
    return this.current;
  }

  /** The value shown: the loaded one, or the one kept while a quiet intent runs or after it failed. */
  get value(): T | undefined {
    const state = this.current;
    if (state.status === 'loaded' || state.status === 'empty') return state.value;
    if (state.status === 'loading' || state.status === 'failed') return state.previous;
    return undefined;
  }

  get loading(): boolean {
    return this.current.status === 'loading';
  }

  hostConnected(): void {
    this.subscription = this.intents
      .pipe(switchMap(({ intent, quiet }) => this.run(intent, quiet)))
      .subscribe((state) => this.set(state));
    if (!this.started) {
      this.started = true;
      if (this.options.first) this.next(this.options.first());
    } else if (this.resumable && this.last) {
      this.intents.next(this.last);
    }
  }

  hostDisconnected(): void {
    this.resumable = this.resumable || this.current.status === 'loading';
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }

  /** Runs an intent; the reply of any earlier one that is still running is ignored from now on. */
  next(intent: I, options: IntentOptions = {}): void {
    this.started = true;
    this.last = { intent, quiet: options.quiet ?? false };
    if (this.subscription) this.intents.next(this.last);
    else this.resumable = true;
  }

  /** Runs the last intent again, showing the spinner (the "retry" button). */
  retry(): void {
    if (this.last) this.next(this.last.intent);
  }

  /** Runs the last intent again, keeping what is shown (pull-to-refresh). */
  refresh(): void {
    if (this.last) this.next(this.last.intent, { quiet: true });
  }

  private run(intent: I, quiet: boolean): Observable<LoadState<T>> {
    // A quiet intent keeps what is shown while it runs and after it fails; any other starts afresh.
    const previous = quiet ? this.value : undefined;
    this.resumable = false;
    const loading: LoadState<T> = { status: 'loading', previous };
    return defer(() => this.options.load(intent, this.value)).pipe(
      take(1),
      map((value): LoadState<T> => (this.options.isEmpty?.(value) ? { status: 'empty', value } : { status: 'loaded', value })),
      defaultIfEmpty<LoadState<T>, LoadState<T>>({ status: 'failed', error: new NoReplyError(), previous }),
      catchError((error: unknown) => of<LoadState<T>>({ status: 'failed', error, previous })),
      startWith(loading),
    );
  }

  private set(state: LoadState<T>): void {
    this.current = state;
    this.host.requestUpdate();
  }
}
