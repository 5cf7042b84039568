// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import { frenchCatalogue, nextTask as settle } from '../core/test-support';
import { SimulatedDevice } from '../platform/simulated-device';
import { AppLocale } from '../core/app-locale';
import { attach, serviceHost } from '../ui/test-services';
import { Logger } from '../core/logger';
import type { NewsDetailComponent } from './news-detail.component';
import './news-detail.component';
import type { PostDetail } from './post.model';
import fr from '../../public/assets/i18n/fr.json';

let device: SimulatedDevice;
const logs: unknown[][] = [];

beforeEach(() => {
  device = new SimulatedDevice();
  const textCatalogue = frenchCatalogue();
  serviceHost({ textCatalogue, appLocale: new AppLocale(), device });
  // Errors carry an extra first entry, which keeps them apart from ordinary log lines in the same
  // array.
  Logger.console = { log: (...v: unknown[]) => logs.push(v), error: (...v: unknown[]) => logs.push(['error', ...v]) };
});

// Clearing the body disconnects the elements of the finished test, so they cannot react during the
// next one.
afterEach(() => {
  document.body.innerHTML = '';
  logs.length = 0;
});

/**
 * The title and body hold three links between them, one wrapped around a picture, so a tap target
 * can differ from the link that carries the address.
 */
const POST: PostDetail = {
  title: '<b>Les</b> <a href="https://example.com/soldes">soldes</a> arrivent',
  date: '2018-01-05T14:05:00',
  author: { nickname: 'admin' },
  content:
    '<p>Lisez le <a href="https://example.com/guide">guide</a>.</p>' +
    '<p><a href="mailto:aide@example.com"><img src="https://example.com/banner.png" alt="banner"></a></p>',
};

/**
 * The post is set before the element is attached, so the first render already has it. Waiting for
 * the pending tasks and then for updateComplete lets the date pattern arrive and be rendered
 * before a test looks at the result.
 */
async function view(post?: PostDetail): Promise<NewsDetailComponent> {
  const element = document.createElement('tm-news-detail');
  element.postDetail = post;
  attach(element);
  await settle();
  await element.updateComplete;
  return element;
}

/**
 * The event must be cancelable, or defaultPrevented would stay false whatever the handler does,
 * and must bubble for a tap on a picture to reach the link around it.
 */
function tap(target: Element): MouseEvent {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

describe('tm-news-detail', () => {
  it('shows only a spinner until the post is given', async () => {
    const element = await view();
    expect(element.querySelector('ion-spinner')?.getAttribute('name')).toBe('lines');
    expect(element.querySelector('.post')).toBeNull();
    expect(element.contentChanged).toBe(false);
    expect(logs).toEqual([]);
  });

  // The whole line is compared, so a missing author must also remove the " | par " separator and
  // not just the name.
  it.each([
    ['with an author', POST.author, 'Publié le 05 janv. 2018 | par admin'],
    ['without author', undefined, 'Publié le 05 janv. 2018'],
  ])('shows the title, the publication line %s and the body', async (_, author, line) => {
    const element = await view({ ...POST, author });
    expect(element.querySelector('ion-spinner')).toBeNull();
    expect(element.querySelector('.title')!.textContent).toBe('Les soldes arrivent');
    expect(element.querySelector('.publish')!.textContent).toBe(line);
    expect(element.querySelector('.content a[href="https://example.com/guide"]')).not.toBeNull();
  });

  it('gives every link of title and body the tap handler, which opens the address outside the app', async () => {
    const element = await view(POST);
    const links = [...element.querySelectorAll('a')];
    expect(links.map((a) => a.getAttribute('href'))).toEqual([
      'https://example.com/soldes',
      'https://example.com/guide',
      'mailto:aide@example.com',
    ]);
    // Comparing by identity works because the constructor stores one bound function on the
    // element. It matters beyond this test: the element's own click listener skips links that
    // carry this very function, so a tap is not handled twice.
    expect(links.every((a) => a.onclick === element.click)).toBe(true);
    expect(element.contentChanged).toBe(false);
    // Only the first entry is compared, as the entry logged after it holds the link elements
    // themselves.
    expect(logs[0]).toEqual(['contentChanged']);

    const taps = [tap(links[0]), tap(links[1]), tap(element.querySelector('img')!)];
    expect(taps.every((e) => e.defaultPrevented)).toBe(true);
    // The exact list also proves that each tap opens its address once.
    expect(device.callsOf('browser.open')).toEqual([
      ['https://example.com/soldes', '_system'],
      ['https://example.com/guide', '_system'],
      // The tap landed on the picture: the address is that of the link around it.
      ['mailto:aide@example.com', '_system'],
    ]);
    expect(logs).toContainEqual(['Open', 'mailto:aide@example.com']);
  });

  it('replaces a tap handler the link already had', async () => {
    const element = await view(POST);
    const link = element.querySelector('a')!;
    let other = 0;
    link.onclick = () => other++;
    // A copy is a new object, so Lit sees a changed property although the texts are equal. The
    // unchanged HTML keeps its nodes in place, which is why the link fetched earlier is still the
    // one on screen and gets its handler replaced.
    element.postDetail = { ...POST };
    await element.updateComplete;
    tap(link);
    expect(other).toBe(0);
    expect(device.callsOf('browser.open')).toHaveLength(1);
  });

  // Covers schemes outside http, https, mailto and tel, also in mixed case, plus a relative
  // address and an empty one.
  it.each([
    'javascript:window.__hacked=1',
    'JaVaScRiPt:window.__hacked=1',
    'data:text/html,<script>window.__hacked=1</script>',
    'sms:+33123456789',
    'ftp://example.com/file',
    'guide/relative.html',
    '',
  ])('does not hand on the link address %j', async (href) => {
    const element = await view({
      ...POST,
      title: 'T',
      content: `<p><a href="${href}">lien</a><a>sans adresse</a></p>`,
    });
    const links = [...element.querySelectorAll('a')];
    // A link without any address gets the handler too, since links are selected by element and not
    // by their href.
    expect(links.every((a) => a.onclick === element.click)).toBe(true);
    const events = links.map(tap);
    // The default is prevented before the address is examined, so a refused address does not
    // navigate inside the app either.
    expect(events.every((e) => e.defaultPrevented)).toBe(true);
    expect(device.callsOf('browser.open')).toEqual([]);
    expect((window as unknown as { __hacked?: number }).__hacked).toBeUndefined();
  });

  // The flag is cleared only once at least one link was found. A post without links therefore
  // leaves it true, and every later update searches again.
  it('keeps looking for links after each refresh while none are found, and again for a new post', async () => {
    const element = await view({ ...POST, title: 'Sans lien', content: '<p>Rien à ouvrir.</p>' });
    expect(element.contentChanged).toBe(true);
    expect(logs).toEqual([['contentChanged']]);

    // Another refresh of the same post still finds nothing.
    element.requestUpdate();
    await element.updateComplete;
    expect(element.contentChanged).toBe(true);
    // Still one entry: the text is logged when a post is given, not on each refresh.
    expect(logs).toEqual([['contentChanged']]);

    element.postDetail = POST;
    await element.updateComplete;
    expect(element.contentChanged).toBe(false);
    // The second entry belongs to the new post; the slice leaves out the later one that lists its
    // links.
    expect(logs.slice(0, 2)).toEqual([['contentChanged'], ['contentChanged']]);
    const links = [...element.querySelectorAll('a')];
    expect(links.every((a) => a.onclick === element.click)).toBe(true);
    // The new post's links open outside the app, the post staying on screen.
    expect(links.map(tap).every((e) => e.defaultPrevented)).toBe(true);
    expect(device.callsOf('browser.open').map(([address]) => address)).toEqual([
      'https://example.com/soldes',
      'https://example.com/guide',
      'mailto:aide@example.com',
    ]);
    expect(element.querySelector('.post')).not.toBeNull();
  });

  // A Subject does not replay, so a pattern emitted while nobody listens would be lost. That makes
  // the second request on return necessary.
  it('asks for the date pattern until it has come, again after leaving before it came, and not after', async () => {
    const pattern = new Subject<string>();
    const lookUp = vi.fn(() => pattern.asObservable());
    const french = frenchCatalogue();
    // Only lookUp is replaced; watch still serves the real French texts, so the labels around the
    // date render normally.
    serviceHost({
      textCatalogue: { lookUp, watch: (key: string) => french.watch(key) },
      appLocale: new AppLocale(),
      device,
    });
    const element = await view(POST);
    element.remove();
    attach(element);
    // One request per connection so far: the first ended without an answer when the element was
    // removed.
    expect(lookUp).toHaveBeenCalledTimes(2);
    pattern.next(fr.dateFormat.fullDate);
    await element.updateComplete;
    element.remove();
    attach(element);
    await element.updateComplete;
    // The count stays at two because the stored pattern makes connectedCallback return early on
    // the third connection.
    expect(lookUp).toHaveBeenCalledTimes(2);
    expect(element.querySelector('.publish')!.textContent).toBe('Publié le 05 janv. 2018 | par admin');
  });
});
