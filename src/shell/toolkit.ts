import { initialize, type AlertOptions, type menuController, type ToastOptions } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCol } from '@ionic/core/components/ion-col.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineGrid } from '@ionic/core/components/ion-grid.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineRow } from '@ionic/core/components/ion-row.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import {
  cart,
  checkmarkCircleOutline,
  cube,
  globe,
  home,
  menu,
  newspaper,
  options,
  play,
  power,
  settings,
  time,
} from 'ionicons/icons';

/**
 * Defines the toolkit components the app uses, one by one, so the bundle holds only those.
 * Icon names follow the current icon set: "ios-paper" is "newspaper", "clock" is "time".
 */
export function defineToolkit(): void {
  initialize({ mode: 'md' });
  // Each icon is also registered under its kebab-case name ("checkmark-circle-outline").
  addIcons({
    cart,
    checkmarkCircleOutline,
    cube,
    globe,
    home,
    menu,
    newspaper,
    options,
    play,
    power,
    settings,
    time,
  });
  for (const define of [
    defineApp,
    defineAlert,
    defineBackButton,
    defineBadge,
    defineButton,
    defineButtons,
    defineCard,
    defineCardContent,
    defineCol,
    defineContent,
    defineGrid,
    defineHeader,
    defineIcon,
    defineInfiniteScroll,
    defineInfiniteScrollContent,
    defineInput,
    defineItem,
    defineLabel,
    defineList,
    defineMenu,
    defineMenuButton,
    defineNav,
    defineRow,
    defineSearchbar,
    defineSelect,
    defineSelectOption,
    defineSpinner,
    defineTitle,
    defineToast,
    defineToggle,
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
