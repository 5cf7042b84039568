/*
 * Runs WebinarService on a real HttpClient whose fetch is a stub, so each test goes from the
 * outgoing request to the emitted page or failure. Every test calls setup for a new service, the
 * log of sent requests and the mocked error handler. Most then pass getAll's result to outcome,
 * which subscribes and gathers the values until completion: an empty array means the result ended
 * without a page, a rejection means it failed. The mocked handler completes without emitting
 * unless a test makes it fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { EMPTY, Observable, lastValueFrom, toArray } from 'rxjs';
import type { Environment } from '../environment';
import type { ErrorService } from '../session/error.service';
import { ClientErrorEvent, HttpClient, HttpError } from '../core/http-client';
import { WebinarService, type WebinarPageResult } from './webinar.service';

const ENV: Environment = {
  debug: false,
  apiUrl: 'https://api.example.test/v3',
  videoCatalogueUrl: 'https://videos.example.test',
  avatarUrl: 'https://avatars.example.test',
  thumbnailUrl: 'https://thumbs.example.test',
  passwordResetUrl: '',
  intercom: { appId: '', androidApiKey: '', iosApiKey: '' },
};

interface Sent {
  url: string;
  method: string;
  headers: Array<[string, string]>;
}

/**
 * Takes a function rather than a Response because a body can be read only once, so each request
 * needs its own. The function may also throw, which the async stub turns into a rejected promise,
 * as fetch gives when no reply arrives.
 */
function setup(reply: () => Response) {
  const sent: Sent[] = [];
  const fetchFn = vi.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    sent.push({
      url: url instanceof Request ? url.url : String(url),
      method: init?.method ?? 'GET',
      headers: [...new Headers(init?.headers).entries()],
    });
    return reply();
  });
  const httpHandleError = vi.fn((_failure: unknown): Observable<never> => EMPTY);
  // getAll calls only httpHandleError on this service, so one method is enough behind the cast.
  const errorService = { httpHandleError } as unknown as ErrorService;
  const service = new WebinarService(new HttpClient(fetchFn), errorService, ENV);
  return { service, sent, httpHandleError };
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/** Every value the result gives, once it has ended. */
const outcome = (result: Observable<WebinarPageResult>) => lastValueFrom(result.pipe(toArray()));

/**
 * The video id holds a slash, a space and a question mark, so a thumbnail address built without
 * escaping would differ from the expected one.
 */
const ITEM = {
  id: 7,
  title: 'Atelier : Vendre en ligne',
  description: 'Une heure pour avancer',
  added_at: '2025-06-05T17:00:00.000Z',
  video: 'a/b c?d',
};

describe('WebinarService.getAll', () => {
  it('asks the catalogue for the page, newest first, with the parameters in order and no platform headers', async () => {
    const { service, sent } = setup(() => json({ count: 0, page: 3, limit: 20, results: [] }));
    await outcome(service.getAll(3));
    await outcome(service.getAll());
    // Whole addresses are compared, so the order of the parameters counts too. The second one
    // shows that page defaults to 1.
    expect(sent.map((s) => s.url)).toEqual([
      'https://videos.example.test/api/videos?isActive=true&categoryId=1&orderDir=DESC&orderBy=addedAt&page=3&limit=20',
      'https://videos.example.test/api/videos?isActive=true&categoryId=1&orderDir=DESC&orderBy=addedAt&page=1&limit=20',
    ]);
    expect(sent.every((s) => s.method === 'GET' && s.headers.length === 0)).toBe(true);
  });

  it('sends identical requests that overlap separately', async () => {
    const { service, sent } = setup(() => json({ count: 0, page: 1, limit: 20, results: [] }));
    // Both calls subscribe before either reply can arrive, so sharing a request in flight would
    // leave only one entry in the log.
    await Promise.all([outcome(service.getAll(1)), outcome(service.getAll(1))]);
    expect(sent).toHaveLength(2);
  });

  it('turns every item into a webinar, in reply order', async () => {
    const second = { ...ITEM, id: 'x-8', video: 'dQw4w9WgXcQ', added_at: '2025-05-29 17:00:00' };
    const { service } = setup(() => json({ count: 2, page: 1, limit: 20, results: [ITEM, second] }));
    const [page] = await outcome(service.getAll());
    expect(page.results).toEqual([
      {
        id: 7,
        title: ITEM.title,
        description: ITEM.description,
        added_at: new Date(Date.UTC(2025, 5, 5, 17)),
        youtube_id: 'a/b c?d',
        // The id is one path segment of the thumbnail address, whatever it holds.
        image_url: 'https://thumbs.example.test/vi/a%2Fb%20c%3Fd/0.jpg',
      },
      expect.objectContaining({
        id: 'x-8',
        youtube_id: 'dQw4w9WgXcQ',
        image_url: 'https://thumbs.example.test/vi/dQw4w9WgXcQ/0.jpg',
      }),
    ]);
    expect(page.results[0].added_at).toBeInstanceOf(Date);
    // A text without a zone is read as local time, so the expected value uses the local
    // constructor (month 4 is May) and holds in whatever zone the tests run.
    expect(page.results[1].added_at.getTime()).toBe(new Date(2025, 4, 29, 17).getTime());
  });

  it('drops each item without its id or video, or with a member of the wrong type, and keeps the rest', async () => {
    const bad = [
      { id: 1 },
      { ...ITEM, id: null },
      { ...ITEM, title: 3 },
      { ...ITEM, video: '' },
      { ...ITEM, video: undefined },
      'x',
    ];
    const { service } = setup(() =>
      json({ count: 8, page: 1, limit: 20, results: [...bad, ITEM, { ...ITEM, id: 9 }] }),
    );
    const [page] = await outcome(service.getAll());
    expect(page.results.map((webinar) => webinar.id)).toEqual([7, 9]);
  });

  it('fails when no item of a page is usable', async () => {
    // A list whose only item is unusable is a failure, unlike an empty list, which the next tests
    // accept as a page.
    const { service } = setup(() => json({ count: 1, page: 1, limit: 20, results: [{ ...ITEM, video: null }] }));
    await expect(outcome(service.getAll())).rejects.toThrow('Réponse illisible du serveur');
  });

  // More results follow when count > page * limit: 45 > 2 * 20 is true, while 40 > 40 and 45 > 60
  // are false. A number that is missing or unreadable gives false. The null page matters because
  // Number(null) is 0, and 45 > 0 would wrongly promise more.
  it.each([
    ['more than this page holds', { count: 45, page: 2, limit: 20 }, true],
    ['numeric texts', { count: '45', page: '2', limit: '20' }, true],
    ['exactly this page full', { count: 40, page: 2, limit: 20 }, false],
    ['the last, partial page', { count: 45, page: 3, limit: 20 }, false],
    ['an empty catalogue', { count: 0, page: 1, limit: 20 }, false],
    ['no count', { page: 1, limit: 20 }, false],
    ['no page', { count: 45, limit: 20 }, false],
    ['a null page', { count: 45, page: null, limit: 20 }, false],
    ['an empty limit text', { count: 45, page: 1, limit: '' }, false],
    ['a count that is not a number', { count: 'many', page: 1, limit: 20 }, false],
  ])('tells whether more results follow: %s', async (_, numbers, expected) => {
    const { service } = setup(() => json({ ...numbers, results: [] }));
    const [page] = await outcome(service.getAll());
    expect(page.hasMoreResults).toBe(expected);
  });

  it('hands a failure to the error handler and then ends without a page', async () => {
    const { service, httpHandleError } = setup(() => json({ message: 'Down' }, 503));
    expect(await outcome(service.getAll(2))).toEqual([]);
    expect(httpHandleError).toHaveBeenCalledTimes(1);
    const failure = httpHandleError.mock.calls[0][0] as HttpError;
    expect(failure).toBeInstanceOf(HttpError);
    expect([failure.status, failure.error]).toEqual([503, { message: 'Down' }]);
  });

  it('ends without a page when the error handler fails with the reply body', async () => {
    const { service, httpHandleError } = setup(() => json({ message: 'Forbidden' }, 403));
    // The handler fails here, but the request did get a reply (403), so the service swallows this
    // second failure and completes.
    httpHandleError.mockImplementation(
      (failure: unknown) => new Observable<never>((s) => s.error((failure as HttpError).error)),
    );
    expect(await outcome(service.getAll())).toEqual([]);
    expect(httpHandleError).toHaveBeenCalledTimes(1);
  });

  it('fails on with the handled failure when the request got no reply at all', async () => {
    const { service, httpHandleError } = setup(() => {
      throw new TypeError('Failed to fetch');
    });
    httpHandleError.mockImplementation(
      (failure: unknown) => new Observable<never>((s) => s.error((failure as HttpError).error)),
    );
    // lastValueFrom also rejects when a result completes empty, so the type of the error is
    // checked to prove that the handled failure itself came through.
    await expect(lastValueFrom(service.getAll())).rejects.toBeInstanceOf(ClientErrorEvent);
    expect((httpHandleError.mock.calls[0][0] as HttpError).status).toBe(0);
  });

  it('reports the failure even when nobody listens to the result any more', async () => {
    const { service, httpHandleError } = setup(() => json({}, 500));
    // Unsubscribing at once would normally cancel the request. holdOutcome keeps it running, and
    // waitFor polls because no result is left to await.
    service.getAll().subscribe().unsubscribe();
    await vi.waitFor(() => expect(httpHandleError).toHaveBeenCalledTimes(1));
  });
});
