// @vitest-environment happy-dom
import { Subject, of, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nextTask as settle } from '../core/test-support';
import { AppLocale } from '../core/app-locale';
import { attach, serviceHost } from '../ui/test-services';
import { Logger } from '../core/logger';
import { BlogTavoService } from './blog-tavo.service';
import { NewsService } from './news.service';
import type { PostDetail } from './post.model';
import type { PostDetailPage } from './post-detail.page';
import './news-detail.page';
import './blog-tavo-detail.page';

const requests: Array<{ path: string; reply: Subject<unknown> }> = [];
const navigations: unknown[][] = [];
/**
 * Holds error lines only, since the console double discards ordinary ones.
 */
const logs: unknown[][] = [];

beforeEach(() => {
  Logger.console = { log: () => undefined, error: (...v: unknown[]) => logs.push(v) };
  // One API double serves both services, so the path alone tells which of them sent a request.
  const apiShop = {
    get: (path: string) => {
      const reply = new Subject<unknown>();
      requests.push({ path, reply });
      return reply.asObservable() as Observable<never>;
    },
    post: () => of(null) as Observable<never>,
  };
  serviceHost({
    newsService: new NewsService(apiShop),
    blogTavoService: new BlogTavoService(apiShop),
    router: {
      navigate: (...args: unknown[]) => {
        navigations.push(args);
        return Promise.resolve(true);
      },
    },
    textCatalogue: { lookUp: () => of('dd MMM y') },
    appLocale: new AppLocale(),
  });
});

afterEach(() => {
  // Takes the page out of the document, so that the next case finds no earlier screen.
  document.body.innerHTML = '';
  requests.length = 0;
  navigations.length = 0;
  logs.length = 0;
});

/** Created the way the navigation stack does it: parameters first, then into the page. */
async function open(tag: string, params: Record<string, unknown>): Promise<PostDetailPage> {
  const page = document.createElement(tag) as PostDetailPage;
  // Set before the page is attached: loading reads the id, and a page attached without it would go
  // back to its list.
  Object.assign(page, params);
  attach(page);
  await page.updateComplete;
  return page;
}

/**
 * Tag, label of the missing-id error, list path and start of the detail path; each case below runs
 * for both screens.
 */
const SCREENS = [
  ['tm-news-detail-page', 'News ', '/news', '/news-tavo/post/'],
  ['tm-blog-tavo-detail-page', 'Blog ', '/blog-tavo', '/blog-tavo/post/'],
] as const;

describe.each(SCREENS)('%s', (tag, label, listPath, detailPath) => {
  it.each([
    ['absent', {}, 'undefined'],
    ['null', { id: null }, 'null'],
    ['empty', { id: '' }, ''],
    ['0', { id: 0 }, '0'],
  ])('without an id (%s) logs the error, shows the list again and asks for nothing', async (_, params, shown) => {
    await open(tag, { title: 'Titre', ...params });
    // The id is shown as `String(id)` gives it, so an empty id leaves two spaces in a row: "News
    // not found, go back".
    expect(logs).toEqual([[label + shown + ' not found, go back']]);
    expect(navigations).toEqual([[listPath]]);
    // Loading stops at the missing id, before the service is asked.
    expect(requests).toEqual([]);
  });

  // A request that completes without a value counts as failed too; otherwise the spinner would
  // stay for good.
  it.each([
    ['fails', (reply: Subject<unknown>) => reply.error({ message: 'down' })],
    ['ends with neither', (reply: Subject<unknown>) => reply.complete()],
  ])('shows the failed state when the request %s; "Réessayer" asks again', async (_, end) => {
    const page = await open(tag, { title: 'Soldes', id: 7 });
    end(requests[0].reply);
    await settle();
    await page.updateComplete;
    // The failed state replaces the post view rather than appearing beside it.
    expect(page.querySelector('tm-news-detail')).toBeNull();
    page.querySelector<HTMLElement>('.load-state.failed ion-button')!.click();
    await page.updateComplete;
    expect(requests.map((r) => r.path)).toEqual([detailPath + '7', detailPath + '7']);
    // The view is back before the second reply, showing its spinner while the request is pending.
    expect(page.querySelector('tm-news-detail')).not.toBeNull();
    requests[1].reply.next({
      title: 'Soldes',
      date: '2018-01-05T14:05:00',
      author: { nickname: 'admin' },
      content: '<p>x</p>',
    });
    requests[1].reply.complete();
    await settle();
    await page.updateComplete;
    expect(page.querySelector('tm-news-detail')!.postDetail).toMatchObject({ title: 'Soldes' });
  });

  it('shows the title parameter as plain text and the post once it arrives', async () => {
    const page = await open(tag, { title: '<b>Soldes</b> & co', id: 'a/7' });
    // Read as markup, the title would lose its tags and its text would be "Soldes & co".
    expect(page.querySelector('ion-title')!.textContent).toBe('<b>Soldes</b> & co');
    expect(page.querySelector('ion-back-button')).not.toBeNull();
    expect(requests.map((r) => r.path)).toEqual([detailPath + 'a%2F7']);
    // Kept from before the reply on purpose: the check at the end passes only if this same element
    // receives the post, as a replaced view would leave this one without it.
    const view = page.querySelector('tm-news-detail')!;
    expect(view.postDetail).toBeUndefined();

    const post: PostDetail = {
      title: 'Soldes',
      date: '2018-01-05T14:05:00',
      author: { nickname: 'admin' },
      content: '<p>x</p>',
    };
    requests[0].reply.next(post);
    requests[0].reply.complete();
    await settle();
    await page.updateComplete;
    // The post as read from the reply, a record of its own.
    expect(page.postDetail).toEqual(post);
    // Compares identity, not content: the view gets the very record the page holds.
    expect(view.postDetail).toBe(page.postDetail);
    expect(navigations).toEqual([]);
  });
});
