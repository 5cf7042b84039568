/*
 * The periods the statistics screen offers, computed in the phone's local time from one "today":
 * each with the dates its figures are asked for, the dates it reads as, the period its trend
 * compares with, and the bars of its chart. Every date is 00:00 local time; the end of a period
 * is the start of its last day.
 */
import { sameDaysLastMonth, type StatsPeriod } from './stats-trend';

/** The periods, in the order of their buttons. */
export const PERIOD_KINDS = ['today', 'currentMonth', 'lastMonth', 'twelveMonths'] as const;
export type PeriodKind = (typeof PERIOD_KINDS)[number];

/** What a chart bar stands for: a week (cut at the month's edges) or a month. */
export type BarUnit = 'week' | 'month';

/** One period of the screen. */
export interface PeriodPlan {
  kind: PeriodKind;
  /** The dates the figures are asked for. */
  period: StatsPeriod;
  /** The dates the screen names: the figures count orders up to today at most. */
  shown: StatsPeriod;
  /**
   * The period the figures are compared with: the same weekday last week (whole day) for today,
   * the same days of last month for the current month, the month before for last month, the
   * twelve months before for the last twelve.
   */
  compare: StatsPeriod;
  /** What a bar of the chart stands for; none for a period without chart. */
  barUnit?: BarUnit;
  /** The chart's bars, oldest first; empty without chart. */
  bars: readonly StatsPeriod[];
}

/** The two months the statistics screen offers; each end is 00:00 of the month's last day. */
export interface MonthPeriods {
  startCurrentMonth: Date;
  endCurrentMonth: Date;
  startLastMonth: Date;
  endLastMonth: Date;
}

const dayOf = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());

/** 00:00 local time of the last day of the month that starts on `first`. */
function lastDayOf(first: Date): Date {
  // Day 0 of the next month is the last day of this one.
  return new Date(first.getFullYear(), first.getMonth() + 1, 0);
}

/** The month of `first` (its first day) as a period. */
function monthOf(first: Date): StatsPeriod {
  return { from: first, to: lastDayOf(first) };
}

/** The current and the previous month of `today`, in local time. */
export function monthPeriods(today: Date): MonthPeriods {
  let first = new Date(today.getFullYear(), today.getMonth(), 1);
  const startCurrentMonth = first;
  const endCurrentMonth = lastDayOf(first);
  // Month -1 of January is December of the year before.
  first = new Date(first.getFullYear(), first.getMonth() - 1, 1);
  return { startCurrentMonth, endCurrentMonth, startLastMonth: first, endLastMonth: lastDayOf(first) };
}

/**
 * The weeks of a month, Monday to Sunday, the first and the last cut at the month's edges: a
 * month that starts on a Sunday opens with a week of one day.
 */
export function weeksOf(month: StatsPeriod): StatsPeriod[] {
  const weeks: StatsPeriod[] = [];
  const last = month.to.getDate();
  let day = month.from.getDate();
  while (day <= last) {
    const from = new Date(month.from.getFullYear(), month.from.getMonth(), day);
    // getDay: 0 is Sunday; the days left in the week up to Sunday, that day counted.
    const toSunday = (7 - from.getDay()) % 7;
    const end = Math.min(day + toSunday, last);
    weeks.push({ from, to: new Date(from.getFullYear(), from.getMonth(), end) });
    day = end + 1;
  }
  return weeks;
}

/** The twelve months up to this one, oldest first. */
export function twelveMonthsOf(today: Date): StatsPeriod[] {
  return Array.from({ length: 12 }, (_, i) => monthOf(new Date(today.getFullYear(), today.getMonth() - 11 + i, 1)));
}

/** The period as named on screen: it ends today at the latest. */
function upToToday(period: StatsPeriod, today: Date): StatsPeriod {
  return period.to.getTime() > today.getTime() ? { from: period.from, to: today } : period;
}

/** The local day of `now` as a number, to tell whether the day has changed. */
export function dayNumber(now: Date): number {
  return dayOf(now).getTime();
}

/** The next local midnight after `now`: the periods change then. */
export function nextMidnight(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
}

/** Every period of the screen for `now`, in local time. */
export function statsPeriods(now: Date): Record<PeriodKind, PeriodPlan> {
  const today = dayOf(now);
  const months = monthPeriods(today);
  const currentMonth = { from: months.startCurrentMonth, to: months.endCurrentMonth };
  const lastMonth = { from: months.startLastMonth, to: months.endLastMonth };
  // The same weekday a week ago: seven calendar days back, whatever the clock change.
  const lastWeekDay = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 7);
  const twelve = twelveMonthsOf(today);
  const twelveMonths = { from: twelve[0].from, to: twelve[11].to };
  const monthBeforeLast = monthOf(new Date(today.getFullYear(), today.getMonth() - 2, 1));
  // The twelve months before the last twelve, as one period: one request.
  const twelveBefore = {
    from: new Date(today.getFullYear(), today.getMonth() - 23, 1),
    to: lastDayOf(new Date(today.getFullYear(), today.getMonth() - 12, 1)),
  };
  return {
    today: {
      kind: 'today',
      period: { from: today, to: today },
      shown: { from: today, to: today },
      compare: { from: lastWeekDay, to: lastWeekDay },
      bars: [],
    },
    currentMonth: {
      kind: 'currentMonth',
      period: currentMonth,
      shown: upToToday(currentMonth, today),
      compare: sameDaysLastMonth(today),
      barUnit: 'week',
      bars: weeksOf(currentMonth),
    },
    lastMonth: {
      kind: 'lastMonth',
      period: lastMonth,
      shown: lastMonth,
      compare: monthBeforeLast,
      barUnit: 'week',
      bars: weeksOf(lastMonth),
    },
    twelveMonths: {
      kind: 'twelveMonths',
      period: twelveMonths,
      shown: upToToday(twelveMonths, today),
      compare: twelveBefore,
      barUnit: 'month',
      bars: twelve,
    },
  };
}
