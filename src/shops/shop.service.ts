import { createContext } from '@lit/context';
import * as v from 'valibot';
import { Subject, map, of, switchMap, tap, type Observable } from 'rxjs';
import { holdOutcome } from '../core/held-outcome';
import { RequestAhead } from '../core/request-ahead';
import type { Credentials } from '../session/auth-storage';
import { Logger } from '../core/logger';
import { checked, filledText, idSchema, optional, record } from '../core/reply-check';

/** The context through which an element asks for the app's ShopService. */
export const shopServiceContext = createContext<ShopService, 'shopService'>('shopService');

/** A shop record: its name and currency are drawn on every screen that shows it. */
const shopReply = record({ id: optional(idSchema), name: filledText, currency: filledText });
/** An entry of the account's shop list, for the members the app reads. */
const accountShop = record({ id: optional(idSchema), name: optional(v.string()) });
/** The account's shop list; an absent `results` is an empty list. */
const accountShopsReply = record({ results: optional(v.array(accountShop)) });

/** The shop record as the platform sends it; the app reads `id`, `name` and `currency`. */
export type Shop = v.InferOutput<typeof shopReply>;

/**
 * A shop the user may switch to: its `id` and `name` as the list gives them. An entry of the
 * account's list may leave either out, which the entry then holds as absent.
 */
export type ShopEntry = { [M in 'id' | 'name']: v.InferOutput<typeof accountShop>[M] };

type StoredCredentials = Credentials;

interface ApiLike {
  get<T>(path: string, authorise: boolean, query?: Record<string, unknown> | null): Observable<T>;
}
interface ApiAccountLike {
  get<T>(path: string, query?: Record<string, unknown> | null, accountId?: number | string): Observable<T>;
}
interface CredentialStore {
  getCredentials(): Observable<StoredCredentials | undefined | null>;
  setIdShop(shopId: number | string): Observable<unknown>;
}
interface UserShopsSource {
  getUserShopsWhereUserIsAdminOrOwner(
    token: string,
    userId: number | string,
  ): Observable<Array<{ shop_id: number | string; shop_name: string }>>;
}

/** The current shop, the shops the user may switch to, and the switch itself. */
export class ShopService {
  private readonly logger = new Logger('ShopService');
  private readonly switched = new Subject<true>();
  /** The record asked for at the start of a session, by shop id, until the home screen's panel takes it. */
  private readonly recordAhead = new RequestAhead<Shop>();

  /** Emits true each time the current shop has been switched, before the caller of the switch goes on. */
  readonly shopHasSwitched: Observable<true> = this.switched.asObservable();

  constructor(
    private readonly apiAccount: ApiAccountLike,
    private readonly api: ApiLike,
    private readonly authStorage: CredentialStore,
    private readonly auth: UserShopsSource,
  ) {}

  /** The record of a shop; the path names `id` as text, as the caller has it (a list's entry may lack it). */
  get(id: ShopEntry['id']): Observable<Shop> {
    return this.api
      .get<unknown>('/shops/' + encodeURIComponent(String(id)), true)
      .pipe(checked('shop', shopReply, this.logger));
  }

  getCurrentShop(): Observable<Shop | null> {
    return this.authStorage.getCredentials().pipe(
      switchMap((credentials) => {
        if (!credentials) return of(null);
        const shopId = String(credentials.shopId);
        return this.recordAhead.take(shopId) ?? this.get(shopId);
      }),
    );
  }

  /**
   * The current shop's record at the start of a session (sign-in, or a stored session), asked for
   * when first subscribed to; every subscriber shares that one request. The side menu reads it, and
   * the next `getCurrentShop` (the home screen's panel) takes the same request instead of sending
   * its own: the figures need not wait for a second record.
   */
  getStartShop(): Observable<Shop | null> {
    return this.authStorage.getCredentials().pipe(
      switchMap((credentials) => {
        if (!credentials) return of(null);
        // Held for the panel, which may come after every listener of the menu has gone.
        const shopId = String(credentials.shopId);
        return this.recordAhead.send(shopId, () => this.get(shopId));
      }),
      holdOutcome(),
    );
  }

  getMyShops(): Observable<ShopEntry[]> {
    return this.authStorage.getCredentials().pipe(
      switchMap((credentials) => {
        if (!credentials) return of([]);
        if (credentials.userId != null) {
          return this.auth.getUserShopsWhereUserIsAdminOrOwner(credentials.token ?? '', credentials.userId).pipe(
            map((shops) => shops.map((s) => ({ id: s.shop_id, name: s.shop_name }))),
            tap((list) => this.logger.log('getMyShops New', list)),
          );
        }
        return this.apiAccount.get<unknown>('/shops').pipe(
          checked('account shops', accountShopsReply, this.logger),
          map((reply) => (reply.results ?? []).map((s): ShopEntry => ({ id: s.id, name: s.name }))),
          tap((list) => this.logger.log('getMyShops Old', list)),
        );
      }),
    );
  }

  switchShop(id: number | string): Observable<void> {
    this.recordAhead.clear();
    return this.authStorage.setIdShop(id).pipe(
      map(() => {
        this.switched.next(true);
      }),
    );
  }
}
