import { LocalStorageStore } from './browser-device';
import { SimulatedDevice, type SimulatedDeviceConfig } from './simulated-device';

declare global {
  interface Window {
    /** Set by a browser test before the page loads to run the app on the simulated phone. */
    __TM_SIMULATED_DEVICE__?: SimulatedDeviceConfig;
    /** The simulated phone, for the test to drive. */
    __tmDevice?: SimulatedDevice;
  }
}

/**
 * A phone asked for in the page's address, to look at the app on the simulated phone in a build
 * made for the browser tests: "?phone-language=en-US" sets its preferred language and its locale.
 */
function configFromAddress(): SimulatedDeviceConfig | undefined {
  const language = new URLSearchParams(window.location.search).get('phone-language');
  return language ? { preferredLanguage: language, localeName: language } : undefined;
}

/**
 * The simulated phone a browser test asked for, or the page's address, its store kept in local
 * storage across reloads.
 */
export function simulatedDeviceFromPage(): SimulatedDevice | undefined {
  const config = window.__TM_SIMULATED_DEVICE__ ?? configFromAddress();
  if (!config) return undefined;
  const device = new SimulatedDevice({ ...config, store: new LocalStorageStore() });
  window.__tmDevice = device;
  return device;
}
