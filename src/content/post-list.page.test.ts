// @vitest-environment happy-dom
import { Subject, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { keyTexts, nextTask as settle } from '../core/test-support';
import { attach, serviceHost } from '../ui/test-services';
import { ColorsService } from '../ui/colors.service';
import { Logger } from '../core/logger';
import { BlogTavoService } from './blog-tavo.service';
import { NewsService } from './news.service';
import type { PostSummary } from './post.model';
import type { PostListPage } from './post-list.page';
import './news.page';
import './blog-tavo.page';

/** The shop API answers when the test says so; every request is recorded in order. */
function fakeServices() {
  // Tests name a request by its position in this list: on the news screen 0 is the list and 1 the
  // read mark that follows it.
  const requests: Array<{ method: string; path: string; body?: unknown; reply: Subject<unknown> }> = [];
  // A request is recorded when the method is called, not when its result is subscribed to. The
  // subject keeps no value for late subscribers, so answer it after the service has subscribed.
  // `Observable<never>` fits whatever reply type a caller asks for.
  const request = (method: string) => (path: string, body?: unknown) => {
    const reply = new Subject<unknown>();
    requests.push({ method, path, body, reply });
    return reply.asObservable() as Observable<never>;
  };
  const apiShop = { get: request('GET'), post: request('POST') };
  const newsService = new NewsService(apiShop);
  const navigations: unknown[][] = [];
  const router = {
    navigate: (...args: unknown[]) => {
      navigations.push(args);
      return Promise.resolve(true);
    },
    // A phone's width: no pane is ever on screen.
    setPane: () => () => undefined,
  };
  // Texts other than this one show as their key, which is why the tests expect words such as
  // "loadState.empty.news".
  serviceHost({
    newsService,
    blogTavoService: new BlogTavoService(apiShop),
    colors: new ColorsService(),
    router,
    textCatalogue: keyTexts({ 'blogTavoPage.new': 'New' }),
  });
  // One value and then completion, as an HTTP reply arrives.
  const answer = (i: number, value: unknown) => {
    requests[i].reply.next(value);
    requests[i].reply.complete();
  };
  const unread: number[] = [];
  // Nothing is published at subscription, so an empty `unread` in a test means that no count was
  // sent out.
  newsService.totalUnread.subscribe((n) => unread.push(n));
  return { requests, answer, navigations, unread };
}

let services: ReturnType<typeof fakeServices>;

// Fresh services for each test keep request positions starting at 0 and the counts of one test out
// of the next.
beforeEach(() => {
  Logger.console = { log: () => undefined, error: () => undefined };
  services = fakeServices();
});

afterEach(() => {
  document.body.innerHTML = '';
});

async function open(tag: 'tm-news-page' | 'tm-blog-tavo-page'): Promise<PostListPage> {
  const page = document.createElement(tag);
  attach(page);
  await page.updateComplete;
  return page;
}

/**
 * The order matters: the reply first needs time to reach the page, then the render it causes is
 * awaited. Awaiting `updateComplete` alone could return before the new value had asked for a
 * render.
 */
async function reply(page: PostListPage, i: number, value: unknown) {
  services.answer(i, value);
  await settle();
  await page.updateComplete;
}

const requestList = () => services.requests.map((r) => [r.method, r.path, r.body]);
const cards = (page: PostListPage) => [...page.querySelectorAll('tm-post-card')];
/**
 * A card without a badge gives '', so the result stays in step with the cards.
 */
const newBadges = (page: PostListPage) => cards(page).map((card) => card.querySelector('ion-badge')?.textContent ?? '');

/**
 * Posts 1 and 2 share a title so that their colours can be compared. Post 3 has no `read`: it gets
 * the "New" badge but is not counted as unread, so three badges go with a count of 2.
 */
const POSTS: PostSummary[] = [
  { id: 1, title: 'Soldes', date: '2018-01-05T14:05:00', image_url: '/v3/media/1.svg', read: false },
  { id: 2, title: 'Soldes', date: '2018-01-06T10:00:00', image_url: '', read: false },
  { id: 3, title: 'Livraison', date: '2018-01-07T10:00:00' },
];

describe('news list', () => {
  it('shows a spinner, then the cards, then sends the read mark, whose reply brings the count to 0', async () => {
    const page = await open('tm-news-page');
    expect(page.classList.contains('ion-page')).toBe(true);
    expect(page.querySelector('ion-content ion-spinner')).not.toBeNull();
    expect(page.querySelector('ion-menu-button ion-icon')?.getAttribute('name')).toBe('menu');
    expect(requestList()).toEqual([['GET', '/news-tavo/posts', undefined]]);

    await reply(page, 0, { results: POSTS });
    expect(page.querySelector('ion-spinner')).toBeNull();
    expect(cards(page).map((c) => c.querySelector('.title')!.textContent)).toEqual(['Soldes', 'Soldes', 'Livraison']);
    expect(newBadges(page)).toEqual(['New', 'New', 'New']);
    expect(services.unread).toEqual([2]);
    expect(requestList()).toEqual([
      ['GET', '/news-tavo/posts', undefined],
      ['POST', '/news-tavo/read', null],
    ]);

    // The count drops to 0 on the reply to the read mark, not on sending it: until here `unread`
    // holds just the 2.
    await reply(page, 1, {});
    expect(services.unread).toEqual([2, 0]);
  });

  it('shows the empty text for an empty list and still sends the read mark', async () => {
    const page = await open('tm-news-page');
    await reply(page, 0, { results: [] });
    expect(page.querySelector('ion-spinner')).toBeNull();
    expect(page.querySelector('.load-state.empty')?.textContent?.trim()).toBe('loadState.empty.news');
    // This 0 comes from the empty list itself; the read mark is left unanswered, so it adds no
    // second one.
    expect(services.unread).toEqual([0]);
    expect(requestList().map((r) => r[1])).toEqual(['/news-tavo/posts', '/news-tavo/read']);
  });

  it('sends no read mark when the list fails, and shows the failed state', async () => {
    const page = await open('tm-news-page');
    services.requests[0].reply.error({ message: 'boom' });
    await settle();
    await page.updateComplete;
    expect(page.querySelector('ion-spinner')).toBeNull();
    expect(page.querySelector('.load-state.failed')).not.toBeNull();
    expect(requestList().map((r) => r[1])).toEqual(['/news-tavo/posts']);
    expect(services.unread).toEqual([]);
  });

  it('still publishes the count and sends the read mark when the list arrives after the screen left', async () => {
    const page = await open('tm-news-page');
    // With the page gone before the reply, the count and the read mark must hang on the request
    // and not on a screen that draws the list.
    page.remove();
    await reply(page, 0, { results: POSTS });
    expect(services.unread).toEqual([2]);
    expect(requestList().map((r) => r[1])).toEqual(['/news-tavo/posts', '/news-tavo/read']);
  });
});

describe.each([
  ['tm-news-page', '/news-tavo/posts', '/news/postDetail'],
  ['tm-blog-tavo-page', '/blog-tavo/posts', '/blog-tavo/postDetail'],
] as const)('%s cards', (tag, listPath, detailPath) => {
  it('show the picture over the colour of the title, "New" for posts not read, and open the detail', async () => {
    const page = await open(tag);
    expect(requestList()[0]).toEqual(['GET', listPath, undefined]);
    await reply(page, 0, { results: [...POSTS, { id: 'b-4', title: 'Lu', date: '2018-01-08', read: true }] });

    const backgrounds = cards(page).map((card) => {
      const style = card.querySelector('ion-card')!.style;
      return [style.backgroundColor, style.backgroundImage];
    });
    // The colour as the element's style reads it back.
    const colour = (title: string) => {
      // A style may rewrite a colour, for instance from hex to rgb(), so the expected colour goes
      // through a style too before the texts are compared.
      const probe = document.createElement('div');
      probe.style.backgroundColor = new ColorsService().convertStringToColor(title);
      return probe.style.backgroundColor;
    };
    expect(backgrounds.map(([c]) => c)).toEqual(['Soldes', 'Soldes', 'Livraison', 'Lu'].map(colour));
    expect(backgrounds[0][0]).toBe(backgrounds[1][0]);
    // Post 1 alone has a picture: post 2 has an empty address and the other two have none, and
    // `cssBackgroundImage` gives '' for both cases.
    expect(backgrounds.map(([, image]) => image)).toEqual(['url("/v3/media/1.svg")', '', '', '']);
    expect(newBadges(page)).toEqual(['New', 'New', 'New', '']);
    expect(cards(page)[0].querySelector('tm-calendar')!.hasAttribute('card')).toBe(true);

    // The last card is the one with a text id, which must reach the router unchanged.
    cards(page)[3].querySelector<HTMLElement>('.row')!.click();
    expect(services.navigations).toEqual([[detailPath, { title: 'Lu', id: 'b-4' }]]);
  });
});

describe.each([
  ['tm-news-page', '/news-tavo/posts', 'loadState.empty.news'],
  ['tm-blog-tavo-page', '/blog-tavo/posts', 'loadState.empty.blog'],
] as const)('%s load states', (tag, listPath, emptyKey) => {
  it('retries a failed list from the failed state, showing the spinner meanwhile', async () => {
    const page = await open(tag);
    // Completing without a value counts as a failed load, just as an error does.
    services.requests[0].reply.complete();
    await settle();
    await page.updateComplete;
    expect(page.querySelector('.load-state.failed .load-state-text')?.textContent).toBe('loadState.failed');
    page.querySelector<HTMLElement>('.load-state.failed ion-button')!.click();
    await page.updateComplete;
    expect(page.querySelector('ion-content ion-spinner')).not.toBeNull();
    // The retry is request 1 on both screens, since a failed list sends no read mark in between.
    expect(services.requests[1].path).toBe(listPath);
    await reply(page, 1, { results: POSTS });
    expect(cards(page)).toHaveLength(3);
  });

  it('pull-to-refresh asks for the list again, keeps the cards meanwhile, then shows the new list', async () => {
    const page = await open(tag);
    await reply(page, 0, { results: POSTS });
    const refresher = page.querySelector('ion-content > ion-refresher')!;
    let completed = 0;
    // A counter takes the place of `complete`, to check that the pull has been ended exactly once
    // when the new list is in.
    Object.assign(refresher, { complete: () => completed++ });
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    await page.updateComplete;
    // The position differs by screen: the blog asks again at 1, while on the news screen 1 is the
    // read mark and the list comes at 2.
    const again = services.requests.findIndex((r, i) => i > 0 && r.path === listPath);
    expect(again).toBeGreaterThan(0);
    expect(cards(page)).toHaveLength(3);
    await reply(page, again, { results: [] });
    expect(completed).toBe(1);
    expect(page.querySelector('.load-state.empty')?.textContent?.trim()).toBe(emptyKey);
  });
});

describe('news list refresh', () => {
  it('sends the read mark again, as a load does', async () => {
    const page = await open('tm-news-page');
    await reply(page, 0, { results: POSTS });
    page.list.refresh();
    // Request 2, because 0 was the first list and 1 its read mark, which stays unanswered and does
    // not hold up the second load.
    await reply(page, 2, { results: POSTS });
    expect(requestList().map((r) => r[1])).toEqual([
      '/news-tavo/posts',
      '/news-tavo/read',
      '/news-tavo/posts',
      '/news-tavo/read',
    ]);
  });
});

describe('blog list', () => {
  it('sends one request and touches no unread count', async () => {
    const page = await open('tm-blog-tavo-page');
    await reply(page, 0, { results: POSTS });
    expect(cards(page)).toHaveLength(3);
    expect(requestList()).toEqual([['GET', '/blog-tavo/posts', undefined]]);
    // Two of these posts have `read` false, yet the count belongs to the news service, so a blog
    // list must leave it alone.
    expect(services.unread).toEqual([]);
  });
});
