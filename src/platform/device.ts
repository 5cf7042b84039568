import { createContext } from '@lit/context';
import type { Observable } from 'rxjs';

/** The context through which an element asks for the app's Device. */
export const deviceContext = createContext<Device, 'device'>('device');

/**
 * The device layer: one small interface per native service the app uses. Nothing outside
 * `platform/` knows which implementation runs (browser preview, simulated phone, native shell).
 */

export interface Runtime {
  /** Resolves when the platform (and its plugins) is ready. */
  ready(): Promise<void>;
  /** True inside the phone's native shell. */
  isDevice(): boolean;
  isIos(): boolean;
  isAndroid(): boolean;
}

/** Persistent asynchronous key-value store holding structured values. */
export interface KeyValueStore {
  ready(): Promise<void>;
  /** The stored value, or null when the key is missing. */
  get<T = unknown>(key: string): Promise<T | null>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Each key that another instance of the app sharing this store has removed (another tab of the
   * preview); null when it emptied the whole store. Absent where nothing else shares the store.
   */
  readonly removedElsewhere?: Observable<string | null>;
  /**
   * Each value that another instance of the app sharing this store has written, with the one it
   * replaced (both as read back, null when absent or unreadable). Absent where nothing else shares
   * the store.
   */
  readonly writtenElsewhere?: Observable<{ key: string; before: unknown; after: unknown }>;
}

export interface PushInitOptions {
  android?: { sound: boolean; vibrate: boolean };
  ios?: { alert: boolean; sound: boolean };
}

export interface PushRegistrationEvent {
  registrationId: string;
}

export interface PushNotificationData {
  title?: string;
  message?: string;
  additionalData?: { payload?: unknown; foreground?: boolean; [key: string]: unknown };
}

export interface PushRegistrationError {
  error: string;
}

/** One initialisation of the push client, with its own listeners. */
export interface PushSession {
  registration: Observable<PushRegistrationEvent>;
  notification: Observable<PushNotificationData>;
  /** The push client could not register (refused permission, no push service). */
  registrationError?: Observable<PushRegistrationError>;
}

export interface PushClient {
  init(options: PushInitOptions): PushSession;
  hasPermission(): Promise<{ isEnabled: boolean }>;
  /** False in a phone build made without the push service's set-up: no notification can come. */
  isAvailable?(): boolean;
}

export type Visibility = 'VISIBLE' | 'GONE';

/** The support chat messenger. */
export interface SupportMessenger {
  registerForPush(): void;
  registerIdentifiedUser(user: { userId: string }): void;
  setUserHash(hash: string): void;
  setLauncherVisibility(visibility: Visibility): void;
  setInAppMessageVisibility(visibility: Visibility): void;
  /** Closes the messenger's own screens, if one is open. */
  closeMessenger?(): void;
  reset(): void;
  /** False in a phone build without the support chat: nothing is to be asked or sent for it. */
  isAvailable?(): boolean;
}

export interface DeviceInfo {
  /** The device's unique id. */
  uuid(): string;
}

export interface Globalization {
  /** A language tag such as fr-FR. */
  getPreferredLanguage(): Promise<{ value: string }>;
  /** A locale name such as fr-FR. */
  getLocaleName(): Promise<{ value: string }>;
}

export interface AppVersion {
  getVersionNumber(): Promise<string>;
}

export interface InAppBrowser {
  open(url: string, target: string): void;
}

export interface VideoPlayer {
  /** Plays a video by its id; resolves with the player's outcome. Throws when no player exists. */
  openVideo(videoId: string, options: { fullscreen: boolean }): Promise<unknown>;
}

export interface StatusBar {
  styleDefault(): void;
  overlaysWebView(overlays: boolean): void;
  backgroundColorByName(name: string): void;
}

export interface SplashScreen {
  hide(): void;
}

/** Whether the device has a connection. */
export interface NetworkStatus {
  isOnline(): Promise<boolean>;
  /** Each change of connectivity: true when the device is back online, false when it lost its connection. */
  changes: Observable<boolean>;
  /** Emits each time the device comes back online. */
  online: Observable<void>;
}

/** Whether the device says it has no connection; where it cannot tell, it has one. */
export async function isOffline(network: Pick<NetworkStatus, 'isOnline'> | undefined): Promise<boolean> {
  try {
    return network ? !(await network.isOnline()) : false;
  } catch {
    return false;
  }
}

export type AppStateChange = 'foreground' | 'background';

/** Whether the app is the one on screen. */
export interface AppState {
  isActive(): boolean;
  /** 'background' when the app leaves the screen, 'foreground' when it comes back. */
  changes: Observable<AppStateChange>;
}

export interface ShareContent {
  title?: string;
  text: string;
}

/** The system's share sheet. */
export interface Share {
  canShare(): Promise<boolean>;
  /** Opens the share sheet; 'cancelled' when the user closed it without sharing. Fails when nothing can share. */
  share(content: ShareContent): Promise<'shared' | 'cancelled'>;
}

export interface Clipboard {
  /** Fails when the clipboard cannot be written. */
  write(text: string): Promise<void>;
}

export type BiometricOutcome = 'confirmed' | 'failed' | 'cancelled' | 'unavailable';

/** The device confirming its user: biometrics, or the device's own passcode. */
export interface Biometrics {
  /** True when the device has enrolled biometrics or a passcode. */
  isAvailable(): Promise<boolean>;
  /** Asks the device to confirm the user, showing `reason`. */
  authenticate(reason: string): Promise<BiometricOutcome>;
}

/** Hides the app's contents from the system's app switcher and screenshots. */
export interface PrivacyScreen {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

/**
 * The phone's back button (Android). The toolkit first closes what it shows on top (a dialog, a
 * picker, the video player, an open side menu); otherwise `goBack` is asked to go back one screen
 * and answers false on a root screen, where the app leaves the screen (minimises).
 */
export interface BackButton {
  /** Hands the back button to `goBack`; the returned function stops it. Only one handler is active. */
  onBack(goBack: () => boolean | Promise<boolean>): () => void;
}

export interface Device {
  runtime: Runtime;
  store: KeyValueStore;
  push: PushClient;
  messenger: SupportMessenger;
  deviceInfo: DeviceInfo;
  globalization: Globalization;
  appVersion: AppVersion;
  browser: InAppBrowser;
  videoPlayer: VideoPlayer;
  statusBar: StatusBar;
  splashScreen: SplashScreen;
  network: NetworkStatus;
  appState: AppState;
  share: Share;
  clipboard: Clipboard;
  biometrics: Biometrics;
  privacyScreen: PrivacyScreen;
  backButton: BackButton;
}
