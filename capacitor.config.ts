import type { CapacitorConfig } from '@capacitor/cli';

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
  },
  ios: {
    // The toolkit pads its headers and footers by the safe areas itself.
    contentInset: 'never',
  },
  plugins: {
    CapacitorHttp: { enabled: false },
    // Edge to edge on Android: the web view gets the safe-area insets (and the keyboard's), the
    // toolkit pads by them. Colours of the bars on Android 15 and later are painted by the app.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
    SplashScreen: { launchAutoHide: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    // The app switcher hides the app only for users who turned the app lock on: the app enables it.
    PrivacyScreen: { enable: false },
  },
};

export default config;
