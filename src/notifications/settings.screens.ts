// The settings screen, in the one chunk its route loads on demand, with the toolkit parts it uses.
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineScreenToolkit } from '../shell/screen-toolkit';
import { defineComponents } from '../shell/toolkit';
import './settings.page';

defineScreenToolkit();
defineComponents(defineToggle);
