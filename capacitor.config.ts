import type { CapacitorConfig } from '@capacitor/cli';
import packageJson from './package.json';

/** The support chat plugin, which sets its messenger up from `plugins.Intercom` as the app starts. */
const CHAT_PLUGIN = '@capacitor-community/intercom';

/**
 * The messenger's identity from the build settings, read when sync evaluates this file (the same
 * variables as the web build's, see `src/environment.ts`).
 */
const chat = {
  appId: process.env.APP_INTERCOM_APP_ID ?? '',
  androidApiKey: process.env.APP_INTERCOM_ANDROID_KEY ?? '',
  iosApiKey: process.env.APP_INTERCOM_IOS_KEY ?? '',
};

/**
 * On Android the plugin starts the messenger from its config at load and hands it every start of the
 * app, unguarded on the UI thread: without keys the messenger's client throws there and the app
 * crashes. A build without Android keys therefore leaves the plugin out of the Android project.
 */
export const chatOnAndroid = chat.appId !== '' && chat.androidApiKey !== '';

/**
 * On iOS the plugin starts the messenger from its config at load as well, with placeholder keys when
 * there are none: a build without iOS keys leaves the plugin (and the chat's SDK) out of the iOS app.
 */
export const chatOnIos = chat.appId !== '' && chat.iosApiKey !== '';

/** Every installed plugin but the support chat's. */
const withoutChat = () => Object.keys(packageJson.dependencies).filter((name) => name !== CHAT_PLUGIN);

/**
 * The phone shell. The web app is the release build in `dist/` (`npm run native:sync`).
 *
 * Requests go out as the web view's own `fetch` (CapacitorHttp stays off): the platform API must
 * allow the shell's origins, `https://localhost` on Android and `capacitor://localhost` on iOS.
 */
const config: CapacitorConfig = {
  appId: 'com.tavo.mobile',
  appName: 'Tavo Mobile',
  webDir: 'dist',
  android: {
    // No debugging of the web view in a release build, and no plain-http content.
    allowMixedContent: false,
    ...(chatOnAndroid ? {} : { includePlugins: withoutChat() }),
  },
  ios: {
    // The toolkit pads its headers and footers by the safe areas itself.
    contentInset: 'never',
    ...(chatOnIos ? {} : { includePlugins: withoutChat() }),
  },
  plugins: {
    CapacitorHttp: { enabled: false },
    // Edge to edge on Android: the web view gets the safe-area insets (and the keyboard's), the
    // toolkit pads by them. Colours of the bars on Android 15 and later are painted by the app.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
    // Light icons over the blue toolbar. The status bar plugin applies its remembered style again at
    // each configuration change (rotation, dark mode, split screen): it must remember this one, not
    // the system's default. The system bars remember the style the app sets at start.
    StatusBar: { style: 'DARK' },
    // Start-up hides the splash screen; the time limit stands in when start-up fails before it.
    SplashScreen: { launchAutoHide: true, launchShowDuration: 10000 },
    // No system banner while the app is in front: the app shows its own toast for the notification.
    PushNotifications: { presentationOptions: ['badge', 'sound'] },
    // The app switcher hides the app only for users who turned the app lock on: the app enables it.
    PrivacyScreen: { enable: false },
    ...(chat.appId === ''
      ? {}
      : {
          Intercom: {
            androidApiKey: chat.androidApiKey,
            androidAppId: chat.appId,
            iosApiKey: chat.iosApiKey,
            iosAppId: chat.appId,
          },
        }),
  },
};

export default config;
