// @vitest-environment happy-dom
import { html, LitElement, render } from 'lit';
import { ContextProvider } from '@lit/context';
import { afterEach, describe, expect, it } from 'vitest';
import { CatalogueGroup, TextCatalogue, textCatalogueContext } from '../core/text-catalogue';
import { nextTask as settle } from '../core/test-support';
import { serviceHost } from './test-services';
import { t } from './translate';

/**
 * `settingsPage` holds a text at `logout` and a group at the dotted name `logout.alert`, so a key
 * can end on either kind of value.
 */
const file: CatalogueGroup = {
  menu: { home: 'Accueil', orders: 'Commandes' },
  settingsPage: { logout: 'Se déconnecter', 'logout.alert': { title: 'Déconnexion' } },
};

/**
 * The loader waits on `ready`, so the file arrives only once the test calls `release`. The promise
 * runs its executor at once, which is why `release` is already set when it is returned.
 */
function deferredLoader() {
  let release!: () => void;
  const ready = new Promise<void>((resolve) => (release = resolve));
  return { loader: async () => (await ready, file), release };
}

/** A Lit element whose shadow root shows one key's text, as a child and as an attribute. */
class TextsElement extends LitElement {
  static override properties = { key: {} };
  /**
   * `declare` emits no class field, which would hide the accessor Lit makes for `key` and stop
   * changes from rendering. The first value is therefore set in the constructor.
   */
  declare key: string;

  constructor() {
    super();
    this.key = 'menu.home';
  }

  protected override render() {
    return html`<p aria-label=${t(this.key)}>${t(this.key)}</p>`;
  }
}
customElements.define('tm-test-texts', TextsElement);

/**
 * The key is set before the element is attached, so the first render already asks for it.
 */
async function texts(parent: Element, key = 'menu.home'): Promise<TextsElement> {
  const element = document.createElement('tm-test-texts') as TextsElement;
  element.key = key;
  parent.append(element);
  await element.updateComplete;
  return element;
}

const shown = (element: TextsElement) => {
  const p = element.shadowRoot!.querySelector('p')!;
  return [p.textContent, p.getAttribute('aria-label')];
};

async function loadedCatalogue(content: CatalogueGroup): Promise<TextCatalogue> {
  const catalogue = new TextCatalogue(async () => content);
  catalogue.setDefaultLanguage('fr');
  // Lets the loader's answer in, so that a directive subscribing afterwards gets its text within
  // its first render.
  await settle();
  return catalogue;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('t directive', () => {
  it('renders nothing where no catalogue is given', async () => {
    const element = await texts(document.body);
    expect(shown(element)).toEqual(['', '']);
  });

  it("renders nothing until its host's catalogue has its file, then the text", async () => {
    const { loader, release } = deferredLoader();
    const catalogue = new TextCatalogue(loader);
    catalogue.setDefaultLanguage('fr');
    const element = await texts(serviceHost({ textCatalogue: catalogue }));
    // The wait shows that the text is blank because the file is held back, not because the check
    // came too soon.
    await settle();
    expect(shown(element)).toEqual(['', '']);

    release();
    await settle();
    // No render of the element is awaited here: the directive writes the late text into both parts
    // itself.
    expect(shown(element)).toEqual(['Accueil', 'Accueil']);

    // A new key drops the old subscription; the loaded catalogue then answers within the same
    // render.
    element.key = 'menu.orders';
    await element.updateComplete;
    expect(shown(element)).toEqual(['Commandes', 'Commandes']);
  });

  // The cases are a text, a group, which shows as '', and an unknown key, which shows as itself.
  it.each([
    ['settingsPage.logout', 'Se déconnecter'],
    ['settingsPage.logout.alert', ''],
    ['menu.missing', 'menu.missing'],
  ])('renders %s as %j, never "undefined"', async (key, text) => {
    const host = serviceHost({ textCatalogue: await loadedCatalogue(file) });
    // A plain render names the element that asks for the catalogue.
    render(html`<span>${t(key)}</span>`, host, { host });
    expect(host.querySelector('span')!.textContent).toBe(text);
  });

  it('follows the catalogue its provider gives now, and the one where it is moved', async () => {
    const french = await loadedCatalogue(file);
    const english = await loadedCatalogue({ menu: { home: 'Home' } });
    const first = document.body.appendChild(document.createElement('div'));
    const provider = new ContextProvider(first, { context: textCatalogueContext, initialValue: french });
    const element = await texts(first);
    expect(shown(element)).toEqual(['Accueil', 'Accueil']);

    // The directive's context request stays subscribed, so the new catalogue reaches it and
    // replaces the French one it was watching.
    provider.setValue(english);
    await element.updateComplete;
    expect(shown(element)).toEqual(['Home', 'Home']);

    const second = document.body.appendChild(document.createElement('div'));
    new ContextProvider(second, { context: textCatalogueContext, initialValue: french });
    // Appending moves the element: the directive stops on disconnection, then asks again from its
    // new place and pushes the answer, though `key` has not changed.
    second.append(element);
    await element.updateComplete;
    expect(shown(element)).toEqual(['Accueil', 'Accueil']);
    // The first provider no longer reaches the element.
    provider.setValue(english);
    await element.updateComplete;
    expect(shown(element)).toEqual(['Accueil', 'Accueil']);
  });
});
