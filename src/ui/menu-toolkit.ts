// The side menu, its icons (and the lock screen's), badge and labels, and the controllers of the
// dialogs and menu, with the toasts' part: loaded with the code of the first signed-in screen, or
// on the first dialog, menu action or lock, whichever comes first.
import { alertController, menuController } from '@ionic/core/components';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineSplitPane } from '@ionic/core/components/ion-split-pane.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { cart, globe, home, lockClosed, menu, newspaper, play, power, settings } from 'ionicons/icons';
import { defineComponents } from './toolkit';
import { toastController } from './toast-toolkit';

// Each icon is also registered under its kebab-case name ("lock-closed"). Icon names follow the
// current icon set: "ios-paper" is "newspaper", "clock" is "time".
addIcons({ cart, globe, home, lockClosed, menu, newspaper, play, power, settings });
defineComponents(defineBadge, defineIcon, defineLabel, defineMenu, defineSplitPane);

export { alertController, menuController, toastController };
