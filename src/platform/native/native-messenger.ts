import type { IntercomPushNotificationData } from '@capacitor-community/intercom';
import { Logger } from '../../core/logger';
import type { SupportMessenger, Visibility } from '../device';
import type { NativePlugins } from './plugins';

export interface MessengerKeys {
  appId: string;
  iosApiKey: string;
  androidApiKey: string;
}

/** The mark of the messenger's own push messages in their data. */
const CHAT_PUSH_RECEIVER = 'intercom_sdk';

/** True for a push message that belongs to the support chat rather than to the app. */
export function isChatPush(data: Record<string, unknown>): boolean {
  return data.receiver === CHAT_PUSH_RECEIVER;
}

/**
 * What the push client hands the messenger on Android, where the messenger has no push client of its
 * own: the push token, and the messages that belong to the chat.
 */
export interface ChatPushReceiver {
  sendPushToken(token: string): void;
  receivePush(data: Record<string, unknown>): void;
}

/**
 * The support chat on the messenger plugin. Calls run in turn, after the messenger has been set up
 * with the build's keys; a failed call is logged and does not stop the next ones.
 */
export class NativeMessenger implements SupportMessenger, ChatPushReceiver {
  private readonly logger = new Logger('NativeMessenger');
  private queue: Promise<void>;
  private pendingUserId: string | undefined;
  private readonly loaded: boolean;

  constructor(
    private readonly intercom: NativePlugins['intercom'],
    keys: MessengerKeys,
  ) {
    this.loaded = keys.appId !== '';
    this.queue = keys.appId
      ? intercom
          .loadWithKeys({ appId: keys.appId, apiKeyIOS: keys.iosApiKey, apiKeyAndroid: keys.androidApiKey })
          .catch((e: unknown) => this.logger.error('Messenger set-up failed', e))
      : Promise.resolve(this.logger.error('No messenger app id in this build: the support chat is off'));
  }

  private run(name: string, call: () => Promise<void>): void {
    this.queue = this.queue.then(call).catch((e: unknown) => this.logger.error(name + ' failed', e));
  }

  /**
   * On iOS the app's delegate hands the messenger the system's push token itself. On Android the
   * push client hands it over (`sendPushToken`).
   */
  registerForPush(): void {}

  sendPushToken(token: string): void {
    if (this.loaded) this.run('sendPushTokenToIntercom', () => this.intercom.sendPushTokenToIntercom({ value: token }));
  }

  /** The messenger shows its own message (the chat's notification). */
  receivePush(data: Record<string, unknown>): void {
    if (!this.loaded) return;
    const message = data as unknown as IntercomPushNotificationData;
    this.run('receivePush', () => this.intercom.receivePush(message));
  }

  /**
   * The messenger verifies an identity with the hash set before the user is registered, while the app
   * names the user first: the registration waits for the end of the current task, so that a hash
   * given right after it goes first.
   */
  registerIdentifiedUser(user: { userId: string }): void {
    this.pendingUserId = user.userId;
    queueMicrotask(() => {
      const userId = this.pendingUserId;
      this.pendingUserId = undefined;
      if (userId === undefined) return;
      this.run('registerIdentifiedUser', () => this.intercom.registerIdentifiedUser({ userId }));
    });
  }

  setUserHash(hash: string): void {
    this.run('setUserHash', () => this.intercom.setUserHash({ hmac: hash }));
  }

  setLauncherVisibility(visibility: Visibility): void {
    this.run('setLauncherVisibility', () =>
      visibility === 'VISIBLE' ? this.intercom.displayLauncher() : this.intercom.hideLauncher(),
    );
  }

  setInAppMessageVisibility(visibility: Visibility): void {
    this.run('setInAppMessageVisibility', () =>
      visibility === 'VISIBLE' ? this.intercom.displayInAppMessages() : this.intercom.hideInAppMessages(),
    );
  }

  reset(): void {
    this.pendingUserId = undefined;
    this.run('reset', () => this.intercom.logout());
  }
}
