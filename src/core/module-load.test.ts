/*
 * Checks that ModuleLoad shares one fetch among its callers and starts afresh after a failure, and
 * that failedModuleAddress gives back an address only when the error text names a .js file of the
 * page's own origin.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModuleLoad, failedModuleAddress } from './module-load';

describe('ModuleLoad', () => {
  it('fetches once while under way and once done; a failure is forgotten and the next call fetches again', async () => {
    let fail = true;
    const fetch = vi.fn(async () => {
      if (fail) throw new TypeError('Failed to fetch dynamically imported module');
      return { code: 1 };
    });
    const load = new ModuleLoad(fetch);
    // Both calls come before any await, so the second joins the promise the first left behind: two
    // rejections, one fetch.
    const [a, b] = [load.load(), load.load()];
    await expect(a).rejects.toThrow(TypeError);
    await expect(b).rejects.toThrow(TypeError);
    expect(fetch).toHaveBeenCalledTimes(1);
    fail = false;
    // The error text above names no address, so the retry goes through `fetch` again and is
    // counted there.
    await expect(load.load()).resolves.toEqual({ code: 1 });
    await load.load();
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});

describe('failedModuleAddress', () => {
  const origin = 'http://127.0.0.1:4321';
  // A URL object has the `origin` that the code reads from `location`.
  beforeEach(() => vi.stubGlobal('location', new URL(origin + '/')));
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    [
      "the app's own file",
      `Failed to fetch dynamically imported module: ${origin}/assets/a-1.js`,
      `${origin}/assets/a-1.js`,
    ],
    ["another origin's file", 'Failed to fetch dynamically imported module: https://elsewhere.example/a.js', undefined],
    ['no address', 'Importing a module script failed.', undefined],
  ])('%s', (_name, message, address) => {
    expect(failedModuleAddress(new TypeError(message))).toBe(address);
  });
});
