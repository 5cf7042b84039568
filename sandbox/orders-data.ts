import { createHash } from 'node:crypto';
import { demoCustomers, findShop, type Currency } from './data.ts';

/**
 * Demo orders of every shop: a few hundred per shop, over every status, spread over this month and
 * last month (counted from the moment this module is loaded, so the monthly figures are never empty)
 * with a few older ones. Everything comes from a seeded generator: the same shop gives the same
 * orders at every start, only the dates follow the calendar.
 */

export interface SandboxAddress {
  firstname: string;
  lastname: string;
  email: string;
  /** May hold line-break markup. */
  street: string;
  postal_code: string;
  town: string;
  country: string;
  phone: string;
}

export interface SandboxSku {
  image_url: string;
  title: string;
  sku: string;
  quantity: number;
  price: number;
}

export interface SandboxShipping {
  name: string;
  skus: SandboxSku[];
}

export interface SandboxOrder {
  id: number;
  public_id: number;
  date: Date;
  status_code: number;
  status_text: string;
  currency: Currency;
  client_full_name: string;
  /** Number of products ordered (sum of the quantities). */
  nb_products: number;
  total_amount: number;
  payment_label: string;
  total_fees: number;
  total_reduc_amount: number;
  total_shipping_amount: number;
  billing_address: SandboxAddress;
  shipping_address: SandboxAddress;
  shippings: SandboxShipping[];
}

/** The statuses an order carries, with the platform's wording. */
export const ORDER_STATUS_TEXTS: Readonly<Record<number, string>> = {
  0: 'Abandonnée',
  5: 'En attente de paiement',
  10: 'Paiement à vérifier',
  11: 'En attente de réapprovisionnement',
  20: 'En attente de préparation',
  25: 'En préparation',
  29: 'Livraison différée',
  30: 'Expédiée',
  35: 'Livrée',
  40: 'Retour en cours',
  45: 'Problème de livraison',
  46: 'Remboursée',
  50: 'Annulée',
};

/** Filter value of the list: the valid orders only. */
export const VALID_ONLY = 99;

/** Statuses that do not count as valid orders: abandoned, waiting for payment, payment to check, canceled. */
const NOT_VALID = new Set([0, 5, 10, 50]);

/** Whether an order of this status is a valid order (every status but 0, 5, 10 and 50). */
export function isValidStatus(code: number): boolean {
  return code in ORDER_STATUS_TEXTS && !NOT_VALID.has(code);
}

/** The street of the one order per shop that carries hostile markup (it must never run). */
export const HOSTILE_STREET =
  '13 rue du Piège<br><img src=x onerror="window.__hacked=1"><script>window.__hacked=1</script>' +
  '<a href="javascript:window.__hacked=1">x</a>';

/** The customer of that order, to find it by a search. */
export const HOSTILE_CUSTOMER = { firstname: 'Mallory', lastname: 'Pirate' };

/** A shop with many more orders, for long lists (over 25 pages of valid orders). */
export const BUSY_SHOP_ID = 401;
const BUSY_SHOP_ORDERS = 700;

/** Position of the hostile order in the newest-first list of each shop. */
export const HOSTILE_ORDER_INDEX = 2;

const STATUS_WEIGHTS: Array<[number, number]> = [
  [35, 24],
  [30, 12],
  [20, 12],
  [25, 8],
  [50, 6],
  [0, 6],
  [5, 5],
  [46, 4],
  [10, 4],
  [11, 4],
  [29, 3],
  [40, 3],
  [45, 3],
];

const FIRST_NAMES = [
  'Manon',
  'Léa',
  'Chloé',
  'Emma',
  'Jade',
  'Louise',
  'Alice',
  'Zoé',
  'Juliette',
  'Clara',
  'Gabriel',
  'Louis',
  'Raphaël',
  'Jules',
  'Adam',
  'Arthur',
  'Nathan',
  'Paul',
  'Victor',
  'Maxime',
  'Éloïse',
  'Noémie',
  'Bastien',
  'Loïc',
  'Anaïs',
  'Sébastien',
  'Céline',
  'Jérôme',
  'Hélène',
  'François',
];
const LAST_NAMES = [
  'Martin',
  'Petit',
  'Durand',
  'Leroy',
  'Moreau',
  'Simon',
  'Laurent',
  'Lefebvre',
  'Michel',
  'Garcia',
  'David',
  'Bertrand',
  'Roux',
  'Vincent',
  'Fournier',
  'Morel',
  'Girard',
  'André',
  'Mercier',
  'Dupont',
  'Lemaire',
  'Bonnet',
  'Blanc',
  'Guérin',
  'Muller',
  'Henry',
  'Roussel',
  'Nicolas',
  'Perrin',
  'Mathieu',
];
const TOWNS: Array<[string, string]> = [
  ['75011', 'Paris'],
  ['75015', 'Paris'],
  ['69003', 'Lyon'],
  ['13006', 'Marseille'],
  ['31000', 'Toulouse'],
  ['33000', 'Bordeaux'],
  ['59000', 'Lille'],
  ['44000', 'Nantes'],
  ['67000', 'Strasbourg'],
  ['34000', 'Montpellier'],
  ['35000', 'Rennes'],
  ['06000', 'Nice'],
  ['38000', 'Grenoble'],
  ['21000', 'Dijon'],
  ['49100', 'Angers'],
  ['37000', 'Tours'],
  ['29200', 'Brest'],
  ['64100', 'Bayonne'],
  ['51100', 'Reims'],
  ['63000', 'Clermont-Ferrand'],
];
const STREETS = [
  'rue de la République',
  'avenue Jean Jaurès',
  'boulevard Voltaire',
  'rue Victor Hugo',
  'rue des Lilas',
  'allée des Tilleuls',
  'impasse du Moulin',
  'chemin des Vignes',
  'quai de la Loire',
  'rue Pasteur',
  'place de la Mairie',
  'rue du Général de Gaulle',
  'avenue des Champs',
  'rue Nationale',
  'rue de la Paix',
];
/** Second address lines, written after a line break. */
const SECOND_LINES = [
  'Bâtiment B, 3e étage',
  'Appartement 12',
  'Résidence Les Pins',
  'Digicode 4521A',
  'Chez M. Dubois',
];
const PAYMENTS = ['Carte bancaire', 'PayPal', 'Virement bancaire', 'Chèque', 'Apple Pay'];
const CARRIERS = ['Colissimo', 'Chronopost', 'Mondial Relay', 'Retrait en boutique', 'DHL Express'];
const SHIPPING_COSTS = [0, 4.9, 5.95, 6.9, 9.5, 12.5];
const FEES = [1.5, 2.5, 3.9, 4.99];
const DISCOUNTS = [2, 5, 7.5, 10, 15];

const PRODUCTS: Array<[string, string, number]> = [
  ['Bougie parfumée Figue', 'BOU-FIG-01', 24.9],
  ['Carnet en lin A5', 'CAR-LIN-A5', 14.5],
  ['Mug en grès émaillé', 'MUG-GRE-02', 18],
  ['Plaid en laine mérinos', 'PLA-MER-01', 89],
  ['Savon au lait de chèvre', 'SAV-CHE-03', 6.5],
  ['Tote bag coton bio', 'TOT-BIO-01', 12],
  ['Théière en fonte', 'THE-FON-01', 45],
  ['Coffret thé vert jasmin', 'COF-JAS-02', 21.9],
  ['Vase en céramique', 'VAS-CER-04', 38.5],
  ['Porte-clés en cuir', 'PCL-CUI-01', 9.9],
  ['Tablier de cuisine', 'TAB-CUI-02', 27],
  ['Affiche illustrée 30×40', 'AFF-ILL-30', 19.9],
  ['Huile de massage', 'HUI-MAS-01', 16.8],
  ['Bracelet perles de verre', 'BRA-VER-05', 32],
  ['Planche à découper en noyer', 'PLA-NOY-01', 54],
  ['Chaussettes en bambou', 'CHA-BAM-02', 8.9],
];

/** A small generated picture of a product, carried in the record itself. */
/** The placeholder of the product pictures' route address in `image_url`, replaced when a reply is sent. */
export const PRODUCT_MEDIA = '{{productMedia}}';

/** The picture of a product, by its file name ("product-3.svg"); undefined for any other name. */
export function productPicture(file: string): string | undefined {
  const found = /^product-(\d+)\.svg$/.exec(file);
  if (!found || Number(found[1]) >= PRODUCTS.length) return undefined;
  const hex = createHash('sha256')
    .update(`product-${Number(found[1])}`)
    .digest('hex');
  const [a, b] = [`#${hex.slice(0, 6)}`, `#${hex.slice(6, 12)}`];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">` +
    `<rect width="64" height="64" fill="${a}"/><rect x="16" y="18" width="32" height="30" rx="4" fill="${b}"/>` +
    `<path d="M24 18a8 8 0 0 1 16 0" fill="none" stroke="${b}" stroke-width="3"/></svg>`
  );
}

const PICTURES = PRODUCTS.map((_, i) => `${PRODUCT_MEDIA}/product-${i}.svg`);

/** Mulberry32: a small seeded generator of numbers in [0, 1). */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function plain(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

const round2 = (n: number) => Math.round(n * 100) / 100;

interface Customer {
  firstname: string;
  lastname: string;
  email: string;
}

/** Demo customers (some have an avatar picture), then generated ones (none has). */
function customerPool(random: () => number): Customer[] {
  const pool: Customer[] = demoCustomers.map(({ firstname, lastname, email }) => ({ firstname, lastname, email }));
  for (let i = 0; i < 40; i++) {
    const firstname = FIRST_NAMES[Math.floor(random() * FIRST_NAMES.length)];
    const lastname = LAST_NAMES[Math.floor(random() * LAST_NAMES.length)];
    const email = `${plain(firstname)}.${plain(lastname)}${i}@exemple.fr`.replace(/[^a-z0-9.@-]/g, '');
    pool.push({ firstname, lastname, email });
  }
  return pool;
}

function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)];
}

function weightedStatus(random: () => number): number {
  const total = STATUS_WEIGHTS.reduce((sum, [, w]) => sum + w, 0);
  let r = random() * total;
  for (const [code, weight] of STATUS_WEIGHTS) {
    r -= weight;
    if (r < 0) return code;
  }
  return 35;
}

function phoneNumber(random: () => number): string {
  const pairs = Array.from({ length: 4 }, () => String(Math.floor(random() * 100)).padStart(2, '0'));
  return `0${random() < 0.7 ? 6 : 7} ${pairs.join(' ')}`;
}

function address(random: () => number, person: Customer, withBreak: boolean): SandboxAddress {
  const [postal_code, town] = pick(random, TOWNS);
  const street = `${1 + Math.floor(random() * 120)} ${pick(random, STREETS)}`;
  return {
    firstname: person.firstname,
    lastname: person.lastname,
    email: person.email,
    street: withBreak ? `${street}<br>${pick(random, SECOND_LINES)}` : street,
    postal_code,
    town,
    country: 'France',
    // A few customers leave no phone number.
    phone: random() < 0.06 ? '' : phoneNumber(random),
  };
}

/** Moments spread over this month, last month and a few older months, newest first. */
function orderDates(random: () => number, count: number, now: Date): Date[] {
  const startThisMonth = new Date(now.getFullYear(), now.getMonth(), 1);
  const startLastMonth = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  const startOlder = new Date(now.getFullYear(), now.getMonth() - 5, 1);
  const between = (from: Date, to: Date) => new Date(from.getTime() + random() * (to.getTime() - from.getTime()));
  const dates: Date[] = [];
  for (let i = 0; i < count; i++) {
    const r = random();
    if (r < 0.46) dates.push(between(startThisMonth, now));
    else if (r < 0.92) dates.push(between(startLastMonth, startThisMonth));
    else dates.push(between(startOlder, startLastMonth));
  }
  // Whole seconds, as the platform stores them.
  return dates.map((d) => new Date(Math.floor(d.getTime() / 1000) * 1000)).sort((a, b) => b.getTime() - a.getTime());
}

function generate(shopId: number, currency: Currency, now: Date): SandboxOrder[] {
  const random = generator(shopId * 7919 + 17);
  const count = shopId === BUSY_SHOP_ID ? BUSY_SHOP_ORDERS : 240 + (shopId % 6) * 12;
  const customers = customerPool(random);
  const dates = orderDates(random, count, now);
  const orders: SandboxOrder[] = [];
  for (let i = 0; i < count; i++) {
    // The oldest order is number 1 of the shop.
    const seq = count - i;
    // The first thirteen orders drawn cover every status once.
    const status =
      i < STATUS_WEIGHTS.length ? STATUS_WEIGHTS[(i * 5) % STATUS_WEIGHTS.length][0] : weightedStatus(random);
    const billingPerson = pick(random, customers);
    let billing = address(random, billingPerson, false);
    // Now and then the parcel goes to someone else (a gift).
    const recipient = random() < 0.12 ? pick(random, customers) : billingPerson;
    let shipping = address(random, recipient, random() < 0.3);
    // Most customers have their order sent to their own address: then both addresses are one, the
    // delivery's street (with its second line, if any) in both. The draws stay as they were, so
    // that every other value of the data stays the same.
    if (recipient === billingPerson) {
      billing = { ...billing, street: shipping.street, postal_code: shipping.postal_code, town: shipping.town };
      shipping = { ...billing };
    }
    const shippingCount = random() < 0.25 ? 2 : 1;
    const shippings: SandboxShipping[] = [];
    let productsTotal = 0;
    let quantityTotal = 0;
    for (let s = 0; s < shippingCount; s++) {
      const skus: SandboxSku[] = [];
      const lines = 1 + Math.floor(random() * 3);
      for (let l = 0; l < lines; l++) {
        const p = Math.floor(random() * PRODUCTS.length);
        const [title, sku, price] = PRODUCTS[p];
        const quantity = 1 + Math.floor(random() * 3);
        skus.push({ image_url: PICTURES[p], title, sku, quantity, price });
        productsTotal += price * quantity;
        quantityTotal += quantity;
      }
      shippings.push({ name: pick(random, CARRIERS), skus });
    }
    const total_fees = random() < 0.3 ? pick(random, FEES) : 0;
    const total_reduc_amount = random() < 0.3 ? pick(random, DISCOUNTS) : 0;
    const total_shipping_amount = pick(random, SHIPPING_COSTS);
    orders.push({
      id: shopId * 100000 + seq,
      public_id: 1000 + seq,
      date: dates[i],
      status_code: status,
      status_text: ORDER_STATUS_TEXTS[status],
      currency,
      client_full_name: `${billing.firstname} ${billing.lastname}`,
      nb_products: quantityTotal,
      total_amount: round2(productsTotal + total_shipping_amount + total_fees - total_reduc_amount),
      payment_label: pick(random, PAYMENTS),
      total_fees,
      total_reduc_amount,
      total_shipping_amount,
      billing_address: billing,
      shipping_address: shipping,
      shippings,
    });
  }
  const hostile = orders[HOSTILE_ORDER_INDEX];
  if (hostile) {
    const person = { ...HOSTILE_CUSTOMER, email: 'mallory.pirate@exemple.fr' };
    hostile.billing_address = { ...hostile.billing_address, ...person };
    hostile.shipping_address = { ...hostile.shipping_address, ...person, street: HOSTILE_STREET };
    hostile.client_full_name = `${person.firstname} ${person.lastname}`;
    // Valid, so that the default filter of the list shows it.
    hostile.status_code = 20;
    hostile.status_text = ORDER_STATUS_TEXTS[20];
  }
  return orders;
}

/** The moment the figures are counted from: when the sandbox started. */
const startedAt = new Date();
let generatedAt = startedAt;
const cache = new Map<number, SandboxOrder[]>();

/**
 * Makes the orders again as of `moment` (a test whose phone shows another date), or as of the
 * sandbox's start without one.
 */
export function setOrdersMoment(moment: Date | undefined): void {
  const next = moment ?? startedAt;
  if (next.getTime() === generatedAt.getTime()) return;
  generatedAt = next;
  cache.clear();
}

/** Every order of a shop, newest first; empty for an unknown shop. The records must not be changed. */
export function ordersOfShop(shopId: number): readonly SandboxOrder[] {
  let orders = cache.get(shopId);
  if (!orders) {
    const shop = findShop(shopId);
    orders = shop ? generate(shop.id, shop.currency, generatedAt) : [];
    cache.set(shopId, orders);
  }
  return orders;
}

/** One order of a shop by its id (decimal text), or undefined when that shop has no such order. */
export function findOrder(shopId: number, orderId: string): SandboxOrder | undefined {
  if (!/^[0-9]+$/.test(orderId)) return undefined;
  const id = Number(orderId);
  return ordersOfShop(shopId).find((o) => o.id === id);
}

/** Whether an order matches a search text: its number or its customer's name, accents and case aside. */
export function matchesSearch(order: SandboxOrder, text: string): boolean {
  const wanted = plain(text.trim()).replace(/^#/, '');
  if (wanted === '') return true;
  return String(order.public_id).includes(wanted) || plain(order.client_full_name).includes(wanted);
}
