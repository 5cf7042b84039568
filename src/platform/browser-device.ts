import { EMPTY, filter, fromEvent, map, type Observable } from 'rxjs';
import type { Device, KeyValueStore } from './device';
import { webAppState, webClipboard, webNetworkStatus, webShare } from './web-device-services';

/** Fixed values of the development preview. */
export const PREVIEW_LANGUAGE = 'fr';
export const PREVIEW_LOCALE = 'fr-FR';
export const PREVIEW_VERSION = '42.0.42';

function readJson(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** Key-value store on the browser's local storage: it survives a reload. */
export class LocalStorageStore implements KeyValueStore {
  /** Another tab's removals, which the browser reports to every other tab of the origin. */
  readonly removedElsewhere: Observable<string | null>;
  /** Another tab's writes, reported the same way. */
  readonly writtenElsewhere: Observable<{ key: string; before: unknown; after: unknown }>;

  constructor(private readonly prefix = '') {
    this.writtenElsewhere =
      typeof window === 'undefined'
        ? EMPTY
        : fromEvent<StorageEvent>(window, 'storage').pipe(
            filter((event) => event.storageArea === localStorage && event.newValue !== null),
            filter((event) => event.key !== null && event.key.startsWith(prefix)),
            map((event) => ({
              key: event.key!.slice(prefix.length),
              before: readJson(event.oldValue),
              after: readJson(event.newValue),
            })),
          );
    this.removedElsewhere =
      typeof window === 'undefined'
        ? EMPTY
        : fromEvent<StorageEvent>(window, 'storage').pipe(
            filter((event) => event.storageArea === localStorage && event.newValue === null),
            filter((event) => event.key === null || event.key.startsWith(prefix)),
            map((event) => (event.key === null ? null : event.key.slice(prefix.length))),
          );
  }

  ready(): Promise<void> {
    return Promise.resolve();
  }

  // async, so that a failing storage gives a rejected promise rather than a throw
  // eslint-disable-next-line @typescript-eslint/require-await
  async get<T>(key: string): Promise<T | null> {
    const text = localStorage.getItem(this.prefix + key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  }

  // async, so that a failing storage gives a rejected promise rather than a throw
  // eslint-disable-next-line @typescript-eslint/require-await
  async set(key: string, value: unknown): Promise<void> {
    localStorage.setItem(this.prefix + key, JSON.stringify(value));
  }

  // async, so that a failing storage gives a rejected promise rather than a throw
  // eslint-disable-next-line @typescript-eslint/require-await
  async remove(key: string): Promise<void> {
    localStorage.removeItem(this.prefix + key);
  }
}

/** The development preview in a desktop browser: not a device, every device feature does nothing. */
export function createBrowserDevice(store: KeyValueStore = new LocalStorageStore()): Device {
  const noop = () => undefined;
  return {
    runtime: {
      ready: () => Promise.resolve(),
      isDevice: () => false,
      isIos: () => false,
      isAndroid: () => false,
    },
    store,
    push: {
      init: () => ({ registration: EMPTY, notification: EMPTY }),
      hasPermission: () => Promise.resolve({ isEnabled: false }),
    },
    messenger: {
      registerForPush: noop,
      registerIdentifiedUser: noop,
      setUserHash: noop,
      setLauncherVisibility: noop,
      setInAppMessageVisibility: noop,
      reset: noop,
    },
    deviceInfo: { uuid: () => 'browser-preview' },
    globalization: {
      getPreferredLanguage: () => Promise.resolve({ value: PREVIEW_LANGUAGE }),
      getLocaleName: () => Promise.resolve({ value: PREVIEW_LOCALE }),
    },
    appVersion: { getVersionNumber: () => Promise.resolve(PREVIEW_VERSION) },
    browser: { open: noop },
    videoPlayer: {
      openVideo: () => {
        throw new Error('No video player outside the device');
      },
    },
    statusBar: { styleDefault: noop, overlaysWebView: noop, backgroundColorByName: noop },
    splashScreen: { hide: noop },
    network: webNetworkStatus(),
    appState: webAppState(),
    share: webShare(),
    clipboard: webClipboard(),
    biometrics: {
      isAvailable: () => Promise.resolve(false),
      authenticate: () => Promise.resolve('unavailable'),
    },
    privacyScreen: { enable: () => Promise.resolve(), disable: () => Promise.resolve() },
    // A desktop browser has no back button of its own to hand over.
    backButton: { onBack: () => noop },
  };
}
