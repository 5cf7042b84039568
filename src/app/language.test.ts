/*
 * Runs `setLang` on a simulated device, in a browser and on a device whose language request fails,
 * then reads the outcome from the catalogue. `setLang` returns nothing and works through promises,
 * so a test waits for `currentLanguage` or for a looked-up text before it checks the rest. The
 * files given to the catalogue hold one key each, enough to tell French from English.
 */
import { describe, expect, it, vi } from 'vitest';
import { catalogueWithFiles } from '../core/test-support';
import { firstValueFrom } from 'rxjs';
import { setLang } from './language';
import { SimulatedDevice } from '../platform/simulated-device';
import { createBrowserDevice } from '../platform/browser-device';
import { MemoryStore } from '../platform/simulated-device';

const fr = { menu: { home: 'Accueil' } };
const en = { menu: { home: 'Home' } };

describe('setLang', () => {
  // "de-DE" is cut to "de", which has no file here, so `useLanguage` fails and the default "fr" is
  // used instead: both files are asked for, yet the text is French.
  it.each([
    // preferred language, language chosen, its text, files asked for
    ['en-US', 'en', 'Home', ['fr', 'en']],
    ['en-GB', 'en', 'Home', ['fr', 'en']],
    ['en', 'en', 'Home', ['fr', 'en']],
    ['fr', 'fr', 'Accueil', ['fr']],
    ['fr-CA', 'fr', 'Accueil', ['fr']],
    ['de-DE', 'fr', 'Accueil', ['fr', 'de']],
  ])('on a device preferring %s the texts are in %s ("%s"; files asked: %j)', async (preferred, lang, text, asked) => {
    const { catalogue, loader } = catalogueWithFiles({ fr, en });
    const device = new SimulatedDevice({ preferredLanguage: preferred });
    const root = { lang: 'fr' };
    setLang(catalogue, device, root);
    await vi.waitFor(() => expect(catalogue.currentLanguage).toBe(lang));
    await expect(firstValueFrom(catalogue.lookUp('menu.home'))).resolves.toBe(text);
    expect(root.lang).toBe(lang);
    // The set and the sorting leave repeated requests and their order out of the comparison.
    expect([...new Set(loader.mock.calls.map((c) => c[0]))].sort()).toEqual([...asked].sort());
  });

  it('in a browser uses "fr" without asking the device', async () => {
    const { catalogue } = catalogueWithFiles({ fr });
    const device = createBrowserDevice(new MemoryStore());
    const ask = vi.spyOn(device.globalization, 'getPreferredLanguage');
    setLang(catalogue, device);
    await vi.waitFor(() => expect(catalogue.currentLanguage).toBe('fr'));
    expect(ask).not.toHaveBeenCalled();
  });

  it('keeps the default language when the device cannot tell its language', async () => {
    const { catalogue } = catalogueWithFiles({ fr, en });
    const device = new SimulatedDevice();
    // Must be replaced before `setLang`, which asks at once. The rejection ends the stream empty,
    // so `useLanguage` is not called and the lookup rests on the default language.
    device.globalization.getPreferredLanguage = () => Promise.reject(new Error('no globalization'));
    setLang(catalogue, device);
    await expect(firstValueFrom(catalogue.lookUp('menu.home'))).resolves.toBe('Accueil');
  });
});
