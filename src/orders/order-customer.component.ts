import { LitElement, html, nothing } from 'lit';
import { property } from 'lit/decorators.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import { styleMap } from 'lit/directives/style-map.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { sanitizeHtml } from '../core/html-sanitize';
import { t } from '../ui/translate';
import type { OrderAddress } from './order.model';
import './order-customer.component.css';

/**
 * What a street may keep of its markup: line breaks and plain inline formatting, without any
 * attribute. Scripts, handlers, styles, links and everything else go; their text stays.
 */
const STREET_MARKUP = {
  ALLOWED_TAGS: ['br', 'b', 'strong', 'i', 'em', 'u', 'span', 'p', 'div', 'small', 'sup', 'sub'],
  ALLOWED_ATTR: [] as string[],
};

/** The street as safe HTML (the sanitiser's output is the only HTML ever handed to the page). */
export function streetMarkup(street: unknown): string {
  return typeof street === 'string' ? sanitizeHtml(street, STREET_MARKUP) : '';
}

/** "mailto:" and the address, encoded so that it cannot add recipients or fields; none when empty. */
export function mailtoHref(email: unknown): string | undefined {
  if (typeof email !== 'string' || email.trim() === '') return undefined;
  return 'mailto:' + encodeURIComponent(email).replace(/%40/g, '@');
}

/** "tel:" and the number, encoded so that it stays one number; none when empty. */
export function telHref(phone: unknown): string | undefined {
  if (typeof phone !== 'string' || phone.trim() === '') return undefined;
  return 'tel:' + encodeURIComponent(phone).replace(/%2B/gi, '+');
}

/** The first character (a whole code point) of a first name, in capitals; '' when there is none. */
export function initialOf(firstname: unknown): string {
  if (typeof firstname !== 'string') return '';
  const [first = ''] = firstname;
  return first.toUpperCase();
}

/** An address text as compared: trimmed, spaces collapsed, case ignored; '' when absent. */
function comparable(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number'
    ? String(value).trim().replace(/\s+/g, ' ').toLocaleLowerCase()
    : '';
}

/**
 * Whether the order was bought by someone other than its recipient: the billing address differs
 * from the shipping address in its name, street, postal code or town.
 */
export function isOtherBuyer(
  billing: OrderAddress | null | undefined,
  shipping: OrderAddress | null | undefined,
): boolean {
  if (!billing || typeof billing !== 'object' || !shipping || typeof shipping !== 'object') return false;
  const fields = ['firstname', 'lastname', 'street', 'postal_code', 'town'] as const;
  return fields.some((field) => comparable(billing[field]) !== comparable(shipping[field]));
}

/** The lines of an address, each a label in capitals and its value. */
export class AddressLines {
  private streetSource: unknown;
  private streetHtml = '';

  /** The street as safe HTML, worked out again only when the street changes. */
  private street(street: unknown): string {
    if (street !== this.streetSource) {
      this.streetSource = street;
      this.streetHtml = streetMarkup(street);
    }
    return this.streetHtml;
  }

  private line(key: string, value: unknown) {
    return html`<div class="line"><span class="label">${t(key)}</span><span class="value">${value}</span></div>`;
  }

  private link(href: string | undefined, text: unknown) {
    return href === undefined ? (text ?? '') : html`<a href=${href}>${text}</a>`;
  }

  render(a: OrderAddress) {
    const name = [a.lastname, a.firstname].filter((part) => part !== undefined && part !== null).join(' ');
    return html`<div class="lines">
      ${this.line('orderDetailPage.email', this.link(mailtoHref(a.email), a.email))}
      ${this.line('orderDetailPage.lastname', name)}
      ${this.line('orderDetailPage.address', html`<span class="street">${unsafeHTML(this.street(a.street))}</span>`)}
      ${this.line('orderDetailPage.postal_code', a.postal_code)} ${this.line('orderDetailPage.city', a.town)}
      ${this.line('orderDetailPage.country', a.country)}
      ${this.line('orderDetailPage.phone', this.link(telHref(a.phone), a.phone))}
    </div>`;
  }
}

/**
 * The customer of an order: the avatar (the customer's picture, or a coloured square with the
 * initial of the delivery first name) beside the delivery address lines, under the title
 * "Livraison" when the buyer is shown apart.
 */
export class OrderCustomerComponent extends LitElement {
  /** The delivery address. */
  @property({ attribute: false }) address: OrderAddress | undefined;
  /** Unset while the avatar check runs; '' when the customer has no picture. */
  @property({ attribute: false }) avatarUrl: string | undefined;
  @property({ attribute: false }) avatarColor: string | undefined;

  /** The buyer has a block of its own above: this one is titled as the delivery's. */
  @property({ attribute: false }) titled = false;

  private readonly lines = new AddressLines();

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  private renderAvatar() {
    if (this.avatarUrl !== '') {
      return html`<img class="avatar" alt="" src=${ifDefined(this.avatarUrl)} />`;
    }
    return html`<div class="avatar fallback" style=${styleMap({ background: this.avatarColor ?? '' })}>
      ${initialOf(this.address?.firstname)}
    </div>`;
  }

  protected override render() {
    const a = this.address;
    if (!a) return nothing;
    return html`${this.titled ? html`<h2 class="block-title">${t('orderDetailPage.recipient')}</h2>` : nothing}
    ${this.renderAvatar()} ${this.lines.render(a)}`;
  }
}

/** Who bought the order, when it is not its recipient: the billing address, in the customer's lines. */
export class OrderBuyerComponent extends LitElement {
  /** The billing address. */
  @property({ attribute: false }) address: OrderAddress | undefined;

  private readonly lines = new AddressLines();

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override render() {
    const a = this.address;
    if (!a) return nothing;
    return html`<h2 class="block-title">${t('orderDetailPage.buyer')}</h2>
      ${this.lines.render(a)}`;
  }
}

if (!customElements.get('tm-order-buyer')) {
  customElements.define('tm-order-buyer', OrderBuyerComponent);
}

if (!customElements.get('tm-order-customer')) {
  customElements.define('tm-order-customer', OrderCustomerComponent);
}

declare global {
  interface HTMLElementTagNameMap {
    'tm-order-customer': OrderCustomerComponent;
    'tm-order-buyer': OrderBuyerComponent;
  }
}
