import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { Observable } from 'rxjs';
import { listen, type Listener } from '../ui/stream-controller';

/** How long a double tap shows a hidden amount. */
export const REVEAL_MS = 5000;
/** Two taps closer than this make a double tap. */
export const DOUBLE_TAP_MS = 400;
/**
 * Where a single tap on the hidden amount has an action of its own (an order row opens), how long
 * it waits for a second tap: a second tap within it makes the double tap, and the single tap's
 * action is dropped.
 */
export const SINGLE_TAP_WAIT_MS = 240;

/**
 * The double tap that shows one hidden amount for a while, for the element that draws it: the
 * first tap stays on the amount, a second one soon after shows it for `REVEAL_MS`. Where a single
 * tap has an action (an order row opens), that action runs once `SINGLE_TAP_WAIT_MS` has gone by
 * without a second tap. It is hidden again when the element leaves the page or is concealed.
 */
export class DoubleTapReveal implements ReactiveController {
  private shown = false;
  private lastTap = Number.NEGATIVE_INFINITY;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** A single tap's action, waiting for the end of the double tap's window. */
  private single: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly host: ReactiveControllerHost) {
    host.addController(this);
  }

  /** True while a double tap shows the amount. */
  get revealed(): boolean {
    return this.shown;
  }

  /**
   * A tap on the hidden amount: it goes no further, and a second one soon after shows the amount.
   * `single`, when given, is what a tap alone does: it runs when no second tap came in time.
   */
  tap(event: Event, single?: () => void): void {
    event.stopPropagation();
    if (single) {
      if (this.single === undefined) {
        this.single = setTimeout(() => {
          this.single = undefined;
          single();
        }, SINGLE_TAP_WAIT_MS);
        return;
      }
      this.dropSingle();
      this.show();
      return;
    }
    const now = Date.now();
    if (now - this.lastTap > DOUBLE_TAP_MS) {
      this.lastTap = now;
      return;
    }
    this.lastTap = Number.NEGATIVE_INFINITY;
    this.show();
  }

  private show(): void {
    this.shown = true;
    this.timer = setTimeout(() => this.conceal(), REVEAL_MS);
    this.host.requestUpdate();
  }

  private dropSingle(): void {
    clearTimeout(this.single);
    this.single = undefined;
  }

  /**
   * The element's listener of the "hide amounts" setting: `set` takes each value, and amounts shown
   * again end a reveal under way.
   */
  follow(hideAmounts: Observable<boolean>, set: (hide: boolean) => void): Listener {
    return listen(hideAmounts, (hide) => {
      set(hide);
      if (!hide) this.conceal();
    });
  }

  /** Hidden again at once; a first tap before this no longer counts, nor does its action run. */
  conceal(): void {
    this.dropSingle();
    clearTimeout(this.timer);
    this.timer = undefined;
    this.lastTap = Number.NEGATIVE_INFINITY;
    if (!this.shown) return;
    this.shown = false;
    this.host.requestUpdate();
  }

  hostDisconnected(): void {
    this.conceal();
  }
}
