/*
 * Runs the avatar and thumbnail routes over HTTP against one sandbox shared by all tests here, and
 * compares the digests of the demo customers with those of a separate MD5 library.
 */
import md5 from 'blueimp-md5';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoCustomers, emailDigest } from './data.ts';
import { startSandbox, type RunningSandbox } from './test-server.ts';

let sb: RunningSandbox;

beforeAll(async () => {
  sb = await startSandbox();
});
afterAll(() => sb.close());

/**
 * Evaluated while tests are collected, before beforeAll runs, since the it.each table needs the
 * digests. The demo data must hold a customer of each kind.
 */
const withAvatar = demoCustomers.find((c) => c.has_avatar)!;
const withoutAvatar = demoCustomers.find((c) => !c.has_avatar)!;

describe('avatar service', () => {
  it.each([
    ['a customer with a picture, d=404', emailDigest(withAvatar.email), '?d=404', 200],
    ['the same digest in capitals', emailDigest(withAvatar.email).toUpperCase(), '?d=404', 200],
    ['a customer without a picture, d=404', emailDigest(withoutAvatar.email), '?d=404', 404],
    ['a customer without a picture, no d', emailDigest(withoutAvatar.email), '', 200],
    ['a picture at 800 pixels', emailDigest(withAvatar.email), '?s=800', 200],
  ])('%s: %s', async (_, digest, query, status) => {
    const res = await sb.fetch(`/avatar/${digest}${query}`);
    expect(res.status).toBe(status);
    if (status === 200) {
      expect(res.headers.get('content-type')).toBe('image/svg+xml');
      expect(await res.text()).toMatch(/^<svg /);
    }
  });

  it('knows each customer by the digest the app computes from the address as it stands', () => {
    // emailDigest trims and lower-cases but md5 here does not, so they agree only while the demo
    // addresses are already in that form.
    for (const c of demoCustomers) expect(emailDigest(c.email), c.email).toBe(md5(c.email));
  });
});

describe('thumbnail service', () => {
  it('draws a picture for any video id, without writing the id into it', async () => {
    const id = '"><script>alert(1)</script>';
    // Encoding turns the slash in the id into %2F, keeping it one path segment.
    const res = await sb.fetch(`/vi/${encodeURIComponent(id)}/0.jpg`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
    const text = await res.text();
    expect(text).not.toContain('script');
    const requests = await (await sb.fetch('/__sandbox/requests')).json();
    // The last logged entry must be the thumbnail request, with its path still encoded.
    expect(requests.at(-1)).toMatchObject({ method: 'GET', path: `/vi/${encodeURIComponent(id)}/0.jpg` });
  });
});
