/*
 * Checks the exact texts AppLocale writes for dates, amounts and counts in French and English, how
 * toDate reads its input, and when Intl formatters are reused or built again. Each AppLocale
 * belongs to a single test, so no cached formatter passes from one to the next. Expected texts
 * spell out the no-break spaces Intl writes as escapes, since the comparison is exact. The tests
 * that count formatters replace or spy on the Intl constructors, which the whole process shares,
 * and restore them afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocale, toDate } from './app-locale';

/**
 * Built from local fields (month 0 is January), so it reads 14:05 whatever zone the tests run in.
 */
const at = new Date(2018, 0, 5, 14, 5);

/**
 * Asserts that the name was accepted: a refused one would leave the instance on fr-FR and the test
 * would check the wrong locale.
 */
function localeOf(name: string): AppLocale {
  const locale = new AppLocale();
  expect(locale.setLocale(name)).toBe(true);
  return locale;
}

/** Some engines put a narrow no-break space before AM/PM. */
const plainSpaces = (text: string) => text.replace(/\u202f/g, ' ');

describe('AppLocale', () => {
  it('starts as fr-FR', () => {
    expect(new AppLocale().locale).toBe('fr-FR');
  });

  it.each([
    ['fr-FR', 'dd MMM y', '05 janv. 2018'],
    ['fr-FR', 'jm', '14:05'],
    ['fr-FR', 'HH:mm', '14:05'],
    ['fr-FR', 'dd', '05'],
    ['fr-FR', 'MMM', 'janv.'],
    ['fr-FR', 'yyyy', '2018'],
    ['en-US', 'dd MMM y', '05 Jan 2018'],
    ['en-US', 'jm', '2:05 PM'],
    ['en-US', 'HH:mm', '14:05'],
    ['en-US', 'dd', '05'],
    ['en-US', 'MMM', 'Jan'],
    ['en-US', 'yyyy', '2018'],
  ])('%s formats 5 Jan 2018 14:05 with %j as %j', (name, pattern, expected) => {
    expect(plainSpaces(localeOf(name).formatDate(at, pattern))).toBe(expected);
  });

  it('writes an early hour the way each locale does for jm', () => {
    const early = new Date(2018, 0, 5, 8, 4);
    expect(plainSpaces(localeOf('fr-FR').formatDate(early, 'jm'))).toBe('08:04');
    expect(plainSpaces(localeOf('en-US').formatDate(early, 'jm'))).toBe('8:04 AM');
  });

  it('pads early hours and years and keeps a 24-hour clock for HH:mm', () => {
    const locale = localeOf('en-US');
    const early = new Date(2018, 0, 5, 9, 3);
    expect(locale.formatDate(early, 'HH:mm')).toBe('09:03');
    // Midnight must read 00 and not 24, which is why the pattern asks for the h23 cycle.
    expect(locale.formatDate(new Date(2018, 0, 5, 0, 7), 'HH:mm')).toBe('00:07');
    const year5 = new Date(2018, 0, 5);
    // The Date constructor takes years 0 to 99 as 1900 to 1999, so year 5 can only be set
    // afterwards. Intl writes it as "5" and the pad rule makes it "0005".
    year5.setFullYear(5);
    expect(locale.formatDate(year5, 'yyyy')).toBe('0005');
  });

  // '2018-13-45T99:99:00' has the right shape and passes the regular expression; it is refused
  // only because the parsed date is invalid. 'not a date' already fails at the expression.
  it.each([null, undefined, '', 'not a date', '2018-13-45T99:99:00', Number.NaN, new Date(Number.NaN)])(
    'gives an empty text for the date %j',
    (value) => {
      for (const pattern of ['dd MMM y', 'jm', 'HH:mm', 'dd', 'MMM', 'yyyy']) {
        expect(new AppLocale().formatDate(value, pattern)).toBe('');
      }
    },
  );

  it('throws on an unknown pattern', () => {
    expect(() => new AppLocale().formatDate(at, 'yyyy-MM-dd')).toThrow(/Unknown date pattern "yyyy-MM-dd"/);
  });

  it.each([
    ['fr-FR', 1234.5, 'EUR', '1\u202f234,50\u00a0€'],
    ['en-US', 1234.5, 'EUR', '€1,234.50'],
    ['en-US', 0, 'USD', '$0.00'],
    ['fr-FR', -12, 'USD', '-12,00\u00a0$US'],
  ])('%s formats %d %s as %j', (name, amount, currency, expected) => {
    expect(localeOf(name).formatAmount(amount, currency)).toBe(expected);
  });

  // The text '12' is refused rather than converted; the casts get such values past the number
  // type.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, '12' as unknown as number, null as unknown as number])(
    'gives an empty text for the amount %j',
    (amount) => {
      expect(new AppLocale().formatAmount(amount, 'EUR')).toBe('');
    },
  );

  it('shows an amount without a symbol when the currency code is not one', () => {
    // Intl throws on a malformed currency code, and the fallback is a plain number format fixed at
    // two decimals.
    expect(new AppLocale().formatAmount(1234.5, 'not a code')).toBe('1\u202f234,50');
  });

  it('keeps its locale when given something that is no locale name', () => {
    const locale = new AppLocale();
    expect(locale.setLocale('not a locale!')).toBe(false);
    expect(locale.locale).toBe('fr-FR');
    expect(locale.formatDate(at, 'MMM')).toBe('janv.');
  });

  it('builds one formatter per pattern and currency, and new ones after a locale change', () => {
    // The originals are kept both as base classes for the counting versions and for the restore in
    // the finally block. AppLocale looks the constructors up on Intl at each use, so the
    // replacements take effect.
    const { DateTimeFormat, NumberFormat } = Intl;
    const built = { date: 0, number: 0 };
    Intl.DateTimeFormat = class extends DateTimeFormat {
      constructor(...args: ConstructorParameters<typeof DateTimeFormat>) {
        super(...args);
        built.date++;
      }
    } as typeof DateTimeFormat;
    Intl.NumberFormat = class extends NumberFormat {
      constructor(...args: ConstructorParameters<typeof NumberFormat>) {
        super(...args);
        built.number++;
      }
    } as typeof NumberFormat;
    try {
      const locale = new AppLocale();
      for (let i = 0; i < 50; i++) {
        locale.formatDate(at, 'dd MMM y');
        locale.formatDate(at, 'HH:mm');
        locale.formatAmount(i, 'EUR');
      }
      expect(built).toEqual({ date: 2, number: 1 });
      locale.setLocale('en-US');
      expect(locale.formatDate(at, 'dd MMM y')).toBe('05 Jan 2018');
      // The locale change empties both caches, but formatters are rebuilt only on demand: one date
      // pattern was asked for again, and no amount.
      expect(built).toEqual({ date: 3, number: 1 });
    } finally {
      Intl.DateTimeFormat = DateTimeFormat;
      Intl.NumberFormat = NumberFormat;
    }
  });
});

describe('AppLocale counts', () => {
  it.each([
    ['fr-FR', 1105, '1\u202f105'],
    ['fr-FR', 14092, '14\u202f092'],
    ['fr-FR', 999, '999'],
    ['fr-FR', 0, '0'],
    ['en-US', 1105, '1,105'],
  ])('in %s, %d reads %s', (name, count, text) => {
    expect(localeOf(name).formatCount(count)).toBe(text);
  });

  it('follows a change of locale, and tells of each change once', () => {
    const locale = localeOf('fr-FR');
    const changes: string[] = [];
    locale.changes.subscribe((name) => changes.push(name));
    expect(locale.formatCount(1105)).toBe('1\u202f105');
    locale.setLocale('en-US');
    // Repeating the current name is accepted but announces nothing, and the invalid name after it
    // is refused, so a single change is recorded.
    locale.setLocale('en-US');
    locale.setLocale('not a locale!');
    expect(locale.formatCount(1105)).toBe('1,105');
    expect(changes).toEqual(['en-US']);
  });
});

describe('AppLocale after a change of time zone', () => {
  // Node reads TZ again whenever it changes, as a phone does when it is taken to another zone.
  const savedZone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedZone;
  });

  it('writes the dates of the new zone, with formatters made again', () => {
    const locale = localeOf('fr-FR');
    // Noon UTC in January is 13:00 in Paris, 04:00 in Los Angeles and 01:00 the next day in
    // Auckland.
    const noon = new Date('2026-01-15T12:00:00.000Z');
    process.env.TZ = 'Europe/Paris';
    expect(locale.formatDate(noon, 'HH:mm')).toBe('13:00');
    expect(locale.formatDate('2026-01-01T00:30:00Z', 'dd MMM y')).toBe('01 janv. 2026');
    process.env.TZ = 'America/Los_Angeles';
    expect(locale.formatDate(noon, 'HH:mm')).toBe('04:00');
    expect(locale.formatDate('2026-01-01T00:30:00Z', 'dd MMM y')).toBe('31 déc. 2025');
    expect(locale.dateTimeFormat('weekday', { weekday: 'long' }).format(new Date(2026, 0, 1))).toBe('jeudi');
    process.env.TZ = 'Pacific/Auckland';
    expect(locale.formatDate(noon, 'HH:mm')).toBe('01:00');
    // Auckland's midnight on 1 January is 03:00 on 31 December in Los Angeles, so a formatter kept
    // from the previous zone under the same key would write "mercredi".
    expect(locale.dateTimeFormat('weekday', { weekday: 'long' }).format(new Date(2026, 0, 1))).toBe('jeudi');
  });
});

describe('toDate', () => {
  const local = (...args: [number, number, number, number?, number?, number?, number?]) =>
    new Date(args[0], args[1], args[2], args[3] ?? 0, args[4] ?? 0, args[5] ?? 0, args[6] ?? 0).getTime();

  // Fractions are cut to milliseconds (.123456 becomes .123), and short offsets are completed: -02
  // becomes -02:00, so 14:05 is 16:05 UTC. A bare date means local midnight, although Date itself
  // would parse that text as UTC.
  it.each([
    ['2018-01-05T14:05:00Z', Date.UTC(2018, 0, 5, 14, 5)],
    ['2018-01-05T14:05:00.123Z', Date.UTC(2018, 0, 5, 14, 5, 0, 123)],
    ['2018-01-05T14:05:00.123456Z', Date.UTC(2018, 0, 5, 14, 5, 0, 123)],
    ['2018-01-05T14:05:00+01:00', Date.UTC(2018, 0, 5, 13, 5)],
    ['2018-01-05T14:05:00+0100', Date.UTC(2018, 0, 5, 13, 5)],
    ['2018-01-05T14:05:00-02', Date.UTC(2018, 0, 5, 16, 5)],
    ['2018-01-05 14:05:00 +01:00', Date.UTC(2018, 0, 5, 13, 5)],
    ['2018-01-05T14:05:00', local(2018, 0, 5, 14, 5)],
    ['2018-01-05 14:05:30', local(2018, 0, 5, 14, 5, 30)],
    ['2018-01-05T14:05', local(2018, 0, 5, 14, 5)],
    ['2018-01-05', local(2018, 0, 5)],
  ])('reads %j', (text, time) => {
    expect(toDate(text)?.getTime()).toBe(time);
  });

  it('takes date values and epoch milliseconds as they are', () => {
    // The very same Date object comes back, not a copy, so changing the result would change the
    // caller's value.
    expect(toDate(at)).toBe(at);
    expect(toDate(at.getTime())?.getTime()).toBe(at.getTime());
  });
});

describe('AppLocale made ahead', () => {
  afterEach(() => vi.restoreAllMocks());

  it('keeps the formatters it made ahead: the amounts, counts and dates that follow make none', () => {
    const locale = new AppLocale();
    locale.setLocale('fr-FR');
    locale.prepare(['EUR', 'USD']);
    // The spies are set after prepare, so they count only formatters built later. The zone mark
    // depends on the current year and not on the formatted date, so the date below does not empty
    // the cache.
    const numbers = vi.spyOn(Intl, 'NumberFormat');
    const dates = vi.spyOn(Intl, 'DateTimeFormat');
    expect([
      locale.formatAmount(1234.5, 'EUR'),
      locale.formatAmount(2, 'USD'),
      locale.formatCount(1105),
      locale.formatDate(new Date(2026, 11, 31), 'dd MMM y'),
    ]).toEqual(['1\u202f234,50\u00a0€', '2,00\u00a0$US', '1\u202f105', '31 déc. 2026']);
    expect([numbers.mock.calls.length, dates.mock.calls.length]).toEqual([0, 0]);
  });
});
