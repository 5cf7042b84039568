import { createContext } from '@lit/context';
import { Subject, type Observable } from 'rxjs';
import { Logger } from '../core/logger';
import { RoutePaths } from '../core/route-paths';
import { startNavigation } from '../core/router';

/** The context through which an element asks for the app's ShopSwitchService. */
export const shopSwitchServiceContext = createContext<ShopSwitchService, 'shopSwitch'>('shopSwitch');

/** What the switch needs of the shop service: the switch itself (store, then the switch notice). */
export interface ShopSwitcher {
  switchShop(id: number | string): Observable<void>;
}
/** What the switch needs of the news: the unread count of the new shop. */
export interface UnreadCountSource {
  fetchUnreadCount(): void;
}
export interface SwitchNavigator {
  navigate(path: string, params?: null, force?: boolean): Promise<unknown>;
}
export interface SwitchMenu {
  close(): Promise<unknown>;
}

/**
 * Makes another shop the current one and rebuilds the home screen for it, the same way from the
 * side menu's picker and from the all-shops screen. In order: the choice is announced (the menu
 * shows it as current), the id is stored and the switch notice runs its listeners (the stats
 * cache empties), then the new shop's unread news count is fetched, the statistics screen is set
 * as root anew even when it is shown, and the menu closes. When storing fails nothing follows.
 */
export class ShopSwitchService {
  private readonly logger = new Logger('ShopSwitchService');
  private readonly chosen = new Subject<number | string>();

  /** The id of each shop picked, before it is stored. */
  readonly shopChosen: Observable<number | string> = this.chosen.asObservable();

  constructor(
    private readonly shopService: ShopSwitcher,
    private readonly news: UnreadCountSource,
    private readonly router: SwitchNavigator,
    private readonly menu: SwitchMenu,
  ) {}

  switchShop(id: number | string): void {
    this.chosen.next(id);
    this.shopService.switchShop(id).subscribe({
      next: () => {
        this.news.fetchUnreadCount();
        startNavigation(this.router.navigate(RoutePaths.stats.home, undefined, true), this.logger);
        void this.menu.close();
      },
      error: (e: unknown) => this.logger.error(e),
    });
  }
}
