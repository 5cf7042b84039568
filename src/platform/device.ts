import type { Observable } from 'rxjs';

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

/** One initialisation of the push client, with its own listeners. */
export interface PushSession {
  registration: Observable<PushRegistrationEvent>;
  notification: Observable<PushNotificationData>;
}

export interface PushClient {
  init(options: PushInitOptions): PushSession;
  hasPermission(): Promise<{ isEnabled: boolean }>;
}

export type Visibility = 'VISIBLE' | 'GONE';

/** The support chat messenger. */
export interface SupportMessenger {
  registerForPush(): void;
  registerIdentifiedUser(user: { userId: string }): void;
  setUserHash(hash: string): void;
  setLauncherVisibility(visibility: Visibility): void;
  setInAppMessageVisibility(visibility: Visibility): void;
  reset(): void;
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
}
