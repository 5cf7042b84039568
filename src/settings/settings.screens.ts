// The settings screen, in the one chunk its route loads on demand, with the toolkit parts it uses.
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineScreenToolkit } from '../ui/screen-toolkit';
import { defineComponents } from '../ui/toolkit';
import './settings.page';

defineScreenToolkit();
defineComponents(defineToggle);
