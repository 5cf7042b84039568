// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keyTexts } from '../core/test-support';
import { Subject } from 'rxjs';
import { AppLocale } from '../core/app-locale';
import { attach, fakeInfiniteScroll as control, serviceHost } from '../ui/test-services';
import { SimulatedDevice } from '../platform/simulated-device';
import type { Webinar, WebinarPageResult } from './webinar.model';
import type { InfiniteScrollControl } from '../ui/toolkit';
import type { WebinarPage } from './webinar.page';
import './webinar.page';

/**
 * A higher number means an older webinar, which keeps the list newest first. Months count from 0,
 * so 5 is June: webinar 1 is dated 5 - 1 = 4 June and webinar 2 is dated 3 June. Days below 1 roll
 * back into earlier months.
 */
function webinar(n: number): Webinar {
  return {
    id: n,
    title: `Atelier ${n}`,
    description: '',
    added_at: new Date(2025, 5, 5 - n, 17),
    youtube_id: `video-${n}`,
    image_url: `/vi/video-${n}/0.jpg`,
  };
}

/**
 * Numbers run on from the first one, so pageOf(21, 5, false) holds webinars 21 to 25 and says that
 * no page follows. Giving consecutive pages consecutive numbers makes a gap or a repeat visible in
 * the ids.
 */
const pageOf = (first: number, size: number, hasMoreResults: boolean): WebinarPageResult => ({
  hasMoreResults,
  results: Array.from({ length: size }, (_, i) => webinar(first + i)),
});

/** The chat calls and plain console lines, in the order they happened. */
let calls: string[];

/**
 * Has to run before the page is opened, since the page takes its services from the host as it
 * connects. The flag fixes what the menu answers when the page asks whether it is open.
 */
function setup(menuOpen = false) {
  const requests: Array<{ page: number; reply: Subject<WebinarPageResult> }> = [];
  const webinarService = {
    getAll: vi.fn((page: number) => {
      const reply = new Subject<WebinarPageResult>();
      requests.push({ page, reply });
      return reply.asObservable();
    }),
  };
  // Chat calls go into the same array as the console lines, so one comparison checks the order of
  // both.
  const intercom = { hide: () => calls.push('hide'), show: () => calls.push('show') };
  const menu = { isOpen: vi.fn(async () => menuOpen), open: async () => true, close: async () => true };
  const device = new SimulatedDevice();
  const textCatalogue = keyTexts({ 'dateFormat.fullDate': 'dd MMM y' });
  serviceHost({ webinarService, intercom, menu, device, textCatalogue, appLocale: new AppLocale() });
  const answer = (i: number, result: WebinarPageResult) => {
    requests[i].reply.next(result);
    requests[i].reply.complete();
  };
  // The stream completes without a value, which the list treats as a failed page.
  const fail = (i: number) => requests[i].reply.complete();
  return { requests, answer, fail, device, menu };
}

async function open(): Promise<WebinarPage> {
  const page = document.createElement('tm-webinar-page');
  attach(page);
  await page.updateComplete;
  return page;
}

/**
 * Line breaks and indentation of the templates end up in the text content, so runs of white space
 * are reduced to one space before comparing.
 */
const text = (el: Element | null) => el?.textContent?.replace(/\s+/g, ' ').trim();

beforeEach(() => {
  calls = [];
  // The arguments of one console call become one line joined by spaces: the text 'Infinite still
  // enabled?' and the value true are recorded as 'Infinite still enabled? true'. Errors are
  // written with their message so that a test can compare them as text.
  for (const kind of ['log', 'error'] as const) {
    vi.spyOn(console, kind).mockImplementation((...values: unknown[]) => {
      calls.push(values.map((v) => (v instanceof Error ? `Error: ${v.message}` : String(v))).join(' '));
    });
  }
});
afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('tm-webinar-page list', () => {
  it('asks for page 1 at once, shows a spinner until webinars arrive, then one card each', async () => {
    const { requests, answer } = setup();
    const page = await open();
    expect(requests.map((r) => r.page)).toEqual([1]);
    expect(text(page.querySelector('ion-title'))).toBe('webinarPage.title');
    expect(page.querySelector('ion-spinner')).not.toBeNull();
    expect(page.querySelector('ion-infinite-scroll')).toBeNull();

    answer(0, pageOf(1, 2, true));
    await page.updateComplete;
    const cards = [...page.querySelectorAll('ion-card')];
    expect(page.querySelector('ion-spinner')).toBeNull();
    expect(cards.map((c) => [text(c.querySelector('.title')), text(c.querySelector('.added-at'))])).toEqual([
      ['Atelier 1', '04 juin 2025'],
      ['Atelier 2', '03 juin 2025'],
    ]);
    expect(cards[0].querySelector('img')!.getAttribute('src')).toBe('/vi/video-1/0.jpg');
    // The infinite scroll has to come after the last card, because reaching the end of the list is
    // what triggers it.
    expect(cards.at(-1)!.nextElementSibling?.tagName).toBe('ION-INFINITE-SCROLL');
  });

  it('shows the empty text and offers no infinite scroll for an empty catalogue', async () => {
    const { answer } = setup();
    const page = await open();
    answer(0, pageOf(1, 0, false));
    await page.updateComplete;
    expect(page.querySelector('ion-spinner')).toBeNull();
    expect(text(page.querySelector('.load-state.empty'))).toBe('loadState.empty.webinars');
    expect(page.querySelector('ion-infinite-scroll')).toBeNull();
  });

  it('shows the failed state after a failed first page; "Réessayer" asks for page 1 again', async () => {
    const { requests, answer, fail } = setup();
    const page = await open();
    fail(0);
    await new Promise((resolve) => setTimeout(resolve, 0));
    await page.updateComplete;
    expect(page.querySelector('ion-spinner')).toBeNull();
    expect(text(page.querySelector('.load-state.failed .load-state-text'))).toBe('loadState.failed');
    page.querySelector<HTMLElement>('.load-state.failed ion-button')!.click();
    await page.updateComplete;
    expect(page.querySelector('ion-spinner')).not.toBeNull();
    answer(1, pageOf(1, 2, false));
    await page.updateComplete;
    // The retry repeats page 1: a failed page does not move the page number on.
    expect(requests.map((r) => r.page)).toEqual([1, 1]);
    expect(page.querySelectorAll('ion-card')).toHaveLength(2);
  });

  it('pull-to-refresh asks for page 1 again with a switched-on infinite scroll of its own', async () => {
    const { requests, answer } = setup();
    const page = await open();
    answer(0, pageOf(1, 20, true));
    await page.updateComplete;
    const scroll = page.querySelector('ion-infinite-scroll') as unknown as InfiniteScrollControl;
    // The list calls complete() on the control when the page has arrived, so the element is given
    // one that does nothing.
    scroll.complete = () => Promise.resolve();
    page.doInfinite(scroll);
    answer(1, pageOf(21, 5, false));
    await page.updateComplete;
    expect(scroll.disabled).toBe(true);

    const refresher = page.querySelector('ion-content > ion-refresher')!;
    let completed = 0;
    Object.assign(refresher, { complete: () => completed++ });
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    await page.updateComplete;
    // The 20 cards of page 1 and the 5 of page 2 stay in place while the refresh is pending.
    expect(page.querySelectorAll('ion-card')).toHaveLength(25);
    // Ids from 100 on cannot be mistaken for the old ones, so the next checks show that a
    // refreshed page 1 replaces the whole list instead of being added to it.
    answer(2, pageOf(100, 20, true));
    await page.updateComplete;
    expect(completed).toBe(1);
    expect(page.webinars.map((w) => w.id)[0]).toBe(100);
    expect(page.webinars).toHaveLength(20);
    const fresh = page.querySelector('ion-infinite-scroll') as unknown as InfiniteScrollControl;
    // The old control was switched off by the last page. A new element starts switched on, so
    // scrolling works again after the refresh.
    expect(fresh).not.toBe(scroll);
    expect(fresh.disabled).toBeFalsy();
    // The page count starts over with the refresh, so the next trigger asks for page 2 and not
    // page 3.
    page.doInfinite(control());
    expect(requests.map((r) => r.page)).toEqual([1, 2, 1, 2]);
  });

  it('loads the next pages one by one and stops the infinite scroll after the last', async () => {
    const { requests, answer } = setup();
    const page = await open();
    const scroll = control();
    answer(0, pageOf(1, 20, true));
    await page.updateComplete;
    // The line about further pages is logged for pages after the first only, so nothing has been
    // logged yet.
    expect(calls).toEqual([]);

    page.doInfinite(scroll);
    answer(1, pageOf(21, 20, true));
    await page.updateComplete;
    expect([page.webinars.length, scroll.disabled, scroll.completed]).toEqual([40, false, 1]);

    page.doInfinite(scroll);
    answer(2, pageOf(41, 5, false));
    await page.updateComplete;
    expect(requests.map((r) => r.page)).toEqual([1, 2, 3]);
    // The last page adds its 5 webinars to the 40 and switches the control off. complete() is
    // still called for it, hence 2, so that the loading indicator ends there as well.
    expect([page.webinars.length, scroll.disabled, scroll.completed]).toEqual([45, true, 2]);
    expect(page.querySelectorAll('ion-card')).toHaveLength(45);
    expect(calls).toEqual(['Infinite still enabled? true', 'Infinite still enabled? false']);
  });

  it('keeps the list after a failed page, ends the loading, and asks for that page again', async () => {
    const { requests, answer, fail } = setup();
    const page = await open();
    const scroll = control();
    answer(0, pageOf(1, 20, true));
    page.doInfinite(scroll);
    fail(1);
    await page.updateComplete;
    // A failed further page keeps the cards as they were, without a banner over them.
    expect(page.querySelector('tm-saved-banner')).toBeNull();
    // A failure says nothing about whether more webinars remain, so the control stays switched on
    // and the user can try again by scrolling, but its loading has to end.
    expect([page.webinars.length, scroll.disabled, scroll.completed]).toEqual([20, false, 1]);

    page.doInfinite(scroll);
    answer(2, pageOf(21, 20, true));
    page.doInfinite(scroll);
    // Page 2 appears twice because the trigger after the failure repeats it. Page 3 is asked for
    // only once page 2 has arrived.
    expect(requests.map((r) => r.page)).toEqual([1, 2, 2, 3]);
    // Positions 19 and 20 are the seam between the pages: the last webinar of page 1 is followed
    // directly by the first of page 2, with none repeated.
    expect(page.webinars.map((w) => w.id).slice(19, 21)).toEqual([20, 21]);
  });
});

describe('tm-webinar-page video', () => {
  it('plays the tapped card’s video full screen and logs the outcome', async () => {
    const { answer, device } = setup();
    const page = await open();
    answer(0, pageOf(1, 2, false));
    await page.updateComplete;
    page.querySelectorAll('ion-card')[1].dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(device.callsOf('videoPlayer.openVideo')).toEqual([['video-2', { fullscreen: true }]]);
    // The outcome is logged from the player's promise, so it appears only after the click has been
    // handled.
    await vi.waitFor(() => expect(calls).toEqual(['{"played":"video-2"}']));
  });

  it.each([
    ['reported by the player', (d: SimulatedDevice) => (d.videoPlayerFailure = 'Player refused')],
    [
      'thrown when there is no player',
      (d: SimulatedDevice) =>
        vi.spyOn(d.videoPlayer, 'openVideo').mockImplementation(() => {
          // This throws before any promise exists, so it takes the catch branch of openVideo,
          // while the other case goes through the promise's rejection handler. Both must end in
          // the same logged line.
          throw new Error('Player refused');
        }),
    ],
  ])('only logs a failure %s', async (_, breakPlayer) => {
    const { answer, device } = setup();
    breakPlayer(device);
    const page = await open();
    answer(0, pageOf(1, 1, false));
    await page.updateComplete;
    expect(() => page.openVideo('video-1')).not.toThrow();
    await vi.waitFor(() => expect(calls).toEqual(['Error: Player refused']));
    expect(page.webinars).toHaveLength(1);
  });
});

describe('tm-webinar-page support chat', () => {
  // The screen defers its reaction to the menu's closing by a timer; the tests run those timers.
  beforeEach(() => {
    // Only these two functions are replaced. Promises stay real, so awaiting a page's render works
    // as usual while the deferred hide waits for the test to run the timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  const cleanups: Array<() => void> = [];
  afterEach(() => {
    vi.useRealTimers();
    // A listener on the document outlives the clearing of the body and would log 'show' in later
    // tests. splice(0) empties the list as it hands it over, so each cleanup runs once.
    for (const cleanup of cleanups.splice(0)) cleanup();
  });

  /**
   * The side menu with the app root's own reaction to its closing, which shows the chat: on the
   * menu element, or on the document after the screen has installed its own listener.
   */
  function sideMenu(appListensOn: 'menu' | 'document' = 'menu'): () => Promise<void> {
    const menu = document.createElement('ion-menu');
    const showChat = () => calls.push('show');
    // The event bubbles up from the menu, so a listener here runs before the screen's own on the
    // document.
    if (appListensOn === 'menu') menu.addEventListener('ionDidClose', showChat);
    attach(menu);
    let first = true;
    return async () => {
      if (appListensOn === 'document' && first) {
        // Listeners on one target run in the order they were added. Waiting until the first
        // closing puts this one after the screen's, the order in which a hide that was not
        // deferred would be undone by the show.
        document.addEventListener('ionDidClose', showChat);
        cleanups.push(() => document.removeEventListener('ionDidClose', showChat));
      }
      first = false;
      calls.push('closed');
      // The screen listens on the document, so the event reaches it only by bubbling. The timers
      // are run afterwards, which carries out the deferred hide before closeMenu resolves.
      menu.dispatchEvent(new CustomEvent('ionDidClose', { bubbles: true }));
      await vi.runAllTimersAsync();
    };
  }

  it('hides the chat when shown and shows it again when left, once', async () => {
    setup();
    const page = await open();
    page.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    page.dispatchEvent(new CustomEvent('ionViewDidLeave'));
    // Leaving the view and leaving the document both end the visit. The first closes its
    // subscription and shows the chat; closing it again does nothing, hence a single 'show'.
    page.remove();
    expect(calls).toEqual(['hide', 'show']);
  });

  it.each(['menu', 'document'] as const)(
    'opened from the side menu, hides the chat after each closing of the menu until it is left (app root listening on the %s)',
    async (appListensOn) => {
      setup(true);
      const closeMenu = sideMenu(appListensOn);
      const page = await open();
      // The menu answers through a promise, and the listener is installed only after that answer.
      // Closing the menu sooner would go unnoticed by the screen.
      await vi.runAllTimersAsync();
      expect(page.menuSubscription).toBeDefined();
      page.dispatchEvent(new CustomEvent('ionViewDidEnter'));

      await closeMenu();
      await closeMenu();
      // Each closing gives the same run: the app root shows the chat, then the timer logs and
      // hides it. The chat therefore ends hidden under either listener order.
      expect(calls).toEqual(['hide', 'closed', 'show', 'MENU CLOSE', 'hide', 'closed', 'show', 'MENU CLOSE', 'hide']);

      calls.length = 0;
      page.dispatchEvent(new CustomEvent('ionViewDidLeave'));
      await closeMenu();
      // The first 'show' comes from leaving. The second is the app root's answer to the closing,
      // and no hide follows it because the screen's listener is gone.
      expect(calls).toEqual(['show', 'closed', 'show']);
    },
  );

  it('leaving before the deferred hide has run cancels it', async () => {
    setup(true);
    const closeMenu = sideMenu();
    const page = await open();
    await vi.runAllTimersAsync();
    calls.push('closed');
    // The event is sent by hand because closeMenu would also run the timers, and the deferred hide
    // has to be still pending when the screen is left.
    document.querySelector('ion-menu')!.dispatchEvent(new CustomEvent('ionDidClose', { bubbles: true }));
    page.dispatchEvent(new CustomEvent('ionViewDidLeave'));
    await closeMenu();
    // The first 'show' is the app root's and the second comes from leaving; the last pair belongs
    // to the later closing. Neither 'MENU CLOSE' nor 'hide' appears, though closeMenu has run all
    // timers, so the pending hide was dropped.
    expect(calls).toEqual(['closed', 'show', 'show', 'closed', 'show']);
  });

  it('opened with the menu closed, installs no listener: a later closing leaves the chat shown', async () => {
    const { menu } = setup(false);
    const closeMenu = sideMenu();
    const page = await open();
    await vi.runAllTimersAsync();
    // Shows that the page did ask about the menu, so the missing listener at the end results from
    // the answer and not from a question never put.
    expect(menu.isOpen).toHaveBeenCalled();
    page.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    await closeMenu();
    expect(calls).toEqual(['hide', 'closed', 'show']);
    expect(page.menuSubscription).toBeUndefined();
  });
});
