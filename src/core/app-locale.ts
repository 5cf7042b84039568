import { createContext } from '@lit/context';
import { Subject, type Observable } from 'rxjs';

/** The context through which an element asks for the app's AppLocale. */
export const appLocaleContext = createContext<AppLocale, 'appLocale'>('appLocale');
/** A value that a screen may hand to date formatting. */
export type DateInput = Date | string | number | null | undefined;

/** The date patterns the app formats with (date field symbols of the Unicode locale data). */
export type DatePattern = 'dd MMM y' | 'jm' | 'HH:mm' | 'dd' | 'MMM' | 'yyyy';

type PartName = 'day' | 'month' | 'year' | 'hour' | 'minute';

interface PatternRule {
  options: Intl.DateTimeFormatOptions;
  /**
   * How the pattern is assembled from the formatter's parts (a field name, or a fixed
   * literal). Absent: the locale's own whole output is used.
   */
  pieces?: ReadonlyArray<PartName | { literal: string }>;
  /** Minimum digits of numeric fields. */
  pad?: Partial<Record<PartName, number>>;
}

const PATTERNS: Readonly<Record<DatePattern, PatternRule>> = {
  'dd MMM y': {
    options: { day: '2-digit', month: 'short', year: 'numeric' },
    pieces: ['day', { literal: ' ' }, 'month', { literal: ' ' }, 'year'],
    pad: { day: 2 },
  },
  // The locale's usual short clock: HH:mm in fr-FR (08:04), h:mm a in en-US (8:04 AM).
  jm: { options: { timeStyle: 'short' } },
  'HH:mm': {
    options: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
    pieces: ['hour', { literal: ':' }, 'minute'],
    pad: { hour: 2, minute: 2 },
  },
  dd: { options: { day: '2-digit' }, pieces: ['day'], pad: { day: 2 } },
  MMM: { options: { month: 'short' }, pieces: ['month'] },
  yyyy: { options: { year: 'numeric' }, pieces: ['year'], pad: { year: 4 } },
};

function isDatePattern(pattern: string): pattern is DatePattern {
  return Object.prototype.hasOwnProperty.call(PATTERNS, pattern);
}

// ISO 8601 dates and date-times; a blank may stand for the "T". Captures: date, hours
// and minutes, seconds, fraction, zone.
const DATE_TIME_TEXT =
  /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * The point in time a value denotes, or undefined for an absent or unreadable value.
 * Texts are read as ISO 8601 dates or date-times, also with a blank instead of the "T";
 * without a zone they are local time (a bare date is local midnight). The text is put
 * in the one form every engine reads before it is parsed.
 */
export function toDate(value: DateInput): Date | undefined {
  let date: Date;
  if (value instanceof Date) {
    date = value;
  } else if (typeof value === 'number') {
    date = new Date(value);
  } else if (typeof value === 'string') {
    const match = DATE_TIME_TEXT.exec(value.trim());
    if (!match) return undefined;
    const [, day, hourMinute = '00:00', seconds = '00', fraction = '', zone] = match;
    let text = `${day}T${hourMinute}:${seconds}.${fraction.padEnd(3, '0').slice(0, 3)}`;
    if (zone !== undefined) {
      const upper = zone.toUpperCase();
      text += upper === 'Z' ? 'Z' : upper.slice(0, 3) + ':' + (upper.slice(3).replace(':', '') || '00');
    }
    date = new Date(text);
  } else {
    return undefined;
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/**
 * A mark of the device's time zone now: its offsets from UTC in January and July of this year. A
 * date formatter keeps the zone it was made in, so that a phone taken to another zone would go on
 * writing the old one's dates: every cache of formatters is keyed by this mark. Two zones with
 * the same mark write this year's dates alike. It costs two dates, where reading the zone's name
 * would cost a formatter.
 */
export function currentTimeZone(): string {
  const year = new Date().getFullYear();
  return `${new Date(year, 0, 1).getTimezoneOffset()}/${new Date(year, 6, 1).getTimezoneOffset()}`;
}

/**
 * The app locale (a locale name such as fr-FR) and the date, amount and count formatting that
 * follows it. Intl formatters are costly to build, so each one is kept per pattern or
 * currency until the locale or the device's time zone changes.
 */
export class AppLocale {
  private name = 'fr-FR';
  /** The time zone the date formats were made in. */
  private zone = '';
  private readonly dateFormats = new Map<string, Intl.DateTimeFormat>();
  private readonly amountFormats = new Map<string, Intl.NumberFormat>();
  private countFormat: Intl.NumberFormat | undefined;
  private readonly changed = new Subject<string>();

  /** The new locale name, each time the app locale changes (the device's was changed meanwhile). */
  readonly changes: Observable<string> = this.changed.asObservable();

  get locale(): string {
    return this.name;
  }

  /**
   * Makes `name` the app locale. A name that is not a locale name at all (so that no
   * formatting could use it) leaves the locale unchanged and gives false.
   */
  setLocale(name: string): boolean {
    try {
      if (Intl.getCanonicalLocales(name).length !== 1) return false;
    } catch {
      return false;
    }
    if (name !== this.name) {
      this.name = name;
      this.dateFormats.clear();
      this.amountFormats.clear();
      this.countFormat = undefined;
      this.changed.next(name);
    }
    return true;
  }

  /**
   * A date formatter of the app locale in the device's current time zone, made once per set of
   * options: `key` names the options (the caller's own name for its form, "weekdayDay").
   */
  dateTimeFormat(key: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
    const zone = currentTimeZone();
    if (zone !== this.zone) {
      this.zone = zone;
      this.dateFormats.clear();
    }
    let format = this.dateFormats.get(key);
    if (format === undefined) {
      format = new Intl.DateTimeFormat(this.name, options);
      this.dateFormats.set(key, format);
    }
    return format;
  }

  /**
   * A count in the app locale, its thousands grouped (1105: "1 105" in fr-FR, "1,105" in
   * en-US). Anything but a finite number is shown as it comes.
   */
  formatCount(count: number): string {
    if (typeof count !== 'number' || !Number.isFinite(count)) return String(count ?? '');
    this.countFormat ??= new Intl.NumberFormat(this.name);
    return this.countFormat.format(count);
  }

  /**
   * Formats a point in time with one of the app's patterns. An absent or unreadable
   * value gives ''. An unknown pattern is a programming fault and throws.
   */
  formatDate(value: DateInput, pattern: string): string {
    if (!isDatePattern(pattern)) {
      throw new Error(`Unknown date pattern "${pattern}"`);
    }
    const date = toDate(value);
    if (date === undefined) return '';
    const rule = PATTERNS[pattern];
    const format = this.dateFormat(pattern, rule);
    if (rule.pieces === undefined) return format.format(date);

    const parts = format.formatToParts(date);
    return rule.pieces
      .map((piece) => {
        if (typeof piece !== 'string') return piece.literal;
        const text = parts.find((part) => part.type === piece)?.value ?? '';
        const width = rule.pad?.[piece];
        return width === undefined ? text : text.padStart(width, '0');
      })
      .join('');
  }

  /**
   * Formats an amount in a currency, with the currency's symbol, in the app locale
   * (1234.5 EUR: "1 234,50 €" in fr-FR, "€1,234.50" in en-US). Anything but a finite
   * number gives ''. A currency code that is not one gives the amount without a symbol.
   */
  formatAmount(amount: number, currency: string): string {
    if (typeof amount !== 'number' || !Number.isFinite(amount)) return '';
    return this.amountFormat(currency).format(amount);
  }

  /**
   * Makes the app locale's first formatters ahead, while the page waits for something else: the
   * first one a page makes costs far more than any later one. Its date patterns, a range of days,
   * its counts, and an amount in each of `currencies`; the ones kept are used as they are later.
   */
  prepare(currencies: readonly string[] = []): void {
    const day = new Date(2000, 0, 1);
    for (const pattern of Object.keys(PATTERNS) as DatePattern[]) this.formatDate(day, pattern);
    new Intl.DateTimeFormat(this.name, { day: 'numeric', month: 'short', year: 'numeric' }).formatRangeToParts(
      day,
      new Date(2000, 0, 31),
    );
    new Intl.NumberFormat(this.name, { style: 'percent', signDisplay: 'exceptZero' }).format(0.1);
    this.formatCount(1000);
    for (const currency of currencies) this.formatAmount(1, currency);
  }

  private dateFormat(pattern: DatePattern, rule: PatternRule): Intl.DateTimeFormat {
    return this.dateTimeFormat('pattern ' + pattern, rule.options);
  }

  private amountFormat(currency: string): Intl.NumberFormat {
    let format = this.amountFormats.get(currency);
    if (format === undefined) {
      try {
        format = new Intl.NumberFormat(this.name, {
          style: 'currency',
          currency,
          currencyDisplay: 'symbol',
        });
      } catch {
        format = new Intl.NumberFormat(this.name, { minimumFractionDigits: 2, maximumFractionDigits: 2 });
      }
      this.amountFormats.set(currency, format);
    }
    return format;
  }
}
