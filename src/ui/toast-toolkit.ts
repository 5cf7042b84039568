// The toasts' controller and component alone: a failed sign-in speaks through a toast, so the login
// fetches this part early, without the side menu's toolkit and its icons.
import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { defineComponents } from './toolkit';

defineComponents(defineToast);

export { toastController };
