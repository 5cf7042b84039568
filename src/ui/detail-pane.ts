import { html, nothing, type ReactiveController, type ReactiveControllerHost, type TemplateResult } from 'lit';
import type { Logger } from '../core/logger';
import type { ScreenParams } from '../core/route-paths';
import { startNavigation, type Router } from '../core/router';
import { t } from './translate';
import './detail-pane.css';

/** From this width a list shows the screen it opens beside it. */
export const SPLIT_VIEW_QUERY = '(min-width: 768px)';

export interface DetailPaneOptions {
  /** The path of the screen that the list's rows open. */
  path: string;
  /** The tag of that screen. */
  component: string;
  /** The screen parameters that say which record the screen shows. */
  params: readonly string[];
  /** Catalogue key of the hint shown before any choice. */
  hintKey: string;
  /** The app's router; none where the list stands alone (a unit test). */
  router: () => Router | undefined;
  logger: Logger;
}

type Host = ReactiveControllerHost & HTMLElement;

/** An id as text: ids reach a screen as numbers or as decimal texts, so that 34 and "34" are one record. */
function idText(id: unknown): string | undefined {
  return typeof id === 'number' || typeof id === 'string' ? String(id) : undefined;
}

/** A navigation stack as the toolkit's `ion-nav` is: the screens are its children, in order. */
interface PoppableStack extends HTMLElement {
  pop(): Promise<unknown>;
}

/**
 * The detail pane of a list screen: on a wide screen, what a row opens is shown beside the list,
 * which keeps its place, its search and its filter; below that width the screen is pushed as usual.
 * Turning the screen moves the record shown from one layout to the other.
 */
export class DetailPaneController implements ReactiveController {
  private readonly wide: MediaQueryList | undefined =
    typeof matchMedia === 'function' ? matchMedia(SPLIT_VIEW_QUERY) : undefined;
  private screen: HTMLElement | undefined;
  private shownParams: ScreenParams | undefined;
  private stopPane: (() => void) | undefined;

  constructor(
    private readonly host: Host,
    /** Read when the list is attached, once its screen knows them. */
    private readonly optionsOf: () => DetailPaneOptions,
  ) {
    host.addController(this);
  }

  private get options(): DetailPaneOptions {
    return this.optionsOf();
  }

  /** The list and the pane are side by side. */
  get split(): boolean {
    return this.wide?.matches === true;
  }

  /** Whether the pane shows the record whose `id` is given (for the row's `aria-current`). */
  isCurrent(id: unknown): boolean {
    const shown = idText(this.shownParams?.['id']);
    return shown !== undefined && shown === idText(id);
  }

  hostConnected(): void {
    this.stopPane = this.options.router()?.setPane(this.options.path, {
      shown: () => this.split && this.host.isConnected && !this.host.classList.contains('ion-page-hidden'),
      show: (component, params) => this.show(component, params ?? {}),
    });
    this.wide?.addEventListener('change', this.onWidthChange);
  }

  hostDisconnected(): void {
    this.stopPane?.();
    this.stopPane = undefined;
    this.wide?.removeEventListener('change', this.onWidthChange);
  }

  /** The pane, on a wide screen: the screen shown, or the hint before any choice. */
  render(): TemplateResult | typeof nothing {
    if (!this.split) return nothing;
    return html`<section class="detail-pane">
      ${this.screen ?? html`<p class="detail-pane-hint">${t(this.options.hintKey)}</p>`}
    </section>`;
  }

  private show(component: string, params: ScreenParams): void {
    // A new screen element for each record, as the stack would make, given its parameters as properties.
    const screen = document.createElement(component);
    Object.assign(screen, params);
    this.screen = screen;
    this.shownParams = params;
    this.host.requestUpdate();
    void this.host.updateComplete.then(() => {
      // As on a navigation: the new screen's hooks run and its title takes the focus.
      if (this.screen === screen) screen.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    });
  }

  private readonly onWidthChange = () => {
    if (this.split) void this.takeFromStack();
    else this.giveToStack();
  };

  /** Wider: a record pushed over the list moves into the pane, and the list is shown again. */
  private async takeFromStack(): Promise<void> {
    const stack = this.host.parentElement as PoppableStack | null;
    const pushed = this.host.nextElementSibling as (HTMLElement & Record<string, unknown>) | null;
    if (!stack || typeof stack.pop !== 'function' || pushed?.tagName.toLowerCase() !== this.options.component) {
      this.host.requestUpdate();
      return;
    }
    const params: ScreenParams = {};
    for (const name of this.options.params) if (pushed[name] !== undefined) params[name] = pushed[name];
    await stack.pop();
    this.show(this.options.component, params);
  }

  /** Narrower: the record shown beside the list is pushed over it. */
  private giveToStack(): void {
    const params = this.shownParams;
    this.screen = undefined;
    this.shownParams = undefined;
    this.host.requestUpdate();
    const router = this.options.router();
    if (params && router) startNavigation(router.navigate(this.options.path, params), this.options.logger);
  }
}
