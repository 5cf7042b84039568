/*
 * Checks the paged video list over HTTP: its filters, order, page sizes and refused queries, and
 * the control call that changes the number of webinars. One server is shared by the tests, and the
 * reset before each of them restores the default catalogue, so a count set in one test can't reach
 * the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type RunningSandbox } from './test-server.ts';

let sb: RunningSandbox;

beforeAll(async () => {
  sb = await startSandbox();
});
afterAll(() => sb.close());
beforeEach(async () => {
  await sb.fetch('/__sandbox/reset', { method: 'POST' });
});

/**
 * Has no `page` or `limit`, so that tests can append their own.
 */
const APP_QUERY = 'isActive=true&categoryId=1&orderDir=DESC&orderBy=addedAt';

interface Reply {
  count: number;
  page: number;
  limit: number;
  results: Array<{ id: number; title: string; description: string; added_at: string; video: string }>;
}

async function videos(query: string): Promise<Reply> {
  const res = await sb.fetch(`/api/videos?${query}`);
  // Expects success, so tests of refused queries call `sb.fetch` directly.
  expect(res.status).toBe(200);
  return res.json();
}

/**
 * `unknown` lets a test send a count of the wrong type.
 */
const setCount = (count: unknown) =>
  sb.fetch('/__sandbox/videos', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ count }),
  });

describe('video catalogue', () => {
  it('lists the 45 active webinars of category 1, newest first, 20 a page', async () => {
    const pages = await Promise.all([1, 2, 3].map((page) => videos(`${APP_QUERY}&page=${page}&limit=20`)));
    expect(pages.map((p) => [p.count, p.page, p.limit, p.results.length])).toEqual([
      [45, 1, 20, 20],
      [45, 2, 20, 20],
      [45, 3, 20, 5],
    ]);
    const all = pages.flatMap((p) => p.results);
    const dates = all.map((v) => v.added_at);
    // Compares the dates as text, which matches time order as long as they share one ISO format.
    expect(dates).toEqual([...dates].sort().reverse());
    // 45 distinct ids over pages of 20, 20 and 5 show that no video is repeated or lost at a page
    // border.
    expect(new Set(all.map((v) => v.id)).size).toBe(45);
    expect(new Set(all.map((v) => v.title)).size).toBe(45);
    expect(all.every((v) => /^[\w-]{11}$/.test(v.video) && !Number.isNaN(Date.parse(v.added_at)))).toBe(true);
    expect(Object.keys(all[0])).toEqual(['id', 'title', 'description', 'added_at', 'video']);
  });

  it.each([
    ['every video', '', 52],
    ['the inactive ones', 'isActive=false', 3],
    ['another category', 'isActive=true&categoryId=2', 4],
  ])('filters: %s', async (_, query, count) => {
    // The counts add up: 45 active in category 1, 4 active in category 2 and 3 inactive make the
    // 52 of the empty query.
    expect((await videos(query)).count).toBe(count);
  });

  it('orders oldest first on request', async () => {
    const [newest, oldest] = await Promise.all([
      videos(`${APP_QUERY}&limit=1`),
      videos('isActive=true&categoryId=1&orderDir=ASC&orderBy=addedAt&page=45&limit=1'),
    ]);
    // With one video a page, page 45 in ascending order is the last of the 45, so it must be the
    // video that opens the descending list.
    expect(oldest.results[0].id).toBe(newest.results[0].id);
  });

  it.each(['page=0', 'limit=abc', 'limit=101', 'orderBy=views', 'orderDir=UP', 'isActive=yes', 'categoryId=x'])(
    'refuses %s',
    async (query) => {
      expect((await sb.fetch(`/api/videos?${query}`)).status).toBe(400);
    },
  );

  it('takes the number of webinars from the control interface until the next reset', async () => {
    expect((await setCount(20)).status).toBe(200);
    const page2 = await videos(`${APP_QUERY}&page=2&limit=20`);
    // 20 videos fill page 1 exactly, so page 2 is empty but still answers 200 with the full count.
    expect([page2.count, page2.results.length]).toEqual([20, 0]);
    expect((await setCount(-1)).status).toBe(400);
    expect((await setCount('5')).status).toBe(400);
    await sb.fetch('/__sandbox/reset', { method: 'POST' });
    expect((await videos(APP_QUERY)).count).toBe(45);
  });
});
