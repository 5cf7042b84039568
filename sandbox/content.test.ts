/*
 * Checks the news and blog routes of one shared sandbox: read marks, pictures, HTML and access
 * statuses. Tokens for two logins are fetched once; before each test multi.shop is selected and
 * the sandbox reset, so marks don't carry over. `get` reads `token` at call time, so a test
 * changes identity by assigning it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type RunningSandbox } from './test-server.ts';

let sb: RunningSandbox;
const tokens: Record<string, string> = {};
let token = '';

/**
 * The fixed headers come after the spread and replace any in `init`; a `method` given there is
 * kept.
 */
const get = (path: string, init: RequestInit = {}) =>
  sb.fetch(path, { ...init, headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` } });
const unread = async (shopId: number) => {
  const { results } = await (await get(`/v3/shops/${shopId}/news-tavo/posts`)).json();
  return (results as Array<{ read: boolean }>).filter((p) => p.read === false).length;
};

beforeAll(async () => {
  sb = await startSandbox();
  for (const username of ['multi.shop', 'single.shop']) {
    const res = await sb.fetch('/__sandbox/token', { method: 'POST', body: JSON.stringify({ username }) });
    tokens[username] = (await res.json()).token;
  }
});
afterAll(() => sb.close());
beforeEach(async () => {
  token = tokens['multi.shop'];
  await sb.fetch('/__sandbox/reset', { method: 'POST' });
});

describe('news read marks', () => {
  it('are kept per shop, set for one shop by the read mark, and back to the start after a reset', async () => {
    // Six posts less the initial marks: 101 has read three, 201 five, and 202 isn't listed, so all
    // six are unread.
    expect([await unread(101), await unread(201), await unread(202)]).toEqual([3, 1, 6]);
    const mark = await get('/v3/shops/101/news-tavo/read', { method: 'POST', body: 'null' });
    expect(mark.status).toBe(200);
    expect([await unread(101), await unread(201)]).toEqual([0, 1]);

    await sb.fetch('/__sandbox/reset', { method: 'POST' });
    expect(await unread(101)).toBe(3);
  });
});

describe('posts', () => {
  it('list with picture addresses that the sandbox serves, and details with HTML', async () => {
    const { results } = await (await get('/v3/shops/101/news-tavo/posts')).json();
    // The truthy test skips both an empty address and an absent one. The link check below needs
    // the first match to contain an https link, as post 6 does.
    const withPicture = results.find((p: { image_url?: string }) => p.image_url);
    expect(results.some((p: object) => !('image_url' in p))).toBe(true);
    // `new URL` needs an absolute address and throws on a relative one.
    const picture = await sb.fetch(new URL(withPicture.image_url).pathname);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);

    const post = await (await get(`/v3/shops/101/news-tavo/post/${withPicture.id}`)).json();
    expect(post).toMatchObject({
      title: expect.any(String),
      date: expect.any(String),
      author: { nickname: expect.any(String) },
    });
    expect(post.content).toMatch(/<a href="https:/);
    expect(post.content).not.toContain('{{media}}');
  });

  // Rows without a fourth value run as multi.shop. Shop 301 answers 403 although that user owns
  // it, because its account is locked.
  it.each([
    ['GET', '/v3/shops/101/blog-tavo/posts', 200],
    ['GET', '/v3/shops/101/blog-tavo/post/104', 200],
    ['GET', '/v3/shops/101/blog-tavo/post/999', 404],
    ['GET', '/v3/shops/101/news-tavo/post/abc', 404],
    ['POST', '/v3/shops/101/blog-tavo/read', 404],
    ['GET', '/v3/shops/999/blog-tavo/posts', 404],
    ['GET', '/v3/shops/301/news-tavo/posts', 403],
    // single.shop reaches shop 401 only
    ['GET', '/v3/shops/101/news-tavo/posts', 403, 'single.shop'],
    ['POST', '/v3/shops/101/news-tavo/read', 403, 'single.shop'],
    ['GET', '/v3/shops/101/blog-tavo/post/104', 403, 'single.shop'],
  ])('%s %s answers %i', async (method, path, status, login = 'multi.shop') => {
    token = tokens[login];
    expect((await get(path, { method })).status).toBe(status);
  });

  it('refuse a request without a token', async () => {
    // Calls `sb.fetch` directly because `get` would add the Authorization header.
    const res = await sb.fetch('/v3/shops/101/news-tavo/posts');
    expect(res.status).toBe(401);
  });
});
