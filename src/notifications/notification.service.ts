import { createContext } from '@lit/context';
import {
  Subject,
  endWith,
  filter,
  firstValueFrom,
  ignoreElements,
  map,
  mergeMap,
  switchMap,
  take,
  type Observable,
} from 'rxjs';
import type { Runtime } from '../platform/device';
import { Logger } from '../core/logger';
import { RoutePaths, type ScreenParams } from '../core/route-paths';
import { startNavigation, type Router } from '../core/router';
import type { TextCatalogue } from '../core/text-catalogue';
import type { ToastControllerLike } from '../ui/toolkit';

import type { NotificationEvent, PushType } from './push-device.service';

/** The context through which an element asks for the app's NotificationService. */
export const notificationServiceContext = createContext<NotificationService, 'notificationService'>(
  'notificationService',
);

export type { NotificationEvent, PushType };

/** The notification kinds switched on, orders before news. */
export interface EnabledNotifications {
  orders: boolean;
  news: boolean;
}

export interface PushDevice {
  notification: Observable<NotificationEvent>;
  getDevicePushTypes(): Observable<string[]>;
  setDevicePushTypes(types: string[]): Observable<unknown>;
  registerDevice(): void;
}

export const NOTIFICATION_TOAST_DURATION = 5000;

/**
 * Turns incoming notifications into navigation: at once when the user opened the app from the
 * notification, through a toast's button when the app was in front.
 */
export class NotificationService {
  private readonly logger = new Logger('NotificationService');
  /** Each call of subscribeEvents on a device. */
  private readonly starts = new Subject<void>();

  constructor(
    private readonly runtime: Runtime,
    private readonly toasts: ToastControllerLike,
    private readonly catalogue: TextCatalogue,
    private readonly router: Router,
    private readonly pushDevice: PushDevice,
  ) {
    // The first start listens for the rest of the run; a later one adds nothing.
    this.starts
      .pipe(
        take(1),
        switchMap(() => {
          this.logger.log('subscribeEvents');
          return this.pushDevice.notification;
        }),
      )
      .subscribe((event) => {
        this.logger.log('New notification', event);
        const payload = event.payload;
        if (!payload) return;
        if (payload['action'] === 'orders') this.handleNewOrder(event.wasTapped, event.message, payload);
        else if (payload['action'] === 'news') this.handleNewNews(event.wasTapped, event.message, payload);
      });
  }

  subscribeEvents(): void {
    if (this.runtime.isDevice()) this.starts.next();
  }

  handleNewOrder(wasTapped: boolean, message: string | undefined, payload: Record<string, unknown>): void {
    const params = { id: payload['order_id'], idShop: payload['id_shop'] };
    this.handle(wasTapped, message, RoutePaths.orders.orderDetails, params, 'notification.buttons.see');
  }

  handleNewNews(wasTapped: boolean, message: string | undefined, payload: Record<string, unknown>): void {
    const params = { title: payload['news_title'], id: payload['news_id'] };
    this.handle(wasTapped, message, RoutePaths.news.post, params, 'notification.buttons.discover');
  }

  private handle(
    wasTapped: boolean,
    message: string | undefined,
    path: string,
    params: ScreenParams,
    buttonKey: string,
  ): void {
    const go = () => startNavigation(this.router.navigate(path, params), this.logger);
    if (wasTapped) {
      go();
      return;
    }
    void this.showToast(message ?? '', buttonKey, go);
  }

  /** Shows the toast once its button's text has arrived; a failed look-up shows none. */
  private async showToast(message: string, buttonKey: string, go: () => void): Promise<void> {
    let text: unknown;
    try {
      text = await firstValueFrom(this.catalogue.lookUp(buttonKey));
    } catch (e) {
      this.logger.error(e);
      return;
    }
    const buttonText = typeof text === 'string' ? text : '';
    const toast = await this.toasts.create({
      message,
      duration: NOTIFICATION_TOAST_DURATION,
      position: 'top',
      buttons: [{ text: buttonText, role: 'cancel' }],
    });
    void toast.onDidDismiss().then(({ role }) => {
      // The button closes the toast with its role; running out of time gives "timeout".
      if (role === 'cancel') go();
    });
    await toast.present();
  }

  getEnabledNotifications(): Observable<EnabledNotifications> {
    return this.pushDevice
      .getDevicePushTypes()
      .pipe(map((types) => ({ orders: types.includes('orders'), news: types.includes('news') })));
  }

  /** Stores the kinds wanted when they differ from the stored ones, then registers the device again. */
  setEnabledNotifications(wanted: EnabledNotifications): void {
    this.getEnabledNotifications()
      .pipe(
        filter((current) => current.orders !== wanted.orders || current.news !== wanted.news),
        mergeMap(() => {
          const types: PushType[] = [];
          if (wanted.orders) types.push('orders');
          if (wanted.news) types.push('news');
          // Registered again only once the list is stored.
          return this.pushDevice.setDevicePushTypes(types).pipe(ignoreElements(), endWith(types));
        }),
      )
      .subscribe({
        next: () => this.pushDevice.registerDevice(),
        error: (e: unknown) => this.logger.error(e),
      });
  }
}
