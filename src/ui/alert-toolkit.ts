// The dialog's toolkit part, loaded when the first dialog opens (the sign-out question).
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';

defineAlert();
