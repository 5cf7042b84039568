import { ContextEvent } from '@lit/context';
import type { Part } from 'lit';
import { AsyncDirective, directive } from 'lit/async-directive.js';
import { EMPTY, Observable, Subscription, switchMap } from 'rxjs';
import { textCatalogueContext, type TextCatalogue } from '../core/text-catalogue';

/**
 * The catalogue given to `host` through its context: asked for on subscription, and again from any
 * provider that later gives another. Nothing when there is no host to ask from.
 */
function catalogueOf(host: Element | undefined): Observable<TextCatalogue> {
  if (host === undefined) return EMPTY;
  return new Observable<TextCatalogue>((subscriber) => {
    let stopProvider: (() => void) | undefined;
    const receive = (catalogue: TextCatalogue, unsubscribe?: () => void) => {
      // A provider that answers in place of an earlier one takes over from it.
      if (unsubscribe !== stopProvider) {
        stopProvider?.();
        stopProvider = unsubscribe;
      }
      subscriber.next(catalogue);
    };
    host.dispatchEvent(new ContextEvent(textCatalogueContext, host, receive, true));
    return () => stopProvider?.();
  });
}

/**
 * The element that asks for the catalogue: the host of the template the part is in (the Lit element
 * that renders it, or the host a plain `render` call names in its options).
 */
function hostOf(part: Part): Element | undefined {
  const host = part.options?.host;
  return host instanceof Element ? host : undefined;
}

class TranslateDirective extends AsyncDirective {
  private key: string | undefined;
  private host: Element | undefined;
  private text = '';
  private subscription: Subscription | undefined;

  override update(part: Part, [key]: [string]): string {
    this.host ??= hostOf(part);
    return this.render(key);
  }

  render(key: string): string {
    if (key !== this.key) {
      this.stop();
      this.key = key;
      this.text = '';
    }
    if (this.subscription === undefined && this.isConnected) this.listen(key, false);
    return this.text;
  }

  protected override disconnected(): void {
    this.stop();
  }

  protected override reconnected(): void {
    if (this.key !== undefined) this.listen(this.key, true);
  }

  /**
   * Follows the key's text in the host's catalogue. An answer available at once is taken into this
   * render; later answers (the file arrives, another catalogue is given) update the part.
   */
  private listen(key: string, pushFirst: boolean): void {
    this.stop();
    let inRender = !pushFirst;
    this.subscription = catalogueOf(this.host)
      .pipe(switchMap((catalogue) => catalogue.watch(key)))
      .subscribe((value) => {
        // A key that names a group has no text of its own to show.
        const text = typeof value === 'string' ? value : '';
        this.text = text;
        if (!inRender) this.setValue(text);
      });
    inRender = false;
  }

  private stop(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }
}

/** Renders the catalogue text of a key ('' until the host's catalogue can answer). */
export const t = directive(TranslateDirective);
