// The reference of the start-up benchmark: the login screen's toolkit components and Lit, and
// nothing else, built from the same installed versions as the app.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { html, render } from 'lit';

// The configuration is set before any component is defined or drawn, because components read their
// mode when they are created. Fixing `md` keeps the drawn style the same on whatever platform the
// browser reports.
initialize({ mode: 'md' });
// Each function registers its tag together with the toolkit elements that component uses inside
// itself. A tag that is already registered is skipped, so shared inner elements do no harm and the
// order of the list is free.
for (const define of [
  defineApp,
  defineButton,
  defineContent,
  defineHeader,
  defineInput,
  defineItem,
  defineList,
  defineTitle,
  defineToolbar,
]) {
  define();
}

// Drawing comes last: the tags are registered by now, so the elements work as soon as Lit inserts
// them into the body. The template has no bound values or listeners, so it is drawn once and never
// updated.
render(
  html`<ion-app>
    <div class="ion-page tm-login">
      <ion-header
        ><ion-toolbar><ion-title>Connectez-vous</ion-title></ion-toolbar></ion-header
      >
      <ion-content>
        <form>
          <ion-list lines="full">
            <ion-item><ion-input label="Email" label-placement="floating" name="username"></ion-input></ion-item>
            <ion-item
              ><ion-input label="Mot de passe" label-placement="floating" name="password" type="password"></ion-input
            ></ion-item>
          </ion-list>
          <ion-button type="submit" expand="block">Se connecter</ion-button>
        </form>
      </ion-content>
    </div>
  </ion-app>`,
  document.body,
);
