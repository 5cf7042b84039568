/*
 * Feeds malformed, incomplete and valid replies to the real services that read orders, news, blog
 * posts, webinars, statistics and shops, and checks which they refuse and which they read.
 * `readers` builds fresh services over fakes that give one reply to whatever is asked, and returns
 * a function per reader that starts the reading. `outcome` turns the resulting observable into a
 * plain value or error that a test can compare. The tables of shapes and wrong types are crossed
 * with the reader names to make the cases, so a new reader needs an entry in the union, in `ALL`,
 * in the group lists that fit it and in each record keyed by `Reader`.
 */
import { NEVER, Observable, Subject, lastValueFrom, of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlogTavoService } from '../content/blog-tavo.service';
import { NewsService } from '../content/news.service';
import { WebinarService } from '../content/webinar.service';
import { OrderService } from '../orders/order.service';
import type { ErrorService } from './error.service';
import { testEnv } from './test-support';
import { StatsService } from '../stats/stats.service';
import type { HttpClient } from '../core/http-client';
import { Logger } from '../core/logger';
import { UNREADABLE_REPLY_MESSAGE, UnreadableReplyError } from '../core/unreadable-reply';
import { ShopService } from '../shops/shop.service';

/** Every reader of a platform or video catalogue reply, each fed `reply` as the whole answer. */
function readers(reply: unknown) {
  // Ignores its arguments, then emits the reply and completes at once. The cast lets any shape
  // through, as a parsed JSON body would come with no guarantee of its type.
  const answer = <T>() => of(reply as T);
  const apiShop = { get: vi.fn(answer), post: vi.fn(answer) };
  // Only the webinar service receives this one. A failure sent to it would never settle, so the
  // test would time out rather than pass.
  const errorService = { httpHandleError: vi.fn(() => NEVER) };
  const http = { request: vi.fn(answer) } as unknown as HttpClient;
  const orders = new OrderService(apiShop as unknown as ConstructorParameters<typeof OrderService>[0]);
  const news = new NewsService(apiShop as unknown as ConstructorParameters<typeof NewsService>[0]);
  // Subscribed before any reading, so that every count published by the news service is caught,
  // including one emitted at subscription.
  const counts: number[] = [];
  news.totalUnread.subscribe((n) => counts.push(n));
  const blog = new BlogTavoService(apiShop as unknown as ConstructorParameters<typeof BlogTavoService>[0]);
  const webinars = new WebinarService(http, errorService as unknown as ErrorService, testEnv);
  // These subjects never emit, so no change of shop or of sign-in state disturbs the reading.
  const stats = new StatsService(
    apiShop as unknown as ConstructorParameters<typeof StatsService>[0],
    { shopHasSwitched: new Subject() },
    { isLoggedIn: new Subject() },
  );
  const credentials = { token: 't', shopId: 1, acId: 2, userId: null };
  const shops = new ShopService(
    apiShop as unknown as ConstructorParameters<typeof ShopService>[0],
    { get: answer },
    { getCredentials: () => of(credentials), setIdShop: () => of(undefined) },
    { getUserShopsWhereUserIsAdminOrOwner: () => of([]) },
  );
  // Functions, so that a test starts only the reader it names. The `Record` type makes the
  // compiler demand an entry for each name of the union.
  const read: Record<Reader, () => Observable<unknown>> = {
    'order list': () => orders.getOrders({ page: 1, query: '', status_code: 99 }),
    'order detail': () => orders.getOrder(1),
    'news list': () => news.getLastPosts(),
    'news post': () => news.getPostDetail(1),
    'blog list': () => blog.getLastPosts(),
    'blog post': () => blog.getPostDetail(1),
    webinars: () => webinars.getAll(1),
    stats: () => stats.getStatsByDate(new Date(0), new Date(1)),
    shop: () => shops.get(1),
    'account shops': () => shops.getMyShops(),
  };
  return { read, counts, errorService };
}

type Reader =
  | 'order list'
  | 'order detail'
  | 'news list'
  | 'news post'
  | 'blog list'
  | 'blog post'
  | 'webinars'
  | 'stats'
  | 'shop'
  | 'account shops';
/**
 * Unlike the records keyed by `Reader`, this array is not checked for completeness: a name left
 * out compiles, and its cases simply do not run.
 */
const ALL: Reader[] = [
  'order list',
  'order detail',
  'news list',
  'news post',
  'blog list',
  'blog post',
  'webinars',
  'stats',
  'shop',
  'account shops',
];
/** Readers whose reply is a list under `results`, which cannot be left out. */
const LISTS: Reader[] = ['order list', 'news list', 'blog list', 'webinars'];
/** Readers of a record with members that their screen cannot do without. */
const WITH_REQUIRED: Reader[] = ['order detail', 'news post', 'blog post', 'stats', 'shop'];
/** Readers with a `results` member, required or not. */
const WITH_RESULTS: Reader[] = [...LISTS, 'account shops'];

/** A member of the wrong type, for each reader. */
const WRONG_TYPES: Record<Reader, unknown[]> = {
  'order list': [{ results: [null] }, { results: [{ total_amount: '12' }] }, { total: 3, pages: '1', results: [] }],
  'order detail': [
    { shippings: {} },
    { total_amount: 'x' },
    { billing_address: 'rue' },
    { shippings: [{ skus: [7] }] },
  ],
  'news list': [{ results: [{ title: 5 }] }, { results: ['a'] }],
  'news post': [{ content: {} }, { author: 'admin' }, { title: ['t'] }],
  'blog list': [{ results: [{ date: 1 }] }],
  'blog post': [{ content: 1 }, { author: { nickname: 3 } }],
  webinars: [{ results: [{ video: 5 }] }, { count: {} }, { results: [null] }],
  stats: [{ turnover: '100' }, { total_orders: null, total_prods_ordered: [] }],
  shop: [{ name: 5 }, { currency: {} }],
  'account shops': [{ results: [{ name: {} }] }, { results: [1] }],
};

/**
 * 25 × 1024 × 1024 = 26,214,400 characters, built once and shared by the cases. The test titles
 * print only the reader and the name of the shape, so this text does not end up in them.
 */
const HUGE_TEXT = 'x'.repeat(25 * 1024 * 1024);

/** The malformed shapes, with the readers that must refuse them. */
const SHAPES: [string, unknown, Reader[]][] = [
  ['null', null, ALL],
  ['a list', [], ALL],
  ['an empty record', {}, [...LISTS, ...WITH_REQUIRED]],
  ['results as a record', { results: { 0: {} } }, [...WITH_RESULTS, ...WITH_REQUIRED]],
  ['a number', 42, ALL],
  ['a 25 MB text', HUGE_TEXT, ALL],
];

/**
 * Covers only failures that come through the observable. The reader is called before this function
 * is entered, so one that throws on the call itself fails its test. The observable must also
 * complete, since `lastValueFrom` waits for the end.
 */
async function outcome(result: Observable<unknown>): Promise<{ value?: unknown; error?: unknown }> {
  try {
    // The default keeps an observable that ends empty from rejecting with RxJS's own `EmptyError`,
    // so it shows as a recognisable value. The `await` must stay inside the `try`, or the
    // rejection would escape the `catch`.
    return { value: await lastValueFrom(result, { defaultValue: 'ended without a value' }) };
  } catch (error) {
    return { error };
  }
}

beforeEach(() => {
  // Readers may log what they refuse; this keeps the test output quiet.
  Logger.console = { log: () => undefined, error: () => undefined };
});
afterEach(() => {
  Logger.console = globalThis.console;
  // Static state of `Logger`, which would otherwise carry over from one test to the next.
  Logger.groupNameOpened = undefined;
});

describe('every reader of a platform or catalogue reply, on a malformed reply', () => {
  // Six shapes times ten readers make 60 cases, of which 59 must be refused. The exception is the
  // account shops on an empty record: that reader has a `results` member but may go without it, so
  // it is in neither `LISTS` nor `WITH_REQUIRED`.
  const cases = SHAPES.flatMap(([shape, reply, refusing]) =>
    ALL.map((reader) => [reader, shape, reply, refusing.includes(reader)] as const),
  );

  it.each(cases)(
    '%s, %s: fails with the unreadable reply error, or reads it with its fallbacks',
    async (reader, _shape, reply, refused) => {
      const { read, errorService } = readers(reply);
      const result = await outcome(read[reader]());
      if (refused) {
        expect(result.error).toBeInstanceOf(UnreadableReplyError);
        expect((result.error as Error).message).toBe(UNREADABLE_REPLY_MESSAGE);
      } else {
        expect(result.error).toBeUndefined();
        // Ending without a value is no way out for a reader that accepts the reply: it has to emit
        // something.
        expect(result.value).not.toBe('ended without a value');
      }
      // A reply of the wrong shape is never handed to the error toast as a script error.
      expect(errorService.httpHandleError).not.toHaveBeenCalled();
    },
  );

  // One case for each reply of `WRONG_TYPES`, 24 in all. The JSON text is added to the row only
  // for the title; the reader gets the object itself.
  it.each(ALL.flatMap((reader) => WRONG_TYPES[reader].map((reply) => [reader, JSON.stringify(reply), reply] as const)))(
    '%s, members of the wrong type %s: fails with the unreadable reply error',
    async (reader, _text, reply) => {
      const { read } = readers(reply);
      const result = await outcome(read[reader]());
      expect(result.error).toBeInstanceOf(UnreadableReplyError);
      // The wording is written out here instead of taken from the constant, so a change to the
      // text that users read does not go unnoticed.
      expect((result.error as Error).message).toBe('Réponse illisible du serveur');
    },
  );

  // The record holds an unread post, so a reader that counted before checking that `results` is a
  // list could publish a number.
  it('publishes no unread count for a news list it cannot read', async () => {
    const { read, counts } = readers({ results: { 0: { read: false } } });
    // The failure is expected and is held in the outcome, which lets the test go on to the counts.
    await outcome(read['news list']());
    expect(counts).toEqual([]);
  });
});

describe('absent members keep the readers’ fallbacks', () => {
  // Each row gives the reply and the exact result. For webinars, a null `count` and an empty
  // `page` are taken like absent ones and give no further results. In the news list, a missing
  // `read` is not filled in and a null `image_url` stays null.
  it.each<[Reader, unknown, unknown]>([
    ['webinars', { results: [] }, { hasMoreResults: false, results: [] }],
    ['webinars', { count: null, page: '', limit: 20, results: [] }, { hasMoreResults: false, results: [] }],
    ['account shops', {}, []],
    [
      'news list',
      {
        results: [
          { id: 1, title: 'A' },
          { id: 2, title: 'B', read: false, image_url: null },
        ],
      },
      [
        { id: 1, title: 'A' },
        { id: 2, title: 'B', read: false, image_url: null },
      ],
    ],
    ['news post', { title: 'T', author: null }, { title: 'T', author: null }],
    ['order detail', { id: 7, public_id: 1, shippings: [] }, { id: 7, public_id: 1, shippings: [] }],
  ])('%s reads %j', async (reader, reply, expected) => {
    const { read } = readers(reply);
    // One comparison covers both ways out: a failure would give an `error` member and no `value`,
    // which does not match. `toEqual` disregards members that are undefined.
    expect(await outcome(read[reader]())).toEqual({ value: expected });
  });

  it('passes members it does not read on untouched', async () => {
    const reply = {
      total: 1,
      pages: 1,
      results: [
        { id: 1, public_id: 1001, nb_products: 1, total_amount: 5, date: '2024-01-08T09:30:00Z', extra: { a: 1 } },
      ],
      more: true,
    };
    const { read } = readers(reply);
    const { value } = await outcome(read['order list']());
    // Only the members named here are compared, which leaves the reader free to give others, such
    // as the date, another form.
    expect(value).toMatchObject({ more: true, results: [{ extra: { a: 1 } }] });
    // The service was given this very object, not a copy, so a reader that converted the date in
    // place would be caught here.
    expect(reply.results[0].date).toBe('2024-01-08T09:30:00Z');
  });
});

/**
 * A complete set of figures. The rows below spread it and replace one member, so that each case
 * turns on that member alone; `ORDER` and `ROW` serve the same way.
 */
const FIGURES = { turnover: 1250.5, total_orders: 12, total_orders_to_prepare: 3, total_prods_ordered: 40 };
/**
 * The two members that the order detail cannot do without: the rows below with only one of them
 * are refused.
 */
const ORDER = { id: 7, public_id: 1007 };
const ROW = { id: 7, public_id: 1007, nb_products: 2, total_amount: 19.9, status_code: 4 };
/** What JSON.parse makes of "1e400". */
const HUGE = Number('1e400');

describe('what a screen cannot do without, and figures in range', () => {
  // `HUGE` is Infinity, since 1e400 is beyond the largest number JavaScript can hold. It is still
  // of type number and above zero, so neither a type check nor a lower bound refuses it; a reader
  // has to ask for a finite value. Counts must also be whole and not negative: -1, 1.5 and 2.5 are
  // each refused. A text of spaces or an empty one counts as missing where the member is required.
  it.each<[Reader, string, unknown]>([
    ['order detail', 'without its id', { public_id: 1007 }],
    ['order detail', 'without its number', { id: 7 }],
    ['order detail', 'with a blank number', { id: 7, public_id: ' ' }],
    ['order detail', 'with a number of 1e400', { id: 7, public_id: HUGE }],
    ['order detail', 'with a total of 1e400', { ...ORDER, total_amount: HUGE }],
    ['order detail', 'with a negative quantity', { ...ORDER, shippings: [{ skus: [{ quantity: -1 }] }] }],
    ['order detail', 'with a quantity of 1.5', { ...ORDER, shippings: [{ skus: [{ quantity: 1.5 }] }] }],
    ['order list', 'with a row of 1e400 products', { results: [{ ...ROW, nb_products: HUGE }] }],
    ['order list', 'with a row of -987654.321 products', { results: [{ ...ROW, nb_products: -987654.321 }] }],
    ['order list', 'with a row number of 1e400', { results: [{ ...ROW, public_id: HUGE }] }],
    ['order list', 'with a status code of 4.5', { results: [{ ...ROW, status_code: 4.5 }] }],
    ['order list', 'with a negative total', { total: -1, pages: 1, results: [] }],
    ['news post', 'without its title', { content: '<p>x</p>' }],
    ['blog post', 'with an empty title', { title: '', content: '<p>x</p>' }],
    ['stats', 'without one of its four figures', { turnover: 1, total_orders: 2, total_orders_to_prepare: 3 }],
    ['stats', 'with a turnover of 1e400', { ...FIGURES, turnover: HUGE }],
    ['stats', 'with valid orders of 1e400', { ...FIGURES, total_orders: HUGE }],
    ['stats', 'with a negative product count', { ...FIGURES, total_prods_ordered: -987654.321 }],
    ['stats', 'with a count of 2.5', { ...FIGURES, total_orders_to_prepare: 2.5 }],
    ['shop', 'without its currency', { id: 1, name: 'Boutique' }],
    ['shop', 'without its name', { id: 1, currency: 'EUR' }],
    ['shop', 'with a blank currency', { id: 1, name: 'Boutique', currency: '' }],
    ['webinars', 'without its list', { count: 3, page: 1, limit: 20 }],
  ])('%s %s: fails as "Réponse illisible du serveur"', async (reader, _case, reply) => {
    const { read } = readers(reply);
    const result = await outcome(read[reader]());
    expect(result.error).toBeInstanceOf(UnreadableReplyError);
    expect((result.error as Error).message).toBe(UNREADABLE_REPLY_MESSAGE);
  });

  // The accepted side of the same limits, which keeps the checks from growing too strict. Amounts
  // may be negative where counts may not: a turnover of -42.5 and a reduction of -5 are read. Zero
  // is a valid count, and an order's id and number may be text, such as "F-1007".
  it.each<[Reader, string, unknown]>([
    ['stats', 'with a negative turnover (refunds) and zero counts', { ...FIGURES, turnover: -42.5, total_orders: 0 }],
    [
      'order detail',
      'with a text id and number, and a negative discount',
      { id: 'a7', public_id: 'F-1007', total_reduc_amount: -5 },
    ],
    ['order list', 'with a row of zero products', { total: 1, pages: 1, results: [{ ...ROW, nb_products: 0 }] }],
    ['shop', 'with its name and currency', { id: 1, name: 'Boutique', currency: 'EUR' }],
    ['news post', 'with its title only', { title: 'Titre' }],
  ])('%s %s: is read', async (reader, _case, reply) => {
    const { read } = readers(reply);
    expect((await outcome(read[reader]())).error).toBeUndefined();
  });
});
