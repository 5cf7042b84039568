/*
 * Checks which language the catalogue ends on after setLang, for a device's stated preference, for
 * a browser, and for a device whose request is rejected. Every case gets a catalogue built from
 * French texts only, so another code has to fall back. setLang returns nothing to await, so the
 * current language is polled.
 */
import { describe, expect, it, vi } from 'vitest';
import { catalogueWithFiles } from '../core/test-support';
import { firstValueFrom } from 'rxjs';
import { setLang } from './language';
import { SimulatedDevice } from '../platform/simulated-device';
import { createBrowserDevice } from '../platform/browser-device';
import { MemoryStore } from '../platform/simulated-device';

const fr = { menu: { home: 'Accueil' } };

describe('setLang', () => {
  it.each([
    ['en-US', ['fr', 'en']],
    ['fr', ['fr']],
    ['fr-CA', ['fr']],
  ])('on a device preferring %s the texts are French (files asked: %j)', async (preferred, asked) => {
    const { catalogue, loader } = catalogueWithFiles({ fr });
    const device = new SimulatedDevice({ preferredLanguage: preferred });
    setLang(catalogue, device);
    await expect(firstValueFrom(catalogue.lookUp('menu.home'))).resolves.toBe('Accueil');
    await vi.waitFor(() => expect(catalogue.currentLanguage).toBe('fr'));
    // With "en-US" the code "en" is tried, has no file, and "fr" follows; "fr-CA" is cut to "fr"
    // before anything is asked. The Set and the sorting leave repeats and order out of the
    // comparison.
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
    const { catalogue } = catalogueWithFiles({ fr });
    const device = new SimulatedDevice();
    device.globalization.getPreferredLanguage = () => Promise.reject(new Error('no globalization'));
    setLang(catalogue, device);
    await expect(firstValueFrom(catalogue.lookUp('menu.home'))).resolves.toBe('Accueil');
  });
});
