import { consume } from '@lit/context';
import { LitElement, html, nothing } from 'lit';
import { property, state } from 'lit/decorators.js';
import { first } from 'rxjs';
import { appLocaleContext, type AppLocale } from '../core/app-locale';
import { textCatalogueContext, type TextCatalogue } from '../core/text-catalogue';
import type { LoadState } from './load-outcome';
import { StreamController, listen } from './stream-controller';
import { t } from './translate';
import './load-state.css';

/*
 * The small view pieces of a screen's load states: the spinner, the failed state with its retry
 * button, the empty text, the offline banner over saved data, and the pull-to-refresh control.
 * Their toolkit parts are defined with the screens' own (`defineScreenToolkit`).
 */

/** The centred spinner of a first load. */
export function spinnerView() {
  return html`<div class="load-state loader"><ion-spinner></ion-spinner></div>`;
}

/**
 * "Le chargement a échoué." and the "Réessayer" button, which loads again; "Hors ligne" in place of
 * the text when the load got no reply while the device has no connection.
 */
export function failedView(retry: () => void, offline = false) {
  return html`<div class="load-state failed">
    <p class="load-state-text">${offline ? t('loadState.offline') : t('loadState.failed')}</p>
    <ion-button class="retry" fill="outline" @click=${retry}>${t('loadState.retry')}</ion-button>
  </div>`;
}

/** The text of an empty list, given by its catalogue key. */
export function emptyView(key: string) {
  return html`<div class="load-state empty"><p class="load-state-text">${t(key)}</p></div>`;
}

/** The offline banner above saved data: "Hors ligne", the time of the data, and "Réessayer". */
export function savedBanner(savedAt: Date, retry: () => void) {
  return html`<tm-saved-banner .savedAt=${savedAt} .retry=${retry}></tm-saved-banner>`;
}

/**
 * The same banner above data kept after a failed further page or refresh: "Hors ligne" when the
 * device has no connection, else "Le chargement a échoué.", with the time of the data kept.
 */
export function keptBanner(shownAt: Date | undefined, offline: boolean, retry: () => void) {
  return html`<tm-saved-banner .savedAt=${shownAt} .failed=${!offline} .retry=${retry}></tm-saved-banner>`;
}

/** What each load state shows; see `stateView`. */
export interface LoadViews<T> {
  loaded: (value: T) => unknown;
  /** A value that counts as empty; the data view when not given. */
  empty?: (value: T) => unknown;
  /** The first load; the centred spinner when not given. */
  loading?: () => unknown;
  /** A failed load with nothing to keep; the failed state with its retry button when not given. */
  failed?: (error: unknown) => unknown;
}

/**
 * What a screen shows for its load state: the spinner while the first load runs; the data (the
 * kept one while a quiet intent runs or after it failed); the empty view for a value that
 * `isEmpty` counts as empty; the failed state with its retry button; or the saved data below the
 * offline banner. Data kept after a failed quiet intent shows below the same banner, which says
 * "Hors ligne" or that the load failed; a failed further page keeps its rows without a banner.
 */
export function stateView<T>(
  state: LoadState<T>,
  views: LoadViews<T>,
  isEmpty: ((value: T) => boolean) | undefined,
  retry: () => void,
): unknown {
  const data = (value: T) => (isEmpty?.(value) && views.empty ? views.empty(value) : views.loaded(value));
  // Every state stands in the same template, with or without a banner above it, so that a banner
  // coming or going updates the elements shown instead of building them anew.
  const shown = (banner: unknown, content: unknown) => html`${banner}${content}`;
  switch (state.status) {
    case 'loaded':
      return shown(nothing, data(state.value));
    case 'saved':
      return shown(savedBanner(state.savedAt, retry), data(state.value));
    case 'failed':
      if (state.previous === undefined) {
        const failed = views.failed ? views.failed(state.error) : failedView(retry, state.offline === true);
        return shown(nothing, failed);
      }
      return shown(
        state.more ? nothing : keptBanner(state.previousAt, state.offline === true, retry),
        data(state.previous),
      );
    case 'loading':
      if (state.previous !== undefined) return shown(nothing, data(state.previous));
  }
  return shown(nothing, views.loading ? views.loading() : spinnerView());
}

/**
 * The pull-to-refresh control, first in a screen's `ion-content`. `onRefresh` receives the
 * toolkit's `ionRefresh` event, whose target is ended once the reload's outcome is shown.
 */
export function refresherView(onRefresh: (event: Event) => void) {
  return html`<ion-refresher slot="fixed" @ionRefresh=${onRefresh}>
    <ion-refresher-content
      .pullingText=${t('a11y.refresh')}
      .refreshingText=${t('loadState.refreshing')}
    ></ion-refresher-content>
  </ion-refresher>`;
}

/**
 * The banner over data that could not be brought up to date: "Hors ligne" (or the failed text),
 * "Données enregistrées le" with the full date and short time, "Réessayer".
 */
export class SavedBannerComponent extends LitElement {
  /** When the data shown was received. */
  @property({ attribute: false }) savedAt: Date | undefined;
  /** The load failed with the device online: the banner says so instead of "Hors ligne". */
  @property({ attribute: false }) failed = false;
  @property({ attribute: false }) retry: (() => void) | undefined;

  @consume({ context: textCatalogueContext }) textCatalogue!: TextCatalogue;
  @consume({ context: appLocaleContext }) appLocale!: AppLocale;

  @state() private datePattern: string | undefined;
  @state() private timePattern: string | undefined;
  /** The date patterns, asked for on each connection (a first pattern is enough). */
  protected readonly streams = new StreamController(this, () =>
    this.textCatalogue
      ? [
          listen(this.textCatalogue.lookUp('dateFormat.fullDate').pipe(first()), (pattern) => {
            if (typeof pattern === 'string') this.datePattern = pattern;
          }),
          listen(this.textCatalogue.lookUp('dateFormat.shortTime').pipe(first()), (pattern) => {
            if (typeof pattern === 'string') this.timePattern = pattern;
          }),
        ]
      : [],
  );

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  private format(pattern: string | undefined): string {
    if (pattern === undefined || !this.savedAt || !this.appLocale) return '';
    try {
      return this.appLocale.formatDate(this.savedAt, pattern);
    } catch {
      return '';
    }
  }

  protected override render() {
    const when = [this.format(this.datePattern), this.format(this.timePattern)].filter((part) => part !== '').join(' ');
    return html`<div class=${this.failed ? 'offline-banner load-failed' : 'offline-banner'} role="status">
        ${this.failed ? t('loadState.failed') : t('loadState.offline')}
      </div>
      <div class="saved-line">
        <span class="saved-at">${t('loadState.savedAt')} <time>${when || nothing}</time></span>
        <ion-button class="retry" size="small" fill="outline" @click=${() => this.retry?.()}
          >${t('loadState.retry')}</ion-button
        >
      </div>`;
  }
}

if (!customElements.get('tm-saved-banner')) {
  customElements.define('tm-saved-banner', SavedBannerComponent);
}

declare global {
  interface HTMLElementTagNameMap {
    'tm-saved-banner': SavedBannerComponent;
  }
}
