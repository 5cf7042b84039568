import { Observable, Subject, Subscription, defer, map, mergeMap, of, tap, throwError } from 'rxjs';
import type { Device, PushNotificationData, PushRegistrationEvent } from '../platform/device';
import { Logger } from '../core/logger';
import type { ApiCoreService } from '../session/api-core.service';
import { holdOutcome } from '../core/held-outcome';
import type { AuthStorage, Credentials } from '../session/auth-storage';
import type { DeviceEvent } from '../session/auth.service';

/** A kind of notification the user may want. */
export type PushType = 'orders' | 'news';

/** The registration body posted to the platform's API; members in this order. */
export interface RegisterDeviceConfig {
  uuid: string;
  /** The registration id reported by the push client. */
  token: string;
  device: 'android' | 'ios';
  push_types: PushType[];
  locale: string;
  registration_type: 'fcm';
}

export interface UnregisterDeviceConfig {
  uuid: string;
}

/** One incoming push notification. */
export interface NotificationEvent {
  title?: string;
  message?: string;
  /** The payload as a JSON object; none when absent or unreadable. */
  payload?: Record<string, unknown> | null;
  /** True when the user opened the app from the notification (it arrived while the app was not in front). */
  wasTapped: boolean;
}

/** The failure of a registration call when no account is stored. Nothing was sent. */
export class NoAccountError extends Error {
  constructor() {
    super('No account is stored');
    this.name = 'NoAccountError';
  }
}

function asPayloadObject(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/**
 * Registers the phone for push notifications with the platform's API, removes the registration at
 * sign-out, keeps the chosen kinds of notification, and publishes every incoming notification.
 */
export class PushDeviceService {
  readonly storageKey = 'PushTypeStorageKey';
  readonly defaultPushTypes: readonly PushType[] = ['orders', 'news'];
  private readonly notifications = new Subject<NotificationEvent>();
  /** The tap that started the app, kept while nothing listens yet (start-up subscribes late). */
  private keptTap: NotificationEvent | undefined;
  /**
   * Every incoming notification, to the listeners present at that moment; a tap that came while there
   * was none goes to the first listener that comes.
   */
  readonly notification: Observable<NotificationEvent> = new Observable<NotificationEvent>((subscriber) => {
    const subscription = this.notifications.subscribe(subscriber);
    const kept = this.keptTap;
    this.keptTap = undefined;
    if (kept) subscriber.next(kept);
    return subscription;
  });
  private readonly logger = new Logger('PushDeviceService');
  /** The listeners of the current push session; a new registration drops the previous ones. */
  private sessionListeners = new Subscription();

  constructor(
    private readonly device: Device,
    private readonly apiCore: ApiCoreService,
    private readonly authStorage: AuthStorage,
  ) {}

  /**
   * Follows the session: registers the device when it signs in; at sign-out, the stored push types
   * go with the record, and the registration is removed with the record read before it went.
   */
  followSession(events: Observable<DeviceEvent>): void {
    events.subscribe((event) => {
      if (event.kind === 'register') this.registerDevice();
      else if (event.kind === 'clear') event.waitFor(this.removeDevicePushTypes());
      else if (event.kind === 'unregister') event.answer(this.unregisterDevice(event.credentials));
    });
  }

  /** Starts the push client and its listeners (on a device only); each registration is posted. */
  registerDevice(): void {
    const { runtime, push } = this.device;
    if (!runtime.isDevice()) return;
    const session = push.init({
      android: { sound: true, vibrate: true },
      ios: { alert: true, sound: true },
    });
    this.sessionListeners.unsubscribe();
    const listeners = (this.sessionListeners = new Subscription());
    listeners.add(
      session.registration.subscribe((event: PushRegistrationEvent) => {
        this.logger.log('Device registered', event);
        this._registerToken(event.registrationId);
      }),
    );
    listeners.add(
      session.notification.subscribe((event: PushNotificationData) => {
        this.logger.log('New notification received', event);
        const notification: NotificationEvent = {
          title: event.title,
          message: event.message,
          payload: this.decodePayload(event.additionalData?.payload),
          wasTapped: event.additionalData?.foreground === false,
        };
        if (notification.wasTapped && !this.notifications.observed) this.keptTap = notification;
        else this.notifications.next(notification);
      }),
    );
    push.hasPermission().then(
      (answer) => this.logPermission(answer?.isEnabled === true),
      () => this.logPermission(false),
    );
  }

  /**
   * True once the API has accepted the removal, or at once off a device. `credentials`: the record
   * to address the removal with, in place of the stored one (sign-out removes the record first).
   */
  unregisterDevice(credentials?: Credentials | null): Observable<boolean> {
    if (!this.device.runtime.isDevice()) return of(true);
    return this.unRegisterDeviceOnTavo({ uuid: this.device.deviceInfo.uuid() }, credentials).pipe(
      tap({
        next: () => this.logger.log('Device unregistered on server'),
        error: (e: unknown) => this.logger.log('Device failed to unregister on server:', e),
      }),
      map(() => true),
      holdOutcome(),
    );
  }

  /** The stored push types, or the default list (which is then stored). A stored empty list is kept. */
  getDevicePushTypes(): Observable<PushType[]> {
    return defer(() => this.readPushTypes());
  }

  /** Forgets the chosen push types (at sign-out): the next user starts from the default list. */
  removeDevicePushTypes(): Observable<void> {
    return defer(async () => {
      await this.device.store.ready();
      await this.device.store.remove(this.storageKey);
    });
  }

  /** Stores the list; registering again is the caller's business. */
  setDevicePushTypes(pushTypes: PushType[]): Observable<void> {
    return defer(() => this.storePushTypes(pushTypes));
  }

  getRegisterDeviceConfig(registrationId: string): Observable<RegisterDeviceConfig> {
    const { runtime, globalization, deviceInfo } = this.device;
    return defer(async (): Promise<RegisterDeviceConfig> => {
      const language = (await globalization.getPreferredLanguage()).value;
      if (typeof language !== 'string') throw new Error('No preferred language');
      const pushTypes = await this.readPushTypes();
      return {
        uuid: deviceInfo.uuid(),
        token: registrationId,
        device: runtime.isAndroid() ? 'android' : 'ios',
        push_types: pushTypes,
        // Only the first "-" becomes "_": zh-Hant-TW gives zh_Hant-TW.
        locale: language.replace('-', '_'),
        registration_type: 'fcm',
      };
    });
  }

  registerDeviceOnTavo(body: RegisterDeviceConfig): Observable<unknown> {
    return this.pushPath().pipe(mergeMap((path) => this.apiCore.post(path, true, body)));
  }

  /** `credentials`: see `unregisterDevice`; their token is sent in place of the stored one. */
  unRegisterDeviceOnTavo(body: UnregisterDeviceConfig, credentials?: Credentials | null): Observable<unknown> {
    if (credentials !== undefined) {
      return this.pathOf(credentials).pipe(
        mergeMap((path) => this.apiCore.delete(path, true, body, credentials?.token ?? '')),
      );
    }
    return this.pushPath().pipe(mergeMap((path) => this.apiCore.delete(path, true, body)));
  }

  _registerToken(registrationId: string): void {
    this.getRegisterDeviceConfig(registrationId)
      .pipe(
        mergeMap((body) => {
          // The logger masks the registration id ("token") of the body.
          this.logger.log('Register device:', body);
          return this.registerDeviceOnTavo(body).pipe(
            tap({
              next: () => this.logger.log('Device registered on server', body),
              error: (e: unknown) => this.logger.log('Device failed to register on server:', e),
            }),
          );
        }),
      )
      // Failures are logged on the way (a configuration that cannot be made, silently).
      .subscribe({ error: () => undefined });
  }

  /** "/accounts/" + the stored account id + "/mobile/push"; fails when no account is stored. */
  private pushPath(): Observable<string> {
    return this.authStorage.getCredentials().pipe(mergeMap((credentials) => this.pathOf(credentials)));
  }

  private async readPushTypes(): Promise<PushType[]> {
    const store = this.device.store;
    await store.ready();
    const stored = await store.get<unknown>(this.storageKey);
    this.logger.log('pushTypes', stored);
    if (Array.isArray(stored)) return stored as PushType[];
    const defaults = [...this.defaultPushTypes];
    await this.storePushTypes(defaults);
    return defaults;
  }

  private pathOf(credentials: Credentials | null): Observable<string> {
    const acId = credentials?.acId;
    if (acId === undefined || acId === null || acId === '') return throwError(() => new NoAccountError());
    return of('/accounts/' + encodeURIComponent(String(acId)) + '/mobile/push');
  }

  private async storePushTypes(pushTypes: PushType[]): Promise<void> {
    await this.device.store.ready();
    await this.device.store.set(this.storageKey, pushTypes);
  }

  private decodePayload(payload: unknown): Record<string, unknown> | undefined {
    if (typeof payload !== 'string') return asPayloadObject(payload);
    try {
      return asPayloadObject(JSON.parse(payload));
    } catch (e) {
      this.logger.log('Unable to decode payload', e);
      return undefined;
    }
  }

  private logPermission(isEnabled: boolean): void {
    this.logger.log(
      isEnabled
        ? 'We have permission to send push notifications'
        : 'We do not have permission to send push notifications',
    );
  }
}
