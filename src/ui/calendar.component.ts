import { LitElement, html, nothing } from 'lit';
import { AppLocale, DateInput } from '../core/app-locale';
import './calendar.component.css';

let calendarLocale: AppLocale | undefined;
let fallbackLocale: AppLocale | undefined;

/** Gives every date badge the app locale; called once by the service container. */
export function setCalendarLocale(locale: AppLocale): void {
  calendarLocale = locale;
}

function currentLocale(): AppLocale {
  return calendarLocale ?? (fallbackLocale ??= new AppLocale());
}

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

  constructor() {
    super();
    this.card = false;
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override render() {
    const locale = currentLocale();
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
