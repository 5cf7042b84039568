import { consume } from '@lit/context';
import { LitElement, html, nothing, type PropertyValues } from 'lit';
import { state } from 'lit/decorators.js';
import { OVERLAY_BACK_PRIORITY, type BackButtonDetail } from '../platform/toolkit-back-button';
import { textCatalogueContext, type TextCatalogue } from '../core/text-catalogue';
import { appLockServiceContext, type AppLockService } from './app-lock.service';
import { authServiceContext, type AuthService } from '../session/auth.service';
import { intercomServiceContext, type IntercomService } from '../notifications/intercom.service';
import { Logger } from '../core/logger';
import { StreamController, listen } from '../ui/stream-controller';
import { t } from '../ui/translate';
import './app-lock.component.css';

/**
 * The lock screen, over everything the app shows (screens, menu, dialogs and toasts), while the
 * app is locked: the device must confirm the user before anything else can be seen or reached.
 * While the lock state is not yet known on a device, a plain cover stands in its place.
 */
export class AppLockComponent extends LitElement {
  @consume({ context: appLockServiceContext }) appLockService!: AppLockService;
  @consume({ context: authServiceContext }) auth!: AuthService;
  @consume({ context: textCatalogueContext }) textCatalogue!: TextCatalogue;
  @consume({ context: intercomServiceContext }) intercom!: IntercomService;

  @state() locked = false;
  @state() pending = false;
  @state() private busy = false;

  protected readonly streams = new StreamController(this, () => [
    listen(this.appLockService.locked, (locked) => (this.locked = locked)),
    listen(this.appLockService.pending, (pending) => (this.pending = pending)),
    listen(this.textCatalogue.watch('appLock.title'), (text) => {
      if (typeof text === 'string') this.reason = text;
    }),
  ]);
  private readonly logger = new Logger('AppLockComponent');
  /** What the device's prompt says (the system refuses an empty reason): the lock screen's title. */
  @state() private reason = '';
  /** The elements beside the lock made inert while it covers them. */
  private covered: Element[] = [];

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.uncover();
  }

  /** The device is asked to confirm the user; the fifth failure in a row signs the user out. */
  async unlock(): Promise<void> {
    if (this.busy || this.reason === '') return;
    this.busy = true;
    try {
      const outcome = await this.appLockService.unlock(this.reason);
      if (outcome === 'signOut') this.auth.logout().subscribe({ error: () => undefined });
    } catch (e) {
      this.logger.error('Unlock', e);
    } finally {
      this.busy = false;
    }
  }

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    if (!changed.has('locked') && !changed.has('pending')) return;
    if (this.locked || this.pending) this.cover();
    else this.uncover();
    if (changed.has('locked') && this.locked) {
      this.querySelector<HTMLElement>('.unlock')?.focus();
      // The lock's icon is drawn by the side menu's toolkit part, which a start may not have loaded yet.
      import('../ui/menu-toolkit').catch((error: unknown) =>
        this.logger.error('The lock icon could not be loaded', error),
      );
    }
  }

  private cover(): void {
    // The support chat's launcher is a native view above the page: no inert reaches it.
    this.intercom.setCovered(true);
    if (this.covered.length > 0) return;
    const siblings = [...(this.parentElement?.children ?? [])].filter((el) => el !== this && !el.hasAttribute('inert'));
    for (const el of siblings) el.setAttribute('inert', '');
    this.covered = siblings;
    document.addEventListener('ionBackButton', this.holdBackButton);
  }

  /** The phone's back button reaches nothing behind the lock: no screen goes back, no dialog closes. */
  private readonly holdBackButton = (event: Event) => {
    (event as CustomEvent<BackButtonDetail>).detail.register(OVERLAY_BACK_PRIORITY + 1, () => undefined);
  };

  private uncover(): void {
    this.intercom.setCovered(false);
    for (const el of this.covered) el.removeAttribute('inert');
    this.covered = [];
    document.removeEventListener('ionBackButton', this.holdBackButton);
  }

  protected override render() {
    if (!this.locked && !this.pending) return nothing;
    if (!this.locked) return html`<div class="app-lock" aria-hidden="true"></div>`;
    return html`<div class="app-lock" role="dialog" aria-modal="true" aria-labelledby="app-lock-title">
      <ion-icon name="lock-closed" aria-hidden="true"></ion-icon>
      <h1 id="app-lock-title">${t('appLock.title')}</h1>
      <button
        type="button"
        class="unlock"
        ?disabled=${this.busy || this.reason === ''}
        @click=${() => void this.unlock()}
      >
        ${t('appLock.unlock')}
      </button>
    </div>`;
  }
}

if (!customElements.get('tm-app-lock')) customElements.define('tm-app-lock', AppLockComponent);

declare global {
  interface HTMLElementTagNameMap {
    'tm-app-lock': AppLockComponent;
  }
}
