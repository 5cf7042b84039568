import { initialize, type AlertOptions, type menuController, type ToastOptions } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

/** Defines toolkit components, each once; a screen's module calls it with the components it uses. */
export function defineComponents(...defines: Array<() => void>): void {
  for (const define of defines) define();
}

/**
 * The browser-test bundle draws no ripple under a tap, and its dialogs, toasts and pickers appear
 * and go at once (as its screens do, see the app's navigation stack), so that a check of colours,
 * positions or sizes reads what stays on the screen, not a moment of a change. The side menu keeps
 * its slide: what a screen does while the menu closes depends on it. The release build keeps all
 * its motion.
 */
const STILL_OVERLAYS = ['Alert', 'Toast', 'Modal', 'ActionSheet', 'Popover', 'Loading', 'Picker'].map(
  (name) => `ion${name}WillPresent`,
);

function stillOverlays(): void {
  // Each overlay reads its `animated` setting after this event, for its entry and its exit.
  for (const type of STILL_OVERLAYS) {
    document.addEventListener(
      type,
      (event) => ((event.target as HTMLElement & { animated: boolean }).animated = false),
      true,
    );
  }
}

/**
 * Defines what the first screen of every start stands in: the app root, its navigation stack and
 * a screen's header and content. The side menu and its icons come later (`menu-toolkit`), with the
 * first signed-in screen or on first use, and the toasts apart (`toast-toolkit`), which the login
 * fetches once it is idle; each screen defines the further components it
 * uses when its code is loaded, so that the first screen waits only for what it shows.
 */
export function defineToolkit(): void {
  initialize({ mode: 'md', ...(__E2E__ ? { rippleEffect: false } : {}) });
  if (__E2E__) stillOverlays();
  defineComponents(defineApp, defineContent, defineHeader, defineNav, defineTitle, defineToolbar);
}

/** The part of the toolkit's toast controller the services use (`toastController` fits). */
export interface ToastControllerLike {
  create(options: ToastOptions): Promise<Pick<HTMLIonToastElement, 'present' | 'onDidDismiss'>>;
}

/** The part of the toolkit's alert controller the app uses (`alertController` fits). */
export interface AlertControllerLike {
  create(options: AlertOptions): Promise<Pick<HTMLIonAlertElement, 'present' | 'onDidDismiss'>>;
}

/** The part of the toolkit's menu controller the app uses (`menuController` fits). */
export type MenuControllerLike = Pick<typeof menuController, 'open' | 'close' | 'isOpen'>;

/** The part of the toolkit's infinite scroll that a list drives (`ion-infinite-scroll` fits). */
export type InfiniteScrollControl = Pick<HTMLIonInfiniteScrollElement, 'disabled' | 'complete'>;

export type { AlertOptions, ToastOptions };
