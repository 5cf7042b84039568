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

/** The simulated phone a browser test asked for, its store kept in local storage across reloads. */
export function simulatedDeviceFromPage(): SimulatedDevice | undefined {
  const config = window.__TM_SIMULATED_DEVICE__;
  if (!config) return undefined;
  const device = new SimulatedDevice({ ...config, store: new LocalStorageStore() });
  window.__tmDevice = device;
  return device;
}
