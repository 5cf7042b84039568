import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { services } from '../shell/container';
import { PageElement } from '../shell/page';
import { t } from '../shell/translate';
import type { EnabledNotifications } from './notification.service';
import './settings.page.css';

/** The settings: the new-order notifications switch and the installed app's version. */
export class SettingsPage extends PageElement {
  /** Absent until the stored push types have been read. */
  @state() notificationsEnabled: EnabledNotifications | undefined = undefined;
  @state() version = '';

  private readonly container = services();
  private created = false;

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.created) return;
    this.created = true;
    const { notificationService, versionService } = this.container;
    notificationService.getEnabledNotifications().subscribe({
      next: (enabled) => (this.notificationsEnabled = enabled),
      // The row stays hidden; the version line does not depend on it.
      error: () => undefined,
    });
    this.streams.listen(versionService.getBinaryVersion(), (version) => (this.version = version));
  }

  /** The user has flipped the orders switch, whose new state is already in `notificationsEnabled`. */
  notificationsEnabledChange(): void {
    if (!this.notificationsEnabled) return;
    this.container.notificationService.setEnabledNotifications({ ...this.notificationsEnabled });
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
            <ion-menu-button><ion-icon name="menu" aria-hidden="true"></ion-icon></ion-menu-button>
          </ion-buttons>
          <ion-title>${t('settingsPage.title')}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <div class="settings">
          ${enabled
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
            : nothing}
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
