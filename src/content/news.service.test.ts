/*
 * Drives the news service against an API double whose replies are Subjects, so that a case decides
 * when, in which order and whether a request is answered. Requests are recorded in the order sent,
 * and a case answers one by its index. Published counts are gathered from `totalUnread`, which has
 * to be subscribed to before the reply since it does not replay. Log lines land in one shared
 * array, emptied after each case. The first group covers the list, the read mark and single posts,
 * the second the count fetched in the background.
 */
import { Subject, type Observable } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../core/logger';
import { NewsService } from './news.service';
import type { PostSummary } from './post.model';

/** A shop-scoped API whose replies the test sends when it wants. */
function fakeApi() {
  const calls: Array<{ method: 'get' | 'post'; path: string; args: unknown[]; reply: Subject<unknown> }> = [];
  const request =
    (method: 'get' | 'post') =>
    (path: string, ...args: unknown[]) => {
      const reply = new Subject<unknown>();
      // Recorded when the method is called, not when its result is subscribed to.
      calls.push({ method, path, args, reply });
      return reply.asObservable() as Observable<never>;
    };
  const answer = (index: number, value: unknown) => {
    calls[index].reply.next(value);
    calls[index].reply.complete();
  };
  return { api: { get: request('get'), post: request('post') }, calls, answer };
}

/**
 * Without a second argument the post has no `read` member at all, which differs from `read: null`.
 */
const post = (id: number, read?: unknown): PostSummary => ({
  id,
  title: 'Post ' + id,
  date: '2018-01-05T14:05:00',
  ...(read === undefined ? {} : { read }),
});

const logs: unknown[][] = [];
Logger.console = { log: (...v: unknown[]) => logs.push(v), error: (...v: unknown[]) => logs.push(['error', ...v]) };
afterEach(() => {
  // Emptied in place, because the console double above keeps pushing to this very array.
  logs.length = 0;
});

describe('NewsService', () => {
  // In the third row 0, 'false' and null are not strictly false, so only post 4 counts and 1 is
  // expected.
  it.each([
    ['false, false and absent', [post(1, false), post(2, false), post(3)], 2],
    ['all read', [post(1, true), post(2, true)], 0],
    ['read members that are not exactly false', [post(1, 0), post(2, 'false'), post(3, null), post(4, false)], 1],
    ['an empty list', [], 0],
  ])('publishes the unread count of %s from the list reply', (_, results, expected) => {
    const { api, calls, answer } = fakeApi();
    const news = new NewsService(api);
    const published: number[] = [];
    news.totalUnread.subscribe((n) => published.push(n));
    const lists: PostSummary[][] = [];

    news.getLastPosts().subscribe((list) => lists.push(list));
    expect(calls.map((c) => [c.method, c.path, c.args])).toEqual([['get', '/news-tavo/posts', []]]);
    answer(0, { results });

    expect(published).toEqual([expected]);
    expect(news.totalUnreadPosts).toBe(expected);
    // One emission holding every row: an odd `read` value does not get a post dropped.
    expect(lists).toEqual([results]);
    expect(logs).toContainEqual(['News', { results }]);
  });

  it('drops each post without its id, or with a member of the wrong type, and counts only the rest', () => {
    const { api, answer } = fakeApi();
    const news = new NewsService(api);
    const lists: PostSummary[][] = [];
    news.getLastPosts().subscribe((list) => lists.push(list));
    // Five unusable rows: no id, a null id, a title that is a number, a blank id, and no object at
    // all.
    const bad = [
      { read: false },
      { ...post(2, false), id: null },
      { ...post(3, false), title: 7 },
      { id: ' ', title: 'x' },
      4,
    ];
    answer(0, { results: [...bad, post(5, false), post(6, true)] });
    expect(lists.map((list) => list.map((p) => p.id))).toEqual([[5, 6]]);
    // Post 5 is the one unread post left. Three of the dropped rows also carry `read: false`, so
    // counting before the filter would give 4.
    expect(news.totalUnreadPosts).toBe(1);
    expect(logs.filter((line) => line[1] === 'Row dropped')).toHaveLength(5);
  });

  // Differs from an empty list, which succeeds with a count of 0: here there is a row, but none
  // survives.
  it('fails when no post of the list is usable', () => {
    const { api, answer } = fakeApi();
    const news = new NewsService(api);
    const failures: unknown[] = [];
    news.getLastPosts().subscribe({ error: (e: unknown) => failures.push(e) });
    answer(0, { results: [{ title: 'no id' }] });
    expect(failures).toEqual([expect.objectContaining({ message: 'Réponse illisible du serveur' })]);
  });

  it('publishes the count also when it is unchanged, and does not replay it to late listeners', () => {
    const news = new NewsService(fakeApi().api);
    const early: number[] = [];
    news.totalUnread.subscribe((n) => early.push(n));
    news.setTotalUnreadPosts([post(1, false)]);
    // Joins after the first count went out, so it receives the second one only.
    const late: number[] = [];
    news.totalUnread.subscribe((n) => late.push(n));
    news.setTotalUnreadPosts([post(2, false)]);
    expect(early).toEqual([1, 1]);
    expect(late).toEqual([1]);
  });

  it('setAsRead posts a null body and publishes 0 on the reply', () => {
    const { api, calls, answer } = fakeApi();
    const news = new NewsService(api);
    // Starts from a count of 2, so that the 0 after the mark is a real change; `published` misses
    // the 2 because it subscribes later.
    news.setTotalUnreadPosts([post(1, false), post(2, false)]);
    const published: number[] = [];
    news.totalUnread.subscribe((n) => published.push(n));

    news.setAsRead().subscribe();
    expect(calls.map((c) => [c.method, c.path, c.args])).toEqual([['post', '/news-tavo/read', [null]]]);
    // The count waits for the server's reply; sending the mark alone changes nothing.
    expect(published).toEqual([]);
    answer(0, { ok: true });

    expect(published).toEqual([0]);
    expect(news.totalUnreadPosts).toBe(0);
    expect(logs).toContainEqual(['Set as read ', { ok: true }]);
  });

  it('still publishes when the list arrives after its listener has gone', () => {
    const { api, answer } = fakeApi();
    const news = new NewsService(api);
    const published: number[] = [];
    news.totalUnread.subscribe((n) => published.push(n));
    const next = vi.fn();

    // The listener leaves before the reply. The request still runs on, and the count is published
    // upstream of the listener, which itself gets nothing.
    news.getLastPosts().subscribe(next).unsubscribe();
    answer(0, { results: [post(1, false)] });

    expect(published).toEqual([1]);
    expect(next).not.toHaveBeenCalled();
  });

  it('publishes nothing when the list fails or ends empty', () => {
    const { api, calls } = fakeApi();
    const news = new NewsService(api);
    const published: number[] = [];
    news.totalUnread.subscribe((n) => published.push(n));
    const failure = vi.fn();
    news.getLastPosts().subscribe({ error: failure });
    news.getLastPosts().subscribe();
    calls[0].reply.error({ message: 'boom' });
    // Ends without a value, so the step that counts is never reached.
    calls[1].reply.complete();
    expect(failure).toHaveBeenCalledWith({ message: 'boom' });
    expect(published).toEqual([]);
  });

  it('asks for one post with its id as a single path segment and gives the reply unchanged', () => {
    const { api, calls, answer } = fakeApi();
    const news = new NewsService(api);
    const detail = { title: 'T', date: '2018-01-05', author: { nickname: 'admin' }, content: '<p>x</p>' };
    const got: unknown[] = [];
    news.getPostDetail(42).subscribe((d) => got.push(d));
    // The slash, question mark and equals sign have to be encoded; left raw, this id would lead
    // out of the post path and add a query.
    news.getPostDetail('../orders?x=1').subscribe();
    answer(0, detail);
    expect(calls.map((c) => c.path)).toEqual(['/news-tavo/post/42', '/news-tavo/post/..%2Forders%3Fx%3D1']);
    expect(got).toEqual([detail]);
    expect(logs).toContainEqual(['Post', detail]);
  });
});

describe('NewsService unread count fetched on its own', () => {
  const unread = [post(1, false), post(2, false), post(3, true)];

  it('fetches the list once, publishes its count and sends no read mark', () => {
    const { api, calls, answer } = fakeApi();
    const news = new NewsService(api);
    const published: number[] = [];
    news.totalUnread.subscribe((n) => published.push(n));
    news.fetchUnreadCount();
    expect(calls.map((c) => [c.method, c.path, c.args])).toEqual([['get', '/news-tavo/posts', []]]);
    answer(0, { results: unread });
    expect(published).toEqual([2]);
    // A read mark would show up as a second call.
    expect(calls).toHaveLength(1);
  });

  // Call 0 is the first fetch, call 1 the mark or the newer fetch. Call 1 is answered first and
  // publishes 0 or 5; the late reply to call 0, worth 2, must leave no trace.
  it.each([
    ['a read mark sent meanwhile', (news: NewsService) => news.setAsRead().subscribe(), [0]],
    ['a newer fetch (another shop) answered meanwhile', (news: NewsService) => news.fetchUnreadCount(), [5]],
  ])('lets an older count not overwrite the one after %s', (_, meanwhile, expected) => {
    const { api, calls, answer } = fakeApi();
    const news = new NewsService(api);
    const published: number[] = [];
    news.totalUnread.subscribe((n) => published.push(n));
    news.fetchUnreadCount();
    meanwhile(news);
    // The mark is answered with null, the newer fetch with five unread posts. Their ids run from
    // 0, which is a usable id in the list.
    answer(1, calls[1].method === 'post' ? null : { results: Array.from({ length: 5 }, (_, i) => post(i, false)) });
    answer(0, { results: unread });
    expect(published).toEqual(expected);
  });

  it('publishes nothing when the list fails or has another shape', () => {
    const { api, calls } = fakeApi();
    const news = new NewsService(api);
    const published: number[] = [];
    news.totalUnread.subscribe((n) => published.push(n));
    news.fetchUnreadCount();
    news.fetchUnreadCount();
    calls[0].reply.error({ status: 500 });
    // `results` is a text instead of a list, so the reply fails the check; the service turns that
    // failure into a silent end.
    calls[1].reply.next({ results: 'none' });
    expect(published).toEqual([]);
  });
});
