/*
 * Pins the comparison dates, the trend texts and the period texts that stand beside the figures.
 * Expected texts are written with ordinary spaces and mostly compared through `plain`, because
 * Intl puts no-break spaces in some locales. The formatters under test are cached at module level
 * and outlive a test, so the locale or zone used by one test can matter to a later one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { statsPeriods } from './stats-periods';
import { formatPeriod, sameDaysLastMonth, trendOf } from './stats-trend';

/** Local 00:00 of a day, written as y-m-d. */
const day = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()].join('-');
/** Blanks of every kind as one space, the way the text reads. */
const plain = (text: string) => text.replace(/\s/g, ' ');

describe('sameDaysLastMonth', () => {
  it.each([
    ['15 March 2019 10:30', new Date(2019, 2, 15, 10, 30), '2019-2-1-0-0', '2019-2-15-0-0'],
    ['31 March 2019: February is shorter', new Date(2019, 2, 31, 23, 59), '2019-2-1-0-0', '2019-2-28-0-0'],
    ['30 March 2020: leap year', new Date(2020, 2, 30), '2020-2-1-0-0', '2020-2-29-0-0'],
    ['10 January 2020: December of the year before', new Date(2020, 0, 10), '2019-12-1-0-0', '2019-12-10-0-0'],
    ['1 April 2019 00:00', new Date(2019, 3, 1), '2019-3-1-0-0', '2019-3-1-0-0'],
    ['31 May 2019: April has 30 days', new Date(2019, 4, 31), '2019-4-1-0-0', '2019-4-30-0-0'],
  ])('on %s', (_label, today, from, to) => {
    // Some rows carry a time, such as 10:30 or 23:59; the expected '-0-0' endings show that it is
    // dropped from both ends.
    const period = sameDaysLastMonth(today);
    expect([day(period.from), day(period.to)]).toEqual([from, to]);
  });
});

describe('trendOf', () => {
  // The direction comes from the rounded value, not the raw one: 99.6 against 100 is -0.4 %, which
  // rounds to -0 and so reads flat without a sign, while 1 against 3 is -66.7 % and reads as 67
  // down.
  it.each([
    [112, 100, '+12 %', 'up'],
    [95, 100, '\u22125 %', 'down'],
    [100, 100, '0 %', 'flat'],
    // Rounded to a whole percentage, the sign following the rounded value.
    [100.4, 100, '0 %', 'flat'],
    [99.6, 100, '0 %', 'flat'],
    [1, 3, '\u221267 %', 'down'],
    [0, 40, '\u2212100 %', 'down'],
    [2250, 100, '+2 150 %', 'up'],
    // A rise from a negative turnover reads as a rise.
    [-50, -100, '+50 %', 'up'],
  ])('%s against %s reads %s (%s)', (current, previous, text, direction) => {
    const trend = trendOf(current, previous, 'fr-FR');
    expect(trend && { text: plain(trend.text), direction: trend.direction }).toEqual({ text, direction });
  });

  it.each([
    ['last month was 0', 5, 0],
    ['a figure is not a number', Number.NaN, 10],
    ['a figure is infinite', 10, Number.POSITIVE_INFINITY],
  ])('gives nothing when %s', (_label, current, previous) => {
    expect(trendOf(current, previous, 'fr-FR')).toBeUndefined();
  });

  it('follows the locale', () => {
    expect(trendOf(95, 100, 'en-US')?.text).toBe('\u22125%');
  });
});

describe('trendOf formats', () => {
  afterEach(() => vi.restoreAllMocks());

  it('makes one percent format per locale and keeps it', () => {
    // Fills the cache before the spy is in place. The test needs a locale whose format may already
    // exist by then, or the first call below would build one and be counted.
    trendOf(2, 1, 'de-DE');
    const made = vi.spyOn(Intl, 'NumberFormat');
    // Compared without `plain`, so the no-break space before the percent sign is checked as well.
    expect([trendOf(110, 100, 'de-DE')?.text, trendOf(90, 100, 'de-DE')?.text]).toEqual([
      '+10\u00a0%',
      '\u221210\u00a0%',
    ]);
    expect(made).not.toHaveBeenCalled();
  });
});

describe('formatPeriod', () => {
  it.each([
    ['fr-FR', new Date(2026, 11, 1), new Date(2026, 11, 31), '1 – 31 déc. 2026'],
    ['fr-FR', new Date(2026, 10, 1), new Date(2026, 10, 30), '1 – 30 nov. 2026'],
    ['fr-FR', new Date(2024, 1, 1), new Date(2024, 1, 29), '1 – 29 févr. 2024'],
    ['en-US', new Date(2026, 11, 1), new Date(2026, 11, 31), 'Dec 1 – 31, 2026'],
  ])('in %s writes %s – %s as %s', (locale, from, to, text) => {
    expect(plain(formatPeriod({ from, to }, locale))).toBe(text);
  });

  describe('after a change of time zone', () => {
    const savedZone = process.env.TZ;
    afterEach(() => {
      process.env.TZ = savedZone;
    });

    it("writes the new zone's dates: a trip west keeps the month from 1 January", () => {
      process.env.TZ = 'Europe/Paris';
      // `shown` stops at today, the 15th, where `period` would run to the 31st.
      const paris = statsPeriods(new Date(2026, 0, 15, 12)).currentMonth.shown;
      expect(plain(formatPeriod(paris, 'fr-FR'))).toBe('1 – 15 janv. 2026');
      process.env.TZ = 'America/Los_Angeles';
      const losAngeles = statsPeriods(new Date(2026, 0, 15, 12)).currentMonth.shown;
      expect(plain(formatPeriod(losAngeles, 'fr-FR'))).toBe('1 – 15 janv. 2026');
      // This step exposes a formatter kept from an earlier zone: midnight of 1 January in Auckland
      // is 11:00 UTC on 31 December, so a Paris or Los Angeles formatter would start the range in
      // December.
      process.env.TZ = 'Pacific/Auckland';
      const auckland = statsPeriods(new Date(2026, 0, 15, 12)).currentMonth.shown;
      expect(plain(formatPeriod(auckland, 'fr-FR'))).toBe('1 – 15 janv. 2026');
    });
  });
});
