import { describe, expect, it } from 'vitest';
import { isGivenId, ownerKey, PARAMETER_ID, REPLY_ID } from './ids';

describe('isGivenId', () => {
  // value, as kept on the device (no rule), as a screen parameter or request scope, as read from a reply
  it.each([
    [undefined, false, false, false],
    [null, false, false, false],
    ['', false, false, false],
    [0, true, false, true],
    ['0', true, true, true],
    [' ', true, true, true],
    [34, true, true, true],
    ['34', true, true, true],
    [-1, true, true, true],
    [NaN, true, true, false],
    [Infinity, true, true, false],
    [true, true, true, false],
    [false, true, true, false],
    [{}, true, true, false],
    [[], true, true, false],
  ])('%j: kept %s, parameter %s, reply %s', (value, kept, parameter, reply) => {
    expect(isGivenId(value)).toBe(kept);
    expect(isGivenId(value, PARAMETER_ID)).toBe(parameter);
    expect(isGivenId(value, REPLY_ID)).toBe(reply);
  });
});

describe('ownerKey', () => {
  it.each([
    [{ userId: 7, acId: 3 }, 'user:7'],
    [{ userId: 0, acId: 3 }, 'user:0'],
    [{ userId: null, acId: 3 }, 'account:3'],
    [{ userId: '', acId: 'a/b' }, 'account:a%2Fb'],
    [{ userId: 'x|y:z' }, 'user:x%7Cy%3Az'],
    [{ acId: '' }, undefined],
    [{}, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j gives %j', (owner, key) => {
    expect(ownerKey(owner)).toBe(key);
  });
});
