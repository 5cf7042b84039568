// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { Subject } from 'rxjs';
import { AppLocale } from '../core/app-locale';
import { updatesDone as settle } from '../core/test-support';
import { attach, serviceHost } from '../ui/test-services';
import type { StatsPeriod } from './stats-trend';
import type { OrderStats } from './stats.service';
import type { StatsChartComponent } from './stats-chart.component';
import './stats-chart.component';

/** The weeks of March 2019, oldest first. */
const WEEKS: StatsPeriod[] = [
  [1, 3],
  [4, 10],
  [11, 17],
  [18, 24],
  [25, 31],
].map(([first, last]) => ({ from: new Date(2019, 2, first), to: new Date(2019, 2, last) }));

const figures = (turnover: number): OrderStats => ({
  turnover,
  total_orders: 1,
  total_orders_to_prepare: 0,
  total_prods_ordered: 1,
});

/** A stats service whose requests answer when the test says so, each bar's by its first day. */
function fakeStats() {
  const requests: { from: Date; reply: Subject<OrderStats> }[] = [];
  const statsService = {
    getStatsByDate: (from: Date) => {
      const reply = new Subject<OrderStats>();
      requests.push({ from, reply });
      return reply.asObservable();
    },
    getDateKey: (from: Date, to: Date) => from.toISOString() + '-' + to.toISOString(),
  };
  /** Answers the request of the bar that starts on `day` of March. */
  const answer = (day: number, turnover: number) => {
    const request = requests.find((r) => r.from.getDate() === day);
    if (!request) throw new Error(`no request for the bar of ${day} March`);
    request.reply.next(figures(turnover));
    request.reply.complete();
  };
  serviceHost({ statsService, appLocale: new AppLocale() });
  return { requests, answer };
}

async function chartOf(bars: readonly StatsPeriod[]): Promise<StatsChartComponent> {
  const chart = document.createElement('tm-stats-chart');
  chart.bars = bars;
  chart.unit = 'week';
  chart.currency = 'EUR';
  attach(chart);
  await settle(chart);
  return chart;
}

/** What the chart shows: each bar's height and where it starts, the amount above, and the spoken list. */
function shown(chart: StatsChartComponent) {
  const bars = [...chart.querySelectorAll('rect.bar')].map((r) => ({
    y: Number(r.getAttribute('y')),
    height: Number(r.getAttribute('height')),
  }));
  return {
    heights: bars.map((b) => b.height),
    bottoms: bars.map((b) => b.y + b.height),
    peak: chart.querySelector('.peak tm-amount')?.textContent?.trim(),
    listed: [...chart.querySelectorAll('.chart-list li tm-amount')].map((a) => a.textContent?.trim()),
  };
}

const amount = (value: number) => new AppLocale().formatAmount(value, 'EUR');

afterEach(() => {
  document.body.innerHTML = '';
});

describe('tm-stats-chart', () => {
  it('draws each amount at its own bar, whatever the order in which the replies arrive', async () => {
    const { requests, answer } = fakeStats();
    const chart = await chartOf(WEEKS);
    // Three bars at a time: each reply lets the next bar's request go.
    expect(requests.map((r) => r.from.getDate())).toEqual([1, 4, 11]);
    answer(11, 300);
    answer(18, 400);
    answer(25, 500);
    answer(4, 200);
    expect(chart.querySelector('rect.bar')).toBeNull();
    answer(1, 100);
    await settle(chart);

    expect(shown(chart)).toEqual({
      heights: [20, 40, 60, 80, 100],
      bottoms: [100, 100, 100, 100, 100],
      peak: amount(500),
      listed: [100, 200, 300, 400, 500].map(amount),
    });
    expect(chart.querySelector('.peak')?.getAttribute('style')).toContain('--column: 4');
  });

  it.each([
    ['a negative week beside positive ones', [-50, 200, 0, 100], [0, 100, 0, 50], 200],
    ['only negative weeks', [-10, -20], [0, 0], undefined],
  ])('draws no bar for a turnover below 0, and lists its amount: %s', async (_label, turnovers, heights, peak) => {
    const { answer } = fakeStats();
    const chart = await chartOf(WEEKS.slice(0, turnovers.length));
    turnovers.forEach((turnover, i) => answer(WEEKS[i].from.getDate(), turnover));
    await settle(chart);

    expect(shown(chart)).toEqual({
      heights,
      // Every bar stands on the base line: nothing reaches below the drawing.
      bottoms: turnovers.map(() => 100),
      peak: peak === undefined ? undefined : amount(peak),
      listed: turnovers.map(amount),
    });
  });
});
