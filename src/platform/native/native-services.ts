import { BiometryErrorType } from '@aparajita/capacitor-biometric-auth';
import { defer, distinctUntilChanged, filter, map, Observable, share } from 'rxjs';
import { Logger } from '../../core/logger';
import { OUTSIDE_SCHEMES } from '../../core/link-schemes';
import type {
  AppState,
  AppStateChange,
  BackButton,
  BiometricOutcome,
  Biometrics,
  Clipboard,
  InAppBrowser,
  NetworkStatus,
  Share,
} from '../device';
import { toolkitBackButton } from '../toolkit-back-button';
import type { NativePlugins } from './plugins';

/** A plugin event as a stream: the listener is added on the first subscriber and removed after the last. */
function pluginEvents<T>(add: (listener: (event: T) => void) => Promise<{ remove(): Promise<void> }>): Observable<T> {
  return defer(
    () =>
      new Observable<T>((subscriber) => {
        const handle = add((event) => subscriber.next(event));
        return () => void handle.then((h) => h.remove());
      }),
  ).pipe(share());
}

export function nativeNetworkStatus(network: NativePlugins['network']): NetworkStatus {
  const changes = pluginEvents<{ connected: boolean }>((l) => network.addListener('networkStatusChange', l)).pipe(
    map((status) => status.connected),
    distinctUntilChanged(),
    share(),
  );
  return {
    isOnline: async () => (await network.getStatus()).connected,
    changes,
    online: changes.pipe(
      filter((connected) => connected),
      map(() => undefined),
    ),
  };
}

/** The app's state from the app plugin; it starts active, as the app is on screen when it starts. */
export function nativeAppState(app: NativePlugins['app']): AppState {
  let active = true;
  const changes = pluginEvents<{ isActive: boolean }>((l) => app.addListener('appStateChange', l)).pipe(
    filter((state) => state.isActive !== active),
    map((state): AppStateChange => {
      active = state.isActive;
      return active ? 'foreground' : 'background';
    }),
    share(),
  );
  // Keeps `isActive` right even while nothing listens to the changes.
  changes.subscribe();
  return { isActive: () => active, changes };
}

export function nativeShare(plugin: NativePlugins['share']): Share {
  return {
    canShare: async () => (await plugin.canShare()).value,
    async share(content) {
      try {
        await plugin.share({ title: content.title, text: content.text, dialogTitle: content.title });
        return 'shared';
      } catch (e) {
        if (e instanceof Error && /cancel/i.test(e.message)) return 'cancelled';
        throw e;
      }
    },
  };
}

export function nativeClipboard(plugin: NativePlugins['clipboard']): Clipboard {
  return { write: (text) => plugin.write({ string: text }) };
}

const CANCELLED = new Set<string>([
  BiometryErrorType.userCancel,
  BiometryErrorType.appCancel,
  BiometryErrorType.systemCancel,
  BiometryErrorType.userFallback,
]);
const UNAVAILABLE = new Set<string>([
  BiometryErrorType.biometryNotEnrolled,
  BiometryErrorType.passcodeNotSet,
  BiometryErrorType.noDeviceCredential,
]);

/**
 * Biometrics, with the device's passcode as the fallback. The plugin reports a sensor that is busy
 * or not ready (Android's ERROR_HW_UNAVAILABLE) as it reports a device without one: when the device
 * can still confirm its user afterwards, the failure was a passing one, an attempt to retry.
 */
export function nativeBiometrics(plugin: NativePlugins['biometrics']): Biometrics {
  const isAvailable = async () => {
    const result = await plugin.checkBiometry();
    return result.isAvailable || result.deviceIsSecure;
  };
  const stillSecure = () => isAvailable().catch(() => false);
  return {
    isAvailable,
    async authenticate(reason): Promise<BiometricOutcome> {
      try {
        await plugin.authenticate({ reason, androidTitle: reason, allowDeviceCredential: true });
        return 'confirmed';
      } catch (e) {
        const raw = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
        const code = typeof raw === 'string' ? raw : '';
        if (CANCELLED.has(code)) return 'cancelled';
        if (code === String(BiometryErrorType.biometryNotAvailable))
          return (await stillSecure()) ? 'failed' : 'unavailable';
        if (UNAVAILABLE.has(code)) return 'unavailable';
        return 'failed';
      }
    },
  };
}

/** Links open in the system's browser, mail or phone app; any other address is refused. */
export function nativeBrowser(appLauncher: NativePlugins['appLauncher']): InAppBrowser {
  const logger = new Logger('NativeBrowser');
  return {
    open(url) {
      let scheme: string;
      try {
        scheme = new URL(url).protocol;
      } catch {
        scheme = '';
      }
      if (!OUTSIDE_SCHEMES.has(scheme)) {
        logger.error('Address not opened', url);
        return;
      }
      appLauncher.openUrl({ url }).then(
        ({ completed }) => completed || logger.error('No app opened the address', url),
        (e: unknown) => logger.error('Address not opened', url, e),
      );
    },
  };
}

/**
 * The Android back button. While a handler is active, the app plugin hands the button to the page,
 * where the toolkit closes its overlays and menu first; on a root screen the app is minimised.
 */
export function nativeBackButton(
  app: NativePlugins['app'],
  doc: Document | undefined = globalThis.document,
): BackButton {
  return toolkitBackButton(
    doc,
    () => app.minimizeApp(),
    () => {
      // With a listener the plugin stops walking the web view's history and raises the page's event.
      const handle = app.addListener('backButton', () => undefined);
      return () => void handle.then((h) => h.remove());
    },
  );
}
