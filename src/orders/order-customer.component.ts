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

/**
 * The customer of an order: the avatar (the customer's picture, or a coloured square with the
 * initial of the delivery first name) beside the delivery address lines.
 */
export class OrderCustomerComponent extends LitElement {
  /** The delivery address. */
  @property({ attribute: false }) address: OrderAddress | undefined;
  /** Unset while the avatar check runs; '' when the customer has no picture. */
  @property({ attribute: false }) avatarUrl: string | undefined;
  @property({ attribute: false }) avatarColor: string | undefined;

  private streetSource: unknown;
  private streetHtml = '';

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  private street(): string {
    const street = this.address?.street;
    if (street !== this.streetSource) {
      this.streetSource = street;
      this.streetHtml = streetMarkup(street);
    }
    return this.streetHtml;
  }

  private renderAvatar() {
    if (this.avatarUrl !== '') {
      return html`<img class="avatar" alt="" src=${ifDefined(this.avatarUrl)} />`;
    }
    return html`<div class="avatar fallback" style=${styleMap({ background: this.avatarColor ?? '' })}>
      ${initialOf(this.address?.firstname)}
    </div>`;
  }

  private line(key: string, value: unknown) {
    return html`<div class="line"><span class="label">${t(key)}</span><span class="value">${value}</span></div>`;
  }

  private link(href: string | undefined, text: unknown) {
    return href === undefined ? (text ?? '') : html`<a href=${href}>${text}</a>`;
  }

  protected override render() {
    const a = this.address;
    if (!a) return nothing;
    const name = [a.lastname, a.firstname].filter((part) => part !== undefined && part !== null).join(' ');
    return html`${this.renderAvatar()}
      <div class="lines">
        ${this.line('orderDetailPage.email', this.link(mailtoHref(a.email), a.email))}
        ${this.line('orderDetailPage.lastname', name)}
        ${this.line('orderDetailPage.address', html`<span class="street">${unsafeHTML(this.street())}</span>`)}
        ${this.line('orderDetailPage.postal_code', a.postal_code)} ${this.line('orderDetailPage.city', a.town)}
        ${this.line('orderDetailPage.country', a.country)}
        ${this.line('orderDetailPage.phone', this.link(telHref(a.phone), a.phone))}
      </div>`;
  }
}

if (!customElements.get('tm-order-customer')) {
  customElements.define('tm-order-customer', OrderCustomerComponent);
}

declare global {
  interface HTMLElementTagNameMap {
    'tm-order-customer': OrderCustomerComponent;
  }
}
