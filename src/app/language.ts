import { EMPTY, catchError, defer, map, of, switchMap } from 'rxjs';
import type { Device } from '../platform/device';
import type { TextCatalogue } from '../core/text-catalogue';

/**
 * Chooses the catalogue's language: French by default, then the device's preferred language (its
 * part before the first "-"), falling back to the default when no file exists for it. The page's
 * root, when given, is told the language its texts are in, so that screen readers speak them in it.
 */
export function setLang(
  catalogue: TextCatalogue,
  device: Pick<Device, 'runtime' | 'globalization'>,
  root?: Pick<HTMLElement, 'lang'>,
): void {
  catalogue.setDefaultLanguage('fr');
  const preferred = device.runtime.isDevice()
    ? defer(() => device.globalization.getPreferredLanguage()).pipe(
        map(({ value }) => value.split('-')[0]),
        catchError(() => EMPTY), // texts stay in the default language
      )
    : of('fr');
  preferred
    .pipe(
      switchMap((code) =>
        catalogue.useLanguage(code).pipe(catchError(() => catalogue.useLanguage(catalogue.defaultLanguage ?? 'fr'))),
      ),
    )
    .subscribe({
      next: () => {
        if (root && catalogue.currentLanguage !== undefined) root.lang = catalogue.currentLanguage;
      },
      error: () => undefined,
    });
}
