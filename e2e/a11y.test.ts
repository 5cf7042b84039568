/*
 * Takes the app through a table of screens and checks each for accessibility and layout. An
 * entry's reach function brings a page to one state, settle waits until nothing moves, and only
 * then is the state measured. The same table feeds an axe scan in light and dark and a layout scan
 * on a narrow screen with doubled text, in French and in English. Further tests read accessible
 * names, pressed states and focus directly. The scans run inside the page and return plain data,
 * compared with empty lists so that a failure prints what was found.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { LOGINS, openMenu, signIn } from './helpers/auth';
import { useSimulatedDevice } from './helpers/device';
import type { SandboxControl } from './helpers/sandbox';

/** The rules every screen must pass: WCAG 2.1, levels A and AA. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** The screen in front, as the navigation stack shows it. */
const shown = (page: Page, tag: string) => page.locator(`${tag}.ion-page:not(.ion-page-hidden)`);

/**
 * Opens a section from the side menu and returns its screen once that is in front. The menu has to
 * lose show-menu first: while it has that class, layoutFaults takes the menu, not the screen, as
 * the layer to examine.
 */
async function openSection(page: Page, section: string, screen: string): Promise<Locator> {
  await openMenu(page);
  await page.locator(`ion-menu .tile[data-section="${section}"]`).click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  const front = shown(page, screen);
  await expect(front).toBeVisible();
  return front;
}

/** Waits until the side menu has slid fully in. */
async function menuInPlace(page: Page): Promise<void> {
  // The sliding panel is inside the menu's shadow root, so its left edge is read there. It is
  // polled because the panel already counts as visible while it is still on its way to 0.
  await expect
    .poll(() =>
      page
        .locator('ion-menu')
        .evaluate((m) => m.shadowRoot!.querySelector('.menu-inner')!.getBoundingClientRect().left),
    )
    .toBe(0);
}

/**
 * Waits for the screen's final look. The browser-test bundle moves nothing but the side menu (no
 * screen transition, no dialog or toast animation, no ripple), whose slide every visit waits out,
 * and the tests ask for reduced motion (no colour transition in the toolkit's controls): what is
 * left is the toolkit's drawing of the last change, done in the next frames. Whatever still moves
 * after two frames is a fault of the switch-off and is named.
 */
async function settle(page: Page): Promise<void> {
  const moving = await page.evaluate(async () => {
    // A frame callback runs before that frame is drawn, so the second one shows that the first
    // frame's work is done.
    for (let i = 0; i < 2; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
    // Animations that repeat for ever, such as a spinner's, are left out: they never finish, and
    // waiting longer would not change that.
    return document
      .getAnimations()
      .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
      .map((a) => {
        const target = (a.effect as KeyframeEffect | null)?.target;
        const name =
          a instanceof CSSTransition ? a.transitionProperty : a instanceof CSSAnimation ? a.animationName : a.id;
        // An ion-button with the classes a and b whose colour is in transition reads
        // "ion-button.a.b: color"; an effect without a target element starts with "?.".
        return `${target?.tagName.toLowerCase() ?? '?'}.${[...(target?.classList ?? [])].join('.')}: ${name}`;
      });
  });
  expect(moving, 'animations still running').toEqual([]);
}

/**
 * One state of the app to examine. The tests measure right after reach and settle, so reach itself
 * must wait for the content the visit is about.
 */
interface Visit {
  /**
   * Part of the test titles, so it must be unique. FIGURES picks visits by this name as well: a
   * visit renamed here must be renamed there, or its amounts test is no longer created.
   */
  name: string;
  /** Brings the app to the state to check, signed in or not. */
  reach: (page: Page, sandbox: SandboxControl) => Promise<void>;
}

/**
 * The visits do not build on one another: each starts from a page load, directly or through
 * signIn. Waiting for a row, a figure or a card matters, because a screen that is still empty
 * would pass the scans without having been checked.
 */
const VISITS: Visit[] = [
  {
    name: 'login',
    reach: async (page) => {
      await page.goto('./');
      const login = page.locator('tm-login');
      // Also waits for the screen. Two login screens would make the field's locator below
      // ambiguous, which Playwright refuses.
      await expect(login).toHaveCount(1);
      // The focused field shows its floating label over the picture.
      await login.locator('ion-input[name="username"] input').focus();
    },
  },
  {
    name: 'stats, current month',
    reach: async (page) => {
      await signIn(page, LOGINS.multiShop);
      await expect(page.locator('tm-stats-component .sold .number')).toBeVisible();
      // Attached, not visible: a bar for a day without sales can have no height, and Playwright
      // counts an element with an empty box as hidden.
      await expect(page.locator('tm-stats-chart .bar').first()).toBeAttached();
    },
  },
  ...(
    [
      ['today', '.today'],
      ['twelve months', '.twelve-months'],
    ] as const
  ).map(([name, button]) => ({
    name: `stats, ${name}`,
    reach: async (page: Page) => {
      await signIn(page, LOGINS.multiShop);
      const period = page.locator('tm-stats-page .months').locator(button);
      await period.click();
      // The button shows its new state: pressed, and drawn in the pressed colour.
      await expect(period).toHaveAttribute('aria-pressed', 'true');
      // The pressed state and the colour class are awaited separately, since axe measures contrast
      // and must not meet the old colours.
      await expect(period).toHaveClass(/\bion-color-primary\b/);
      await expect(page.locator('tm-stats-component .sold .number')).toBeVisible();
      // The figure above may still be the earlier period's. Twelve bars, one a month, show that
      // the chart has changed over.
      if (name === 'twelve months') await expect(page.locator('tm-stats-chart .bar')).toHaveCount(12);
    },
  })),
  {
    name: 'stats, last month',
    reach: async (page) => {
      await signIn(page, LOGINS.multiShop);
      await page.locator('tm-stats-page .last-month').click();
      await expect(page.locator('tm-stats-page .last-month')).toHaveAttribute('color', 'primary');
      await expect(page.locator('tm-stats-page .last-month')).toHaveClass(/\bion-color-primary\b/);
      await expect(page.locator('tm-stats-component .sold .number')).toBeVisible();
    },
  },
  {
    name: 'all my shops',
    reach: async (page) => {
      await signIn(page, LOGINS.multiShop);
      await openMenu(page);
      await page.locator('ion-menu .shop-tile[data-section="allShops"]').click();
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
      const shops = shown(page, 'tm-all-shops');
      // Counts only the lines marked as loaded, so the scan starts when all three shops have
      // theirs, not when the first one arrives.
      await expect(shops.locator('.shop-line.loaded')).toHaveCount(3);
    },
  },
  {
    name: 'order list with its filter bar open',
    reach: async (page) => {
      await signIn(page);
      const list = await openSection(page, 'orders', 'tm-order-list');
      await expect(list.locator('ts-order-item').first()).toBeVisible();
      await list.locator('.filter-button').click();
      await expect(list.locator('ion-select')).toBeVisible();
    },
  },
  {
    name: 'order detail',
    reach: async (page) => {
      await signIn(page);
      const list = await openSection(page, 'orders', 'tm-order-list');
      await list.locator('ts-order-item').first().click();
      await expect(shown(page, 'tm-order-detail').locator('.order-heading')).toBeVisible();
    },
  },
  {
    name: 'order detail with its buyer apart',
    reach: async (page) => {
      await signIn(page);
      const list = await openSection(page, 'orders', 'tm-order-list');
      await expect(list.locator('ts-order-item').first()).toBeVisible();
      await list.locator('ion-searchbar input').fill('1247');
      // The exact text makes the click wait until the search has brought this very order; a longer
      // number that contains 1247 does not match.
      await list.locator('ts-order-item .number').getByText('#1247', { exact: true }).click();
      const detail = shown(page, 'tm-order-detail');
      await expect(detail.locator('tm-order-buyer .line')).toHaveCount(7);
      await expect(detail.locator('.order-heading')).toBeVisible();
    },
  },
  {
    name: 'order list, a search under a filter that finds nothing',
    reach: async (page) => {
      await signIn(page);
      const list = await openSection(page, 'orders', 'tm-order-list');
      await expect(list.locator('ts-order-item').first()).toBeVisible();
      // No filter is chosen here: the search runs under the one the list opens with, and the offer
      // to search everywhere shows that it found nothing.
      await list.locator('ion-searchbar input').fill('1294');
      await expect(list.locator('.searched-in .search-all')).toBeVisible();
    },
  },
  {
    name: 'news list',
    reach: async (page) => {
      await signIn(page);
      const news = await openSection(page, 'news', 'tm-news-page');
      await expect(news.locator('tm-post-card').first()).toBeVisible();
    },
  },
  {
    name: 'news post',
    reach: async (page) => {
      await signIn(page);
      const news = await openSection(page, 'news', 'tm-news-page');
      await news.locator('tm-post-card .row').first().click();
      await expect(shown(page, 'tm-news-detail-page').locator('tm-news-detail .post')).toBeVisible();
    },
  },
  {
    name: 'blog list',
    reach: async (page) => {
      await signIn(page);
      const blog = await openSection(page, 'blogTavo', 'tm-blog-tavo-page');
      await expect(blog.locator('tm-post-card').first()).toBeVisible();
    },
  },
  {
    name: 'blog post',
    reach: async (page) => {
      await signIn(page);
      const blog = await openSection(page, 'blogTavo', 'tm-blog-tavo-page');
      await blog.locator('tm-post-card .row').first().click();
      await expect(shown(page, 'tm-blog-tavo-detail-page').locator('tm-news-detail .post')).toBeVisible();
    },
  },
  {
    name: 'webinars',
    reach: async (page) => {
      await signIn(page);
      const webinars = await openSection(page, 'webinars', 'tm-webinar-page');
      await expect(webinars.locator('ion-card').first()).toBeVisible();
    },
  },
  {
    name: 'settings',
    reach: async (page) => {
      await signIn(page);
      const settings = await openSection(page, 'settings', 'tm-settings-page');
      await expect(settings.locator('ion-toggle').first()).toBeVisible();
    },
  },
  {
    name: 'side menu',
    reach: async (page) => {
      await signIn(page, LOGINS.multiShop);
      // The news list publishes the unread count that the menu's badge shows.
      await openSection(page, 'stats', 'tm-stats-page');
      await openMenu(page);
      // The layout scan reads positions: a panel caught halfway would have text left of the
      // screen's edge, reported as running off it.
      await menuInPlace(page);
    },
  },
  {
    name: 'sign-out dialog',
    reach: async (page) => {
      await signIn(page);
      await openMenu(page);
      await page.locator('ion-menu .tile[data-section="logout"]').click();
      await expect(page.locator('ion-alert .alert-button')).toHaveCount(2);
    },
  },
  {
    name: 'error toast',
    reach: async (page, sandbox) => {
      await signIn(page);
      // Set after signing in and before the section opens, so that the list's own request meets
      // it. The pattern covers /v3/shops/101/orders for any shop number, but neither
      // /v3/shops/101/order-stats nor a longer path below orders.
      await sandbox.fault({ method: 'GET', path: '^/v3/shops/\\d+/orders$', pathRegex: true, status: 500 });
      await openSection(page, 'orders', 'tm-order-list');
      await expect(page.locator('ion-toast.tm-error-toast')).toBeVisible();
    },
  },
];

/**
 * Text pieces that are cut off, or that overlap another, on the layer in front (an open dialog,
 * toast or menu, else the screen). Text that the toolkit draws inside its own components (a
 * field's floating label, a select's value) is its own affair and not looked at; the app's text
 * inside them is.
 */
function layoutFaults(page: Page): Promise<string[]> {
  // The function is sent to the browser and runs there, so it can use nothing from this module. It
  // gathers one box for each drawn line of text, checks every box by itself, then compares the
  // boxes in pairs.
  return page.evaluate(() => {
    const faults: string[] = [];
    const boxes: Array<{ text: string; rect: DOMRect; node: Text }> = [];
    const shownStyle = (el: Element) => {
      // Opacity and display: none on an ancestor do not appear in the element's own computed
      // style, so the whole chain is walked. At the top of a shadow root the walk goes on from its
      // host; at the document there is no host and it ends.
      for (let e: Element | null = el; e; e = e.parentElement ?? ((e.getRootNode() as ShadowRoot).host || null)) {
        const style = getComputedStyle(e);
        if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
        if (e.classList.contains('ion-page-hidden')) return false;
      }
      return true;
    };
    /** The parent in the flat tree: through slots and out of shadow roots. */
    const up = (e: Element): Element | null =>
      e.assignedSlot ?? e.parentElement ?? ((e.parentNode as ShadowRoot | null)?.host || null);
    /** Whether `rect` is cut by an ancestor that hides its overflow, up to the first scroll container. */
    const cutBy = (el: Element, rect: DOMRect): Element | undefined => {
      // Climbs the flat tree because slotted text is clipped by the boxes inside the shadow root
      // that shows it, and parentElement would skip those.
      for (let e = up(el); e; e = up(e)) {
        const style = getComputedStyle(e);
        const c = e.getBoundingClientRect();
        // One pixel of tolerance absorbs fractional layout: for a box ending at 300, text ending
        // at 300.6 passes and text ending at 302 is out.
        const outX = rect.left < c.left - 1 || rect.right > c.right + 1;
        const outY = rect.top < c.top - 1 || rect.bottom > c.bottom + 1;
        // A scroll container shows the rest of its text when scrolled, except sideways.
        if (/auto|scroll/.test(style.overflowY)) return outX && !/auto|scroll/.test(style.overflowX) ? e : undefined;
        // Each axis is judged alone: a box that clips only sideways is no reason to report text
        // that leaves it at the bottom.
        if (/hidden|clip/.test(style.overflowX) && outX) return e;
        if (/hidden|clip/.test(style.overflowY) && outY) return e;
      }
      return undefined;
    };
    const visit = (root: Node) => {
      // A tree walker does not enter shadow roots, which is what keeps the toolkit's own text out
      // of the scan while the app's slotted text stays in.
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!(node instanceof Text) || node.data.trim() === '') continue;
        const el = node.parentElement;
        // Leaves out text that is not drawn as such: words meant for screen readers only, the
        // options a select holds as data, and style or script sources.
        if (!el || !shownStyle(el) || el.closest('.visually-hidden, ion-select-option, style, script')) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const text = node.data.trim().slice(0, 40);
        // A range gives one rectangle per line, without the element's padding: a text wrapped onto
        // two lines is checked as two boxes.
        for (const rect of range.getClientRects()) {
          if (rect.width < 1 || rect.height < 1) continue;
          // At a width of 320, text ending at 324 is reported and text ending at 321 is not.
          if (rect.left < -1 || rect.right > innerWidth + 1) faults.push(`"${text}" runs off the screen`);
          const clip = cutBy(el, rect);
          if (clip) faults.push(`"${text}" is cut by ${clip.tagName.toLowerCase()}.${[...clip.classList].join('.')}`);
          boxes.push({ text, rect, node });
        }
        // cutBy starts at the parent, so an element that shortens its own text is caught here, by
        // content wider than its box.
        if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).textOverflow === 'ellipsis') {
          faults.push(`"${text}" ends in an ellipsis`);
        }
      }
    };
    // The first layer found wins. Scanning the whole body under an open dialog would report its
    // text as overlapping the screen behind it, which is how a dialog is meant to look.
    const front =
      document.querySelector('ion-alert') ??
      document.querySelector('ion-toast') ??
      document.querySelector('ion-menu.show-menu') ??
      document.body;
    visit(front);
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const [a, b] = [boxes[i].rect, boxes[j].rect];
        // The width and height of the shared area, negative when the boxes are apart: spans of 10
        // to 50 and 45 to 90 give 50 - 45 = 5.
        const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        // Both sides must exceed 2 px, so boxes that merely touch pass. Lines of one text node are
        // not compared, as tight line spacing lets their boxes overlap.
        if (w > 2 && h > 2 && boxes[i].node !== boxes[j].node)
          faults.push(`"${boxes[i].text}" overlaps "${boxes[j].text}"`);
      }
    }
    // A text wrapped onto several lines can raise the same message for each; the set keeps one.
    return [...new Set(faults)];
  });
}

test.describe('accessibility', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    for (const visit of VISITS) {
      test(`${visit.name}, ${colorScheme}: no WCAG 2.1 A/AA violation`, async ({ page, sandbox }) => {
        // Set before the first load, so the app starts in this scheme instead of changing colours
        // under the scan.
        await page.emulateMedia({ colorScheme });
        await visit.reach(page, sandbox);
        await settle(page);
        const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
        // Keeps only the rule and the places from axe's large result, so that a failed comparison
        // stays readable.
        const found = results.violations.map((v) => ({
          rule: v.id,
          nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
        }));
        expect(found).toEqual([]);
      });
    }
  }

  test.describe('screen readers', () => {
    test('icon buttons and the month buttons speak French; focus lands on each new title', async ({ page }) => {
      await signIn(page, LOGINS.multiShop);
      const stats = shown(page, 'tm-stats-page');
      await expect(stats.getByRole('button', { name: 'Menu', exact: true })).toBeVisible();
      const current = stats.getByRole('button', { name: 'Mois en cours' });
      const last = stats.getByRole('button', { name: 'Mois dernier' });
      await expect(current).toHaveAttribute('aria-pressed', 'true');
      await expect(last).toHaveAttribute('aria-pressed', 'false');
      await last.click();
      // Both buttons are checked again: choosing one month must also release the other.
      await expect(current).toHaveAttribute('aria-pressed', 'false');
      await expect(last).toHaveAttribute('aria-pressed', 'true');

      await openMenu(page);
      await expect(page.locator('ion-menu').getByRole('button', { name: /^Choisir la boutique, / })).toBeVisible();
      await page.locator('ion-menu .tile[data-section="orders"]').click();
      const list = shown(page, 'tm-order-list');
      // Focus on the title makes a screen reader begin with the new screen's name; going back must
      // do the same for the list.
      await expect(list.locator('ion-title')).toBeFocused();
      await expect(list.getByRole('button', { name: 'Filtrer par état' })).toHaveAttribute('aria-expanded', 'false');
      await expect(list.getByRole('searchbox', { name: 'Rechercher' })).toBeVisible();
      // A row reads as one item: number, customer, amount, status.
      const row = list.locator('ts-order-item').first();
      const number = (await row.locator('.number').textContent())!.trim();
      const customer = (await row.locator('.name').textContent())!.trim();
      const amount = (await row.locator('.amount').textContent())!.trim();
      const status = (await row.locator('.status').textContent())!.trim();
      // A name given as a string matches as a part, so whatever follows the status does not matter
      // here; the next test compares the full name.
      await expect(list.getByRole('button', { name: `${number}, ${customer}, ${amount}, ${status}` })).toBeVisible();

      await row.click();
      const detail = shown(page, 'tm-order-detail');
      await expect(detail.locator('ion-title')).toBeFocused();
      await detail.getByRole('button', { name: 'Retour' }).click();
      await expect(list.locator('ion-title')).toBeFocused();
    });

    test('each order row is named by its visible text, in its order, the date badge and the product count included', async ({
      page,
    }) => {
      await signIn(page);
      const list = await openSection(page, 'orders', 'tm-order-list');
      const row = list.locator('ts-order-item').first();
      await expect(row).toBeVisible();
      const text = async (part: string) => (await row.locator(part).textContent())!.trim();
      const badge = [await text('.hour'), await text('.day'), await text('.month-year')].join(' ');
      const parts = ['.number', '.name', '.amount', '.status', '.products'];
      // Promise.all keeps the order of parts. Texts A to E with a badge of h, d and m give "A, B,
      // C, D, E, h d m": the badge is joined by spaces and comes last.
      const name = [...(await Promise.all(parts.map(text))), badge].join(', ');
      await expect(row.getByRole('button', { name, exact: true })).toBeVisible();
      // The rule is not among the WCAG tags' default ones: it is asked for by name.
      const results = await new AxeBuilder({ page })
        .include('tm-order-list')
        .withRules(['label-content-name-mismatch'])
        .analyze();
      expect(results.violations.map((v) => v.nodes.map((n) => n.target.join(' ')))).toEqual([]);
      // A rule that never ran would leave no violations either; a pass or an inapplicable entry
      // proves that it did run.
      expect(results.passes.length + results.inapplicable.length).toBeGreaterThan(0);
    });

    test('the news count is announced with its words', async ({ page, sandbox }) => {
      await signIn(page);
      // Holds the read mark back, so that the count stays in the menu for a while.
      await sandbox.fault({ method: 'POST', path: '/v3/shops/101/news-tavo/read', delayMs: 3000, times: 1 });
      const news = await openSection(page, 'news', 'tm-news-page');
      await expect(news.getByRole('button', { name: 'Menu', exact: true })).toBeVisible();
      await openMenu(page);
      await expect(page.locator('ion-menu ion-badge.news-badge')).toHaveText('3');
      // The label and the count may be joined with or without a space. The anchors refuse a name
      // in which the badge's bare digit is read out as well.
      await expect(
        page.locator('ion-menu').getByRole('button', { name: /^Nouveautés\s*3 nouveautés non lues$/ }),
      ).toBeVisible();
    });
  });

  /** The narrow screen's checks, in the texts of the phone's language (the preview's French, or English). */
  const narrowChecks = (english: boolean) => () => {
    // Applies only within the describe that runs this function, so the wide-screen tests above
    // keep their own size.
    test.use({ viewport: { width: 320, height: 640 } });
    if (english) {
      test.beforeEach(({ page }) => useSimulatedDevice(page, { preferredLanguage: 'en-US', localeName: 'en-US' }));
      // What was checked was the English screen.
      test.afterEach(({ page }) => expect(page.locator('html')).toHaveAttribute('lang', 'en'));
    }

    for (const { size, placement } of [
      { size: '100%', placement: 'floating' },
      { size: '200%', placement: 'stacked' },
    ]) {
      test(`login at ${size} text: the field labels are ${placement}, each whole`, async ({ page }) => {
        // Runs before the page's own scripts at every load, when the root element may not exist
        // yet: the size is then set once the document is parsed. As an important inline style it
        // wins over the style sheets.
        await page.addInitScript((fontSize) => {
          const apply = () => document.documentElement.style.setProperty('font-size', fontSize, 'important');
          if (document.documentElement) apply();
          else document.addEventListener('DOMContentLoaded', apply);
        }, size);
        await page.goto('./');
        const inputs = page.locator('tm-login ion-input');
        await expect(inputs).toHaveCount(2);
        // all() does not wait for elements, so the count above must hold first; otherwise the loop
        // could run over nothing and pass.
        for (const input of await inputs.all()) {
          await expect(input).toHaveAttribute('label-placement', placement);
          const label = input.locator('.label-text');
          // An empty label would pass the width check below without showing anything.
          await expect(label).not.toHaveText('');
          expect(await label.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
        }
      });
    }

    const FIGURES = ['stats, current month', 'all my shops', 'order list with its filter bar open', 'order detail'];
    for (const visit of VISITS.filter((v) => FIGURES.includes(v.name))) {
      test(`${visit.name}: each amount stands on one line with its currency, titles break between words`, async ({
        page,
        sandbox,
      }) => {
        await page.addInitScript(() => {
          const double = () => document.documentElement.style.setProperty('font-size', '200%', 'important');
          if (document.documentElement) double();
          else document.addEventListener('DOMContentLoaded', double);
        });
        await visit.reach(page, sandbox);
        await settle(page);
        const found = await page.evaluate(() => {
          /** Inside a box of at most 1 px that hides its overflow: text for screen readers, never drawn. */
          const clippedAway = (el: Element) => {
            // The small box may be any ancestor, not just the element itself, hence the climb.
            for (let box: Element | null = el; box; box = box.parentElement) {
              const rect = box.getBoundingClientRect();
              if (rect.width <= 1 && rect.height <= 1 && getComputedStyle(box).overflow === 'hidden') return true;
            }
            return false;
          };
          // Screens kept in the navigation stack stay in the document, so their amounts have to be
          // left out here.
          const shown = (el: Element) => el.checkVisibility() && !el.closest('.ion-page-hidden') && !clippedAway(el);
          /** How many lines a piece of text takes: its boxes at different heights. */
          const lines = (range: Range) =>
            new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size;
          const amounts = [...document.querySelectorAll('tm-amount, ts-order-item .amount')]
            .filter(shown)
            .map((amount) => {
              const range = document.createRange();
              range.selectNodeContents(amount);
              const box = range.getBoundingClientRect();
              // An amount whose currency falls onto a second line has boxes at two heights, say 40
              // and 68, and counts 2 lines. Tops are rounded, so 39.9 and 40.2 still count as one.
              return { text: amount.textContent.trim(), lines: lines(range), inside: box.right <= innerWidth + 1 };
            });
          const brokenWords: string[] = [];
          for (const title of [...document.querySelectorAll('ion-title .title-text')].filter(shown)) {
            const walker = document.createTreeWalker(title, NodeFilter.SHOW_TEXT);
            for (let node = walker.nextNode(); node; node = walker.nextNode()) {
              const text = node.textContent ?? '';
              for (const match of text.matchAll(/\S+/g)) {
                const range = document.createRange();
                // Measures one word at a time: a nine-letter word at index 4 spans 4 to 13. A
                // title may wrap between words, but boxes at two heights within one word mean that
                // it was split.
                range.setStart(node, match.index);
                range.setEnd(node, match.index + match[0].length);
                if (lines(range) > 1) brokenWords.push(match[0]);
              }
            }
          }
          return { amounts, brokenWords };
        });
        // Without any amount the loop below would check nothing and pass.
        expect(found.amounts.length).toBeGreaterThan(0);
        for (const amount of found.amounts) expect(amount, amount.text).toMatchObject({ lines: 1, inside: true });
        expect(found.brokenWords).toEqual([]);
      });
    }

    for (const visit of VISITS) {
      test(`${visit.name}: no text is cut and none overlaps`, async ({ page, sandbox }) => {
        // The toolkit and the app size their text in rem: a doubled root size doubles all text.
        await page.addInitScript(() => {
          const double = () => document.documentElement.style.setProperty('font-size', '200%', 'important');
          if (document.documentElement) double();
          else document.addEventListener('DOMContentLoaded', double);
        });
        await visit.reach(page, sandbox);
        await settle(page);
        expect(await layoutFaults(page)).toEqual([]);
      });
    }
  };
  test.describe('at 320 px wide with 200 % text', narrowChecks(false));
  // The call returns the describe's body, so the same tests are registered a second time, now with
  // the English device set up before each.
  test.describe('at 320 px wide with 200 % text, in English', narrowChecks(true));
});
