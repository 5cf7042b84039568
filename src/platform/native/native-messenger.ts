import { Logger } from '../../shell/logger';
import type { SupportMessenger, Visibility } from '../device';
import type { NativePlugins } from './plugins';

export interface MessengerKeys {
  appId: string;
  iosApiKey: string;
  androidApiKey: string;
}

/**
 * The support chat on the messenger plugin. Calls run in turn, after the messenger has been set up
 * with the build's keys; a failed call is logged and does not stop the next ones.
 */
export class NativeMessenger implements SupportMessenger {
  private readonly logger = new Logger('NativeMessenger');
  private queue: Promise<void>;
  private pendingUserId: string | undefined;

  constructor(
    private readonly intercom: NativePlugins['intercom'],
    keys: MessengerKeys,
  ) {
    this.queue = keys.appId
      ? intercom
          .loadWithKeys({ appId: keys.appId, apiKeyIOS: keys.iosApiKey, apiKeyAndroid: keys.androidApiKey })
          .catch((e: unknown) => this.logger.error('Messenger set-up failed', e))
      : Promise.resolve(this.logger.error('No messenger app id in this build: the support chat is off'));
  }

  private run(name: string, call: () => Promise<void>): void {
    this.queue = this.queue.then(call).catch((e: unknown) => this.logger.error(name + ' failed', e));
  }

  /** The messenger plugin forwards the push registration of the app itself. */
  registerForPush(): void {}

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
