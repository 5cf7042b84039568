import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { LOGINS, openMenu, signIn } from './helpers/auth';
import type { SandboxControl } from './helpers/sandbox';

/** The rules every screen must pass: WCAG 2.1, levels A and AA. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** The screen in front, as the navigation stack shows it. */
const shown = (page: Page, tag: string) => page.locator(`${tag}.ion-page:not(.ion-page-hidden)`);

async function openSection(page: Page, section: string, screen: string): Promise<Locator> {
  await openMenu(page);
  await page.locator(`ion-menu .tile[data-section="${section}"]`).click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  const front = shown(page, screen);
  await expect(front).toBeVisible();
  return front;
}

/** Waits until the toolkit's page and menu animations have ended, so colours are final. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

interface Visit {
  name: string;
  /** Brings the app to the state to check, signed in or not. */
  reach: (page: Page, sandbox: SandboxControl) => Promise<void>;
}

const VISITS: Visit[] = [
  {
    name: 'login',
    reach: async (page) => {
      await page.goto('./');
      const login = page.locator('tm-login');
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
    },
  },
  {
    name: 'stats, last month',
    reach: async (page) => {
      await signIn(page, LOGINS.multiShop);
      await page.locator('tm-stats-page .last-month').click();
      await expect(page.locator('tm-stats-page .last-month')).toHaveAttribute('color', 'primary');
      await expect(page.locator('tm-stats-component .sold .number')).toBeVisible();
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
      await sandbox.fault({ method: 'GET', path: '^/v3/shops/\\d+/orders$', pathRegex: true, status: 500 });
      await openSection(page, 'orders', 'tm-order-list');
      await expect(page.locator('ion-toast.tm-error-toast')).toBeVisible();
    },
  },
];

test.describe('accessibility', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    for (const visit of VISITS) {
      test(`${visit.name}, ${colorScheme}: no WCAG 2.1 A/AA violation`, async ({ page, sandbox }) => {
        await page.emulateMedia({ colorScheme });
        await visit.reach(page, sandbox);
        await settle(page);
        const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
        const found = results.violations.map((v) => ({
          rule: v.id,
          nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
        }));
        expect(found).toEqual([]);
      });
    }
  }
});
