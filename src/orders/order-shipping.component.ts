import { consume } from '@lit/context';
import { LitElement, html, nothing } from 'lit';
import { property } from 'lit/decorators.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import { appLocaleContext, type AppLocale } from '../core/app-locale';
import { pictureAddress } from '../core/html-sanitize';
import { t } from '../ui/translate';
import type { OrderShipping } from './order.model';
import '../privacy/amount.component';
import './order-shipping.component.css';

/**
 * One shipping of an order: its heading with the order's shipping cost, and its products. A
 * product's quantity reads "× 2" (the sign and the figure held together), so that on a narrow line
 * it never runs into the price beside it.
 */
export class OrderShippingComponent extends LitElement {
  /**
   * Lit compares by identity, so a changed shipping has to arrive as a new object; altering the
   * current one in place does not render again.
   */
  @property({ attribute: false }) shipping: OrderShipping | undefined;
  /** The order's currency. */
  @property({ attribute: false }) currency = '';
  /** The order-wide shipping cost, shown on every shipping. */
  @property({ attribute: false }) shippingAmount: number | undefined;
  @consume({ context: appLocaleContext }) appLocale!: AppLocale;

  /**
   * Renders into the element itself instead of a shadow root, so the page's style sheets reach the
   * markup.
   */
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override render() {
    const shipping = this.shipping;
    if (!shipping) return nothing;
    const amount = (value: number | undefined) =>
      html`<tm-amount .amount=${value} .currency=${this.currency}></tm-amount>`;
    return html`<div class="heading">
        <span class="name">${t('orderDetailPage.shipping')} ${shipping.name}</span>
        <span class="amount favorite">${amount(this.shippingAmount)}</span>
      </div>
      <div class="box">
        <div class="box-title">${t('orderDetailPage.product_shipping')}</div>
        ${(shipping.skus ?? []).map(
          (sku) =>
            html`<div class="sku">
              <img class="picture" alt="" src=${ifDefined(pictureAddress(sku.image_url) ?? undefined)} />
              <div class="title">
                <div>${sku.title}</div>
                <div class="ref">${t('orderDetailPage.sku')} ${sku.sku}</div>
              </div>
              <div class="count"><span class="times">×</span>&nbsp;<span class="quantity">${sku.quantity}</span></div>
              <div class="price favorite">${amount(sku.price ?? undefined)}</div>
            </div>`,
        )}
      </div>`;
  }
}

// Defining a tag name twice throws, so a second evaluation of the module skips it.
if (!customElements.get('tm-order-shipping')) {
  customElements.define('tm-order-shipping', OrderShippingComponent);
}

declare global {
  interface HTMLElementTagNameMap {
    'tm-order-shipping': OrderShippingComponent;
  }
}
