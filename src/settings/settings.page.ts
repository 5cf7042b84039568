/*
 * Shows the settings screen and passes each flip of a switch on to the service that keeps the
 * choice. Data arrives by two paths: the notification record is loaded once and then held and
 * edited here, while the version and both privacy choices are followed as streams. The privacy
 * handlers therefore only ask the service for a change and let its stream update the switch. The
 * orders handler changes the page's own record first and then hands over a copy. The services come
 * from context, so they are reached only from functions that run after the element is connected.
 */
import { consume } from '@lit/context';
import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { defer, shareReplay } from 'rxjs';
import { textCatalogueContext, type TextCatalogue } from '../core/text-catalogue';
import { privacyServiceContext, type PrivacyService } from '../privacy/privacy.service';
import { appLockServiceContext, type AppLockService } from '../privacy/app-lock.service';
import { versionServiceContext, type VersionService } from './version.service';
import { toastsContext, type ToastControllerLike } from '../ui/toolkit-contexts';
import { PageElement } from '../ui/page';
import { StreamController, listen } from '../ui/stream-controller';
import { ScreenController } from '../ui/screen-controller';
import { showShortToast } from '../ui/short-toast';
import { t } from '../ui/translate';
import {
  type EnabledNotifications,
  notificationServiceContext,
  type NotificationService,
} from '../notifications/notification.service';
import './settings.page.css';
import { menuHeader } from '../ui/screen-header';
import { deviceContext, type Device } from '../platform/device';

/** The settings: the new-order notifications switch, the privacy switches and the installed app's version. */
export class SettingsPage extends PageElement {
  /**
   * These fields are filled through context after construction, so field initialisers below must
   * not read them directly. None asks for a subscription, so a value that a provider replaces
   * later is not followed.
   */
  @consume({ context: notificationServiceContext }) notificationService!: NotificationService;
  @consume({ context: versionServiceContext }) versionService!: VersionService;
  @consume({ context: privacyServiceContext }) privacyService!: PrivacyService;
  @consume({ context: appLockServiceContext }) appLockService!: AppLockService;
  @consume({ context: textCatalogueContext }) textCatalogue!: TextCatalogue;
  @consume({ context: toastsContext }) toasts!: ToastControllerLike;
  /**
   * May stay undefined when nobody provides a device; push is then not treated as unavailable.
   */
  @consume({ context: deviceContext }) device?: Device;

  /** Absent until the stored push types have been read. */
  @state() notificationsEnabled: EnabledNotifications | undefined = undefined;
  /**
   * Empty until the version arrives, which leaves the label alone on its line.
   */
  @state() version = '';
  @state() hideAmounts = false;
  @state() appLock = false;

  /** The stored push types; when they cannot be read the row stays hidden, the version line does not depend on it. */
  readonly enabled = new ScreenController<EnabledNotifications>(this, {
    first: () => undefined,
    // The service is looked up when the load runs, since it is not yet set while this field is
    // initialised.
    load: () => this.notificationService.getEnabledNotifications(),
  });

  /** The installed app's version, asked for once for this screen: shown again, it keeps the answer. */
  private readonly binaryVersion = defer(() => this.versionService.getBinaryVersion()).pipe(shareReplay(1));

  /**
   * Built by a function for the same reason: the privacy service is not there at construction. The
   * version stream can be listened to again without a second request, as shareReplay(1) keeps its
   * source subscribed and repeats the last value.
   */
  protected readonly streams = new StreamController(this, () => [
    listen(this.binaryVersion, (version) => (this.version = version)),
    listen(this.privacyService.hideAmounts, (hide) => (this.hideAmounts = hide)),
    listen(this.privacyService.appLock, (on) => (this.appLock = on)),
  ]);

  /**
   * Leaves hideAmounts alone; the new value comes back through the stream listened to above.
   */
  private onHideAmountsToggle(event: CustomEvent<{ checked: boolean }>): void {
    void this.privacyService.setHideAmounts(event.detail.checked);
  }

  /** The lock goes on only where the device can confirm its user; otherwise a toast says why. */
  private async onAppLockToggle(event: CustomEvent<{ checked: boolean }>): Promise<void> {
    // Taken before the wait, because the switch may have to be moved back after it.
    const toggle = event.target as HTMLIonToggleElement;
    const outcome = await this.appLockService.setAppLock(event.detail.checked);
    if (outcome === 'done') return;
    // The flip has already moved the switch, while appLock is still false. Lit compares the
    // binding with the value it last wrote, finds false both times and would not touch the
    // element, so it is reset by hand.
    toggle.checked = false;
    this.textCatalogue.lookUp('settingsPage.privacy.appLockUnavailable').subscribe((text) => {
      void showShortToast(this.toasts, typeof text === 'string' ? text : '');
    });
  }

  /**
   * Runs before render in the same update, so the record set here is drawn at once. The undefined
   * check lets the loaded value in a single time: a later update cannot overwrite what the user
   * has flipped since.
   */
  protected override willUpdate(): void {
    // The switch shows the stored choice once it is read, then what the user flips.
    const state = this.enabled.state;
    if (this.notificationsEnabled === undefined && state.status === 'loaded') this.notificationsEnabled = state.value;
  }

  /** The user has flipped the orders switch, whose new state is already in `notificationsEnabled`. */
  notificationsEnabledChange(): void {
    // Nothing is stored before the record is read, as there would be no news value to send along.
    // The service gets a copy, so it does not share the page's object.
    if (!this.notificationsEnabled) return;
    this.notificationService.setEnabledNotifications({ ...this.notificationsEnabled });
  }

  private onOrdersToggle(event: CustomEvent<{ checked: boolean }>): void {
    if (!this.notificationsEnabled) return;
    // A new object is needed, as Lit detects changes by identity. With { orders: true, news: true
    // } and checked false, the result is { orders: false, news: true }.
    this.notificationsEnabled = { ...this.notificationsEnabled, orders: event.detail.checked };
    this.notificationsEnabledChange();
  }

  /**
   * Only an explicit false from isAvailable disables the orders switch; a missing device or method
   * counts as available. The privacy rows and the version line are drawn whether or not the
   * notification record has been read.
   */
  protected override render() {
    const enabled = this.notificationsEnabled;
    // A phone build made without the push service's set-up receives no notification.
    const pushUnavailable = this.device?.push.isAvailable?.() === false;
    return html`${menuHeader(t('settingsPage.title'))}
      <ion-content>
        <div class="settings">
          ${
            enabled
              ? html`<ion-list class="notifications">
                  <ion-item>
                    <ion-toggle
                      class="orders-toggle"
                      .checked=${enabled.orders}
                      ?disabled=${pushUnavailable}
                      .helperText=${pushUnavailable ? t('settingsPage.notification.unavailable') : undefined}
                      @ionChange=${(event: CustomEvent<{ checked: boolean }>) => this.onOrdersToggle(event)}
                      >${t('settingsPage.notification.orders')}</ion-toggle
                    >
                  </ion-item>
                </ion-list>`
              : nothing
          }
          <ion-list class="privacy">
            <ion-item>
              <ion-toggle
                class="hide-amounts-toggle"
                .checked=${this.hideAmounts}
                @ionChange=${(event: CustomEvent<{ checked: boolean }>) => this.onHideAmountsToggle(event)}
                >${t('settingsPage.privacy.hideAmounts')}</ion-toggle
              >
            </ion-item>
            <ion-item>
              <ion-toggle
                class="app-lock-toggle"
                .checked=${this.appLock}
                ?disabled=${!this.appLockService.lockSupported}
                .helperText=${this.appLockService.lockSupported ? undefined : t('settingsPage.privacy.appLockUnavailable')}
                @ionChange=${(event: CustomEvent<{ checked: boolean }>) => void this.onAppLockToggle(event)}
                ><span class="toggle-label">${t('settingsPage.privacy.appLock')}</span></ion-toggle
              >
            </ion-item>
          </ion-list>
          <div class="version">${t('settingsPage.version')} ${this.version}</div>
        </div>
      </ion-content>`;
  }
}

// Defining a name twice throws, so a second evaluation of this module keeps the class registered
// first.
if (!customElements.get('tm-settings-page')) {
  customElements.define('tm-settings-page', SettingsPage);
}

declare global {
  // For the type checker only: createElement and querySelector with this tag name then give a
  // SettingsPage without a cast.
  interface HTMLElementTagNameMap {
    'tm-settings-page': SettingsPage;
  }
}
