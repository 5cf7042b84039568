// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocale } from '../core/app-locale';
import { CalendarComponent } from './calendar.component';
import { attach, serviceHost } from './test-services';

/**
 * The cast lets a test pass values the type forbids, such as null. Both properties are set before
 * the element is attached, so its first render already has them, and `updateComplete` waits for
 * that render.
 */
async function badge(date: unknown, card = false): Promise<CalendarComponent> {
  const element = document.createElement('tm-calendar');
  element.date = date as CalendarComponent['date'];
  element.card = card;
  attach(element);
  await element.updateComplete;
  return element;
}

/** The lines of a badge, top to bottom, as a class → text record (key order = line order). */
function lines(element: CalendarComponent): string {
  const record = Object.fromEntries(
    [...element.querySelectorAll('div')].map((div) => [div.className, div.textContent.trim()]),
  );
  // Compared as text, two records differ when their keys stand in another order, so a swapped line
  // fails the test as a wrong value does.
  return JSON.stringify(record);
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('tm-calendar', () => {
  it('is defined as tm-calendar and renders into its own light DOM', async () => {
    expect(customElements.get('tm-calendar')).toBe(CalendarComponent);
    const element = await badge(new Date(2018, 0, 5, 14, 5));
    // `createRenderRoot` returns the element itself, which is why `lines` can query the divs
    // directly on it.
    expect(element.shadowRoot).toBeNull();
    expect(element.querySelector('.day')).not.toBeNull();
  });

  // Month 0 is January, and the dates are built from local parts. In card rows the hour key is
  // missing altogether, not empty.
  it.each([
    ['fr-FR', false, new Date(2018, 0, 5, 14, 5), { hour: '14:05', day: '05', 'month-year': 'janv. 2018' }],
    ['fr-FR', true, new Date(2018, 0, 5, 14, 5), { day: '05', 'month-year': 'janv. 2018' }],
    ['en-US', false, new Date(2018, 0, 5, 9, 5), { hour: '09:05', day: '05', 'month-year': 'Jan 2018' }],
    ['fr-FR', false, '2018-01-05 14:05:00', { hour: '14:05', day: '05', 'month-year': 'janv. 2018' }],
    ['fr-FR', true, '2018-01-05T14:05:00', { day: '05', 'month-year': 'janv. 2018' }],
  ])('in %s (card %s) shows %j as %j', async (name, card, date, expected) => {
    const locale = new AppLocale();
    locale.setLocale(name);
    // The locale has to be on offer before the badge is attached, because the badge asks for it on
    // connecting; otherwise it would fall back to fr-FR and the en-US row would fail.
    serviceHost({ appLocale: locale });
    const element = await badge(date, card);
    expect(lines(element)).toBe(JSON.stringify(expected));
    expect(element.hasAttribute('card')).toBe(card);
  });

  it('shows a date in fr-FR where no locale is given', async () => {
    expect(lines(await badge(new Date(2018, 0, 5, 14, 5)))).toBe(
      JSON.stringify({ hour: '14:05', day: '05', 'month-year': 'janv. 2018' }),
    );
  });

  // The divs stay in place with empty text; only `card` removes one, the hour.
  it.each([undefined, null, 'not a date'])('leaves the lines empty for the date %j', async (date) => {
    expect(lines(await badge(date))).toBe(JSON.stringify({ hour: '', day: '', 'month-year': '' }));
    expect(lines(await badge(date, true))).toBe(JSON.stringify({ day: '', 'month-year': '' }));
  });

  it('follows a new date and the card attribute', async () => {
    const element = await badge(undefined);
    element.date = new Date(2018, 11, 31, 23, 59);
    await element.updateComplete;
    expect(lines(element)).toBe(JSON.stringify({ hour: '23:59', day: '31', 'month-year': 'déc. 2018' }));
    // A Boolean property counts an attribute as true when present, even with an empty value.
    element.setAttribute('card', '');
    await element.updateComplete;
    expect(lines(element)).toBe(JSON.stringify({ day: '31', 'month-year': 'déc. 2018' }));
  });
});
