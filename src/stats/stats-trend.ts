/*
 * What the statistics screen says about a period beside its figures: the dates it covers, and the
 * change of a figure against the same days of last month.
 */

import { currentTimeZone } from '../core/app-locale';

/** A period of the stats: its start, and its end at 00:00 of its last day. */
export interface StatsPeriod {
  from: Date;
  to: Date;
}

/**
 * The same days of last month as far as `today`: from last month's first day up to the same day
 * number, or up to its last day when last month is shorter. Both at 00:00 local time.
 */
export function sameDaysLastMonth(today: Date): StatsPeriod {
  const from = new Date(today.getFullYear(), today.getMonth() - 1, 1);
  // Day 0 of this month is the last day of the previous one.
  const lastDay = new Date(today.getFullYear(), today.getMonth(), 0).getDate();
  return { from, to: new Date(from.getFullYear(), from.getMonth(), Math.min(today.getDate(), lastDay)) };
}

/** The change of a figure: its signed whole percentage, as shown, and which way it went. */
export interface Trend {
  text: string;
  direction: 'up' | 'down' | 'flat';
}

const MINUS_SIGN = '\u2212';

const percentFormats = new Map<string, Intl.NumberFormat>();

/**
 * The change from `previous` to `current` as a signed whole percentage in the locale ("+12 %",
 * "−5 %", "0 %"), or undefined when there is nothing to compare with: last month's figure is 0
 * or either figure is not a number. The minus is the typographic minus sign.
 */
export function trendOf(current: number, previous: number, locale: string): Trend | undefined {
  if (!Number.isFinite(current) || !Number.isFinite(previous) || previous === 0) return undefined;
  // Against the size of last month's figure, so that a rise reads as a rise even from a negative turnover.
  const percent = Math.round(((current - previous) / Math.abs(previous)) * 100);
  let format = percentFormats.get(locale);
  if (!format) {
    // Made once per locale: each drawing of the screen shows every trend again.
    format = new Intl.NumberFormat(locale, { style: 'percent', signDisplay: 'exceptZero', maximumFractionDigits: 0 });
    percentFormats.set(locale, format);
  }
  const text = format.format(percent / 100).replace('-', MINUS_SIGN);
  const direction = percent > 0 ? 'up' : percent < 0 ? 'down' : 'flat';
  return { text, direction };
}

const rangeFormats = new Map<string, Intl.DateTimeFormat>();

/**
 * The dates of a period in the locale, day to day with the month and year written once where they
 * are shared: "1 – 31 déc. 2026". The range dash stands between blanks.
 */
export function formatPeriod(period: StatsPeriod, locale: string): string {
  // A formatter keeps the time zone it was made in: a phone taken to another zone makes a new one.
  const key = locale + '|' + currentTimeZone();
  let format = rangeFormats.get(key);
  if (!format) {
    // Costly to build, and each drawing of the screen shows the period again.
    format = new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short', year: 'numeric' });
    rangeFormats.set(key, format);
  }
  const parts = format.formatRangeToParts(period.from, period.to);
  const lastStart = parts.map((part) => part.source).lastIndexOf('startRange');
  return parts
    .map((part, i) => {
      // The literal right after the start's last part separates the two ends.
      const separator = i === lastStart + 1 && part.type === 'literal' && part.source === 'shared';
      return separator && /^\s*[-\u2013]\s*$/.test(part.value) ? ' \u2013 ' : part.value;
    })
    .join('');
}
