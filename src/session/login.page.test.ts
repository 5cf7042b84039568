// @vitest-environment happy-dom
import { BehaviorSubject, Subject, of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keyTexts } from '../core/test-support';
import { attach, serviceHost } from '../ui/test-services';
import { HttpError } from '../core/http-client';
import './login.page';
import type { LoginPage } from './login.page';

/**
 * The page asks `t` for exactly these keys, and the tests compare what it draws with these exact
 * strings, so a wording changed here has to change in the assertions too.
 */
const TEXTS: Record<string, string> = {
  'loginPage.label.email': 'Votre email ou votre identifiant',
  'loginPage.label.password': 'Votre mot de passe',
  'loginPage.button.signIn': 'Se connecter',
  'loginPage.button.signingIn': 'Connexion en cours...',
  'loginPage.missingFields': 'Saisissez votre identifiant et votre mot de passe.',
  'loginPage.forgotPassword': 'Mot de passe oublié ?',
  'loginPage.title': 'Connectez-vous',
  'a11y.showPassword': 'Afficher le mot de passe',
  'a11y.hidePassword': 'Masquer le mot de passe',
  'errors.http.sessionExpired': 'Votre session a expiré. Reconnectez-vous.',
};
const textCatalogue = keyTexts(TEXTS);

/**
 * Must run before `open`: the page subscribes to `auth.sessionExpiredNotice` as soon as it is
 * connected, so the fakes have to be in place by then. The subjects are returned so that a test
 * decides when the sign-in succeeds, fails or stays pending.
 */
function setup(passwordResetUrl = '', sessionExpired = false) {
  // Emits nothing until a test tells it to, which holds the page in its signing-in state long
  // enough to be looked at.
  const signIn = new Subject<boolean>();
  // A BehaviorSubject hands its current value to the page at subscription, so an expired session
  // is known before the first drawing; later values still reach the page.
  const notice = new BehaviorSubject(sessionExpired);
  const auth = {
    login: vi.fn(() => signIn.asObservable()),
    isAuthenticated: vi.fn(() => of(true)),
    sessionExpiredNotice: notice.asObservable(),
  };
  // Typed `never` because it must emit no value: one would flow through the page's `catchError`
  // into the callback that navigates to the home screen.
  const handled = new Subject<never>();
  const errorService = { httpHandleError: vi.fn(() => handled.asObservable()) };
  // `navigate` has to return a promise, since the page chains `.catch` on it.
  const router = { navigate: vi.fn(async () => true), prefetch: vi.fn() };
  const browser = { open: vi.fn() };
  serviceHost({ auth, errorService, router, env: { passwordResetUrl }, device: { browser }, textCatalogue });
  return { signIn, auth, errorService, handled, router, browser, notice };
}

/**
 * The fields and the form exist only after the first drawing, hence the wait before the page is
 * given to the test.
 */
async function open(): Promise<LoginPage> {
  const page = document.createElement('tm-login');
  attach(page);
  await page.updateComplete;
  return page;
}

/**
 * Collapses the line breaks and indentation of the templates, so a button's text reads "Se
 * connecter" and nothing more. A missing element gives undefined, not '', so an expectation of ''
 * also proves that the element is there.
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim();

/**
 * Stands in for the toolkit's own event: the page reads `detail.value` and updates its state at
 * once, but the redraw comes later, so a test that looks at the drawing must await
 * `updateComplete`.
 */
function type(page: LoginPage, name: string, value: string): void {
  const input = page.querySelector(`ion-input[name="${name}"]`)!;
  input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
}

/**
 * The event goes straight to the form, not through the button, so a disabled button does not hold
 * it back.
 */
async function submit(page: LoginPage): Promise<void> {
  page.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
  await page.updateComplete;
}

describe('LoginPage', () => {
  beforeEach(() => document.body.replaceChildren());
  // Taking the page out of the document runs its `disconnectedCallback`, which ends its
  // subscription to the notice before the next test.
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('shows the title bar, the two fields and the sign-in button of a real form', async () => {
    setup();
    const page = await open();
    expect(page.classList.contains('ion-page')).toBe(true);
    expect(text(page.querySelector('ion-toolbar ion-title'))).toBe('Connectez-vous');
    expect(page.querySelector('ion-menu-button')).toBeNull();
    const [username, password] = [...page.querySelectorAll('form ion-input')];
    expect([username.getAttribute('name'), username.getAttribute('type'), username.getAttribute('label')]).toEqual([
      'username',
      'text',
      'Votre email ou votre identifiant',
    ]);
    expect([password.getAttribute('name'), password.getAttribute('type'), password.getAttribute('label')]).toEqual([
      'password',
      'password',
      'Votre mot de passe',
    ]);
    // The page starts with floating labels and changes to stacked ones only when a label measures
    // wider than a field whose width is above zero.
    expect(username.getAttribute('label-placement')).toBe('floating');
    const button = page.querySelector('form ion-button[type="submit"]')!;
    expect([button.getAttribute('type'), button.getAttribute('expand'), button.getAttribute('color')]).toEqual([
      'submit',
      'block',
      'bad',
    ]);
    // The button depends on `tryLogin` alone: empty fields do not disable it, they are answered by
    // a message on submission.
    expect(button.hasAttribute('disabled')).toBe(false);
    expect(text(button)).toBe('Se connecter');
  });

  it('signs in with the fields as typed, disabled and "Connexion en cours..." meanwhile, then goes to /stats', async () => {
    const { signIn, auth, router } = setup();
    const page = await open();
    type(page, 'username', 'me@shop.test');
    type(page, 'password', 'secret');
    await submit(page);
    expect(auth.login).toHaveBeenCalledWith('me@shop.test', 'secret');
    const button = page.querySelector('form ion-button[type="submit"]')!;
    expect(button.hasAttribute('disabled')).toBe(true);
    expect(text(button)).toBe('Connexion en cours...');
    // A second submission while signing in sends nothing more.
    await submit(page);
    // The second event did reach the form, so it is the `tryLogin` check in `processForm` that
    // keeps the count at 1.
    expect(auth.login).toHaveBeenCalledTimes(1);
    expect(auth.isAuthenticated).not.toHaveBeenCalled();
    // The page's callback runs within this call, resetting `tryLogin` and navigating; only the
    // button's redraw has to be awaited.
    signIn.next(true);
    signIn.complete();
    await page.updateComplete;
    expect(page.tryLogin).toBe(false);
    expect(text(button)).toBe('Se connecter');
    expect(router.navigate).toHaveBeenCalledWith('/stats');
    // The signed-in state is published by the sign-in, before the navigation's guard checks it.
    expect(auth.isAuthenticated.mock.invocationCallOrder[0]).toBeLessThan(router.navigate.mock.invocationCallOrder[0]);
    // the home screen's code was asked for ahead, once the form was shown
    await vi.waitFor(() => expect(router.prefetch).toHaveBeenCalledWith('/stats'), { timeout: 3000 });
  });

  // Each row gives the two typed values and the field that must take the focus. The identifier is
  // trimmed before the check, so two spaces count as empty, and it is checked first, so it wins
  // when both fields are empty.
  it.each([
    ['both fields empty', '', '', 'username'],
    ['an identifier of spaces', '  ', 'secret', 'username'],
    ['no password', 'owner', '', 'password'],
  ])('%s: sends nothing, says what is missing and focuses the first empty field', async (_name, user, pass, empty) => {
    const { auth } = setup();
    const page = await open();
    const focused: string[] = [];
    for (const input of page.querySelectorAll('ion-input')) {
      // The page calls `setFocus?.()`, which passes silently over an element without that method;
      // the stub must therefore be set before the submission for the focus to be recorded.
      (input as unknown as { setFocus: () => Promise<void> }).setFocus = async () => {
        focused.push(input.getAttribute('name')!);
      };
    }
    type(page, 'username', user);
    type(page, 'password', pass);
    await submit(page);
    expect(auth.login).not.toHaveBeenCalled();
    expect(page.tryLogin).toBe(false);
    expect(text(page.querySelector('.missing-fields'))).toBe('Saisissez votre identifiant et votre mot de passe.');
    expect(focused).toEqual([empty]);

    // Both fields filled: the message goes, and the next submission signs in.
    type(page, 'username', 'owner');
    // The message goes on the input that fills the last gap, without a new submission. In the "no
    // password" row that is this one; in the row of spaces the password was already there, so the
    // identifier above was enough.
    type(page, 'password', 'secret');
    await page.updateComplete;
    expect(text(page.querySelector('.missing-fields'))).toBe('');
    await submit(page);
    expect(auth.login).toHaveBeenCalledWith('owner', 'secret');
  });

  it('says that the former session has expired until the owner asks to sign in, and only then', async () => {
    setup('', false);
    const quiet = await open();
    expect(text(quiet.querySelector('.session-expired'))).toBe('');
    // Removes the quiet page before a second set of services is put in place.
    document.body.replaceChildren();

    const { notice } = setup('', true);
    const page = await open();
    const said = page.querySelector('.session-expired')!;
    expect([text(said), said.getAttribute('role')]).toEqual(['Votre session a expiré. Reconnectez-vous.', 'status']);
    // It stands above the fields.
    expect(said.nextElementSibling?.tagName).toBe('ION-LIST');
    type(page, 'username', 'owner');
    type(page, 'password', 'secret');
    await submit(page);
    expect(text(page.querySelector('.session-expired'))).toBe('');
    // A new word (another session's end) does not come back over a sign-in under way.
    notice.next(false);
    // The false before it makes this a fresh announcement. The page combines it with `noticeRead`,
    // set by the submission, so true arrives and the text still stays empty.
    notice.next(true);
    await page.updateComplete;
    expect(text(page.querySelector('.session-expired'))).toBe('');
  });

  it('the show-password button shows the password as typed and hides it again, named for what it does', async () => {
    setup();
    const page = await open();
    const password = page.querySelector('ion-input[name="password"]')!;
    // Looked up again at each call, so that the label read is the one of the button as it is drawn
    // at that moment.
    const toggle = () => page.querySelector<HTMLElement>('ion-input[name="password"] .password-toggle')!;
    expect([password.getAttribute('type'), toggle().getAttribute('aria-label')]).toEqual([
      'password',
      'Afficher le mot de passe',
    ]);
    toggle().click();
    await page.updateComplete;
    expect([password.getAttribute('type'), toggle().getAttribute('aria-label')]).toEqual([
      'text',
      'Masquer le mot de passe',
    ]);
    toggle().click();
    await page.updateComplete;
    expect(password.getAttribute('type')).toBe('password');
  });

  // The script address parses as a URL, so it is the protocol check in `passwordPage` that drops
  // the link; with no setting, the empty address is dropped before any parsing.
  it.each([
    ['no setting', '', false],
    ['an address that is not http or https', 'javascript:alert(1)', false],
    ['the platform password page', 'https://account.example.test/password', true],
  ])('the "Mot de passe oublié ?" link with %s', async (_name, address, shown) => {
    const { browser } = setup(address);
    const page = await open();
    const link = page.querySelector<HTMLAnchorElement>('.forgot-password a');
    expect(link !== null).toBe(shown);
    if (!link) return;
    expect(text(link)).toBe('Mot de passe oublié ?');
    // It has to be cancelable: on another event `preventDefault` has no effect and
    // `defaultPrevented` would stay false.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(true);
    // The page passes on the parsed `href`, not the setting as written. The two are equal here
    // because the address has a path; one with only a host would gain a trailing slash.
    expect(browser.open).toHaveBeenCalledWith(address, '_system');
  });

  it('hands a failure to the error handling and stays, the fields kept and the button back', async () => {
    const { signIn, errorService, handled, router } = setup();
    const page = await open();
    type(page, 'username', 'owner');
    type(page, 'password', 'wrong');
    await submit(page);
    const refusal = new HttpError(403, 'Forbidden', 'Forbidden', 'Forbidden', '/v3/auth/login');
    signIn.error(refusal);
    await page.updateComplete;
    expect(errorService.httpHandleError).toHaveBeenCalledWith(refusal);
    // What the error handling gives back is not used, and its failure is not left unhandled.
    expect(() => handled.error('Forbidden')).not.toThrow();
    expect(router.navigate).not.toHaveBeenCalled();
    expect(page.tryLogin).toBe(false);
    expect([page.username, page.password]).toEqual(['owner', 'wrong']);
    // Reads the property, not an attribute, because the template binds the typed text with
    // `.value`.
    expect((page.querySelector('ion-input[name="password"]') as unknown as { value: string }).value).toBe('wrong');
    expect(page.querySelector('form ion-button[type="submit"]')!.hasAttribute('disabled')).toBe(false);
  });
});
