// The shop picker's toolkit parts, loaded when the signed-in user has two shops or more.
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { addIcons } from 'ionicons';
import { storefront } from 'ionicons/icons';
// The picker opens as a dialog.
import './alert-toolkit';

defineSelect();
defineSelectOption();
// The icon of the "Toutes mes boutiques" tile.
addIcons({ storefront });
