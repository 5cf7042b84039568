// @vitest-environment happy-dom
import { html, render } from 'lit';
import { describe, expect, it } from 'vitest';
import { nextTask as settle } from '../core/test-support';
import { CatalogueGroup, TextCatalogue } from '../core/text-catalogue';
import { setTranslateCatalogue, t } from './translate';

const file: CatalogueGroup = {
  menu: { home: 'Accueil', orders: 'Commandes' },
  settingsPage: { logout: 'Se déconnecter', 'logout.alert': { title: 'Déconnexion' } },
};

function deferredLoader() {
  let release!: () => void;
  const ready = new Promise<void>((resolve) => (release = resolve));
  return { loader: async () => (await ready, file), release };
}

describe('t directive', () => {
  it('renders nothing until a catalogue and its file are there, then the text', async () => {
    const host = document.createElement('div');
    const view = (key: string) => html`<p>${t(key)}</p>`;
    render(view('menu.home'), host);
    expect(host.querySelector('p')!.textContent).toBe('');

    const { loader, release } = deferredLoader();
    const catalogue = new TextCatalogue(loader);
    setTranslateCatalogue(catalogue);
    catalogue.setDefaultLanguage('fr');
    await settle();
    expect(host.querySelector('p')!.textContent).toBe('');

    release();
    await settle();
    expect(host.querySelector('p')!.textContent).toBe('Accueil');

    render(view('menu.orders'), host);
    expect(host.querySelector('p')!.textContent).toBe('Commandes');
  });

  it.each([
    ['settingsPage.logout', 'Se déconnecter'],
    ['settingsPage.logout.alert', ''],
    ['menu.missing', 'menu.missing'],
  ])('renders %s as %j, never "undefined"', async (key, text) => {
    const catalogue = new TextCatalogue(async () => file);
    setTranslateCatalogue(catalogue);
    catalogue.setDefaultLanguage('fr');
    await settle();
    const host = document.createElement('div');
    render(html`<span>${t(key)}</span>`, host);
    expect(host.querySelector('span')!.textContent).toBe(text);
  });
});
