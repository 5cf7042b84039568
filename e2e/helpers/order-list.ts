import type { Locator } from '@playwright/test';

/** How many rows the order list holds: windowed, it puts only those near the screen into the page. */
export function loadedOrderRows(list: Locator): Promise<number> {
  return list.evaluate((l) => (l as unknown as { orders: unknown[] }).orders.length);
}
