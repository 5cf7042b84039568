/*
 * Pins down the exact text an order is shared with, comparing whole results to literal strings so
 * that a moved line, label or blank fails. One fixture order passes through a fresh French format,
 * and each test changes only what it examines: locale and labels, hidden amounts or absent data.
 * The labels come from the real catalogues, so rewording one there also means updating the strings
 * expected here.
 */
import { describe, expect, it } from 'vitest';
import en from '../../public/assets/i18n/en.json';
import fr from '../../public/assets/i18n/fr.json';
import { AppLocale } from '../core/app-locale';
import type { OrderAddress, OrderDetail } from './order.model';
import { customerShortName, orderShareText, type OrderShareFormat } from './order-share';

/**
 * The lower-case last name exercises the capital of the initial ("martin" gives "M."). The privacy
 * test repeats several of these values as literals, so change both together.
 */
const address = (over: Partial<OrderAddress> = {}): OrderAddress => ({
  firstname: 'Élodie',
  lastname: 'martin',
  email: 'elodie.martin@example.com',
  street: '12 rue des Lilas<br>Bâtiment B',
  postal_code: '75011',
  town: 'Paris',
  country: 'France',
  phone: '+33 6 12 34 56 78',
  ...over,
});

/**
 * The two addresses name different people, which shows that the shipping one wins. Two shippings
 * show their products joined in one list, and the line break in "Théière\nfonte" must come out as
 * a blank. The total is read from `total_amount`, not added up: the products alone make 2 × 12 +
 * 80 = 104.
 */
const ORDER: OrderDetail = {
  id: 42,
  public_id: 1042,
  date: '2018-01-05T14:05:00',
  status_code: 20,
  status_text: 'En attente de préparation',
  currency: 'EUR',
  total_amount: 1234.5,
  payment_label: 'Carte bancaire',
  total_fees: 2,
  total_reduc_amount: 5,
  total_shipping_amount: 4.9,
  billing_address: address({ firstname: 'Paul', lastname: 'Durand', email: 'paul@example.com' }),
  shipping_address: address(),
  shippings: [
    { name: 'Colissimo', skus: [{ image_url: '', title: 'Tasse émaillée', sku: 'T-1', quantity: 2, price: 12 }] },
    { name: 'Relais', skus: [{ image_url: '', title: 'Théière\nfonte', sku: 'T-2', quantity: 1, price: 80 }] },
  ],
};

const format = (hideAmounts: boolean): OrderShareFormat => ({
  locale: new AppLocale(),
  datePattern: 'dd MMM y',
  timePattern: 'jm',
  hideAmounts,
  texts: fr.orderShare,
});

describe('orderShareText', () => {
  it('writes the number, date, status, customer, products and total in French', () => {
    expect(orderShareText(ORDER, format(false))).toEqual({
      title: 'Commande #1042',
      text: [
        'Commande #1042',
        'Date : 05 janv. 2018 14:05',
        'État : En attente de préparation',
        'Client : Élodie M.',
        'Produits :',
        '- Tasse émaillée × 2',
        '- Théière fonte × 1',
        'Total : 1\u202f234,50\u00a0€',
      ].join('\n'),
    });
  });

  it("writes the English catalogue's labels with the en-US formats", () => {
    const locale = new AppLocale();
    locale.setLocale('en-US');
    // `locale` and `texts` must follow the spread to replace the French ones. The status stays
    // French because it is the order's own text, not a label.
    const shared = orderShareText(ORDER, { ...format(false), locale, texts: en.orderShare });
    // ICU versions differ on the blank before "PM" (a narrow no-break space or a plain one).
    expect({ ...shared, text: shared.text.replace(/\u202f/g, ' ') }).toEqual({
      title: 'Order #1042',
      text: [
        'Order #1042',
        'Date: 05 Jan 2018 2:05 PM',
        'Status: En attente de préparation',
        'Customer: Élodie M.',
        'Products:',
        '- Tasse émaillée × 2',
        '- Théière fonte × 1',
        'Total: €1,234.50',
      ].join('\n'),
    });
  });

  it('hides the total while amounts are hidden', () => {
    const { text } = orderShareText(ORDER, format(true));
    expect(text.split('\n').at(-1)).toBe('Total : •••\u00a0€');
    expect(text).not.toContain('1\u202f234');
  });

  it.each([false, true])('holds no e-mail, phone, street, town or last name (amounts hidden: %s)', (hide) => {
    const { text } = orderShareText(ORDER, format(hide));
    // The comparison is case-sensitive: "martin" must be absent, while the initial "M." may
    // appear.
    for (const secret of [
      'elodie.martin@example.com',
      'paul@example.com',
      '@',
      '+33 6 12 34 56 78',
      '12 34',
      'rue des Lilas',
      'Bâtiment',
      '75011',
      'Paris',
      'martin',
      'Durand',
    ]) {
      expect(text, secret).not.toContain(secret);
    }
  });

  it('leaves out the lines it has nothing for', () => {
    // The unreadable date yields no text for either pattern, so its whole line goes. The blank
    // shipping name falls back to the billing one, "Paul D.".
    const bare = {
      ...ORDER,
      date: 'not a date',
      shippings: [],
      shipping_address: address({ firstname: '', lastname: '' }),
    };
    // With both names blank, the customer line goes too; status and total are written regardless.
    const billing = { ...bare, billing_address: address({ firstname: '', lastname: '' }) };
    expect(orderShareText(bare, format(false)).text).toBe(
      'Commande #1042\nÉtat : En attente de préparation\nClient : Paul D.\nTotal : 1\u202f234,50\u00a0€',
    );
    expect(orderShareText(billing, format(false)).text).toBe(
      'Commande #1042\nÉtat : En attente de préparation\nTotal : 1\u202f234,50\u00a0€',
    );
  });
});

// The initial is a whole code point: "𝒳" takes two UTF-16 units, and cutting after one would leave
// a broken character.
describe('customerShortName', () => {
  it.each([
    [{ firstname: 'Élodie', lastname: 'martin' }, 'Élodie M.'],
    [{ firstname: 'Jean-Luc', lastname: 'éclair' }, 'Jean-Luc É.'],
    [{ firstname: ' Anne ', lastname: '  de la Tour' }, 'Anne D.'],
    [{ firstname: 'Zoé', lastname: '' }, 'Zoé'],
    [{ firstname: '', lastname: 'Martin' }, 'M.'],
    [{ firstname: 'Ana', lastname: '𝒳avier' }, 'Ana 𝒳.'],
    [undefined, ''],
  ])('%j gives %j', (given, expected) => {
    expect(customerShortName(given)).toBe(expected);
  });
});
