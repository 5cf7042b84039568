// @vitest-environment happy-dom
import md5 from 'blueimp-md5';
import { Observable, Subject, of, type Subscriber } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { frenchCatalogue, nextTask as settle } from '../core/test-support';
import { AppLocale } from '../core/app-locale';
import { ColorsService } from '../ui/colors.service';
import { attach, serviceHost } from '../ui/test-services';
import { HttpError, type HttpRequest } from '../core/http-client';
import { Logger } from '../core/logger';
import type { ApiShopService } from '../session/api-shop.service';
import { testEnv } from '../session/test-support';
import type { Shop } from '../shops/shop.service';
import type { OrderDetail } from './order.model';
import type { OrderDetailPage } from './order-detail.page';
import { OrderService } from './order.service';
import './order-detail.page';

/** The services of the screen; the API, the shop service and the avatar service answer when told. */
function fakeServices(storedShopId: number | string = 12) {
  // An entry is added when the request is subscribed to, not when get() is called, so the list
  // counts requests really started. Each one stays pending until the test uses its `reply`.
  const orderRequests: Array<{ path: string; shopId: unknown; reply: Subscriber<unknown> }> = [];
  const apiShop = {
    get: (path: string, _query: unknown, shopId?: unknown) =>
      new Observable((reply) => {
        orderRequests.push({ path, shopId, reply });
      }),
  };
  // Unlike the order requests, these are recorded at the call itself. The reply is a plain
  // Subject, which keeps nothing for late subscribers, so a test must answer only after the page
  // has subscribed.
  const shopRequests: Array<{ id: unknown; reply: Subject<Shop> }> = [];
  const shopService = {
    get: (id: unknown) => {
      const reply = new Subject<Shop>();
      shopRequests.push({ id, reply });
      return reply.asObservable();
    },
  };
  const avatarChecks: Array<{ request: HttpRequest; reply: Subscriber<unknown> }> = [];
  const http = {
    request: <T>(request: HttpRequest) =>
      new Observable<T>((reply) => {
        avatarChecks.push({ request, reply: reply });
      }),
  };
  // Counts the calls to getCredentials, so that a test can prove that an order opened without a
  // shop never looks up the stored one.
  let credentialReads = 0;
  const authStorage = {
    getCredentials: () => {
      credentialReads++;
      // `of` answers synchronously, so the comparison of the stored shop with idShop is settled as
      // soon as the load starts, and a shop request, if one is due, is already listed when open()
      // returns.
      return of({ token: 't', shopId: storedShopId, acId: 5, userId: 9 });
    },
  };
  // The share sheet stays open until the test closes it.
  const shares: Array<{ text: string; close: () => void }> = [];
  const device = {
    share: {
      canShare: () => Promise.resolve(true),
      // The promise resolves only through close(), which lets a test hold the share sheet open and
      // tap again meanwhile.
      share: (content: { text: string }) =>
        new Promise<'shared'>((resolve) => shares.push({ text: content.text, close: () => resolve('shared') })),
    },
    clipboard: { write: () => Promise.resolve() },
  };
  const textCatalogue = frenchCatalogue();
  // OrderService is the real one over the fake API, so the tests see the paths and shop ids it
  // builds; the API, shop, session, HTTP and device services are fakes.
  serviceHost({
    device,
    privacyService: { choices: { hideAmounts: false, appLock: false }, hideAmounts: of(false) },
    orderService: new OrderService(apiShop as unknown as ApiShopService),
    shopService,
    authStorage,
    http,
    env: testEnv,
    colors: new ColorsService(),
    appLocale: new AppLocale(),
    textCatalogue,
  });
  // credentialReads goes out as a function because the counter is a number: returned directly, it
  // would stay at the 0 it had here.
  return { orderRequests, shopRequests, avatarChecks, shares, credentialReads: () => credentialReads };
}

/**
 * The fakes of the running test. They are made anew before each test, so request indexes start at
 * 0; a test that needs another stored shop replaces them before it opens the page.
 */
let env: ReturnType<typeof fakeServices>;

beforeEach(() => {
  // Failures are provoked on purpose in several tests, so the logger's output is silenced.
  Logger.console = { log: () => undefined, error: () => undefined };
  env = fakeServices();
});

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The first name is in lower case on purpose: the fallback avatar must show it as the capital "C",
 * while the name line must keep "camille" as given.
 */
const address = (fields: Partial<OrderDetail['shipping_address']> = {}) => ({
  firstname: 'camille',
  lastname: 'Rousseau',
  email: 'camille.rousseau@example.com',
  street: '12 rue des Lilas<br>Bâtiment B',
  postal_code: '69003',
  town: 'Lyon',
  country: 'France',
  phone: '+33 6 12 34 56 78',
  ...fields,
});

/**
 * The two addresses differ in first name ("abc" against "camille"), so this default order counts
 * as bought by someone else and the page shows a buyer block too. That is why many selectors below
 * start with tm-order-customer. The e-mails differ only in case, which lets the avatar tests tell
 * which address was used and whether it was altered.
 */
function order(fields: Partial<OrderDetail> = {}): OrderDetail {
  return {
    id: 42,
    public_id: 1042,
    date: '2018-01-05T14:05:00',
    status_code: 35,
    status_text: 'Livrée',
    currency: 'EUR',
    total_amount: 84.9,
    payment_label: 'Carte bancaire',
    total_fees: 0,
    total_reduc_amount: 0,
    total_shipping_amount: 4.9,
    billing_address: address({ firstname: 'abc', email: 'Camille.Rousseau@Example.com' }),
    shipping_address: address(),
    shippings: [
      {
        name: 'Colissimo',
        skus: [{ image_url: 'https://img.test/1.png', title: 'Mug en grès', sku: 'MUG-01', quantity: 2, price: 18 }],
      },
    ],
    ...fields,
  };
}

/**
 * The order of the waits matters: pending tasks first, then the page's own rendering, which
 * creates or updates the child elements, and only then the rendering of each child. Reading a
 * child's content earlier could find it empty or out of date.
 */
async function update(page: OrderDetailPage) {
  await settle();
  await page.updateComplete;
  for (const child of page.querySelectorAll('tm-order-buyer, tm-order-customer, tm-order-shipping')) {
    await (child as unknown as { updateComplete: Promise<unknown> }).updateComplete;
  }
}

async function open(params: Record<string, unknown>): Promise<OrderDetailPage> {
  const page = document.createElement('tm-order-detail');
  // The parameters are set before the page is attached, because the first load starts on
  // attachment and reads id and idShop then.
  Object.assign(page, params);
  attach(page);
  // This first showing asks for nothing: the page skips one entry, since the first load already
  // covers it. Later ionViewDidEnter events each fetch the order again.
  page.dispatchEvent(new CustomEvent('ionViewDidEnter'));
  await update(page);
  return page;
}

/**
 * Sends one value and completes, as an HTTP reply does, then waits for the page and its children
 * to show the result.
 */
async function reply<T>(page: OrderDetailPage, pending: { reply: Subscriber<T> | Subject<T> }, body: T) {
  pending.reply.next(body);
  pending.reply.complete();
  await update(page);
}

async function failAvatar(page: OrderDetailPage, status: number) {
  // The latest check is the one failed, since each order shown starts a check of its own.
  env.avatarChecks.at(-1)!.reply.error(new HttpError(status, 'Not Found', 'Not Found', '', ''));
  await update(page);
}

/**
 * Runs of white space become one plain space. The pattern also matches no-break spaces, so
 * formatted amounts can be compared with ordinary text such as "84,90 €". The result is undefined
 * when nothing matches the selector.
 */
const text = (page: Element, selector: string) =>
  page.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
/**
 * Pairs of label and value from the customer block only; the buyer block has lines of the same
 * class, which must not be mixed in.
 */
const lineValues = (page: OrderDetailPage) =>
  [...page.querySelectorAll('tm-order-customer .line')].map((l) => [
    text(l, '.label'),
    l.querySelector('.value')!.textContent.replace(/\s+/g, ' ').trim(),
  ]);

describe('order detail: which order', () => {
  it('opened from a row asks the current shop, reads no credentials, shows no shop line', async () => {
    const page = await open({ id: 123 });
    expect(page.querySelector('ion-content ion-spinner')).not.toBeNull();
    // The undefined shop id means the current shop: without idShop the page calls getOrder with
    // the id alone and leaves the shop line unloaded.
    expect(env.orderRequests.map((r) => [r.path, r.shopId])).toEqual([['/orders/123', undefined]]);
    await reply(page, env.orderRequests[0], order());
    expect(env.credentialReads()).toBe(0);
    expect(env.shopRequests).toEqual([]);
    expect(page.querySelector('.shop')).toBeNull();
    expect(page.querySelector('ion-spinner')).toBeNull();
  });

  it.each([
    [12, 12],
    [12, '12'],
    ['34', 34],
  ])('with the stored shop %j and idShop %j makes no shop request', async (stored, idShop) => {
    // The fakes made before the test hold shop 12, so they are replaced before the page is opened
    // and takes its services.
    env = fakeServices(stored);
    const page = await open({ id: 123, idShop });
    expect(env.shopRequests).toEqual([]);
    // Ids are compared as text, so 12 and "12" are the same shop, yet the order request still
    // carries idShop exactly as given, number or text.
    expect(env.orderRequests.map((r) => [r.path, r.shopId])).toEqual([['/orders/123', idShop]]);
    await reply(page, env.orderRequests[0], order());
    expect(page.querySelector('.shop')).toBeNull();
  });

  // The shop and the order are asked for side by side and may be answered in either order. The
  // shop line is drawn within the order, so a shop that comes first shows only once the order is
  // there.
  it.each(['before', 'after'])('names another shop whose record arrives %s the order', async (when) => {
    const page = await open({ id: 123, idShop: 34 });
    expect(env.shopRequests.map((r) => r.id)).toEqual([34]);
    expect(env.orderRequests.map((r) => [r.path, r.shopId])).toEqual([['/orders/123', 34]]);
    // A function, so that the reply is sent at the moment of the call, before or after the
    // order's.
    const shop = () => reply(page, env.shopRequests[0], { id: 34, name: 'Maison Élodie Genève', currency: 'CHF' });
    if (when === 'before') await shop();
    await reply(page, env.orderRequests[0], order());
    if (when === 'after') await shop();
    expect(text(page, '.shop')).toBe('Sur votre boutique : Maison Élodie Genève');
  });

  it('shows the order without a shop line when the shop request fails, and the failed state when the order fails', async () => {
    const page = await open({ id: 123, idShop: 34 });
    // The two failures are independent: losing the shop only costs its line, whereas losing the
    // order puts the whole screen in the failed state.
    env.shopRequests[0].reply.error({ status: 500 });
    env.orderRequests[0].reply.error({ status: 500 });
    await update(page);
    expect(page.querySelector('ion-spinner')).toBeNull();
    expect(page.querySelector('.load-state.failed')).not.toBeNull();
    // The second showing asks for the order again, which gives orderRequests[1]. No shop record is
    // ever sent in this test, so the order appears without its shop line.
    page.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    await update(page);
    await reply(page, env.orderRequests[1], order());
    expect(page.querySelector('.order-heading')).not.toBeNull();
    expect(page.querySelector('.shop')).toBeNull();
  });

  it('"Réessayer" asks for the order again with the spinner; a failed reload keeps the order shown', async () => {
    const page = await open({ id: 123 });
    // Completing without a value counts as a failed load too: there is no order to show, so the
    // failed state and its button must appear.
    env.orderRequests[0].reply.complete();
    await update(page);
    page.querySelector<HTMLElement>('.load-state.failed ion-button')!.click();
    await update(page);
    expect(page.querySelector('ion-content ion-spinner')).not.toBeNull();
    expect(env.orderRequests.map((r) => r.path)).toEqual(['/orders/123', '/orders/123']);
    await reply(page, env.orderRequests[1], order());
    expect(text(page, '.order-heading')).toContain('#1042');

    page.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    // The request can be answered right after the event because the page asks for the order
    // synchronously when it becomes visible. With an order already on screen, the failure of this
    // quiet reload must not replace it.
    env.orderRequests[2].reply.error({ status: 500 });
    await update(page);
    expect(text(page, '.order-heading')).toContain('#1042');
    expect(page.querySelector('.load-state')).toBeNull();
  });

  it('pull-to-refresh asks for the order again and ends the refresher with the reply', async () => {
    const page = await open({ id: 123, idShop: 34 });
    await reply(page, env.orderRequests[0], order());
    const refresher = page.querySelector('ion-content > ion-refresher')!;
    let completed = 0;
    // The element gets a counting complete(), which makes the end of the refresh visible to the
    // test.
    Object.assign(refresher, { complete: () => completed++ });
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    await update(page);
    expect(env.orderRequests.map((r) => [r.path, r.shopId])).toEqual([
      ['/orders/123', 34],
      ['/orders/123', 34],
    ]);
    // Still 0 while the reply is pending: the refresher has to stay open until the order arrives,
    // then close exactly once.
    expect(completed).toBe(0);
    await reply(page, env.orderRequests[1], order({ public_id: 1043 }));
    expect(completed).toBe(1);
    expect(text(page, '.order-heading')).toContain('#1043');
  });

  it('asks again each time it becomes visible, keeping the order shown and repeating the avatar check', async () => {
    const page = await open({ id: 123 });
    await reply(page, env.orderRequests[0], order());
    await reply(page, env.avatarChecks[0], null);
    // The picture element is also there while the check runs, but without a src; only a failed
    // check or a missing e-mail replaces it with the coloured square.
    expect(page.querySelector<HTMLImageElement>('tm-order-customer img')).not.toBeNull();

    page.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    await update(page);
    expect(env.orderRequests).toHaveLength(2);
    expect(text(page, '.order-heading')).toContain('#1042');
    await reply(page, env.orderRequests[1], order({ public_id: 1043 }));
    expect(text(page, '.order-heading')).toContain('#1043');
    // The new order starts a new avatar check, and until it is answered the URL is undefined, not
    // ''. The customer block therefore keeps the img element and leaves its src out, instead of
    // flashing the fallback square.
    expect(page.order?.avatarUrl).toBeUndefined();
    expect(page.querySelector('tm-order-customer img')!.hasAttribute('src')).toBe(false);
    expect(env.avatarChecks).toHaveLength(2);
  });
});

describe('order detail: avatar', () => {
  it('checks the MD5 of the billing e-mail as given with a plain GET, then shows the picture at 800 px', async () => {
    const page = await open({ id: 123 });
    await reply(page, env.orderRequests[0], order());
    const digest = md5('Camille.Rousseau@Example.com');
    // Makes sure the two spellings have different digests; otherwise the next check could not show
    // that the billing e-mail is hashed without being put in lower case.
    expect(digest).not.toBe(md5('camille.rousseau@example.com'));
    expect(env.avatarChecks.map((c) => c.request)).toEqual([
      { method: 'GET', url: `https://avatars.test/avatar/${digest}?d=404`, responseType: 'none' },
    ]);
    // The body does not matter: any answer that is not an error means that a picture exists, and
    // the page builds the address to show from the same digest.
    await reply(page, env.avatarChecks[0], null);
    expect(page.querySelector('tm-order-customer img')!.getAttribute('src')).toBe(
      `https://avatars.test/avatar/${digest}?s=800`,
    );
    expect(page.querySelector('.fallback')).toBeNull();
  });

  // Every error leads to the same result, whatever its status, because the page turns any failed
  // check into the empty URL that stands for "no picture".
  it.each([404, 500, 0])(
    'after a %i shows the square in the billing name colour with the shipping initial',
    async (status) => {
      const page = await open({ id: 123 });
      await reply(page, env.orderRequests[0], order());
      await failAvatar(page, status);
      const square = page.querySelector<HTMLElement>('tm-order-customer .fallback')!;
      // The colour comes from the billing first name "abc", the letter from the shipping first
      // name "camille". Both notations are accepted because a DOM may give the colour back as
      // written or as rgb(): hex 62, 78 and 01 are 98, 120 and 1.
      expect(square.style.background).toMatch(/#627801|rgb\(98, 120, 1\)/);
      expect(square.textContent.trim()).toBe('C');
      expect(page.querySelector('tm-order-customer img')).toBeNull();
    },
  );

  it('shows the square at once, without a check, when the billing address has no e-mail', async () => {
    const page = await open({ id: 123 });
    // An empty billing e-mail gives the empty URL at once, with no request to wait for. The empty
    // shipping first name has no initial, so the square is shown with no letter.
    await reply(
      page,
      env.orderRequests[0],
      order({ billing_address: address({ email: '' }), shipping_address: address({ firstname: '' }) }),
    );
    expect(env.avatarChecks).toEqual([]);
    expect(text(page, 'tm-order-customer .fallback')).toBe('');
  });
});

describe('order detail: what it shows', () => {
  it('shows the customer lines from the delivery address, with links built safely', async () => {
    const page = await open({ id: 123 });
    // The e-mail tries to add a recipient through "?bcc=" and the phone holds a "#", which would
    // otherwise start a fragment.
    await reply(
      page,
      env.orderRequests[0],
      order({ shipping_address: address({ email: 'a@b.fr?bcc=x@y.fr', phone: '06 12#34' }) }),
    );
    // The street goes through the HTML sanitiser, which needs a real browser: the browser tests check it.
    expect(lineValues(page).map(([label, value]) => [label, label === 'Adresse' ? '(street)' : value])).toEqual([
      ['Email', 'a@b.fr?bcc=x@y.fr'],
      ['Nom', 'Rousseau camille'],
      ['Adresse', '(street)'],
      ['Code postal', '69003'],
      ['Ville', 'Lyon'],
      ['Pays', 'France'],
      ['Tél.', '06 12#34'],
    ]);
    const hrefs = [...page.querySelectorAll('tm-order-customer a')].map((a) => a.getAttribute('href'));
    // "?" and "=" become %3F and %3D while "@" is kept, so the whole text stays one address
    // without fields. In the phone, the space becomes %20 and "#" becomes %23. The visible text,
    // checked above, stays as given.
    expect(hrefs).toEqual(['mailto:a@b.fr%3Fbcc%3Dx@y.fr', 'tel:06%2012%2334']);
  });

  it('shows the buyer apart, above the customer titled "Livraison", only when the billing address names another', async () => {
    const page = await open({ id: 123 });
    // Only the country keeps its default, so the values expected below can be told apart from
    // those of the delivery address.
    const buyer = address({
      firstname: 'Zoé',
      lastname: 'Lemaire',
      email: 'zoe@example.com',
      street: '103 quai de la Loire',
      postal_code: '64100',
      town: 'Bayonne',
      phone: '06 53 01 59 46',
    });
    await reply(page, env.orderRequests[0], order({ billing_address: buyer }));
    const blocks = [...page.querySelectorAll('tm-order-buyer, tm-order-customer')].map((b) => b.localName);
    // querySelectorAll returns elements in document order, so this also proves that the buyer
    // stands above the customer.
    expect(blocks).toEqual(['tm-order-buyer', 'tm-order-customer']);
    expect(text(page, 'tm-order-buyer .block-title')).toBe('Acheteur');
    expect(text(page, 'tm-order-customer .block-title')).toBe('Livraison');
    // The street goes through the sanitiser, which needs a real browser: the browser tests show it.
    const buyerLines = [...page.querySelectorAll('tm-order-buyer .line')].map((l) => [
      text(l, '.label'),
      text(l, '.value'),
    ]);
    // The street's value is replaced by its label, since its sanitised text cannot be relied on in
    // this DOM; the other six lines are compared by value.
    expect(buyerLines.map(([label, value]) => (label === 'Adresse' ? label : value))).toEqual([
      'zoe@example.com',
      'Lemaire Zoé',
      'Adresse',
      '64100',
      'Bayonne',
      'France',
      '06 53 01 59 46',
    ]);
    const hrefs = [...page.querySelectorAll('tm-order-buyer a')].map((a) => a.getAttribute('href'));
    expect(hrefs).toEqual(['mailto:zoe@example.com', 'tel:06%2053%2001%2059%2046']);
    // The customer block keeps its lines, from the delivery address.
    expect(lineValues(page)[1]).toEqual(['Nom', 'Rousseau camille']);
  });

  // Each row overrides fields of the billing address, starting from one equal to the delivery
  // address. Case and outer spaces are ignored, so " ROUSSEAU " equals "Rousseau"; e-mail and
  // phone take no part in the comparison.
  it.each([
    ['the same address', {}, false],
    ['the same one in other case and spacing', { lastname: ' ROUSSEAU ', town: 'lyon' }, false],
    ['another e-mail or phone only', { email: 'other@example.com', phone: '01 00 00 00 00' }, false],
    ['another first name', { firstname: 'Zoé' }, true],
    ['another street', { street: '3 rue Neuve' }, true],
    ['another postal code', { postal_code: '69001' }, true],
    ['another town', { town: 'Villeurbanne' }, true],
  ])('with %s in the billing address, shows a buyer block (%o: %s)', async (_, fields, shown) => {
    const page = await open({ id: 123 });
    await reply(page, env.orderRequests[0], order({ billing_address: address(fields) }));
    expect(page.querySelectorAll('tm-order-buyer')).toHaveLength(shown ? 1 : 0);
    // The "Livraison" title goes with the buyer block: it appears only when there are two
    // addresses to tell apart. The customer's seven lines are there in both cases.
    expect(page.querySelectorAll('tm-order-customer .block-title')).toHaveLength(shown ? 1 : 0);
    expect(lineValues(page)).toHaveLength(7);
  });

  it('makes no link of an empty e-mail or phone', async () => {
    const page = await open({ id: 123 });
    // Without a usable address or number the value is shown as plain text, so no bare "mailto:" or
    // "tel:" link can appear.
    await reply(page, env.orderRequests[0], order({ shipping_address: address({ email: '', phone: '' }) }));
    expect(page.querySelectorAll('tm-order-customer a')).toHaveLength(0);
  });

  it('shows the status band, the heading, the total, the payment and the three rules without fees or discounts', async () => {
    const page = await open({ id: 123 });
    await reply(page, env.orderRequests[0], order());
    const band = page.querySelector<HTMLElement>('.status-band')!;
    expect(band.textContent.trim()).toBe('Livrée');
    // The fill for status code 35, in either notation: hex 48, 82 and 3e are 72, 130 and 62.
    expect(band.style.background).toMatch(/#48823e|rgb\(72, 130, 62\)/);
    // The heading carries the public number 1042, not the order's id 42, and joins the date and
    // time, which are formatted with two separate patterns of the catalogue.
    expect(text(page, '.order-heading')).toBe('Commande #1042 - 05 janv. 2018 14:05');
    expect(text(page, '.total')).toBe('84,90 €');
    expect(page.querySelector('.total')!.classList.contains('favorite')).toBe(true);
    expect(text(page, '.payment')).toBe('Par Carte bancaire');
    // The three rules do not depend on the fees and discounts around them, so they remain when
    // both sums are 0 and their lines are left out.
    expect(page.querySelectorAll('.order-block > hr')).toHaveLength(3);
    expect(page.querySelector('.fees')).toBeNull();
    expect(page.querySelector('.discount')).toBeNull();
  });

  it('shows fees and discounts, an unfilled band for a code without colour, and one block per shipping', async () => {
    const page = await open({ id: 123 });
    const skus = (title: string) => [
      { image_url: 'https://img.test/p.png', title, sku: 'REF-1', quantity: 3, price: 9.9 },
    ];
    await reply(
      page,
      env.orderRequests[0],
      order({
        status_code: 99,
        total_fees: 2.5,
        total_reduc_amount: 5,
        shippings: [
          { name: 'Colissimo', skus: skus('Mug') },
          { name: 'Chronopost', skus: skus('Plaid') },
        ],
      }),
    );
    // Code 99 has no colour, so the band keeps its text but gets neither the "filled" class nor an
    // inline style.
    expect(page.querySelector('.status-band')!.classList.contains('filled')).toBe(false);
    expect([text(page, '.fees span'), text(page, '.fees .favorite')]).toEqual(['Coûts Supplementaires', '2,50 €']);
    expect([text(page, '.discount span'), text(page, '.discount .danger')]).toEqual([
      'Réductions appliquées',
      '5,00 €',
    ]);
    const blocks = [...page.querySelectorAll('tm-order-shipping')];
    // Both blocks show 4,90 €, because the order has a single shipping total, which is handed
    // whole to each shipping and not divided among them.
    expect(blocks.map((b) => text(b, '.heading'))).toEqual([
      'Livraison Colissimo 4,90 €',
      'Livraison Chronopost 4,90 €',
    ]);
    expect(blocks.map((b) => text(b, '.sku .title'))).toEqual(['Mug Ref. REF-1', 'Plaid Ref. REF-1']);
    expect(text(blocks[0], '.box-title')).toBe('Produit(s) associée(s) à cette livraison');
    expect(text(blocks[0], '.quantity')).toBe('3');
    expect(text(blocks[0], '.count')).toBe('× 3');
    // The price is shown as received, 9.9, and is not multiplied by the quantity of 3.
    expect(text(blocks[0], '.price')).toBe('9,90 €');
    expect(blocks[0].querySelector('img')!.getAttribute('src')).toBe('https://img.test/p.png');
  });
});

describe('order detail: sharing', () => {
  it('"Partager" takes no tap while the share sheet is open, and the next one once it has closed', async () => {
    const page = await open({ id: 123 });
    await reply(page, env.orderRequests[0], order());
    const button = page.querySelector<HTMLElement>('ion-button.share')!;
    // All four taps fall before the sheet has had time to open, so the guard has to hold from the
    // first tap on, not from the opening of the sheet.
    for (let tap = 0; tap < 4; tap++) button.click();
    await settle();
    expect(env.shares).toHaveLength(1);
    env.shares[0].close();
    // The wait is needed: the page forgets the share under way only in a promise callback after
    // the sheet has closed, and a tap before that would still be ignored.
    await settle();
    button.click();
    await settle();
    expect(env.shares).toHaveLength(2);
  });
});

describe('order detail: parameters', () => {
  it('keeps the id parameter as given, without an id attribute', async () => {
    const page = await open({ id: 123, idShop: 12 });
    // The cast is there because the DOM types id as a string, while the page redefines the
    // property to keep the number it was given.
    expect(page.id as unknown).toBe(123);
    expect(page.hasAttribute('id')).toBe(false);
    expect(env.orderRequests[0].path).toBe('/orders/123');
  });
});
