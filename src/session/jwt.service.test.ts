/*
 * Checks how JwtService splits a token, decodes its middle part and turns exp into an expiry
 * instant, which isTokenExpired compares with a clock fixed at NOW. makeToken encodes a set of
 * claims, while the local token helper takes the middle part as it stands, so broken payloads can
 * be tried. A token that cannot be read makes decodeToken throw, but has a null expiry and counts
 * as expired.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JwtService } from './jwt.service';
import { makeToken } from './test-support';

const jwt = new JwtService();
/**
 * Months count from 0 in Date.UTC, so 4 is May: this is 2024-05-01 at 12:00 UTC, or 1714564800 in
 * seconds.
 */
const NOW = Date.UTC(2024, 4, 1, 12, 0, 0);

function token(middle: string): string {
  return `aGVhZGVy.${middle}.c2ln`;
}

describe('JwtService', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  // Four base64 characters carry three bytes, so the fifth of "abcde" is left with 6 bits, too few
  // for a byte. An empty middle still leaves three parts and fails later, at decoding.
  it.each([
    ['an empty token', '', 'JWT empty'],
    ['no token', undefined, 'JWT empty'],
    ['two parts', 'aGVhZGVy.eyJleHAiOjF9', 'JWT must have 3 parts'],
    ['four parts', 'a.b.c.d', 'JWT must have 3 parts'],
    ['an empty payload', token(''), 'Cannot decode the token'],
    ['a payload whose length modulo 4 is 1', token('abcde'), 'Illegal base64url string!'],
  ])('decodeToken fails on %s', (_name, value, message) => {
    expect(() => jwt.decodeToken(value)).toThrow(message);
  });

  it.each([
    ['a character outside the alphabet', token('ab$d')],
    ['bytes that are not UTF-8', token(Buffer.from([0xff, 0xfe, 0xfd]).toString('base64url'))],
    ['a payload that is not JSON', token(Buffer.from('not json').toString('base64url'))],
  ])('decodeToken fails on %s, and such a token has no expiry and is expired', (_name, value) => {
    expect(() => jwt.decodeToken(value)).toThrow();
    expect(jwt.getTokenExpirationDate(value)).toBeNull();
    expect(jwt.isTokenExpired(value)).toBe(true);
  });

  it('decodes base64url written with "-" and "_" and without padding like its standard form', () => {
    // "??>" and "???" give "Pz8+" and "Pz8/" in standard base64.
    expect(jwt.urlBase64Decode('Pz8-')).toBe('??>');
    expect(jwt.urlBase64Decode('Pz8_')).toBe('???');
    const text = JSON.stringify({ name: 'Éléonore Müller', exp: 1 });
    const standard = Buffer.from(text).toString('base64');
    const url = Buffer.from(text).toString('base64url');
    // Makes sure the sample really differs between the two alphabets or in padding; otherwise the
    // next two checks would test the same string.
    expect(url).not.toBe(standard);
    expect(jwt.urlBase64Decode(url)).toBe(text);
    expect(jwt.urlBase64Decode(standard)).toBe(text);
  });

  it('reads the payload with its non-ASCII letters intact', () => {
    expect(jwt.decodeToken(makeToken({ name: 'Hélène', exp: 5 }))).toEqual({ name: 'Hélène', exp: 5 });
  });

  it('gives the expiry instant of exp, dropping a fraction of a second', () => {
    // Rounding would give 12:00:01 and keeping the fraction would give 12:00:00.900; the .9 must
    // simply go.
    expect(jwt.getTokenExpirationDate(makeToken({ exp: 1714564800.9 }))?.toISOString()).toBe(
      '2024-05-01T12:00:00.000Z',
    );
  });

  it.each([
    ['no exp claim', makeToken({ sub: 'x' }), null],
    ['a payload that is not an object', token(Buffer.from('42').toString('base64url')), null],
  ])('gives no expiry for %s, and the token counts as expired', (_name, value, expected) => {
    expect(jwt.getTokenExpirationDate(value)).toBe(expected);
    expect(jwt.isTokenExpired(value)).toBe(true);
  });

  it('treats an exp that is not a number as expired', () => {
    const value = makeToken({ exp: 'tomorrow' });
    // The result is an invalid Date, not null. Comparing NaN with < or > is always false, and the
    // token must still come out as expired.
    expect(Number.isNaN(jwt.getTokenExpirationDate(value)?.valueOf())).toBe(true);
    expect(jwt.isTokenExpired(value)).toBe(true);
  });

  it('is expired at the expiry second, valid before, and the offset moves the limit', () => {
    const nowSeconds = NOW / 1000;
    expect(jwt.isTokenExpired(makeToken({ exp: nowSeconds }))).toBe(true);
    const inTen = makeToken({ exp: nowSeconds + 10 });
    expect(jwt.isTokenExpired(inTen)).toBe(false);
    expect(jwt.isTokenExpired(inTen, 0)).toBe(false);
    // With 10 s left, an offset of 20 passes the limit, while the 9 below leaves one second of
    // validity.
    expect(jwt.isTokenExpired(inTen, 20)).toBe(true);
    expect(jwt.isTokenExpired(inTen, 9)).toBe(false);
  });

  it('reads each token once however often it is checked, and never gives one token the expiry of another', () => {
    const reader = new JwtService();
    const decode = vi.spyOn(reader, 'decodeToken');
    const nowSeconds = NOW / 1000;
    const [soon, later] = [makeToken({ exp: nowSeconds + 10 }), makeToken({ exp: nowSeconds + 3600 })];
    for (let i = 0; i < 3; i++) expect(reader.isTokenExpired(soon, 60)).toBe(true);
    expect(decode).toHaveBeenCalledTimes(1);
    // Going from one token to the other and back shows that a remembered expiry belongs to its own
    // token: against the 60 s offset, 3600 s left is valid and 10 s is not. The unreadable third
    // token must not inherit either result.
    expect([reader.isTokenExpired(later, 60), reader.isTokenExpired(soon, 60), reader.isTokenExpired('a.b.c')]).toEqual(
      [false, true, true],
    );
  });
});
