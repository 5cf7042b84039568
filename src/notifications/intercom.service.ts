import { createContext } from '@lit/context';
import { EMPTY, Subject, mergeMap, takeUntil, type Observable } from 'rxjs';
import { plainLog } from '../core/logger';
import type { Runtime, SupportMessenger } from '../platform/device';
import type { ApiCoreService } from '../session/api-core.service';
import type { AuthStorage } from '../session/auth-storage';
import type { DeviceEvent } from '../session/auth.service';

/** The context through which an element asks for the app's IntercomService. */
export const intercomServiceContext = createContext<IntercomService, 'intercom'>('intercom');

interface HashReply {
  hash?: unknown;
}

/**
 * Connects the support chat messenger to the signed-in account: identifies the user by the account
 * id, proves it with the hash that the platform's API gives, shows or hides the launcher, and resets
 * the messenger at sign-out. The messenger's own identity and keys are set up with the device layer
 * from the build settings. Off a device, and in a phone build without the chat, every operation does
 * nothing: no hash is asked for, and nothing reaches the messenger.
 */
export class IntercomService {
  private enabled = false;
  /** The launcher is wanted on screen (between `show` and `hide`). */
  private shown = false;
  /** The app lock covers the screens: the launcher, a native view above them, must not show. */
  private covered = false;
  /** A reset ends every identification still waiting for its hash reply. */
  private readonly resets = new Subject<void>();

  constructor(
    private readonly authStorage: AuthStorage,
    private readonly runtime: Runtime,
    private readonly apiCore: ApiCoreService,
    private readonly messenger: SupportMessenger,
  ) {}

  /** On a device whose build has the support chat. */
  private active(): boolean {
    return this.runtime.isDevice() && this.messenger.isAvailable?.() !== false;
  }

  /** Follows the session: identifies the user when the device registers, resets the chat when it is released. */
  followSession(events: Observable<DeviceEvent>): void {
    events.subscribe((event) => {
      if (event.kind === 'register') this.register();
      else if (event.kind === 'release') this.unregister();
    });
  }

  /** Identifies the stored account to the messenger; finishes when the hash reply arrives. */
  register(): void {
    if (!this.active()) return;
    plainLog('intercom register');
    this.registerPushNotification();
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
        // The request runs on; a reply that comes after a reset identifies nobody.
        takeUntil(this.resets),
      )
      .subscribe({
        next: (reply) => {
          const hash = typeof reply === 'object' && reply !== null ? reply.hash : undefined;
          // A reply without a hash identifies nobody.
          if (typeof hash !== 'string') return;
          this.messenger.registerIdentifiedUser({ userId: acId });
          this.messenger.setUserHash(hash);
          this.show();
          this.enabled = true;
        },
        error: () => undefined,
      });
  }

  unregister(): void {
    if (!this.active()) return;
    this.resets.next();
    this.messenger.reset();
    this.enabled = false;
    this.shown = false;
  }

  show(): void {
    if (!this.active()) return;
    this.shown = true;
    if (!this.covered) this.setVisibility('VISIBLE');
  }

  hide(): void {
    if (!this.active()) return;
    this.shown = false;
    this.setVisibility('GONE');
  }

  /**
   * While the app lock covers the screens, an open messenger is closed and the launcher and the
   * in-app messages are hidden, so the chat cannot be reached or read without unlocking; the launcher
   * and messages come back after, if they were shown.
   */
  setCovered(covered: boolean): void {
    if (!this.active() || covered === this.covered) return;
    this.covered = covered;
    if (covered) {
      this.messenger.closeMessenger?.();
      this.setVisibility('GONE');
    } else if (this.shown) this.setVisibility('VISIBLE');
  }

  private setVisibility(visibility: 'VISIBLE' | 'GONE'): void {
    this.messenger.setLauncherVisibility(visibility);
    this.messenger.setInAppMessageVisibility(visibility);
  }

  /** On iOS the messenger registers for its own push messages. */
  registerPushNotification(): void {
    if (!this.active()) return;
    if (this.runtime.isIos()) this.messenger.registerForPush();
  }

  isEnabled(): boolean {
    return this.enabled;
  }
}
