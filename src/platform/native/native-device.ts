/*
 * Builds the app's device layer from one set of plugins, fixing Android or iOS behaviour from a
 * platform string read once. The messenger is made before the push client, which takes it in order
 * to pass chat messages on. Id and SDK version sit in closure variables that one shared promise
 * fills; the id and status bar members take functions, so they read the current value rather than
 * the initial one. Loading the plugins is separate from building, so the builder accepts a
 * ready-made set.
 */
import { environment } from '../../environment';
import { Logger } from '../../core/logger';
import type { Device } from '../device';
import { NativeMessenger } from './native-messenger';
import { NativePushClient } from './native-push';
import {
  nativeAppState,
  nativeBackButton,
  nativeBiometrics,
  nativeBrowser,
  nativeClipboard,
  nativeNetworkStatus,
  nativeShare,
} from './native-services';
import { EDGE_TO_EDGE_ANDROID_SDK, NativeStatusBar } from './native-status-bar';
import { NativeStore } from './native-store';
import { loadPlugins, type NativePlugins } from './plugins';
import { OutsideVideoPlayer, VideoModalPlayer } from './video-modal-player';

/**
 * The device layer inside the phone's shell, on the Capacitor plugins. The platform is ready once the
 * device's id and system version have been read: the id is read once, at ready.
 */
export function createNativeDeviceOn(plugins: NativePlugins): Device {
  const logger = new Logger('NativeDevice');
  const platform = plugins.capacitor.getPlatform();
  const isAndroid = () => platform === 'android';
  // A platform other than 'android' counts as iOS here: 'web' gives 'ios', although `isIos` below
  // compares the string itself and stays false.
  const system = isAndroid() ? 'android' : 'ios';
  const messenger = new NativeMessenger(plugins.intercom, environment.intercom, system, plugins.chatMessages);
  // Without the push service's set-up file the push plugin's registration stops the Android app.
  const pushInBuild = environment.nativePush?.[system] === true;
  let uuid = '';
  let androidSdk = 0;
  // Both reads must succeed before either variable is set. A rejection is logged and absorbed, so
  // `ready()` still resolves and the variables keep their initial values.
  const readySignal = Promise.all([plugins.device.getId(), plugins.device.getInfo()]).then(
    ([id, info]) => {
      uuid = id.identifier;
      androidSdk = info.androidSDKVersion ?? 0;
    },
    (e: unknown) => logger.error('No device information', e),
  );
  return {
    runtime: {
      ready: () => readySignal,
      isDevice: () => plugins.capacitor.isNativePlatform(),
      isIos: () => platform === 'ios',
      isAndroid,
    },
    store: new NativeStore(plugins.preferences, plugins.secureStorage),
    push: new NativePushClient(plugins.push, isAndroid, pushInBuild, messenger),
    messenger,
    deviceInfo: { uuid: () => uuid },
    globalization: {
      // Both getters give the same language tag and ask the plugin afresh at each call, so a
      // changed system language is not hidden by a cache.
      getPreferredLanguage: async () => ({ value: (await plugins.device.getLanguageTag()).value }),
      getLocaleName: async () => ({ value: (await plugins.device.getLanguageTag()).value }),
    },
    appVersion: { getVersionNumber: async () => (await plugins.app.getInfo()).version },
    browser: nativeBrowser(plugins.appLauncher),
    videoPlayer: platform === 'ios' ? new OutsideVideoPlayer(plugins.appLauncher) : new VideoModalPlayer(),
    statusBar: new NativeStatusBar(plugins, () => isAndroid() && androidSdk >= EDGE_TO_EDGE_ANDROID_SDK, isAndroid),
    splashScreen: {
      hide: () => void plugins.splashScreen.hide().catch((e: unknown) => logger.error('Splash screen', e)),
    },
    network: nativeNetworkStatus(plugins.network),
    appState: nativeAppState(plugins.app),
    share: nativeShare(plugins.share),
    clipboard: nativeClipboard(plugins.clipboard),
    biometrics: nativeBiometrics(plugins.biometrics),
    privacyScreen: { enable: () => plugins.privacyScreen.enable(), disable: () => plugins.privacyScreen.disable() },
    backButton: nativeBackButton(plugins.app),
  };
}

export async function createNativeDevice(): Promise<Device> {
  return createNativeDeviceOn(await loadPlugins());
}
