import type { AppLocale } from '../core/app-locale';
import { formatHiddenAmount } from '../privacy/hidden-amount';

/** The three lines of an order row's date badge. */
export interface BadgeTexts {
  hour: string;
  day: string;
  monthYear: string;
}

/** Past this many texts a cache starts afresh: a long list holds a few thousand different values. */
const CACHE_LIMIT = 5000;

/**
 * The texts of order rows, formatted once per value: rows that scroll past show the same dates and
 * amounts again and again, and each badge takes three date formats. The texts follow the locale
 * they were made in.
 */
export class RowTexts {
  private locale = '';
  private readonly badges = new Map<number, BadgeTexts>();
  private readonly amounts = new Map<string, string>();

  constructor(private readonly appLocale: AppLocale) {}

  /** The badge of a point in time; an absent or unreadable one gives empty lines. */
  badge(date: Date | undefined): BadgeTexts {
    this.follow();
    const time = date instanceof Date ? date.getTime() : Number.NaN;
    let texts = this.badges.get(time);
    if (texts === undefined) {
      const locale = this.appLocale;
      const month = locale.formatDate(date, 'MMM');
      const year = locale.formatDate(date, 'yyyy');
      texts = {
        hour: locale.formatDate(date, 'HH:mm'),
        day: locale.formatDate(date, 'dd'),
        monthYear: month === '' && year === '' ? '' : month + ' ' + year,
      };
      if (this.badges.size >= CACHE_LIMIT) this.badges.clear();
      this.badges.set(time, texts);
    }
    return texts;
  }

  /** An amount in its currency, with the currency's symbol. */
  amount(amount: number, currency: string): string {
    this.follow();
    const key = currency + ' ' + String(amount);
    let text = this.amounts.get(key);
    if (text === undefined) {
      text = this.appLocale.formatAmount(amount, currency);
      if (this.amounts.size >= CACHE_LIMIT) this.amounts.clear();
      this.amounts.set(key, text);
    }
    return text;
  }

  /** An amount of the currency with its digits hidden ("••• €"). */
  hiddenAmount(currency: string): string {
    return formatHiddenAmount(this.appLocale.locale, currency);
  }

  /** Texts made in another locale are dropped. */
  private follow(): void {
    const name = this.appLocale.locale;
    if (name === this.locale) return;
    this.locale = name;
    this.badges.clear();
    this.amounts.clear();
  }
}

const perLocale = new WeakMap<AppLocale, RowTexts>();

/** The row texts of an app locale, shared by every row. */
export function rowTextsOf(appLocale: AppLocale): RowTexts {
  let texts = perLocale.get(appLocale);
  if (!texts) {
    texts = new RowTexts(appLocale);
    perLocale.set(appLocale, texts);
  }
  return texts;
}
