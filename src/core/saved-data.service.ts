import { createContext } from '@lit/context';
import { createStore, delMany, get, keys, set, type UseStore } from 'idb-keyval';
import { firstValueFrom, type Observable } from 'rxjs';
import { isGivenId, ownerKey } from './ids';
import { Logger } from './logger';
import { SAVED_DATA_DATABASE, SAVED_DATA_STORE } from './saved-data-store';

/** The context through which an element asks for the app's SavedDataService. */
export const savedDataServiceContext = createContext<SavedDataService, 'savedData'>('savedData');

/** A screen's last good reply and the time it arrived. */
export interface SavedCopy<T> {
  value: T;
  savedAt: Date;
}

/**
 * The signed-in record, as far as saved data is concerned: who is signed in, on which shop (the
 * members of the session's stored record that name them).
 */
export interface SavedDataOwner {
  shopId?: number | string;
  acId?: number | string;
  userId?: number | string | null;
}

/** What the service needs of the credential store. */
export interface SavedDataCredentials {
  getCredentials(): Observable<SavedDataOwner | null>;
}

function isCopy(value: unknown): value is SavedCopy<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    'value' in value &&
    (value as SavedCopy<unknown>).savedAt instanceof Date
  );
}

/**
 * The last good reply of each screen's first load, kept on the device (IndexedDB) so that a screen
 * can show it when a load gets no reply. Each entry belongs to the signed-in user and the current
 * shop: its key starts with both, so another user's or another shop's data is never read. Only the
 * screens' data is saved, never the signed-in record or its token.
 */
export class SavedDataService {
  private store: UseStore | null | undefined;
  private readonly logger = new Logger('SavedDataService');

  constructor(
    private readonly credentials: SavedDataCredentials,
    /** The IndexedDB store; opened when first used. */
    private readonly openStore: () => UseStore = () => createStore(SAVED_DATA_DATABASE, SAVED_DATA_STORE),
  ) {}

  /** The copy saved under `key` for the signed-in user and the current shop, if any. */
  async read<T>(key: string): Promise<SavedCopy<T> | undefined> {
    try {
      const store = this.useStore();
      const prefix = await this.prefix();
      if (!store || prefix === undefined) return undefined;
      const copy: unknown = await get(prefix + key, store);
      return isCopy(copy) ? (copy as SavedCopy<T>) : undefined;
    } catch (error) {
      this.logger.error('Cannot read saved data', error);
      return undefined;
    }
  }

  /** Saves `value` under `key` for the signed-in user and the current shop, with the time now. */
  async write(key: string, value: unknown): Promise<void> {
    try {
      const store = this.useStore();
      const prefix = await this.prefix();
      if (!store || prefix === undefined) return;
      const copy: SavedCopy<unknown> = { value, savedAt: new Date() };
      await set(prefix + key, copy, store);
    } catch (error) {
      this.logger.error('Cannot save data', error);
    }
  }

  /** Removes every copy saved for the user of `owner`, in every shop (at sign-out). */
  async clearUser(owner: Partial<SavedDataOwner> | null | undefined): Promise<void> {
    const user = ownerKey(owner);
    if (user === undefined) return;
    try {
      const store = this.useStore();
      if (!store) return;
      const all = await keys(store);
      const mine = all.filter((key) => typeof key === 'string' && key.startsWith(user + '|'));
      if (mine.length > 0) await delMany(mine, store);
    } catch (error) {
      this.logger.error('Cannot remove saved data', error);
    }
  }

  /** "user|shop|" of the signed-in record; undefined when nobody is signed in. */
  private async prefix(): Promise<string | undefined> {
    const owner = await firstValueFrom(this.credentials.getCredentials(), { defaultValue: null });
    const user = ownerKey(owner);
    if (user === undefined || !owner || !isGivenId(owner.shopId)) return undefined;
    return user + '|' + encodeURIComponent(String(owner.shopId)) + '|';
  }

  /** The store, opened once; null where the device offers no IndexedDB. */
  private useStore(): UseStore | null {
    if (this.store === undefined) {
      this.store = typeof indexedDB === 'undefined' ? null : this.openStore();
    }
    return this.store;
  }
}
