// The settings screen, in the one chunk its route loads on demand, with the toolkit parts it uses.
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineComponents, defineScreenToolkit } from '../shell/screen-toolkit';
import './settings.page';

defineScreenToolkit();
defineComponents(defineToggle);
