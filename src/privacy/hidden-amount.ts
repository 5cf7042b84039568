/** What stands in for the digits of a hidden amount. */
export const HIDDEN_DIGITS = '•••';

/** The number's own parts: they all go, and one "•••" takes their place. */
const NUMBER_PARTS = new Set<string>(['integer', 'group', 'decimal', 'fraction', 'minusSign', 'plusSign']);

const hiddenForms = new Map<string, string>();

/**
 * An amount in `currency` with its digits hidden, laid out as the locale lays out an amount:
 * "••• €" in fr-FR, "$•••" in en-US. Neither the size nor the sign of the amount shows. A
 * currency code that is not one gives "•••" alone.
 */
export function formatHiddenAmount(locale: string, currency: string): string {
  const key = locale + '|' + currency;
  let text = hiddenForms.get(key);
  if (text === undefined) {
    let parts: Intl.NumberFormatPart[];
    try {
      parts = new Intl.NumberFormat(locale, { style: 'currency', currency, currencyDisplay: 'symbol' }).formatToParts(
        1,
      );
    } catch {
      parts = [];
    }
    let placed = false;
    text = parts
      .map((part) => {
        if (!NUMBER_PARTS.has(part.type)) return part.value;
        if (placed) return '';
        placed = true;
        return HIDDEN_DIGITS;
      })
      .join('');
    if (!placed) text = HIDDEN_DIGITS;
    hiddenForms.set(key, text);
  }
  return text;
}
