import { ExceptionCode, type PluginListenerHandle } from '@capacitor/core';
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import { NEVER, Subject } from 'rxjs';
import { Logger } from '../../core/logger';
import type {
  PushClient,
  PushInitOptions,
  PushNotificationData,
  PushRegistrationError,
  PushRegistrationEvent,
  PushSession,
} from '../device';
import type { ChatPushReceiver } from './native-messenger';
import { isChatPush } from './native-messenger';
import type { NativePlugins } from './plugins';

/** The Android channel of the app's notifications, also named as the push service's default in the manifest. */
export const PUSH_CHANNEL_ID = 'PushPluginChannel';

/** The plugin's answer on Android 7 (API 24 and 25), which has no notification channels. */
function isUnavailable(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === ExceptionCode.Unavailable;
}

function dataOf(message: PushNotificationSchema): Record<string, unknown> {
  return typeof message.data === 'object' && message.data !== null ? (message.data as Record<string, unknown>) : {};
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * A push message as the app reads it: the title and text of its notification (or of its data, as a
 * tap from the tray brings it on Android), and its data members with `foreground` added.
 */
export function toNotificationData(message: PushNotificationSchema, foreground: boolean): PushNotificationData {
  const data = dataOf(message);
  return {
    title: message.title ?? text(data.title),
    message: message.body ?? text(data.message) ?? text(data.body),
    additionalData: { ...data, foreground },
  };
}

/**
 * The push client on the push notifications plugin. Each `init` starts a session: the listeners of the
 * previous one are removed, so each notification reaches the latest session only. A notification
 * tapped while the app was closed is kept by the plugin until the first listener is added.
 *
 * On Android the support chat has no push client of its own: it is given the token of each
 * registration, and its own messages go to it instead of to the app.
 *
 * A build made without the push service's set-up file (`pushInBuild` false) never registers: on
 * Android the plugin's registration asks Firebase unguarded, and the exception there ends the app.
 */
export class NativePushClient implements PushClient {
  private readonly logger = new Logger('NativePush');
  private previousListeners: Promise<PluginListenerHandle[]> = Promise.resolve([]);

  constructor(
    private readonly push: NativePlugins['push'],
    private readonly isAndroid: () => boolean,
    private readonly pushInBuild: boolean,
    private readonly chat?: ChatPushReceiver,
  ) {}

  isAvailable(): boolean {
    return this.pushInBuild;
  }

  private chatOnAndroid(): ChatPushReceiver | undefined {
    return this.isAndroid() ? this.chat : undefined;
  }

  init(options: PushInitOptions): PushSession {
    if (!this.pushInBuild) {
      this.logger.log('No push notifications in this build');
      return { registration: NEVER, notification: NEVER, registrationError: NEVER };
    }
    const registration = new Subject<PushRegistrationEvent>();
    const notification = new Subject<PushNotificationData>();
    const registrationError = new Subject<PushRegistrationError>();
    const previous = this.previousListeners;
    // Listeners are attached after the caller has subscribed to the session's streams.
    this.previousListeners = Promise.resolve()
      .then(() => previous)
      .then((handles) => Promise.all(handles.map((h) => h.remove())))
      .then(() =>
        Promise.all([
          this.push.addListener('registration', (token) => {
            this.chatOnAndroid()?.sendPushToken(token.value);
            registration.next({ registrationId: token.value });
          }),
          this.push.addListener('registrationError', (e) => {
            this.logger.error('Push registration failed', e.error);
            registrationError.next({ error: e.error });
          }),
          this.push.addListener('pushNotificationReceived', (message) => {
            const chat = this.chatOnAndroid();
            const data = dataOf(message);
            if (chat && isChatPush(data)) chat.receivePush(data);
            else notification.next(toNotificationData(message, true));
          }),
          this.push.addListener('pushNotificationActionPerformed', (action) =>
            notification.next(toNotificationData(action.notification, false)),
          ),
        ]),
      );
    void this.previousListeners
      .then(() => this.prepare(options))
      .then((granted) => {
        if (granted) return this.push.register();
        this.logger.log('Push notifications refused');
        registrationError.next({ error: 'permission denied' });
      })
      .catch((e: unknown) => {
        this.logger.error('Push client failed to start', e);
        registrationError.next({ error: e instanceof Error ? e.message : String(e) });
      });
    return {
      registration: registration.asObservable(),
      notification: notification.asObservable(),
      registrationError: registrationError.asObservable(),
    };
  }

  async hasPermission(): Promise<{ isEnabled: boolean }> {
    if (!this.pushInBuild) return { isEnabled: false };
    const status = await this.push.checkPermissions();
    return { isEnabled: status.receive === 'granted' };
  }

  /** Creates the Android channel (where the system has channels) and asks for the permission when it was never asked; true when granted. */
  private async prepare(options: PushInitOptions): Promise<boolean> {
    if (this.isAndroid()) {
      const sound = options.android?.sound ?? true;
      await this.push
        .createChannel({
          id: PUSH_CHANNEL_ID,
          name: 'Notifications',
          // A channel without sound must have a low importance: from the default one up, the system rings.
          importance: sound ? 4 : 2,
          vibration: options.android?.vibrate ?? true,
          visibility: 0,
        })
        .catch((e: unknown) => {
          // Before Android 8 there are no channels: notifications ring as the system does.
          if (!isUnavailable(e)) throw e;
        });
    }
    let status = await this.push.checkPermissions();
    if (status.receive === 'prompt' || status.receive === 'prompt-with-rationale') {
      status = await this.push.requestPermissions();
    }
    return status.receive === 'granted';
  }
}
