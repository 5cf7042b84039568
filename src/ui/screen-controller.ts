import { ContextConsumer } from '@lit/context';
import { html, nothing, type ReactiveController, type ReactiveControllerHost, type ReactiveElement } from 'lit';
import {
  EMPTY,
  Subject,
  catchError,
  concat,
  defer,
  from,
  map,
  of,
  startWith,
  switchMap,
  take,
  tap,
  throwIfEmpty,
  type Observable,
  type Subscription,
} from 'rxjs';
import { deviceContext, isOffline } from '../platform/device';
import { hiddenFailuresWithoutReplyContext, isNoConnection } from '../core/http-client';
import { UnreadableReplyError, unreadableReplyReporterContext } from '../core/reply-check';
import { failedView, keptBanner, savedBanner, spinnerView } from './load-state';
import { savedDataServiceContext, type SavedCopy } from '../core/saved-data.service';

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
  /**
   * A load failed. A quiet intent (a further page, a refresh) keeps what was shown as `previous`,
   * with the time of that data and whether the device reported no connection. With nothing kept,
   * `offline` says that the load got no reply while the device had no connection.
   */
  | {
      readonly status: 'failed';
      readonly error: unknown;
      readonly previous?: T;
      readonly previousAt?: Date;
      readonly offline?: boolean;
      /** The failed intent was a further page: no banner over the rows kept. */
      readonly more?: boolean;
    }
  /** A load got no reply: the last good reply saved on the device is shown, with its time. */
  | { readonly status: 'saved'; readonly value: T; readonly savedAt: Date; readonly error: unknown };

/** How an intent came about, for the screens whose request differs on a pull-to-refresh. */
export interface LoadContext {
  /** The intent is a pull-to-refresh: cached answers must be asked for again. */
  refresh: boolean;
}

/** What the rest of an intent is told about the value it goes on from; see `ScreenLoadOptions.follow`. */
export interface FollowContext<T> extends LoadContext {
  /** The value is the copy saved on the device: the request got no reply. */
  saved: boolean;
  /** The value shown when the intent was given (kept while a quiet intent runs), if any. */
  previous: T | undefined;
}

/** The toolkit's refresher (or an infinite scroll) as the controller ends it. */
export interface CompletableControl {
  complete(): unknown;
}

/** Where a screen's last good replies are kept (the saved-data service). */
export interface SavedDataStore {
  read<T>(key: string): Promise<SavedCopy<T> | undefined>;
  write(key: string, value: unknown): Promise<void>;
}

/** What each load state shows; see `ScreenController.render`. */
export interface LoadViews<T> {
  /** The data. */
  loaded: (value: T) => unknown;
  /** A value that counts as empty; the data view when not given. */
  empty?: (value: T) => unknown;
  /** The first load; the centred spinner when not given. */
  loading?: () => unknown;
  /** A failed load with nothing to keep; the failed state with its retry button when not given. */
  failed?: (error: unknown) => unknown;
}

export interface ScreenLoadOptions<T, I> {
  /** The request of one intent: a search, a filter, a month, a page, a retry or a refresh. */
  load: (intent: I, previous: T | undefined, context: LoadContext) => Observable<T>;
  /** The intent of the screen's first load, read when the element is first connected. Without it the screen starts the first load itself. */
  first?: () => I;
  /** Whether a value counts as empty (a list without entries). */
  isEmpty?: (value: T) => boolean;
  /**
   * The key under which the good reply of an intent is saved on the device, for the intents whose
   * reply is kept (a screen's first load); undefined for the others. When such an intent gets no
   * reply and nothing is shown, the saved reply is shown instead.
   */
  savedKey?: (intent: I) => string | undefined;
  /**
   * The rest of an intent once its reply (or the saved copy) shows: each of its values replaces
   * the value shown, in the same state. The reply alone is saved on the device; a pull-to-refresh
   * ends when the rest has ended; leaving the page cuts it, and coming back goes on from the value
   * shown (see `goOn`). A failure of the rest keeps what it had shown.
   */
  follow?: (value: T, context: FollowContext<T>) => Observable<T>;
  /**
   * The intents come from this stream (another controller's `values` or `runs`), listened to
   * while the element is on the page. It is asked for when the element connects, so a follower
   * is made before the controller it follows: it listens before that one's first load.
   */
  follows?: () => Observable<I>;
}

/** How an intent is shown while its request runs. */
export interface IntentOptions {
  /** Keep the value shown instead of showing the spinner (a further page, a pull-to-refresh). */
  quiet?: boolean;
  /** A pull-to-refresh: the load may not be answered from a cache. */
  refresh?: boolean;
  /**
   * A further page of a list: when it fails, the rows shown stay without a banner over them (they
   * are as fresh as before; the toast tells, and the next scroll asks again).
   */
  more?: boolean;
}

interface Intent<I> {
  intent: I;
  quiet: boolean;
  refresh: boolean;
  more: boolean;
}

/** A run that goes on from the value shown instead of loading (see `goOn`). */
interface GoOn<T> {
  from: T;
}

/** One step of an intent's run: the state to show, and whether the run has ended with it. */
interface Step<T> {
  state: LoadState<T>;
  ended: boolean;
}

/**
 * Carries one data flow of a screen or view piece: it starts the first load once, holds the load
 * state for the template, and runs every later intent through `switchMap`, so that the reply of a
 * superseded intent never reaches the screen. A request once sent is never aborted for that: only
 * its reply is ignored (the HTTP client alone gives up, at its time limit). While the element is away from the page nothing is listened to; a load that
 * had not ended when it left is asked for again when it comes back.
 *
 * A failed load (a failure, or a request that ended with neither value nor failure) is a state of
 * its own, never an endless spinner nor an empty result. When a load of a saved intent gets no
 * reply, the last good reply saved on the device is shown. When the device comes back online, a
 * screen in the failed or saved state loads again by itself. The saved-data store and the device
 * are found through the app root, as the screens' services are; without them (in a unit test that
 * gives none) nothing is saved and nothing reloads by itself.
 */
export class ScreenController<T, I = void> implements ReactiveController {
  private current: LoadState<T> = { status: 'idle' };
  private readonly intents = new Subject<Intent<I> & Partial<GoOn<T>>>();
  private readonly runs$ = new Subject<I>();
  private readonly values$ = new Subject<T>();
  private subscription: Subscription | undefined;
  private online: Subscription | undefined;
  private followed: Subscription | undefined;
  /** The run under way: its load or the rest that follows its reply has not ended. */
  private unfinished = false;
  private last: Intent<I> | undefined;
  /** When the value shown arrived (or was saved, for saved data). */
  private valueAt: Date | undefined;
  private latestValue: T | undefined;
  /** The refresher whose pull is being answered, ended when the outcome is shown. */
  private refresher: CompletableControl | undefined;
  private readonly savedData: ContextConsumer<typeof savedDataServiceContext, ReactiveElement> | undefined;
  private readonly device: ContextConsumer<typeof deviceContext, ReactiveElement> | undefined;
  private readonly unreadableReplies:
    ContextConsumer<typeof unreadableReplyReporterContext, ReactiveElement> | undefined;
  private readonly hiddenWithoutReply:
    ContextConsumer<typeof hiddenFailuresWithoutReplyContext, ReactiveElement> | undefined;
  /** An intent was given while the element was away, or its load had not ended when it left. */
  private resumable = false;

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly options: ScreenLoadOptions<T, I>,
  ) {
    // The consumers go first, so that the device is known when this controller connects.
    if (host instanceof HTMLElement) {
      const element = host as unknown as ReactiveElement;
      if (options.savedKey) {
        this.savedData = new ContextConsumer(element, { context: savedDataServiceContext });
        this.hiddenWithoutReply = new ContextConsumer(element, { context: hiddenFailuresWithoutReplyContext });
      }
      this.device = new ContextConsumer(element, { context: deviceContext });
      this.unreadableReplies = new ContextConsumer(element, { context: unreadableReplyReporterContext });
    }
    host.addController(this);
  }

  get state(): LoadState<T> {
    return this.current;
  }

  /** The value shown: the loaded one, or the one kept while a quiet intent runs or after it failed. */
  get value(): T | undefined {
    const state = this.current;
    if (isReply(state)) return state.value;
    if (state.status === 'loading' || state.status === 'failed') return state.previous;
    return undefined;
  }

  /** The last value loaded or saved: it stays while a later intent runs, and after that one failed. */
  get latest(): T | undefined {
    return this.latestValue;
  }

  get loading(): boolean {
    return this.current.status === 'loading';
  }

  /** Each intent as its load starts, for a controller that follows this one's loads. */
  get runs(): Observable<I> {
    return this.runs$.asObservable();
  }

  /** Each value as it shows (a reply, a saved copy, a step of what follows them). */
  get values(): Observable<T> {
    return this.values$.asObservable();
  }

  hostConnected(): void {
    this.subscription = this.intents
      .pipe(switchMap((intent) => this.run(intent)))
      .subscribe(({ state, ended }) => this.set(state, ended));
    this.followed = this.options.follows?.().subscribe((intent) => this.next(intent));
    this.online = (this.device?.value?.network?.online ?? EMPTY).subscribe(() => this.backOnline());
    if (this.last === undefined) {
      // Nothing was asked for yet: the screen's first load.
      if (this.options.first) this.next(this.options.first());
    } else if (this.resumable && this.last) {
      // A load cut short runs again; the rest of a reply already shown goes on from it.
      const shown = this.current.status === 'loading' ? undefined : this.value;
      this.intents.next(
        shown !== undefined && this.options.follow ? { ...this.last, refresh: false, from: shown } : this.last,
      );
    }
  }

  hostDisconnected(): void {
    this.resumable = this.resumable || this.unfinished;
    this.followed?.unsubscribe();
    this.followed = undefined;
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    this.online?.unsubscribe();
    this.online = undefined;
  }

  /** Runs an intent; the reply of any earlier one that is still running is ignored from now on. */
  next(intent: I, options: IntentOptions = {}): void {
    this.last = {
      intent,
      quiet: options.quiet ?? false,
      refresh: options.refresh ?? false,
      more: options.more ?? false,
    };
    if (this.subscription) this.intents.next(this.last);
    else this.resumable = true;
  }

  /**
   * Replaces the value shown by `value` and runs the rest of the last intent again from it, without
   * loading (a part of the value asked for again). It does nothing while a load runs (its reply
   * brings the whole value anew) or while nothing is shown.
   */
  goOn(value: T): void {
    if (!this.last || this.current.status === 'loading' || this.value === undefined) return;
    const next = { ...this.last, refresh: false, from: value };
    if (this.subscription) this.intents.next(next);
    else this.resumable = true;
  }

  /** Runs the last intent again, showing the spinner (the "retry" button). */
  retry(): void {
    if (this.last) this.next(this.last.intent);
  }

  /** Runs the last intent again keeping the data shown (the retry of a failed further page or refresh). */
  private retryKept(): void {
    if (this.last) this.next(this.last.intent, { quiet: true, refresh: this.last.refresh, more: this.last.more });
  }

  /**
   * A pull-to-refresh: runs `intent` (the last one when not given) again, keeping what is shown,
   * and ends `refresher` once its outcome is shown.
   */
  refresh(refresher?: CompletableControl, intent?: I): void {
    this.endRefresher();
    const next = intent !== undefined ? intent : this.last?.intent;
    if (next === undefined && !this.last) {
      void refresher?.complete();
      return;
    }
    this.refresher = refresher;
    this.next(next as I, { quiet: true, refresh: true });
  }

  /** The toolkit refresher's `ionRefresh` handler: pulls `refresh` with the refresher that fired. */
  readonly onRefresh = (event: Event): void => {
    this.refresh(event.target as unknown as CompletableControl);
  };

  /**
   * What the screen shows for its load state: the spinner while the first load runs; the data
   * (the kept one while a quiet intent runs or after it failed); the empty view; the failed state
   * with its retry button; or the saved data below the offline banner. Data kept after a failed
   * quiet intent shows below the same banner, which says "Hors ligne" or that the load failed.
   */
  render(views: LoadViews<T>): unknown {
    const state = this.current;
    const data = (value: T) =>
      this.options.isEmpty?.(value) && views.empty ? views.empty(value) : views.loaded(value);
    // Every state stands in the same template, with or without a banner above it, so that a banner
    // coming or going updates the elements shown instead of building them anew.
    const shown = (banner: unknown, content: unknown) => html`${banner}${content}`;
    switch (state.status) {
      case 'loaded':
        return shown(nothing, views.loaded(state.value));
      case 'empty':
        return shown(nothing, (views.empty ?? views.loaded)(state.value));
      case 'saved':
        return shown(
          savedBanner(state.savedAt, () => this.retry()),
          data(state.value),
        );
      case 'failed':
        if (state.previous !== undefined) {
          const banner = state.more
            ? nothing
            : keptBanner(state.previousAt, state.offline === true, () => this.retryKept());
          return shown(banner, data(state.previous));
        }
        return shown(
          nothing,
          views.failed ? views.failed(state.error) : failedView(() => this.retry(), state.offline === true),
        );
      case 'loading':
        if (state.previous !== undefined) return shown(nothing, data(state.previous));
        return shown(nothing, views.loading ? views.loading() : spinnerView());
      default:
        return shown(nothing, views.loading ? views.loading() : spinnerView());
    }
  }

  /** The device is back online: a failed or saved screen loads again, once. */
  private backOnline(): void {
    const state = this.current;
    // A failed quiet intent (a further page, a refresh) keeps its data on screen: no failed state.
    const failedState = state.status === 'failed' && state.previous === undefined;
    if (!this.last || (!failedState && state.status !== 'saved')) return;
    // Saved data stays shown while the load runs; a failed state shows the spinner.
    this.next(this.last.intent, { quiet: state.status === 'saved' });
  }

  private run({ intent, quiet, refresh, more, from: goOnFrom }: Intent<I> & Partial<GoOn<T>>): Observable<Step<T>> {
    this.resumable = false;
    this.unfinished = true;
    if (goOnFrom !== undefined) {
      const context = { refresh, saved: this.current.status === 'saved', previous: this.value };
      return this.followFrom(this.current, goOnFrom, context);
    }
    // A quiet intent keeps what is shown while it runs and after it fails; any other starts afresh.
    const previous = quiet ? this.value : undefined;
    const loading: LoadState<T> = { status: 'loading', previous };
    const key = this.options.savedKey?.(intent);
    const context: FollowContext<T> = { refresh, saved: false, previous: this.value };
    this.runs$.next(intent);
    return defer(() => this.options.load(intent, this.value, { refresh })).pipe(
      take(1),
      tap((value) => {
        if (key !== undefined) void this.savedData?.value?.write(key, value);
      }),
      map((value): LoadState<T> =>
        this.options.isEmpty?.(value) ? { status: 'empty', value } : { status: 'loaded', value },
      ),
      throwIfEmpty(() => new NoReplyError()),
      // A reply that failed its check came past the request's error handling: it is told here, once.
      tap({ error: (error: unknown) => this.reportUnreadable(error) }),
      catchError((error: unknown) =>
        more && previous !== undefined
          ? of<LoadState<T>>({ status: 'failed', error, previous, more })
          : this.failed(error, previous, previous === undefined ? undefined : this.valueAt, key),
      ),
      switchMap((state) => this.followOn(state, { ...context, saved: state.status === 'saved' })),
      startWith<Step<T>>({ state: loading, ended: false }),
    );
  }

  private reportUnreadable(error: unknown): void {
    if (error instanceof UnreadableReplyError) this.unreadableReplies?.value?.(error);
  }

  /** The state of a reply, then the steps of what follows it (see `ScreenLoadOptions.follow`). */
  private followOn(state: LoadState<T>, context: FollowContext<T>): Observable<Step<T>> {
    if (!this.options.follow || !isReply(state)) return of({ state, ended: true });
    return this.followFrom(state, state.value, context);
  }

  /** `state` with `value` shown in it, then with each value of the rest that follows from `value`. */
  private followFrom(state: LoadState<T>, value: T, context: FollowContext<T>): Observable<Step<T>> {
    let last = withValue(state, value);
    const follow = this.options.follow ?? (() => EMPTY);
    return concat(
      of<Step<T>>({ state: last, ended: false }),
      defer(() => follow(value, context)).pipe(
        map((next): Step<T> => {
          last = withValue(state, next);
          return { state: last, ended: false };
        }),
        catchError(() => EMPTY),
      ),
      defer(() => of<Step<T>>({ state: last, ended: true })),
    );
  }

  /**
   * The state after a failure: the saved copy when the request got no reply, nothing is shown
   * and a copy exists; otherwise the failed state, keeping what was shown. A request that ended
   * with neither value nor failure (the error handling hides a failure while its toast shows)
   * counts as one without reply when the device reports no connection.
   */
  private failed(
    error: unknown,
    previous: T | undefined,
    previousAt: Date | undefined,
    key: string | undefined,
  ): Observable<LoadState<T>> {
    const failed: LoadState<T> = { status: 'failed', error, previous };
    if (previous !== undefined) {
      if (!this.device?.value?.network) return of({ ...failed, previousAt, offline: false });
      return from(isOffline(this.device?.value?.network)).pipe(
        map((offline): LoadState<T> => ({ status: 'failed', error, previous, previousAt, offline })),
      );
    }
    // With nothing to show, a load that got no reply while the device has no connection says so.
    const store = this.savedData?.value;
    return from(this.gotNoReply(error)).pipe(
      switchMap(async (noReply): Promise<LoadState<T>> => {
        const copy = noReply && key !== undefined && store ? await store.read<T>(key) : undefined;
        if (copy) return { status: 'saved', value: copy.value, savedAt: copy.savedAt, error };
        return noReply && (await isOffline(this.device?.value?.network)) ? { ...failed, offline: true } : failed;
      }),
      catchError(() => of(failed)),
    );
  }

  /**
   * Whether a load got no reply: its request failed without one, or it ended with neither value
   * nor failure while the device has no connection or while the toast on screen stands for
   * requests that got none. Without a device, or when it cannot tell, the device has a connection.
   */
  private async gotNoReply(error: unknown): Promise<boolean> {
    if (isNoConnection(error)) return true;
    if (!(error instanceof NoReplyError)) return false;
    // Its failure was hidden behind the toast of a request that got no reply, at the same moment.
    if (this.hiddenWithoutReply?.value?.() === true) return true;
    const network = this.device?.value?.network;
    if (!network) return false;
    return !(await network.isOnline());
  }

  private set(state: LoadState<T>, ended: boolean): void {
    const before = this.current;
    this.current = state;
    this.unfinished = !ended;
    if (isReply(state)) {
      this.latestValue = state.value;
      this.valueAt = state.status === 'saved' ? state.savedAt : new Date();
    }
    if (ended) this.endRefresher();
    this.host.requestUpdate();
    const value = shownValue(state);
    if (value !== undefined && value !== shownValue(before)) this.values$.next(value);
  }

  private endRefresher(): void {
    const refresher = this.refresher;
    this.refresher = undefined;
    void refresher?.complete();
  }
}

/** A state that shows a reply or its saved copy. */
function isReply<T>(state: LoadState<T>): state is Extract<LoadState<T>, { readonly value: T }> {
  return state.status === 'loaded' || state.status === 'empty' || state.status === 'saved';
}

/** The value of a reply or of its saved copy, not one kept from before. */
function shownValue<T>(state: LoadState<T>): T | undefined {
  return isReply(state) ? state.value : undefined;
}

/** `state` showing `value` instead of its own (the one it keeps, for a loading or failed state). */
function withValue<T>(state: LoadState<T>, value: T): LoadState<T> {
  switch (state.status) {
    case 'loaded':
    case 'empty':
    case 'saved':
      return { ...state, value };
    case 'loading':
    case 'failed':
      return { ...state, previous: value };
    default:
      return { status: 'loaded', value };
  }
}
