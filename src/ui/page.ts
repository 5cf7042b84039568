import { LitElement, type ReactiveController, type ReactiveControllerHost } from 'lit';
import type { Observable, Subscription } from 'rxjs';

/**
 * Listens to long-lived streams while its element is connected and drops the listeners when it
 * leaves. Pending requests are not affected: their replies are still processed by their services.
 */
export class StreamController implements ReactiveController {
  private subscriptions: Subscription[] = [];
  private pending: Array<() => Subscription> = [];
  private connected = false;

  constructor(host: ReactiveControllerHost) {
    host.addController(this);
  }

  /** Listens to `stream` for as long as the host stays connected. */
  listen<T>(stream: Observable<T>, next: (value: T) => void): void {
    const start = () => stream.subscribe({ next, error: () => undefined });
    if (this.connected) this.subscriptions.push(start());
    else this.pending.push(start);
  }

  hostConnected(): void {
    this.connected = true;
    for (const start of this.pending.splice(0)) this.subscriptions.push(start());
  }

  hostDisconnected(): void {
    this.connected = false;
    for (const s of this.subscriptions.splice(0)) s.unsubscribe();
  }
}

/**
 * Whether the user's last input was a key. A focus the app moves itself (a new screen's title)
 * shows its ring only then: the browser's own rule shows it after a pointer as well.
 */
let keyboardInput = false;
if (typeof document !== 'undefined') {
  document.addEventListener(
    'keydown',
    () => {
      keyboardInput = true;
      // A title focused quietly shows its ring once the keyboard is used.
      document.querySelector('ion-title.quiet-focus')?.classList.remove('quiet-focus');
    },
    true,
  );
  document.addEventListener('pointerdown', () => (keyboardInput = false), true);
}

/**
 * Base of every screen: renders into its own light DOM, carries `ion-page` for the toolkit's
 * transitions, and turns the navigation stack's lifecycle events into overridable hooks.
 */
export class PageElement extends LitElement {
  protected readonly streams = new StreamController(this);

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('ion-page');
    this.addEventListener('ionViewDidEnter', this.onDidEnter);
    this.addEventListener('ionViewDidLeave', this.onDidLeave);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener('ionViewDidEnter', this.onDidEnter);
    this.removeEventListener('ionViewDidLeave', this.onDidLeave);
  }

  private readonly onDidEnter = () => {
    this.announceArrival();
    this.ionViewDidEnter();
  };
  private readonly onDidLeave = () => this.ionViewDidLeave();

  /**
   * After a navigation, screen readers and keyboards start from the new screen's title. The
   * toolkit's search field names its input in English: it takes the field's own label instead.
   */
  private announceArrival(): void {
    for (const field of this.querySelectorAll<HTMLElement>('ion-searchbar[aria-label]')) {
      field.querySelector('input')?.setAttribute('aria-label', field.getAttribute('aria-label') ?? '');
    }
    // A side menu that is still closing hands the focus back to where it was when it closes.
    const menu = document.querySelector('ion-menu.show-menu');
    if (menu) menu.addEventListener('ionDidClose', () => setTimeout(() => this.focusTitle()), { once: true });
    else this.focusTitle();
  }

  private focusTitle(): void {
    if (!this.isConnected || this.classList.contains('ion-page-hidden')) return;
    const title = this.querySelector<HTMLElement>('ion-header ion-title');
    if (!title) return;
    title.tabIndex = -1;
    title.classList.toggle('quiet-focus', !keyboardInput);
    title.addEventListener('blur', () => title.classList.remove('quiet-focus'), { once: true });
    title.focus({ preventScroll: true });
  }

  /** The screen has become the visible screen (first shown, or uncovered by a back). */
  protected ionViewDidEnter(): void {}

  /** The screen is no longer the visible one. */
  protected ionViewDidLeave(): void {}
}
