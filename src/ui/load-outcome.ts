import { ContextConsumer } from '@lit/context';
import type { ReactiveControllerHost, ReactiveElement } from 'lit';
import { EMPTY, catchError, from, map, of, switchMap, type Observable } from 'rxjs';
import { deviceContext, isOffline } from '../platform/device';
import { hiddenFailuresWithoutReplyContext, isNoConnection } from '../core/http-client';
import { UnreadableReplyError, unreadableReplyReporterContext } from '../core/unreadable-reply';
import { savedDataServiceContext } from '../core/saved-data.service';

/** A load that ended with neither a value nor a failure (the error handling's rule while a toast shows). */
export class NoReplyError extends Error {
  constructor() {
    super('The request ended without a reply');
    this.name = 'NoReplyError';
  }
}

/** Where a screen's data stands: nothing asked yet, pending, complete, failed, or its saved copy. */
export type LoadState<T> =
  | { readonly status: 'idle' }
  /** A load runs; a quiet intent (a further page, a refresh) keeps what was shown as `previous`. */
  | { readonly status: 'loading'; readonly previous?: T }
  | { readonly status: 'loaded'; readonly value: T }
  /**
   * A load failed. A quiet intent keeps what was shown as `previous`, with the time of that data,
   * whether the device reported no connection, and (`more`) whether it was a further page, whose
   * rows stay without a banner. With nothing kept, `offline` says that the load got no reply while
   * the device had no connection.
   */
  | {
      readonly status: 'failed';
      readonly error: unknown;
      readonly previous?: T;
      readonly previousAt?: Date;
      readonly offline?: boolean;
      readonly more?: boolean;
    }
  /** A load got no reply: the last good reply saved on the device is shown, with its time. */
  | { readonly status: 'saved'; readonly value: T; readonly savedAt: Date; readonly error: unknown };

/**
 * What the device and the app root tell a screen's loads: where good replies are saved, what a
 * failed load turns into (the saved copy, the offline or the failed state), and when the device
 * comes back online. They are found through the app root, as the screens' services are; without
 * them (in a unit test that gives none) nothing is saved and the device counts as online.
 */
export class LoadOutcomes {
  private readonly savedData: ContextConsumer<typeof savedDataServiceContext, ReactiveElement> | undefined;
  private readonly device: ContextConsumer<typeof deviceContext, ReactiveElement> | undefined;
  private readonly unreadableReplies:
    ContextConsumer<typeof unreadableReplyReporterContext, ReactiveElement> | undefined;
  private readonly hiddenWithoutReply:
    ContextConsumer<typeof hiddenFailuresWithoutReplyContext, ReactiveElement> | undefined;

  /** `saving`: the host's loads are saved on the device. */
  constructor(host: ReactiveControllerHost, saving: boolean) {
    if (!(host instanceof HTMLElement)) return;
    const element = host as unknown as ReactiveElement;
    if (saving) {
      this.savedData = new ContextConsumer(element, { context: savedDataServiceContext });
      this.hiddenWithoutReply = new ContextConsumer(element, { context: hiddenFailuresWithoutReplyContext });
    }
    this.device = new ContextConsumer(element, { context: deviceContext });
    this.unreadableReplies = new ContextConsumer(element, { context: unreadableReplyReporterContext });
  }

  /** Each return of the device's connection. */
  get online(): Observable<void> {
    return this.device?.value?.network?.online ?? EMPTY;
  }

  save(key: string, value: unknown): void {
    void this.savedData?.value?.write(key, value);
  }

  /** A reply that failed its check came past the request's error handling: it is told here, once. */
  report(error: unknown): void {
    if (error instanceof UnreadableReplyError) this.unreadableReplies?.value?.(error);
  }

  /**
   * The state after a failure: the copy saved under `key` when the request got no reply, nothing
   * is shown and a copy exists; otherwise the failed state, keeping `previous` (shown since
   * `previousAt`). A request that ended with neither value nor failure (the error handling hides a
   * failure while its toast shows) counts as one without reply when the device reports no connection.
   */
  failed<T>(error: unknown, previous: T | undefined, previousAt: Date | undefined, key: string | undefined) {
    const failed: LoadState<T> = { status: 'failed', error, previous };
    const network = this.device?.value?.network;
    if (previous !== undefined) {
      if (!network) return of<LoadState<T>>({ ...failed, previousAt, offline: false });
      return from(isOffline(network)).pipe(map((offline): LoadState<T> => ({ ...failed, previousAt, offline })));
    }
    const store = this.savedData?.value;
    return from(this.gotNoReply(error)).pipe(
      switchMap(async (noReply): Promise<LoadState<T>> => {
        const copy = noReply && key !== undefined && store ? await store.read<T>(key) : undefined;
        if (copy) return { status: 'saved', value: copy.value, savedAt: copy.savedAt, error };
        // With nothing to show, a load that got no reply while the device has no connection says so.
        return noReply && (await isOffline(network)) ? { ...failed, offline: true } : failed;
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
    if (this.hiddenWithoutReply?.value?.() === true) return true;
    const network = this.device?.value?.network;
    return network ? !(await network.isOnline()) : false;
  }
}
