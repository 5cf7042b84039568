import type { Device } from '../platform/device';
import type { TextCatalogue } from '../core/text-catalogue';

/**
 * Chooses the catalogue's language: French by default, then the device's preferred language (its
 * part before the first "-"), falling back to the default when no file exists for it.
 */
export function setLang(catalogue: TextCatalogue, device: Pick<Device, 'runtime' | 'globalization'>): void {
  catalogue.setDefaultLanguage('fr');
  const use = (code: string) =>
    catalogue.useLanguage(code).subscribe({
      error: () => catalogue.useLanguage(catalogue.defaultLanguage ?? 'fr').subscribe({ error: () => undefined }),
    });
  if (!device.runtime.isDevice()) {
    use('fr');
    return;
  }
  device.globalization.getPreferredLanguage().then(
    ({ value }) => use(value.split('-')[0]),
    () => undefined, // texts stay in the default language
  );
}
