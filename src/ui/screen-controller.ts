import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { Subject, catchError, defer, map, of, startWith, switchMap, take, tap, throwIfEmpty } from 'rxjs';
import type { Observable, Subscription } from 'rxjs';
import { LoadOutcomes, NoReplyError, type LoadState } from './load-outcome';
import { stateView, type LoadViews } from './load-state';

export { NoReplyError, type LoadState, type LoadViews };

/** How an intent came about, for the screens whose request differs on a pull-to-refresh. */
export interface LoadContext {
  /** The intent is a pull-to-refresh: cached answers must be asked for again. */
  refresh: boolean;
}

/** How a value came to be shown; see `ScreenLoadOptions.shown`. */
export interface ShownContext extends LoadContext {
  /** The value is the copy saved on the device: the request got no reply. */
  saved: boolean;
}

/** The toolkit's refresher (or an infinite scroll) as the controller ends it. */
export interface CompletableControl {
  complete(): unknown;
}

export interface ScreenLoadOptions<T, I> {
  /** The request of one intent (a search, a filter, a page, a retry, a refresh), given the value shown. */
  load: (intent: I, previous: T | undefined, context: LoadContext) => Observable<T>;
  /** The intent of the screen's first load, read when the element is first connected. Without it the screen starts the first load itself. */
  first?: () => I;
  isEmpty?: (value: T) => boolean;
  /**
   * The key under which the good reply of an intent is saved on the device (a screen's first
   * load); undefined for the others. When such an intent gets no reply and nothing is shown, the
   * saved reply is shown instead.
   */
  savedKey?: (intent: I) => string | undefined;
  /** Told each value as it shows (a reply or its saved copy), before a pull-to-refresh is ended. */
  shown?: (value: T, context: ShownContext) => void;
}

/** How an intent is shown while its request runs. */
export interface IntentOptions {
  /** Keep the value shown instead of showing the spinner (a further page, a pull-to-refresh). */
  quiet?: boolean;
  /** A pull-to-refresh: the load may not be answered from a cache. */
  refresh?: boolean;
  /** A further page of a list: when it fails, the rows shown stay without a banner (the next scroll asks again). */
  more?: boolean;
}

type Intent<I> = Required<IntentOptions> & { intent: I };

/**
 * Carries one data flow of a screen or view piece, as a task does: it runs a load from its intent
 * and holds where it stands for the template. Every intent runs through `switchMap`, so that the
 * reply of a superseded one never reaches the screen; a request once sent is never aborted for
 * that (the HTTP client alone gives up, at its time limit). Nothing is listened to while the
 * element is away from the page: a load still pending when it left runs again when it comes back.
 *
 * A failed load (a failure, or a request that ended with neither value nor failure) is a state of
 * its own, never an endless spinner nor an empty result. When a load of a saved intent gets no
 * reply, the last good reply saved on the device is shown (see `LoadOutcomes`), and when the
 * device comes back online a screen in the failed or saved state loads again by itself.
 */
export class ScreenController<T, I = void> implements ReactiveController {
  private current: LoadState<T> = { status: 'idle' };
  private readonly intents = new Subject<Intent<I>>();
  private subscription: Subscription | undefined;
  private last: Intent<I> | undefined;
  private latestValue: T | undefined;
  /** When the value shown arrived (or was saved, for saved data). */
  private valueAt: Date | undefined;
  /** The refresher whose pull is being answered, ended when the outcome is shown. */
  private refresher: CompletableControl | undefined;
  private readonly outcomes: LoadOutcomes;

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly options: ScreenLoadOptions<T, I>,
  ) {
    // The services go first, so that the device is known when this controller connects.
    this.outcomes = new LoadOutcomes(host, options.savedKey !== undefined);
    host.addController(this);
  }

  get state(): LoadState<T> {
    return this.current;
  }

  /** The value shown: the loaded one, or the one kept while a quiet intent runs or after it failed. */
  get value(): T | undefined {
    const state = this.current;
    if (state.status === 'loaded' || state.status === 'saved') return state.value;
    return state.status === 'idle' ? undefined : state.previous;
  }

  /** The last value loaded or saved: it stays while a later intent runs, and after that one failed. */
  get latest(): T | undefined {
    return this.latestValue;
  }

  hostConnected(): void {
    this.subscription = this.intents
      .pipe(switchMap((intent) => this.run(intent).pipe(map((state) => [state, intent] as const))))
      .subscribe(([state, intent]) => this.set(state, intent));
    // Back online, a failed or saved screen loads again: the saved data stays shown meanwhile.
    this.subscription.add(
      this.outcomes.online.subscribe(() => {
        const state = this.current;
        const failed = state.status === 'failed' && state.previous === undefined;
        if (this.last && (failed || state.status === 'saved')) {
          this.next(this.last.intent, { quiet: state.status === 'saved' });
        }
      }),
    );
    if (!this.last) {
      if (this.options.first) this.next(this.options.first());
    } else if (this.current.status === 'loading') {
      // Cut short by leaving the page, or asked for while away.
      this.intents.next(this.last);
    }
  }

  hostDisconnected(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }

  /** Runs an intent; the reply of any earlier one that is still running is ignored from now on. */
  next(intent: I, { quiet = false, refresh = false, more = false }: IntentOptions = {}): void {
    this.last = { intent, quiet, refresh, more };
    if (this.subscription) this.intents.next(this.last);
    else this.current = { status: 'loading', previous: quiet ? this.value : undefined };
  }

  /**
   * Runs the last intent again (the "Réessayer" buttons): data kept after a failed further page or
   * refresh stays shown while it runs; otherwise the spinner shows.
   */
  retry(): void {
    const last = this.last;
    if (!last) return;
    const kept = this.current.status === 'failed' && this.current.previous !== undefined;
    this.next(last.intent, kept ? { quiet: true, refresh: last.refresh, more: last.more } : {});
  }

  /**
   * A pull-to-refresh: runs `intent` (the last one when not given) again, keeping what is shown,
   * and ends `refresher` once its outcome is shown.
   */
  refresh(refresher?: CompletableControl, intent?: I): void {
    this.endRefresher();
    const again = intent !== undefined ? { intent } : this.last;
    if (!again) {
      void refresher?.complete();
      return;
    }
    this.refresher = refresher;
    this.next(again.intent, { quiet: true, refresh: true });
  }

  /** The toolkit refresher's `ionRefresh` handler: pulls `refresh` with the refresher that fired. */
  readonly onRefresh = (event: Event): void => {
    this.refresh(event.target as unknown as CompletableControl);
  };

  /**
   * What the screen shows for its load state (see `stateView`); the retry buttons run `retry`.
   */
  render(views: LoadViews<T>): unknown {
    return stateView(this.current, views, this.options.isEmpty, () => this.retry());
  }

  private run({ intent, quiet, refresh, more }: Intent<I>): Observable<LoadState<T>> {
    // A quiet intent keeps what is shown while it runs and after it fails; any other starts afresh.
    const previous = quiet ? this.value : undefined;
    const key = this.options.savedKey?.(intent);
    return defer(() => this.options.load(intent, this.value, { refresh })).pipe(
      take(1),
      tap((value) => {
        if (key !== undefined) this.outcomes.save(key, value);
      }),
      map((value): LoadState<T> => ({ status: 'loaded', value })),
      throwIfEmpty(() => new NoReplyError()),
      tap({ error: (error: unknown) => this.outcomes.report(error) }),
      catchError((error: unknown) =>
        more && previous !== undefined
          ? of<LoadState<T>>({ status: 'failed', error, previous, more })
          : this.outcomes.failed(error, previous, this.valueAt, key),
      ),
      startWith<LoadState<T>>({ status: 'loading', previous }),
    );
  }

  private set(state: LoadState<T>, { refresh }: Intent<I>): void {
    this.current = state;
    if (state.status === 'loaded' || state.status === 'saved') {
      this.latestValue = state.value;
      this.valueAt = state.status === 'saved' ? state.savedAt : new Date();
      this.options.shown?.(state.value, { refresh, saved: state.status === 'saved' });
    }
    if (state.status !== 'loading') this.endRefresher();
    this.host.requestUpdate();
  }

  private endRefresher(): void {
    const refresher = this.refresher;
    this.refresher = undefined;
    void refresher?.complete();
  }
}
