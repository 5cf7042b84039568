import { EMPTY, mergeMap } from 'rxjs';
import type { Runtime, SupportMessenger } from '../platform/device';
import type { ApiCoreService } from '../session/api-core.service';
import type { AuthStorage } from '../session/auth-storage';

interface HashReply {
  hash?: unknown;
}

/**
 * Connects the support chat messenger to the signed-in account: identifies the user by the account
 * id, proves it with the hash that the platform's API gives, shows or hides the launcher, and resets
 * the messenger at sign-out. The messenger's own identity and keys are set up with the device layer
 * from the build settings. Off a device every operation does nothing.
 */
export class IntercomService {
  private enabled = false;
  /** Counts the resets, so that a hash reply arriving after a reset identifies nobody. */
  private generation = 0;

  constructor(
    private readonly authStorage: AuthStorage,
    private readonly runtime: Runtime,
    private readonly apiCore: ApiCoreService,
    private readonly messenger: SupportMessenger,
  ) {}

  /** Identifies the stored account to the messenger; finishes when the hash reply arrives. */
  register(): void {
    if (!this.runtime.isDevice()) return;
    console.log('intercom register');
    this.registerPushNotification();
    const generation = this.generation;
    const os = this.runtime.isIos() ? 'ios' : 'android';
    let acId = '';
    this.authStorage
      .getCredentials()
      .pipe(
        mergeMap((credentials) => {
          const stored = credentials?.acId;
          if (stored === undefined || stored === null || stored === '') return EMPTY;
          acId = String(stored);
          return this.apiCore.get<HashReply>('/auth/intercom/hash/' + os + '/' + encodeURIComponent(acId), true);
        }),
      )
      .subscribe({
        next: (reply) => {
          const hash = typeof reply === 'object' && reply !== null ? reply.hash : undefined;
          // A reply without a hash, or one that comes after a reset, identifies nobody.
          if (typeof hash !== 'string' || generation !== this.generation) return;
          this.messenger.registerIdentifiedUser({ userId: acId });
          this.messenger.setUserHash(hash);
          this.show();
          this.enabled = true;
        },
        error: () => undefined,
      });
  }

  unregister(): void {
    if (!this.runtime.isDevice()) return;
    this.generation++;
    this.messenger.reset();
    this.enabled = false;
  }

  show(): void {
    if (!this.runtime.isDevice()) return;
    this.messenger.setLauncherVisibility('VISIBLE');
    this.messenger.setInAppMessageVisibility('VISIBLE');
  }

  hide(): void {
    if (!this.runtime.isDevice()) return;
    this.messenger.setLauncherVisibility('GONE');
    this.messenger.setInAppMessageVisibility('GONE');
  }

  /** On iOS the messenger registers for its own push messages. */
  registerPushNotification(): void {
    if (!this.runtime.isDevice()) return;
    if (this.runtime.isIos()) this.messenger.registerForPush();
  }

  isEnabled(): boolean {
    return this.enabled;
  }
}
