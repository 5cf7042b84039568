import { LitElement, html, nothing } from 'lit';
import { consume } from '@lit/context';
import { AppLocale, appLocaleContext, type DateInput } from '../core/app-locale';
import './calendar.component.css';

/**
 * The date badge: a narrow column with the hour, the day of the month and the month
 * with its year. With `card` (news and blog cards) it has no hour line and no rules,
 * and a larger day number. An absent or unreadable date leaves the lines empty.
 */
export class CalendarComponent extends LitElement {
  static override properties = {
    date: { attribute: false },
    card: { type: Boolean, reflect: true },
  };

  /** A date value, or a date-time text as the API sends it. */
  declare date: DateInput;
  declare card: boolean;

  /** The app locale; a badge placed where none is given follows the default one (fr-FR). */
  @consume({ context: appLocaleContext }) appLocale: AppLocale | undefined;
  private defaultLocale: AppLocale | undefined;

  constructor() {
    super();
    this.card = false;
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override render() {
    const locale = this.appLocale ?? (this.defaultLocale ??= new AppLocale());
    const month = locale.formatDate(this.date, 'MMM');
    const year = locale.formatDate(this.date, 'yyyy');
    const monthYear = month === '' && year === '' ? '' : month + ' ' + year;
    return html`${this.card ? nothing : html`<div class="hour">${locale.formatDate(this.date, 'HH:mm')}</div>`}
      <div class="day">${locale.formatDate(this.date, 'dd')}</div>
      <div class="month-year">${monthYear}</div>`;
  }
}

if (!customElements.get('tm-calendar')) {
  customElements.define('tm-calendar', CalendarComponent);
}

declare global {
  interface HTMLElementTagNameMap {
    'tm-calendar': CalendarComponent;
  }
}
