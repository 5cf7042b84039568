import { html, nothing } from 'lit';
import { t } from './translate';

/** The toolbar of a section's screen: the side menu's button and the screen's title. */
function menuToolbar(title: unknown) {
  return html`<ion-toolbar>
    <ion-buttons slot="start">
      <ion-menu-button aria-label=${t('a11y.menu')}
        ><ion-icon name="menu" aria-hidden="true"></ion-icon
      ></ion-menu-button>
    </ion-buttons>
    <ion-title><span class="title-text">${title}</span></ion-title>
  </ion-toolbar>`;
}

/** The header of a section's screen: its menu toolbar alone. */
export function menuHeader(title: unknown) {
  return html`<ion-header>${menuToolbar(title)}</ion-header>`;
}

/**
 * The header of a screen pushed over a section: the back button, the screen's title and, at the
 * end, the screen's own buttons.
 */
export function backHeader(title: unknown, endButtons: unknown = nothing) {
  return html`<ion-header>
    <ion-toolbar>
      <ion-buttons slot="start"><ion-back-button text="" aria-label=${t('a11y.back')}></ion-back-button></ion-buttons>
      <ion-title><span class="title-text">${title}</span></ion-title>
      ${endButtons === nothing ? nothing : html`<ion-buttons slot="end">${endButtons}</ion-buttons>`}
    </ion-toolbar>
  </ion-header>`;
}
