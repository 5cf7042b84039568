/*
 * Checks, case by case, that streetMarkup keeps line breaks and plain formatting tags, drops
 * attributes and other elements, and gives an empty string for a street that is not text.
 */
import { describe, expect, it } from 'vitest';
import { streetMarkup } from './order-customer.component';

// Runs in a real browser (vitest.config.ts): the sanitiser's rules hold only on a real DOM.
describe('streetMarkup', () => {
  // Each row is a test name, a street and the exact HTML expected. Script code goes entirely,
  // while a link or button leaves its text.
  it.each([
    ['line breaks', '12 rue des Lilas<br>Bâtiment B', '12 rue des Lilas<br>Bâtiment B'],
    [
      'plain formatting, without its attributes',
      '<p style="color:red">a</p><div><span title="t">s</span></div>',
      '<p>a</p><div><span>s</span></div>',
    ],
    [
      'handlers, classes, links, scripts and pictures: their text stays',
      '<b onclick="x()" class="c">3</b> rue <a href="https://evil.example">lien</a><script>x()</script><img src=x onerror=a()>',
      '<b>3</b> rue lien',
    ],
    [
      'a form and its controls',
      '<form action="https://evil.example"><input value="v"><button>Envoyer</button></form>',
      'Envoyer',
    ],
    ['no street', 42, ''],
  ])('%s', (_label, street, expected) => {
    expect(streetMarkup(street)).toBe(expected);
  });
});
