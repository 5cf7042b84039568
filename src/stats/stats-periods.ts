/*
 * The periods of the statistics screen, also used to ask for its first figures at the start of a
 * session (a module of its own: the start-up code carries nothing else of the screen).
 */

/** A period of the stats: its start, and its end at 00:00 of its last day. */
export interface StatsPeriod {
  from: Date;
  to: Date;
}

/** The two months the statistics screen offers; each end is 00:00 of the month's last day. */
export interface MonthPeriods {
  startCurrentMonth: Date;
  endCurrentMonth: Date;
  startLastMonth: Date;
  endLastMonth: Date;
}

/** 00:00 local time of the last day of the month that starts on `first`. */
function lastDayOf(first: Date): Date {
  // Day 0 of the next month is the last day of this one.
  return new Date(first.getFullYear(), first.getMonth() + 1, 0);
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
 * The same days of last month as far as `today`: from last month's first day up to the same day
 * number, or up to its last day when last month is shorter. Both at 00:00 local time.
 */
export function sameDaysLastMonth(today: Date): StatsPeriod {
  const from = new Date(today.getFullYear(), today.getMonth() - 1, 1);
  // Day 0 of this month is the last day of the previous one.
  const lastDay = new Date(today.getFullYear(), today.getMonth(), 0).getDate();
  return { from, to: new Date(from.getFullYear(), from.getMonth(), Math.min(today.getDate(), lastDay)) };
}
