import { KeychainAccess, StorageErrorType } from '@aparajita/capacitor-secure-storage';
import { CREDENTIALS_KEY } from '../credentials-key';
import type { KeyValueStore } from '../device';
import type { NativePlugins } from './plugins';

export { CREDENTIALS_KEY };

/**
 * Set in the preferences at the first start of an install. The Keychain keeps its items when the app
 * is removed, the preferences do not: a start without it is a new install, whose secure values are
 * a former install's.
 */
export const INSTALL_MARKER_KEY = 'tm-installed';

function isInvalidData(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === StorageErrorType.invalidData;
}

/**
 * Values as JSON texts in the app's preferences, except the keys given as secure: those go to the
 * Keychain (iOS, this device only, while unlocked) or to storage encrypted by a Keystore key (Android).
 */
export class NativeStore implements KeyValueStore {
  private readonly secure: ReadonlySet<string>;
  private readonly readySignal: Promise<void>;

  constructor(
    private readonly preferences: NativePlugins['preferences'],
    private readonly secureStorage: NativePlugins['secureStorage'],
    secureKeys: readonly string[] = [CREDENTIALS_KEY],
  ) {
    this.secure = new Set(secureKeys);
    this.readySignal = secureStorage
      .setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly)
      .then(() => this.forgetFormerInstall());
  }

  /** At the first start of an install, the secure values left by a former one are removed. */
  private async forgetFormerInstall(): Promise<void> {
    if ((await this.preferences.get({ key: INSTALL_MARKER_KEY })).value !== null) return;
    for (const key of this.secure) await this.secureStorage.removeItem(key);
    await this.preferences.set({ key: INSTALL_MARKER_KEY, value: 'true' });
  }

  ready(): Promise<void> {
    return this.readySignal;
  }

  async get<T = unknown>(key: string): Promise<T | null> {
    let text: string | null;
    if (this.secure.has(key)) {
      await this.readySignal;
      try {
        text = await this.secureStorage.getItem(key);
      } catch (e) {
        // A record the system can no longer decrypt (restored on another device) counts as none.
        if (!isInvalidData(e)) throw e;
        await this.secureStorage.removeItem(key);
        return null;
      }
    } else {
      text = (await this.preferences.get({ key })).value;
    }
    if (text === null || text === '') return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value);
    if (this.secure.has(key)) await this.readySignal.then(() => this.secureStorage.setItem(key, text));
    else await this.preferences.set({ key, value: text });
  }

  async remove(key: string): Promise<void> {
    if (this.secure.has(key)) await this.readySignal.then(() => this.secureStorage.removeItem(key));
    else await this.preferences.remove({ key });
  }
}
