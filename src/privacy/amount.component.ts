import { consume } from '@lit/context';
import { LitElement, html, type PropertyValues } from 'lit';
import { property, state } from 'lit/decorators.js';
import { appLocaleContext, type AppLocale } from '../core/app-locale';
import { privacyServiceContext, type PrivacyService } from './privacy.service';
import { formatHiddenAmount, HIDDEN_DIGITS } from './hidden-amount';
import { StreamController } from '../ui/stream-controller';
import { t } from '../ui/translate';
import { DoubleTapReveal } from './double-tap-reveal';
import './amount.component.css';

/**
 * One amount in a currency, in the app locale. While the user hides amounts it shows "•••" with
 * the currency and is read "montant masqué"; a double tap shows it for five seconds. While hidden,
 * taps on it do not reach what holds it (an order row would open on the first tap).
 */
export class AmountComponent extends LitElement {
  @property({ attribute: false }) amount: number | undefined;
  @property({ attribute: false }) currency = '';
  /**
   * A figure already written out that tells about an amount (the turnover's change, "+12 %"):
   * shown as given, or as "•••" alone while amounts are hidden. It takes the place of `amount`.
   */
  @property({ attribute: false }) figure: string | undefined;

  @consume({ context: appLocaleContext }) appLocale!: AppLocale;
  @consume({ context: privacyServiceContext }) privacyService: PrivacyService | undefined;

  @state() private hideAmounts = false;

  private readonly reveal = new DoubleTapReveal(this);
  /** Each connection listens until the element leaves. Where no privacy service answers (a view piece on its own), amounts show. */
  protected readonly streams = new StreamController(this, () =>
    this.privacyService
      ? [this.reveal.follow(this.privacyService.hideAmounts, (hide) => (this.hideAmounts = hide))]
      : [],
  );

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.addEventListener('click', this.onTap);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener('click', this.onTap);
  }

  /** True while the amount shows as "•••". */
  get isHidden(): boolean {
    return this.hideAmounts && !this.reveal.revealed;
  }

  private readonly onTap = (event: Event) => {
    if (this.isHidden) this.reveal.tap(event);
  };

  protected override willUpdate(changed: PropertyValues<this>): void {
    // A double tap shows one amount: another one given to this element (a list row now showing
    // another order, the figures of another period) starts hidden.
    if (this.hasUpdated && (changed.has('amount') || changed.has('currency') || changed.has('figure'))) {
      this.reveal.conceal();
    }
  }

  /** How many characters the amount shows: its stylesheet shrinks the figure to keep them on one line. */
  private shownLength = 0;

  protected override updated(changed: PropertyValues<this>): void {
    super.updated(changed);
    this.style.setProperty('--amount-length', String(Math.max(this.shownLength, 1)));
  }

  protected override render() {
    if (!this.isHidden) {
      const text = this.figure ?? this.appLocale.formatAmount(this.amount as number, this.currency);
      this.shownLength = text.length;
      return text;
    }
    const hidden = this.figure === undefined ? formatHiddenAmount(this.appLocale.locale, this.currency) : HIDDEN_DIGITS;
    this.shownLength = hidden.length;
    // A hidden figure takes the text colour, which would otherwise tell a rise from a fall.
    const kind = this.figure === undefined ? 'hidden-amount' : 'hidden-amount hidden-figure';
    return html`<span class=${kind} aria-hidden="true">${hidden}</span
      ><span class="visually-hidden">${t('privacy.hiddenAmount')}</span>`;
  }
}

if (!customElements.get('tm-amount')) customElements.define('tm-amount', AmountComponent);

declare global {
  interface HTMLElementTagNameMap {
    'tm-amount': AmountComponent;
  }
}
