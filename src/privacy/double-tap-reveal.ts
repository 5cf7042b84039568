import type { ReactiveController, ReactiveControllerHost } from 'lit';

/** How long a double tap shows a hidden amount. */
export const REVEAL_MS = 5000;
/** Two taps closer than this make a double tap. */
export const DOUBLE_TAP_MS = 400;

/**
 * The double tap that shows one hidden amount for a while, for the element that draws it: the
 * first tap stays on the amount (what holds it, an order row, would open), a second one soon after
 * shows it for `REVEAL_MS`. It is hidden again when the element leaves the page or is concealed.
 */
export class DoubleTapReveal implements ReactiveController {
  private shown = false;
  private lastTap = Number.NEGATIVE_INFINITY;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly host: ReactiveControllerHost) {
    host.addController(this);
  }

  /** True while a double tap shows the amount. */
  get revealed(): boolean {
    return this.shown;
  }

  /** A tap on the hidden amount: it goes no further, and a second one soon after shows the amount. */
  tap(event: Event): void {
    event.stopPropagation();
    const now = Date.now();
    if (now - this.lastTap > DOUBLE_TAP_MS) {
      this.lastTap = now;
      return;
    }
    this.lastTap = Number.NEGATIVE_INFINITY;
    this.shown = true;
    this.timer = setTimeout(() => this.conceal(), REVEAL_MS);
    this.host.requestUpdate();
  }

  /** Hidden again at once; a first tap before this no longer counts. */
  conceal(): void {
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
