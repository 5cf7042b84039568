/*
 * Describes the Capacitor plugins used by the native device layer as one object and loads them
 * together. The plugin types are imported as types only and vanish at compile time, so the
 * packages themselves are loaded when `loadPlugins` runs. The functions and classes of the native
 * layer take single members of `NativePlugins`, or a `Pick` of them, as arguments. Because each
 * member lists just the operations in use, a test can pass a small fake in its place.
 */
import type { BiometricAuthPlugin } from '@aparajita/capacitor-biometric-auth';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { IntercomPlugin } from '@capacitor-community/intercom';
import type { PrivacyScreenPlugin } from '@capacitor-community/privacy-screen';
import type { AppPlugin } from '@capacitor/app';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { CapacitorGlobal, SystemBars } from '@capacitor/core';
import type { Visibility } from '../device';
import type { DevicePlugin } from '@capacitor/device';
import type { NetworkPlugin } from '@capacitor/network';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { SharePlugin } from '@capacitor/share';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { StatusBarPlugin } from '@capacitor/status-bar';

/**
 * The Android app's own plugin beside the support chat's (`android/app/src/chat`, built in with the
 * chat): the chat plugin has no call that sets the in-app messages' visibility there.
 */
export interface ChatMessagesPlugin {
  /**
   * The bridge finds a native method by its name, so this name and its option must match what the
   * Android plugin declares.
   */
  setInAppMessageVisibility(options: { visibility: Visibility }): Promise<void>;
}

/** The name the Android app registers its chat messages plugin under. */
export const CHAT_MESSAGES_PLUGIN = 'ChatMessages';

/** The plugin operations the native device layer calls, each typed by its own package. */
export interface NativePlugins {
  /**
   * `Pick` makes this interface the list of permitted operations: calling another method of a
   * plugin fails to compile until its name is added here.
   */
  capacitor: Pick<CapacitorGlobal, 'getPlatform' | 'isNativePlatform'>;
  preferences: Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>;
  /**
   * `NativeStore` sets the default Keychain access first and holds back its reads, writes and
   * removals of secure keys until that is done.
   */
  secureStorage: Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem' | 'setDefaultKeychainAccess'>;
  push: Pick<
    PushNotificationsPlugin,
    'addListener' | 'checkPermissions' | 'requestPermissions' | 'register' | 'createChannel'
  >;
  intercom: Pick<
    IntercomPlugin,
    | 'registerIdentifiedUser'
    | 'setUserHash'
    | 'displayLauncher'
    | 'hideLauncher'
    | 'displayInAppMessages'
    | 'hideInAppMessages'
    | 'hideMessenger'
    | 'logout'
    | 'sendPushTokenToIntercom'
    | 'receivePush'
  >;
  chatMessages: ChatMessagesPlugin;
  device: Pick<DevicePlugin, 'getId' | 'getInfo' | 'getLanguageTag'>;
  /**
   * `addListener` serves two events: 'appStateChange' for the app's state and 'backButton' for the
   * back button, whose fallback on a root screen is `minimizeApp`.
   */
  app: Pick<AppPlugin, 'getInfo' | 'getState' | 'addListener' | 'minimizeApp'>;
  appLauncher: Pick<AppLauncherPlugin, 'openUrl'>;
  statusBar: Pick<StatusBarPlugin, 'setStyle' | 'setOverlaysWebView' | 'setBackgroundColor'>;
  /**
   * Typed with `typeof` because the core package exports `SystemBars` as a value. It can style the
   * same status bar as `statusBar` does, and on Android before 15 `NativeStatusBar` calls both.
   */
  systemBars: Pick<typeof SystemBars, 'setStyle'>;
  splashScreen: Pick<SplashScreenPlugin, 'hide'>;
  network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>;
  share: Pick<SharePlugin, 'canShare' | 'share'>;
  clipboard: Pick<ClipboardPlugin, 'write'>;
  /**
   * `checkBiometry` also tells whether the device has a passcode, which `nativeBiometrics` accepts
   * as enough when no sensor can be used.
   */
  biometrics: Pick<BiometricAuthPlugin, 'checkBiometry' | 'authenticate'>;
  privacyScreen: Pick<PrivacyScreenPlugin, 'enable' | 'disable'>;
}

/** The installed plugins. This module is loaded only inside the shell. */
export async function loadPlugins(): Promise<NativePlugins> {
  // The modules are matched by position: a plugin added to this pattern needs its import at the
  // same place in the list below. The imports start together, and if one fails the whole call
  // rejects, so no caller gets a partly filled object.
  const [
    core,
    { Preferences },
    { SecureStorage },
    { PushNotifications },
    { Intercom },
    { Device },
    { App },
    { AppLauncher },
    { StatusBar },
    { SplashScreen },
    { Network },
    { Share },
    { Clipboard },
    { BiometricAuth },
    { PrivacyScreen },
  ] = await Promise.all([
    import('@capacitor/core'),
    import('@capacitor/preferences'),
    import('@aparajita/capacitor-secure-storage'),
    import('@capacitor/push-notifications'),
    import('@capacitor-community/intercom'),
    import('@capacitor/device'),
    import('@capacitor/app'),
    import('@capacitor/app-launcher'),
    import('@capacitor/status-bar'),
    import('@capacitor/splash-screen'),
    import('@capacitor/network'),
    import('@capacitor/share'),
    import('@capacitor/clipboard'),
    import('@aparajita/capacitor-biometric-auth'),
    import('@capacitor-community/privacy-screen'),
  ]);
  // The core module is kept whole above because it supplies three things here: the platform
  // object, the system bars and `registerPlugin`, which creates the JavaScript side of the app's
  // own plugin by its name.
  return {
    capacitor: core.Capacitor,
    preferences: Preferences,
    secureStorage: SecureStorage,
    push: PushNotifications,
    intercom: Intercom,
    chatMessages: core.registerPlugin<ChatMessagesPlugin>(CHAT_MESSAGES_PLUGIN),
    device: Device,
    app: App,
    appLauncher: AppLauncher,
    statusBar: StatusBar,
    systemBars: core.SystemBars,
    splashScreen: SplashScreen,
    network: Network,
    share: Share,
    clipboard: Clipboard,
    biometrics: BiometricAuth,
    privacyScreen: PrivacyScreen,
  };
}
