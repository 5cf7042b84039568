import { filter, map, Subject } from 'rxjs';
import type {
  AppStateChange,
  BiometricOutcome,
  Device,
  KeyValueStore,
  PushInitOptions,
  PushNotificationData,
  PushRegistrationEvent,
  Visibility,
  ShareContent,
} from './device';
import { pressToolkitBackButton, toolkitBackButton } from './toolkit-back-button';

export interface SimulatedDeviceConfig {
  os?: 'android' | 'ios';
  preferredLanguage?: string;
  localeName?: string;
  uuid?: string;
  version?: string;
  registrationId?: string;
  /** Replaces the in-memory store (browser tests keep it in local storage to survive a reload). */
  store?: KeyValueStore;
}

export interface RecordedCall {
  name: string;
  args: unknown[];
}

/** In-memory key-value store whose ready signal can be held back. */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  private readySignal: Promise<void> = Promise.resolve();
  private release: (() => void) | undefined;
  /** When set, every operation fails with this error. */
  failure: Error | undefined;

  /** Holds the ready signal until `open` is called. */
  holdReady(): void {
    this.readySignal = new Promise((resolve) => (this.release = resolve));
  }

  open(): void {
    this.release?.();
  }

  ready(): Promise<void> {
    return this.readySignal;
  }

  // async, so that a failing storage gives a rejected promise rather than a throw
  // eslint-disable-next-line @typescript-eslint/require-await
  async get<T>(key: string): Promise<T | null> {
    if (this.failure) throw this.failure;
    const text = this.data.get(key);
    return text === undefined ? null : (JSON.parse(text) as T);
  }

  // async, so that a failing storage gives a rejected promise rather than a throw
  // eslint-disable-next-line @typescript-eslint/require-await
  async set(key: string, value: unknown): Promise<void> {
    if (this.failure) throw this.failure;
    this.data.set(key, JSON.stringify(value));
  }

  // async, so that a failing storage gives a rejected promise rather than a throw
  // eslint-disable-next-line @typescript-eslint/require-await
  async remove(key: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.data.delete(key);
  }
}

interface PushSessionRecord {
  options: PushInitOptions;
  registration: Subject<PushRegistrationEvent>;
  notification: Subject<PushNotificationData>;
}

/**
 * A scriptable fake phone: it runs "on a device", reports the configured system, language, locale,
 * id and version, delivers push registration events and notifications, and records what the app
 * asks of the messenger, the in-app browser, the video player, the status bar and the splash screen.
 */
export class SimulatedDevice implements Device {
  os: 'android' | 'ios';
  preferredLanguage: string;
  localeName: string;
  deviceUuid: string;
  version: string;
  registrationId: string;
  /** When set, the video player rejects with this reason. */
  videoPlayerFailure: string | undefined;
  permission = true;

  readonly calls: RecordedCall[] = [];
  readonly pushSessions: PushSessionRecord[] = [];
  readonly store: KeyValueStore;

  constructor(config: SimulatedDeviceConfig = {}) {
    this.os = config.os ?? 'android';
    this.preferredLanguage = config.preferredLanguage ?? 'fr-FR';
    this.localeName = config.localeName ?? 'fr-FR';
    this.deviceUuid = config.uuid ?? 'simulated-device-0001';
    this.version = config.version ?? '1.2.3';
    this.registrationId = config.registrationId ?? 'simulated-registration-id';
    this.store = config.store ?? new MemoryStore();
  }

  private record(name: string, ...args: unknown[]): void {
    this.calls.push({ name, args });
  }

  /** The recorded calls of one kind, e.g. 'messenger.reset' or 'browser.open'. */
  callsOf(name: string): unknown[][] {
    return this.calls.filter((c) => c.name === name).map((c) => c.args);
  }

  readonly runtime = {
    ready: () => Promise.resolve(),
    isDevice: () => true,
    isIos: () => this.os === 'ios',
    isAndroid: () => this.os === 'android',
  };

  readonly push = {
    init: (options: PushInitOptions) => {
      this.record('push.init', options);
      const session: PushSessionRecord = {
        options,
        registration: new Subject<PushRegistrationEvent>(),
        notification: new Subject<PushNotificationData>(),
      };
      this.pushSessions.push(session);
      // The push client reports a registration after each initialisation, once listeners are attached.
      queueMicrotask(() => session.registration.next({ registrationId: this.registrationId }));
      return { registration: session.registration.asObservable(), notification: session.notification.asObservable() };
    },
    hasPermission: () => Promise.resolve({ isEnabled: this.permission }),
  };

  /** The push client renews its registration id: the latest initialisation reports it. */
  renewRegistrationId(registrationId: string): void {
    this.registrationId = registrationId;
    this.pushSessions.at(-1)?.registration.next({ registrationId });
  }

  /** A notification reaches the app; it is delivered once, to the latest initialisation. */
  deliverNotification(data: PushNotificationData): void {
    const session = this.pushSessions.at(-1);
    if (!session) throw new Error('The push client was never initialised');
    session.notification.next(data);
  }

  readonly messenger = {
    registerForPush: () => this.record('messenger.registerForPush'),
    registerIdentifiedUser: (user: { userId: string }) => this.record('messenger.registerIdentifiedUser', user),
    setUserHash: (hash: string) => this.record('messenger.setUserHash', hash),
    setLauncherVisibility: (v: Visibility) => this.record('messenger.setLauncherVisibility', v),
    setInAppMessageVisibility: (v: Visibility) => this.record('messenger.setInAppMessageVisibility', v),
    reset: () => this.record('messenger.reset'),
  };

  readonly deviceInfo = { uuid: () => this.deviceUuid };

  readonly globalization = {
    getPreferredLanguage: () => Promise.resolve({ value: this.preferredLanguage }),
    getLocaleName: () => Promise.resolve({ value: this.localeName }),
  };

  readonly appVersion = { getVersionNumber: () => Promise.resolve(this.version) };

  readonly browser = { open: (url: string, target: string) => this.record('browser.open', url, target) };

  readonly videoPlayer = {
    openVideo: (videoId: string, options: { fullscreen: boolean }) => {
      this.record('videoPlayer.openVideo', videoId, options);
      return this.videoPlayerFailure === undefined
        ? Promise.resolve({ played: videoId })
        : Promise.reject(new Error(this.videoPlayerFailure));
    },
  };

  readonly statusBar = {
    styleDefault: () => this.record('statusBar.styleDefault'),
    overlaysWebView: (overlays: boolean) => this.record('statusBar.overlaysWebView', overlays),
    backgroundColorByName: (name: string) => this.record('statusBar.backgroundColorByName', name),
  };

  readonly splashScreen = { hide: () => this.record('splashScreen.hide') };

  online = true;
  private readonly networkChanges = new Subject<boolean>();

  readonly network = {
    isOnline: () => Promise.resolve(this.online),
    changes: this.networkChanges.asObservable(),
    online: this.networkChanges.pipe(
      filter((online) => online),
      map(() => undefined),
    ),
  };

  /** The connection drops (false) or comes back (true); a repeated state is not reported again. */
  setOnline(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    this.networkChanges.next(online);
  }

  active = true;
  private readonly appStateChanges = new Subject<AppStateChange>();

  readonly appState = {
    isActive: () => this.active,
    changes: this.appStateChanges.asObservable(),
  };

  /** The user leaves the app (home screen, another app) or comes back to it. */
  moveToBackground(): void {
    if (!this.active) return;
    this.active = false;
    this.appStateChanges.next('background');
  }

  moveToForeground(): void {
    if (this.active) return;
    this.active = true;
    this.appStateChanges.next('foreground');
  }

  /** Whether the phone offers a share sheet, and what the user does in it. */
  shareAvailable = true;
  shareOutcome: 'shared' | 'cancelled' = 'shared';

  readonly share = {
    canShare: () => Promise.resolve(this.shareAvailable),
    share: (content: ShareContent) => {
      this.record('share.share', content);
      return this.shareAvailable ? Promise.resolve(this.shareOutcome) : Promise.reject(new Error('No share sheet'));
    },
  };

  clipboardText: string | undefined;

  readonly clipboard = {
    write: (text: string) => {
      this.record('clipboard.write', text);
      this.clipboardText = text;
      return Promise.resolve();
    },
  };

  biometricsAvailable = true;
  /** The outcomes of the next confirmations, in turn; 'confirmed' once they are used up. */
  readonly biometricOutcomes: BiometricOutcome[] = [];

  readonly biometrics = {
    isAvailable: () => Promise.resolve(this.biometricsAvailable),
    authenticate: (reason: string) => {
      this.record('biometrics.authenticate', reason);
      if (!this.biometricsAvailable) return Promise.resolve<BiometricOutcome>('unavailable');
      return Promise.resolve(this.biometricOutcomes.shift() ?? 'confirmed');
    },
  };

  privacyScreenEnabled = false;

  readonly privacyScreen = {
    enable: () => {
      this.record('privacyScreen.enable');
      this.privacyScreenEnabled = true;
      return Promise.resolve();
    },
    disable: () => {
      this.record('privacyScreen.disable');
      this.privacyScreenEnabled = false;
      return Promise.resolve();
    },
  };

  readonly backButton = toolkitBackButton(globalThis.document, () => {
    this.record('app.minimize');
    return Promise.resolve();
  });

  /** The user presses the phone's back button: the toolkit's overlays and menu first, then the app. */
  pressBack(): Promise<void> {
    return pressToolkitBackButton(globalThis.document);
  }
}
