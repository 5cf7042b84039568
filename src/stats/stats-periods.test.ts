/*
 * Runs the period calculations against fixed moments, the whole set once in a zone east of UTC and
 * once in one west of it. A row gives `now` as arguments of the Date constructor, so its months
 * count from 0 while the expected strings count them from 1. The dates are built inside the tests,
 * after `beforeAll` has set the zone: a Date built in a table would take its midnight from the
 * zone in force while the tests are collected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayNumber, nextMidnight, statsPeriods, weeksOf } from './stats-periods';
import type { StatsPeriod } from './stats-trend';

// Node reads TZ again whenever it changes: each table runs on a phone east and west of UTC.
const savedZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = savedZone;
});

/** Local dates as d/m/yyyy, a period as "from–to". */
const day = (d: Date) => `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
const span = (p: StatsPeriod | undefined) => (p ? `${day(p.from)}-${day(p.to)}` : undefined);
/**
 * The parts are not padded, so local midnight reads '0:0:0:0'. `day` and `span` drop the time,
 * which is why it needs a check of its own.
 */
const midnight = (d: Date) => [d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()].join(':');

// `side` is the expected sign of getTimezoneOffset, which is UTC minus local time in minutes: in
// January Auckland gives -780, hence -1, and Los Angeles 480, hence 1.
for (const [zone, side] of [
  ['Pacific/Auckland', -1],
  ['America/Los_Angeles', 1],
] as const) {
  describe(`periods on a phone in ${zone}`, () => {
    // The zone is set in a hook because both describe bodies run before the first test: set there,
    // the second zone would hold for both runs.
    beforeAll(() => {
      process.env.TZ = zone;
      // East of UTC the offset is negative.
      expect(Math.sign(new Date(2019, 0, 1).getTimezoneOffset())).toBe(side);
    });

    // The first week follows from the weekday of the 1st: 1 March 2019 is a Friday, getDay 5, so
    // (7 - 5) % 7 adds 2 days and the week is 1/3-3/3.
    it.each([
      // today, its comparison, the current month's comparison, weeks of the current month, weeks of last month
      {
        label: 'a Wednesday mid-month, a month of 31 days after one of 28',
        now: [2019, 2, 13, 18, 45],
        lastWeek: '6/3/2019',
        sameDays: '1/2/2019-13/2/2019',
        current: ['1/3-3/3', '4/3-10/3', '11/3-17/3', '18/3-24/3', '25/3-31/3'],
        last: ['1/2-3/2', '4/2-10/2', '11/2-17/2', '18/2-24/2', '25/2-28/2'],
      },
      {
        label: 'a Monday, the first of a month of 30 days',
        now: [2019, 3, 1, 0, 0],
        lastWeek: '25/3/2019',
        sameDays: '1/3/2019-1/3/2019',
        current: ['1/4-7/4', '8/4-14/4', '15/4-21/4', '22/4-28/4', '29/4-30/4'],
        last: ['1/3-3/3', '4/3-10/3', '11/3-17/3', '18/3-24/3', '25/3-31/3'],
      },
      {
        label: 'a year boundary: 1 January, a Wednesday',
        now: [2020, 0, 1, 23, 59],
        lastWeek: '25/12/2019',
        sameDays: '1/12/2019-1/12/2019',
        current: ['1/1-5/1', '6/1-12/1', '13/1-19/1', '20/1-26/1', '27/1-31/1'],
        last: ['1/12-1/12', '2/12-8/12', '9/12-15/12', '16/12-22/12', '23/12-29/12', '30/12-31/12'],
      },
      {
        label: 'a leap February that starts on a Saturday, the 31st of March',
        now: [2020, 2, 31, 12, 0],
        lastWeek: '24/3/2020',
        sameDays: '1/2/2020-29/2/2020',
        current: ['1/3-1/3', '2/3-8/3', '9/3-15/3', '16/3-22/3', '23/3-29/3', '30/3-31/3'],
        last: ['1/2-2/2', '3/2-9/2', '10/2-16/2', '17/2-23/2', '24/2-29/2'],
      },
      {
        label: 'a February of 28 days from Monday to Sunday',
        now: [2021, 1, 28, 9, 0],
        lastWeek: '21/2/2021',
        sameDays: '1/1/2021-28/1/2021',
        current: ['1/2-7/2', '8/2-14/2', '15/2-21/2', '22/2-28/2'],
        last: ['1/1-3/1', '4/1-10/1', '11/1-17/1', '18/1-24/1', '25/1-31/1'],
      },
    ])('$label', ({ now, lastWeek, sameDays, current, last }) => {
      const [y, m, d, h, min] = now;
      const p = statsPeriods(new Date(y, m, d, h, min));
      const today = day(new Date(y, m, d));
      const short = (weeks: readonly StatsPeriod[]) =>
        weeks.map((w) => `${w.from.getDate()}/${w.from.getMonth() + 1}-${w.to.getDate()}/${w.to.getMonth() + 1}`);

      expect(span(p.today.period)).toBe(`${today}-${today}`);
      expect(span(p.today.compare)).toBe(`${lastWeek}-${lastWeek}`);
      expect(p.today.bars).toEqual([]);
      // The end is capped at the length of last month: 31 March 2020 gives min(31, 29), so the
      // comparison stops on 29 February.
      expect(span(p.currentMonth.compare)).toBe(sameDays);
      expect(short(p.currentMonth.bars)).toEqual(current);
      expect(short(p.lastMonth.bars)).toEqual(last);
      // The month shown ends today; its request keeps the month's last day.
      expect(span(p.currentMonth.shown)).toBe(`1/${m + 1}/${y}-${today}`);
      expect(p.currentMonth.period.to.getDate()).toBe(new Date(y, m + 1, 0).getDate());

      // Twelve months: the first day of the month eleven months ago to this month's last day.
      const months = p.twelveMonths.bars;
      // The length is checked first, as the lines below index bars 0, 10 and 11.
      expect(months).toHaveLength(12);
      expect(span(p.twelveMonths.period)).toBe(span({ from: months[0].from, to: months[11].to }));
      // `m - 11` can be negative, and Date then counts back into the year before: for January
      // 2020, month -11 is February 2019.
      expect(day(months[0].from)).toBe(day(new Date(y, m - 11, 1)));
      expect(span(months[10])).toBe(span(p.lastMonth.period));
      expect(span(months[11])).toBe(span(p.currentMonth.period));

      // The checks above compare dates without their hours. A week computed by adding 24-hour days
      // across a clock change would end at 23:00 or 1:00, and this catches it.
      const every = [p.today, p.currentMonth, p.lastMonth, p.twelveMonths].flatMap((plan) => [
        plan.period,
        plan.compare,
        ...plan.bars,
      ]);
      for (const period of every) {
        expect([midnight(period.from), midnight(period.to)]).toEqual(['0:0:0:0', '0:0:0:0']);
      }
    });

    // The rows form two pairs one minute apart, so each boundary is seen from both sides: at 23:59
    // on 31 December last month is November, at 0:00 it is December.
    it.each([
      // A minute before and at midnight, at a year's end and at a month's end: today, the same
      // weekday last week, the current month, last month, the month before it, the twelve months
      // before the last twelve.
      {
        now: [2019, 11, 31, 23, 59],
        today: '31/12/2019',
        lastWeek: '24/12/2019',
        current: '1/12/2019-31/12/2019',
        last: '1/11/2019-30/11/2019',
        monthBefore: '1/10/2019-31/10/2019',
        twelveBefore: '1/1/2018-31/12/2018',
        nextDay: '1/1/2020',
      },
      {
        now: [2020, 0, 1, 0, 0],
        today: '1/1/2020',
        lastWeek: '25/12/2019',
        current: '1/1/2020-31/1/2020',
        last: '1/12/2019-31/12/2019',
        monthBefore: '1/11/2019-30/11/2019',
        twelveBefore: '1/2/2018-31/1/2019',
        nextDay: '2/1/2020',
      },
      {
        now: [2019, 1, 28, 23, 59],
        today: '28/2/2019',
        lastWeek: '21/2/2019',
        current: '1/2/2019-28/2/2019',
        last: '1/1/2019-31/1/2019',
        monthBefore: '1/12/2018-31/12/2018',
        twelveBefore: '1/3/2017-28/2/2018',
        nextDay: '1/3/2019',
      },
      {
        now: [2019, 2, 1, 0, 0],
        today: '1/3/2019',
        lastWeek: '22/2/2019',
        current: '1/3/2019-31/3/2019',
        last: '1/2/2019-28/2/2019',
        monthBefore: '1/1/2019-31/1/2019',
        twelveBefore: '1/4/2017-31/3/2018',
        nextDay: '2/3/2019',
      },
    ])('at $now.3:$now.4 on $today', ({ now, today, lastWeek, current, last, monthBefore, twelveBefore, nextDay }) => {
      const [y, m, d, h, min] = now;
      const at = new Date(y, m, d, h, min);
      const p = statsPeriods(at);
      expect(span(p.today.period)).toBe(`${today}-${today}`);
      expect(span(p.today.compare)).toBe(`${lastWeek}-${lastWeek}`);
      expect(span(p.currentMonth.period)).toBe(current);
      expect(span(p.lastMonth.period)).toBe(last);
      expect(span(p.lastMonth.compare)).toBe(monthBefore);
      expect(span(p.twelveMonths.compare)).toBe(twelveBefore);
      // The screen works its periods out again at the next local midnight.
      const next = nextMidnight(at);
      // From exactly midnight the result is the following day, not `now` itself: 1/1/2020 0:00
      // gives 2/1/2020.
      expect([day(next), midnight(next)]).toEqual([nextDay, '0:0:0:0']);
      expect(dayNumber(next)).not.toBe(dayNumber(at));
      // One millisecond earlier still belongs to the old day, so `next` is the very first instant
      // of the new one.
      expect(dayNumber(new Date(next.getTime() - 1))).toBe(dayNumber(at));
    });

    // The months of 2026 include some that start on a Sunday, such as February, whose first week
    // is the 1st alone.
    it('cuts the weeks so that together they cover the month, day after day', () => {
      for (let month = 0; month < 12; month++) {
        const first = new Date(2026, month, 1);
        const weeks = weeksOf({ from: first, to: new Date(2026, month + 1, 0) });
        expect(weeks[0].from).toEqual(first);
        expect(weeks.at(-1)!.to).toEqual(new Date(2026, month + 1, 0));
        for (let i = 1; i < weeks.length; i++) {
          expect(weeks[i].from.getDay()).toBe(1);
          // The day after is built from calendar parts: 24 hours added to a midnight miss the next
          // one when the clock changes in between.
          expect(
            new Date(weeks[i - 1].to.getFullYear(), weeks[i - 1].to.getMonth(), weeks[i - 1].to.getDate() + 1),
          ).toEqual(weeks[i].from);
        }
      }
    });
  });
}
