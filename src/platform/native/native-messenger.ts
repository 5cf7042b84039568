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
 * The support chat on the messenger plugin. The plugin sets the messenger up from its config
 * (`plugins.Intercom`) as it loads; calls run in turn, and a failed call is logged and does not stop
 * the next ones. A build without the chat's keys for this system has no chat plugin: nothing is
 * called.
 *
 * The plugin's `loadWithKeys` never settles its call on either system, and is never made: a call
 * chained behind it would never run.
 */
export class NativeMessenger implements SupportMessenger, ChatPushReceiver {
  private readonly logger = new Logger('NativeMessenger');
  private queue: Promise<void> = Promise.resolve();
  private pendingUserId: string | undefined;
  private readonly available: boolean;

  constructor(
    private readonly intercom: NativePlugins['intercom'],
    keys: MessengerKeys,
    private readonly platform: 'android' | 'ios',
    /** The app's own plugin on Android, where the chat plugin has no call that hides in-app messages. */
    private readonly chatMessages?: NativePlugins['chatMessages'],
  ) {
    this.available = keys.appId !== '' && (platform === 'ios' ? keys.iosApiKey : keys.androidApiKey) !== '';
    if (!this.available) this.logger.log('No support chat in this build');
  }

  /** False in a build without the chat's keys for this system. */
  isAvailable(): boolean {
    return this.available;
  }

  private run(name: string, call: () => Promise<void>): void {
    if (!this.available) return;
    this.queue = this.queue.then(call).catch((e: unknown) => this.logger.error(name + ' failed', e));
  }

  /**
   * On iOS the app's delegate hands the messenger the system's push token itself. On Android the
   * push client hands it over (`sendPushToken`).
   */
  registerForPush(): void {}

  sendPushToken(token: string): void {
    this.run('sendPushTokenToIntercom', () => this.intercom.sendPushTokenToIntercom({ value: token }));
  }

  /** The messenger shows its own message (the chat's notification). */
  receivePush(data: Record<string, unknown>): void {
    const message = data as unknown as IntercomPushNotificationData;
    this.run('receivePush', () => this.intercom.receivePush(message));
  }

  /**
   * The messenger verifies an identity with the hash set before the user is registered, while the app
   * names the user first: the registration waits for the end of the current task, so that a hash
   * given right after it goes first.
   */
  registerIdentifiedUser(user: { userId: string }): void {
    if (!this.available) return;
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

  /**
   * On Android the chat plugin's `hideInAppMessages` hides the launcher instead: the app's own plugin
   * sets the in-app messages' visibility there.
   */
  setInAppMessageVisibility(visibility: Visibility): void {
    const chatMessages = this.chatMessages;
    if (this.platform === 'android' && chatMessages)
      this.run('setInAppMessageVisibility', () => chatMessages.setInAppMessageVisibility({ visibility }));
    else
      this.run('setInAppMessageVisibility', () =>
        visibility === 'VISIBLE' ? this.intercom.displayInAppMessages() : this.intercom.hideInAppMessages(),
      );
  }

  /** Closes the messenger, if it is open. */
  closeMessenger(): void {
    this.run('hideMessenger', () => this.intercom.hideMessenger());
  }

  reset(): void {
    this.pendingUserId = undefined;
    this.run('reset', () => this.intercom.logout());
  }
}
