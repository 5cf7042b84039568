import { LitElement } from 'lit';
import { lastInputWasKey } from './keyboard-input';

/**
 * Base of every screen: renders into its own light DOM, carries `ion-page` for the toolkit's
 * transitions, and turns the navigation stack's lifecycle events into overridable hooks.
 */
export class PageElement extends LitElement {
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
    title.classList.toggle('quiet-focus', !lastInputWasKey());
    title.addEventListener('blur', () => title.classList.remove('quiet-focus'), { once: true });
    title.focus({ preventScroll: true });
  }

  /** The screen has become the visible screen (first shown, or uncovered by a back). */
  protected ionViewDidEnter(): void {}

  /** The screen is no longer the visible one. */
  protected ionViewDidLeave(): void {}
}
