import type { Page } from '@playwright/test';
import type { PushNotificationData } from '../../src/platform/device';
import type { SimulatedDeviceConfig } from '../../src/platform/simulated-device';

/** Runs the app on the simulated phone (e2e build only); set before the page loads. */
export async function useSimulatedDevice(page: Page, config: Omit<SimulatedDeviceConfig, 'store'> = {}): Promise<void> {
  await page.addInitScript((cfg) => {
    window.__TM_SIMULATED_DEVICE__ = cfg;
  }, config);
}

/** The calls of one kind that the simulated phone recorded, e.g. 'browser.open'. */
export function deviceCalls(page: Page, name: string): Promise<unknown[][]> {
  return page.evaluate((n) => window.__tmDevice?.callsOf(n) ?? [], name);
}

/** A push notification reaches the simulated phone. */
export function deliverNotification(page: Page, data: PushNotificationData): Promise<void> {
  return page.evaluate((d) => window.__tmDevice?.deliverNotification(d), data);
}

/** Waits until the push client has been initialised at least `count` times. */
export async function waitForPushInit(page: Page, count = 1): Promise<void> {
  await page.waitForFunction((n) => (window.__tmDevice?.pushSessions.length ?? 0) >= n, count);
}
