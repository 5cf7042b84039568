import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { Observable, Subscription } from 'rxjs';

/** One long-lived stream of an element and what the element does with each of its values. */
export interface Listener {
  start(): Subscription;
}

/** `stream` listened to with `next`; a failure of the stream ends it quietly. */
export function listen<T>(stream: Observable<T>, next: (value: T) => void): Listener {
  return { start: () => stream.subscribe({ next, error: () => undefined }) };
}

/**
 * Listens to an element's long-lived streams while it is connected: it subscribes on every
 * connection and unsubscribes on every disconnection, so that an element that leaves the page and
 * comes back listens again. `listeners` is asked for anew on each connection, after the controllers
 * made before this one (the element's services among them) have connected. Pending requests are
 * not affected: their replies are still processed by their services.
 */
export class StreamController implements ReactiveController {
  private readonly started: Listener[] = [];
  private subscriptions: Subscription[] = [];
  private connected = false;

  constructor(
    host: ReactiveControllerHost,
    private readonly listeners: () => Iterable<Listener> = () => [],
  ) {
    host.addController(this);
  }

  /**
   * Listens to `stream` from now on, and again on each later connection: for an element whose
   * listening starts at a moment of its own after it was connected (the app's start-up).
   */
  listen<T>(stream: Observable<T>, next: (value: T) => void): void {
    const listener = listen(stream, next);
    this.started.push(listener);
    if (this.connected) this.subscriptions.push(listener.start());
  }

  hostConnected(): void {
    this.connected = true;
    for (const listener of [...this.listeners(), ...this.started]) this.subscriptions.push(listener.start());
  }

  hostDisconnected(): void {
    this.connected = false;
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
  }
}
