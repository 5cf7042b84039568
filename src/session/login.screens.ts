// The login screen with its own toolkit parts: it is the first screen of a new start and waits
// for nothing else.
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineComponents } from '../ui/toolkit';
import './login.page';

defineComponents(defineButton, defineInput, defineItem, defineList);
