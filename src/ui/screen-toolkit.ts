/*
 * Gathers the Ionic define functions for the elements that screens have in common and hands them
 * to `defineComponents` in one call. Loading the module runs the `menu-toolkit` import for its
 * side effects, whereas the list below is handed over only when `defineScreenToolkit` is called.
 */
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineComponents } from './toolkit';
// Every screen but the login shows the side menu's button, icons and labels.
import './menu-toolkit';

/** The components of a screen's toolbar and body that most screens share. */
export function defineScreenToolkit(): void {
  // The functions are passed uncalled, leaving the registering to `defineComponents`. An element
  // whose tag is never registered stays inert in the page, so a tag newly shared by screens needs
  // both its import and its entry here. `ion-header`, `ion-toolbar` and `ion-title`, which the
  // header templates also use, are not in this list.
  defineComponents(
    defineBackButton,
    defineButton,
    defineButtons,
    defineCard,
    defineCardContent,
    defineItem,
    defineList,
    defineMenuButton,
    defineRefresher,
    defineRefresherContent,
    defineSpinner,
  );
}
