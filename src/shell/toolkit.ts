import { initialize, type AlertOptions, type menuController, type ToastOptions } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { cart, globe, home, menu, newspaper, play, power, settings } from 'ionicons/icons';

/**
 * Defines the toolkit components of the app root, its side menu and its toasts and dialogs. Each
 * screen defines the further components it uses when its code is loaded, so that the first
 * screen waits only for what it shows. Icon names follow the current icon set: "ios-paper" is
 * "newspaper", "clock" is "time".
 */
export function defineToolkit(): void {
  initialize({ mode: 'md' });
  // Each icon is also registered under its kebab-case name ("checkmark-circle-outline").
  addIcons({ cart, globe, home, menu, newspaper, play, power, settings });
  for (const define of [
    defineApp,
    defineBadge,
    defineContent,
    defineHeader,
    defineIcon,
    defineLabel,
    defineMenu,
    defineNav,
    defineTitle,
    defineToast,
    defineToolbar,
  ]) {
    define();
  }
}

/** The buttons of a select's picker, in French like every other text of the app (the toolkit's own are English). */
export const SELECT_CANCEL_TEXT = 'Annuler';
export const SELECT_OK_TEXT = 'OK';

/** The part of the toolkit's toast controller the services use (`toastController` fits). */
export interface ToastControllerLike {
  create(options: ToastOptions): Promise<Pick<HTMLIonToastElement, 'present' | 'onDidDismiss'>>;
}

/** The part of the toolkit's alert controller the app uses (`alertController` fits). */
export interface AlertControllerLike {
  create(options: AlertOptions): Promise<Pick<HTMLIonAlertElement, 'present'>>;
}

/** The part of the toolkit's menu controller the app uses (`menuController` fits). */
export type MenuControllerLike = Pick<typeof menuController, 'open' | 'close' | 'isOpen'>;

/** The part of the toolkit's infinite scroll that a list drives (`ion-infinite-scroll` fits). */
export type InfiniteScrollControl = Pick<HTMLIonInfiniteScrollElement, 'disabled' | 'complete'>;

export type { AlertOptions, ToastOptions };
