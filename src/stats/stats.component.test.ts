// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { of } from 'rxjs';
import { AppLocale } from '../core/app-locale';
import { updatesDone as settle } from '../core/test-support';
import { attach, serviceHost } from '../ui/test-services';
import type { Shop } from '../shops/shop.service';
import type { OrderStats } from './stats.service';
import './stats.component';

const SHOP: Shop = { id: 102, name: 'Genève', currency: 'CHF' };

/** A panel of March 2019 whose shop record and figures come at once. */
async function panelShowing(stats: OrderStats) {
  serviceHost({
    shopService: { getCurrentShop: () => of(SHOP) },
    statsService: {
      getStatsByDate: () => of(stats),
      getDateKey: (from: Date, to: Date) => from.toISOString() + '-' + to.toISOString(),
    },
    router: { navigate: () => Promise.resolve(true) },
    appLocale: new AppLocale(),
  });
  const panel = document.createElement('tm-stats-component');
  panel.from = new Date(2019, 2, 1);
  panel.to = new Date(2019, 2, 31);
  attach(panel);
  await settle(panel);
  return panel;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the average basket', () => {
  const amount = (value: number) => new AppLocale().formatAmount(value, 'CHF');

  it.each([
    // turnover, valid orders, products sold: the basket is the turnover per valid order
    [1234.5, 12, 40, amount(102.875)],
    [90, 4, 1, amount(22.5)],
    [-60, 3, 7, amount(-20)],
    // Without valid orders there is no basket, whatever was sold.
    [500, 0, 9, undefined],
  ])('of %s over %s orders (%s products sold): %s', async (turnover, orders, products, shown) => {
    const panel = await panelShowing({
      turnover,
      total_orders: orders,
      total_orders_to_prepare: 0,
      total_prods_ordered: products,
    });
    expect(panel.querySelector('.turnover-amount')).not.toBeNull();
    expect(panel.querySelector('.average-basket-amount')?.textContent?.trim()).toBe(shown);
  });
});
