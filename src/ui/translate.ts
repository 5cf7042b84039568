import { AsyncDirective, directive } from 'lit/async-directive.js';
import { BehaviorSubject, EMPTY, Subscription, switchMap } from 'rxjs';
import type { TextCatalogue } from '../core/text-catalogue';

const registeredCatalogue = new BehaviorSubject<TextCatalogue | undefined>(undefined);

/** Gives the `t` directive the app's catalogue; called once by the service container. */
export function setTranslateCatalogue(catalogue: TextCatalogue): void {
  registeredCatalogue.next(catalogue);
}

class TranslateDirective extends AsyncDirective {
  private key: string | undefined;
  private text = '';
  private subscription: Subscription | undefined;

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
   * Follows the key's text. An answer available at once is taken into this render;
   * later answers (the file arrives, the catalogue is registered) update the part.
   */
  private listen(key: string, pushFirst: boolean): void {
    this.stop();
    let inRender = !pushFirst;
    this.subscription = registeredCatalogue
      .pipe(switchMap((catalogue) => (catalogue ? catalogue.watch(key) : EMPTY)))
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

/** Renders the catalogue text of a key ('' until the catalogue can answer). */
export const t = directive(TranslateDirective);
