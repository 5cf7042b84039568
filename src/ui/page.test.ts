// @vitest-environment happy-dom
import { html } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import { PageElement } from './page';

/**
 * Stands for a real screen with the two parts the base class looks for on arrival: a title inside
 * an ion-header and a labelled search field. The field's input is written by hand with an English
 * label, so that the relabelling has something to replace.
 */
class TitledPage extends PageElement {
  entered = 0;
  protected override render() {
    return html`<ion-header
        ><ion-toolbar><ion-title>Statistiques</ion-title></ion-toolbar></ion-header
      >
      <ion-content>
        <ion-searchbar aria-label="Rechercher"><input aria-label="search text" /></ion-searchbar>
        <button class="other">Autre</button>
      </ion-content>`;
  }
  protected override ionViewDidEnter(): void {
    this.entered++;
  }
}
customElements.define('tm-titled-test-page', TitledPage);

afterEach(() => document.body.replaceChildren());

async function shown(): Promise<TitledPage> {
  const page = document.createElement('tm-titled-test-page') as TitledPage;
  document.body.append(page);
  // The title and the field exist only after the first render; an enter event sent earlier would
  // find neither.
  await page.updateComplete;
  return page;
}

describe('a screen that becomes the visible one', () => {
  it('moves the focus to its title, which can take it without entering the tab order', async () => {
    const page = await shown();
    page.querySelector<HTMLButtonElement>('.other')!.focus();

    page.dispatchEvent(new CustomEvent('ionViewDidEnter'));

    const title = page.querySelector<HTMLElement>('ion-title')!;
    expect(document.activeElement).toBe(title);
    // A tabindex of -1 accepts focus from code but is skipped by the Tab key.
    expect(title.getAttribute('tabindex')).toBe('-1');
    expect(page.entered).toBe(1);
  });

  it("names the search field's input with the field's own label instead of the toolkit's English", async () => {
    const page = await shown();
    page.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    expect(page.querySelector('ion-searchbar input')!.getAttribute('aria-label')).toBe('Rechercher');
  });

  it('after it has left, no longer reacts to the navigation stack', async () => {
    const page = await shown();
    page.remove();
    // disconnectedCallback has removed the listeners, so the event reaches the detached element
    // without calling the hook.
    page.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    expect(page.entered).toBe(0);
  });
});
