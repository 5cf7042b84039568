// The login screen with its own toolkit parts: it is the first screen of a new start and waits
// for nothing else.
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { eye, eyeOff } from 'ionicons/icons';
import { defineComponents } from '../ui/toolkit';
import './login.page';

defineComponents(defineButton, defineInput, defineItem, defineList, defineIcon);
// The show-password button's two states.
addIcons({ eye, eyeOff });
