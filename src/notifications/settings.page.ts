import { consume } from '@lit/context';
import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { service, type AppServices } from '../shell/app-services';
import { PageElement } from '../shell/page';
import { ScreenController } from '../shell/screen-controller';
import { t } from '../shell/translate';
import type { EnabledNotifications } from './notification.service';
import './settings.page.css';

/** The settings: the new-order notifications switch and the installed app's version. */
export class SettingsPage extends PageElement {
  @consume({ context: service('notificationService') }) notificationService!: AppServices['notificationService'];
  @consume({ context: service('versionService') }) versionService!: AppServices['versionService'];

  /** Absent until the stored push types have been read. */
  @state() notificationsEnabled: EnabledNotifications | undefined = undefined;
  @state() version = '';

  /** The stored push types; when they cannot be read the row stays hidden, the version line does not depend on it. */
  readonly enabled = new ScreenController<EnabledNotifications>(this, {
    first: () => undefined,
    load: () => this.notificationService.getEnabledNotifications(),
  });

  private versionAsked = false;

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.versionAsked) return;
    this.versionAsked = true;
    this.streams.listen(this.versionService.getBinaryVersion(), (version) => (this.version = version));
  }

  protected override willUpdate(): void {
    // The switch shows the stored choice once it is read, then what the user flips.
    const state = this.enabled.state;
    if (this.notificationsEnabled === undefined && state.status === 'loaded') this.notificationsEnabled = state.value;
  }

  /** The user has flipped the orders switch, whose new state is already in `notificationsEnabled`. */
  notificationsEnabledChange(): void {
    if (!this.notificationsEnabled) return;
    this.notificationService.setEnabledNotifications({ ...this.notificationsEnabled });
  }

  private onOrdersToggle(event: CustomEvent<{ checked: boolean }>): void {
    if (!this.notificationsEnabled) return;
    this.notificationsEnabled = { ...this.notificationsEnabled, orders: event.detail.checked };
    this.notificationsEnabledChange();
  }

  protected override render() {
    const enabled = this.notificationsEnabled;
    return html`<ion-header>
        <ion-toolbar>
          <ion-buttons slot="start">
            <ion-menu-button aria-label=${t('a11y.menu')}
              ><ion-icon name="menu" aria-hidden="true"></ion-icon
            ></ion-menu-button>
          </ion-buttons>
          <ion-title>${t('settingsPage.title')}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <div class="settings">
          ${
            enabled
              ? html`<ion-list class="notifications">
                  <ion-item>
                    <ion-toggle
                      class="orders-toggle"
                      .checked=${enabled.orders}
                      @ionChange=${(event: CustomEvent<{ checked: boolean }>) => this.onOrdersToggle(event)}
                      >${t('settingsPage.notification.orders')}</ion-toggle
                    >
                  </ion-item>
                </ion-list>`
              : nothing
          }
          <div class="version">v ${this.version}</div>
        </div>
      </ion-content>`;
  }
}

if (!customElements.get('tm-settings-page')) {
  customElements.define('tm-settings-page', SettingsPage);
}

declare global {
  interface HTMLElementTagNameMap {
    'tm-settings-page': SettingsPage;
  }
}
