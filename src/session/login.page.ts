import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { consume } from '@lit/context';
import { EMPTY, catchError, fromEvent, merge, take, type Subscription } from 'rxjs';
import { routerContext, type Router } from '../core/router';
import { authServiceContext, type AuthService } from './auth.service';
import { errorServiceContext, type ErrorService } from './error.service';
import { environmentContext, type Environment } from '../environment';
import { deviceContext, type Device } from '../platform/device';
import { Logger } from '../core/logger';
import { idle } from '../ui/idle';
import { PageElement } from '../ui/page';
import { RoutePaths } from '../core/route-paths';
import { t } from '../ui/translate';
import './login.page.css';

type InputEvent = CustomEvent<{ value?: string | null }>;

/**
 * The show-password button's two states, drawn inline: the login loads no icon loader and no icon
 * set for one eye.
 */
const eyeIcon = html`<svg class="password-toggle-icon" slot="icon-only" viewBox="0 0 512 512" aria-hidden="true">
  <circle cx="256" cy="256" r="64" />
  <path
    d="M490.84 238.6c-26.46-40.92-60.79-75.68-99.27-100.53C349 110.55 302 96 255.66 96c-42.52 0-84.33 12.15-124.27 36.11-40.73 24.43-77.63 60.12-109.68 106.07a31.92 31.92 0 0 0-.64 35.54c26.41 41.33 60.4 76.14 98.28 100.65C162 402 207.9 416 255.66 416c46.71 0 93.81-14.43 136.2-41.72 38.46-24.77 72.72-59.66 99.08-100.92a32.2 32.2 0 0 0-.1-34.76M256 352a96 96 0 1 1 96-96 96.11 96.11 0 0 1-96 96"
  />
</svg>`;
const eyeOffIcon = html`<svg class="password-toggle-icon" slot="icon-only" viewBox="0 0 512 512" aria-hidden="true">
  <path
    d="M432 448a15.92 15.92 0 0 1-11.31-4.69l-352-352a16 16 0 0 1 22.62-22.62l352 352A16 16 0 0 1 432 448M248 315.85l-51.79-51.79a2 2 0 0 0-3.39 1.69 64.11 64.11 0 0 0 53.49 53.49 2 2 0 0 0 1.69-3.39M264 196.15 315.87 248a2 2 0 0 0 3.4-1.69 64.13 64.13 0 0 0-53.55-53.55 2 2 0 0 0-1.72 3.39"
  />
  <path
    d="M491 273.36a32.2 32.2 0 0 0-.1-34.76c-26.46-40.92-60.79-75.68-99.27-100.53C349 110.55 302 96 255.68 96a226.5 226.5 0 0 0-71.82 11.79 4 4 0 0 0-1.56 6.63l47.24 47.24a4 4 0 0 0 3.82 1.05 96 96 0 0 1 116 116 4 4 0 0 0 1.05 3.81l67.95 68a4 4 0 0 0 5.4.24 343.8 343.8 0 0 0 67.24-77.4M256 352a96 96 0 0 1-93.3-118.63 4 4 0 0 0-1.05-3.81l-66.84-66.87a4 4 0 0 0-5.41-.23c-24.39 20.81-47 46.13-67.67 75.72a31.92 31.92 0 0 0-.64 35.54c26.41 41.33 60.39 76.14 98.28 100.65C162.06 402 207.92 416 255.68 416a238.2 238.2 0 0 0 72.64-11.55 4 4 0 0 0 1.61-6.64l-47.47-47.46a4 4 0 0 0-3.81-1.05A96 96 0 0 1 256 352"
  />
</svg>`;

/** Where the fields' labels stand: over the empty field, rising on focus, or always above it. */
type LabelPlacement = 'floating' | 'stacked';

let measureContext: CanvasRenderingContext2D | null | undefined;

/** The width of `text` on one line in the font of `element`, or undefined where nothing can measure it. */
function textWidth(text: string, element: Element): number | undefined {
  measureContext ??= document.createElement('canvas').getContext('2d');
  if (!measureContext) return undefined;
  const style = getComputedStyle(element);
  measureContext.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  return measureContext.measureText(text).width;
}

/**
 * The placement that shows every label whole. A floating label rests on one line over the empty
 * field at full size, and the toolkit ends a longer one in an ellipsis; when a label is wider than
 * its field (large text, a narrow screen), every label goes above its field, where it may wrap.
 * The width is the label's at the field's own font, which neither placement changes, so the choice
 * stays put once made.
 */
function labelPlacementFor(inputs: Iterable<HTMLIonInputElement>): LabelPlacement {
  for (const input of inputs) {
    const room = (input.querySelector('.input-control') ?? input).clientWidth;
    const width = textWidth(input.label ?? '', input);
    if (room > 0 && width !== undefined && width > room) return 'stacked';
  }
  return 'floating';
}

/** The password page's address when it is one the device's browser may open (http or https), else undefined. */
function passwordPage(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The sign-in screen: e-mail address or login name, password, and the sign-in button; under it the
 * link to the platform's password page when the build names one.
 */
@customElement('tm-login')
export class LoginPage extends PageElement {
  @state() username = '';
  @state() password = '';
  /** True while a sign-in is in progress. */
  @state() tryLogin = false;
  /** Floating labels, unless one of them is too wide for its field at the text size in use. */
  @state() labelPlacement: LabelPlacement = 'floating';
  /** The password shows as typed. */
  @state() passwordShown = false;
  /** A sign-in was asked for with an empty field: the form says what it needs. */
  @state() missingFields = false;
  /** The session before ended on its own (an expired or refused token): the screen says so. */
  @state() sessionExpired = false;

  @consume({ context: authServiceContext }) auth!: AuthService;
  @consume({ context: environmentContext }) env: Environment | undefined;
  @consume({ context: deviceContext }) device: Device | undefined;
  @consume({ context: errorServiceContext }) errorService!: ErrorService;
  @consume({ context: routerContext }) router!: Router;

  private readonly logger = new Logger('LoginPage');

  /**
   * A field changes size with the screen's width and the text size, a label with its text (the
   * catalogue may answer after the first drawing): the labels are placed again.
   */
  private readonly fieldSizes =
    typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => this.placeLabels());

  private notice: Subscription | undefined;
  /** Once the owner asks to sign in, the word about the former session has done its work. */
  private noticeRead = false;

  override connectedCallback(): void {
    super.connectedCallback();
    void this.watchFieldSizes();
    this.notice = this.auth.sessionExpiredNotice.subscribe((expired) => {
      this.sessionExpired = expired && !this.noticeRead;
    });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.fieldSizes?.disconnect();
    this.notice?.unsubscribe();
  }

  /**
   * Once the fields have drawn their labels, fields and labels are watched; the first report places
   * the labels.
   */
  private async watchFieldSizes(): Promise<void> {
    await this.updateComplete;
    const inputs = [...this.querySelectorAll('ion-input')];
    await Promise.all(
      inputs.map((input: Partial<HTMLIonInputElement>) => input.componentOnReady?.() ?? Promise.resolve()),
    );
    // Once the form's own fields are drawn and the page has nothing else to do, or the user has
    // started on the form, whichever comes first: first the toasts' code, since a failed sign-in
    // speaks through a toast and its code must be in hand before the connection can go, not left to
    // the home screen's code; then the home screen's code, so that it shows at once. A user quick to
    // sign in (a filled-in form and a tap) keeps the page too busy to be idle before the tap. The
    // focus alone does not count: the screen gives it to its title as it shows.
    const started = ['pointerdown', 'keydown', 'input'].map((name) => fromEvent(this, name));
    merge(idle(), ...started)
      .pipe(take(1))
      .subscribe(() => {
        import('../ui/toast-toolkit').catch((error: unknown) =>
          this.logger.error('The toasts could not be loaded', error),
        );
        this.router.prefetch(RoutePaths.stats.home);
      });
    if (!this.isConnected) return;
    for (const input of inputs) {
      this.fieldSizes?.observe(input);
      const label = input.querySelector('.label-text');
      if (label) this.fieldSizes?.observe(label);
    }
  }

  private placeLabels(): void {
    this.labelPlacement = labelPlacementFor(this.querySelectorAll('ion-input'));
  }

  /**
   * Signs in with the fields as typed; goes to the home screen on success, hands a failure to the
   * error handling. With a field left empty nothing is sent: the form says so and the first empty
   * field takes the focus.
   */
  processForm(form: HTMLFormElement): void {
    if (!form.checkValidity()) return;
    if (this.tryLogin) return;
    const empty = this.firstEmptyField();
    if (empty) {
      this.missingFields = true;
      void this.querySelector<HTMLIonInputElement>(`ion-input[name="${empty}"]`)?.setFocus?.();
      return;
    }
    this.missingFields = false;
    this.noticeRead = true;
    this.sessionExpired = false;
    const { auth, errorService, router } = this;
    this.tryLogin = true;
    auth
      .login(this.username, this.password)
      .pipe(
        catchError((failure: unknown) => {
          this.tryLogin = false;
          // The toast is all the user sees; the fields keep what was typed.
          return errorService.httpHandleError(failure).pipe(catchError(() => EMPTY));
        }),
      )
      .subscribe(() => {
        this.tryLogin = false;
        router.navigate(RoutePaths.stats.home).catch((e: unknown) => this.logger.error('Navigation failed', e));
      });
  }

  /** The first field that holds nothing; an identifier of spaces only is empty, a password is as typed. */
  private firstEmptyField(): 'username' | 'password' | undefined {
    if (this.username.trim() === '') return 'username';
    if (this.password === '') return 'password';
    return undefined;
  }

  private readonly onSubmit = (event: SubmitEvent) => {
    event.preventDefault();
    this.processForm(event.currentTarget as HTMLFormElement);
  };

  private readonly onUsername = (event: InputEvent) => {
    this.username = event.detail?.value ?? '';
    if (this.missingFields && !this.firstEmptyField()) this.missingFields = false;
  };

  private readonly onPassword = (event: InputEvent) => {
    this.password = event.detail?.value ?? '';
    if (this.missingFields && !this.firstEmptyField()) this.missingFields = false;
  };

  private readonly togglePassword = () => {
    this.passwordShown = !this.passwordShown;
  };

  /** The platform's password page opens in the device's browser, never inside the app. */
  private readonly openPasswordPage = (event: Event) => {
    event.preventDefault();
    const address = passwordPage(this.env?.passwordResetUrl);
    if (address) this.device?.browser.open(address, '_system');
  };

  private renderPasswordPageLink() {
    const address = passwordPage(this.env?.passwordResetUrl);
    if (!address) return nothing;
    return html`<p class="forgot-password">
      <a href=${address} target="_blank" rel="noopener noreferrer" @click=${this.openPasswordPage}
        >${t('loginPage.forgotPassword')}</a
      >
    </p>`;
  }

  protected override render() {
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-title><span class="title-text">${t('loginPage.title')}</span></ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="login-content">
        <form class="login-form" @submit=${this.onSubmit}>
          <p class=${this.sessionExpired ? 'session-expired shown' : 'session-expired'} role="status">
            ${this.sessionExpired ? t('errors.http.sessionExpired') : nothing}
          </p>
          <ion-list lines="full">
            <ion-item>
              <ion-input
                label=${t('loginPage.label.email')}
                label-placement=${this.labelPlacement}
                name="username"
                type="text"
                autocomplete="username"
                .value=${this.username}
                @ionInput=${this.onUsername}
              ></ion-input>
            </ion-item>
            <ion-item>
              <ion-input
                label=${t('loginPage.label.password')}
                label-placement=${this.labelPlacement}
                name="password"
                type=${this.passwordShown ? 'text' : 'password'}
                autocomplete="current-password"
                .value=${this.password}
                @ionInput=${this.onPassword}
              >
                <ion-button
                  slot="end"
                  class="password-toggle"
                  fill="clear"
                  shape="round"
                  aria-label=${this.passwordShown ? t('a11y.hidePassword') : t('a11y.showPassword')}
                  @pointerdown=${(event: Event) => event.preventDefault()}
                  @click=${this.togglePassword}
                >
                  ${this.passwordShown ? eyeOffIcon : eyeIcon}
                </ion-button>
              </ion-input>
            </ion-item>
          </ion-list>
          <ion-button type="submit" expand="block" color="bad" ?disabled=${this.tryLogin}>
            ${this.tryLogin ? t('loginPage.button.signingIn') : t('loginPage.button.signIn')}
          </ion-button>
          <p class=${this.missingFields ? 'missing-fields shown' : 'missing-fields'} role="alert">
            ${this.missingFields ? t('loginPage.missingFields') : nothing}
          </p>
          <!-- A native submit button, so that Enter in a field submits the form. -->
          <button
            type="submit"
            class="implicit-submit"
            tabindex="-1"
            aria-hidden="true"
            ?disabled=${this.tryLogin}
          ></button>
        </form>
        ${this.renderPasswordPageLink()}
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'tm-login': LoginPage;
  }
}
