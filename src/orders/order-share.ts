import type { AppLocale, DateInput } from '../core/app-locale';
import { formatHiddenAmount } from '../privacy/hidden-amount';
import type { OrderAddress, OrderDetail } from './order.model';

/** How the shared text writes dates and amounts. */
export interface OrderShareFormat {
  locale: Pick<AppLocale, 'locale' | 'formatDate' | 'formatAmount'>;
  /** The date and time patterns of the order detail's heading ("dateFormat.fullDate", "dateFormat.shortTime"). */
  datePattern: string;
  timePattern: string;
  /** The total shows as "•••" with its currency. */
  hideAmounts: boolean;
  /** The labels of the lines, from the catalogue's "orderShare" group. */
  texts: OrderShareTexts;
}

/** The labels of the shared text: the title before the order's number, then one before each line. */
export interface OrderShareTexts {
  title: string;
  date: string;
  status: string;
  customer: string;
  products: string;
  total: string;
}

/** What the share sheet receives. */
export interface OrderShare {
  title: string;
  text: string;
}

/** One line of outside text: blanks and line breaks run together, so it cannot add lines of its own. */
function oneLine(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).replace(/\s+/g, ' ').trim() : '';
}

/** The customer as the first name and the initial of the last name ("Élodie M."); '' without either. */
export function customerShortName(address: Partial<OrderAddress> | null | undefined): string {
  const first = oneLine(address?.firstname);
  const initial = Array.from(oneLine(address?.lastname))[0];
  const last = initial === undefined ? '' : initial.toLocaleUpperCase('fr') + '.';
  return [first, last].filter((part) => part !== '').join(' ');
}

function formatDate(format: OrderShareFormat, value: DateInput, pattern: string): string {
  try {
    return format.locale.formatDate(value, pattern);
  } catch {
    return '';
  }
}

/**
 * The text an order is shared with: its number, date, status, customer (first name and initial of
 * the last name), products with their quantities and its total, with the catalogue's labels and
 * the app locale's formats. It never holds an e-mail address, a phone number or a street: a courier or a colleague
 * gets what the order is, not who to reach.
 */
export function orderShareText(order: OrderDetail, format: OrderShareFormat): OrderShare {
  const { texts } = format;
  const title = `${texts.title}${oneLine(order.public_id)}`;
  const when = [formatDate(format, order.date, format.datePattern), formatDate(format, order.date, format.timePattern)]
    .filter((part) => part !== '')
    .join(' ');
  const customer = customerShortName(order.shipping_address) || customerShortName(order.billing_address);
  const products = (order.shippings ?? []).flatMap((shipping) => shipping.skus ?? []);
  const total = format.hideAmounts
    ? formatHiddenAmount(format.locale.locale, order.currency ?? '')
    : format.locale.formatAmount(order.total_amount ?? NaN, order.currency ?? '');
  const lines = [
    title,
    when !== '' ? `${texts.date} ${when}` : undefined,
    `${texts.status} ${oneLine(order.status_text)}`,
    customer !== '' ? `${texts.customer} ${customer}` : undefined,
    products.length > 0 ? texts.products : undefined,
    ...products.map((sku) => `- ${oneLine(sku.title)} × ${oneLine(sku.quantity)}`),
    `${texts.total} ${total}`,
  ];
  return { title, text: lines.filter((line) => line !== undefined).join('\n') };
}
