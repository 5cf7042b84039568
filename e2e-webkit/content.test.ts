/*
 * Opens the first news post from the list and checks that its page has a heading matching the
 * tapped row and some content.
 */
import { describe, expect } from 'vitest';
import { webkitTest } from './browser';
import { openSection, signIn } from './steps';

describe('the news on WebKit', () => {
  webkitTest('a post opens from the list with its title and content', async (page) => {
    await signIn(page);
    await openSection(page, 'news');
    const title = await page.text('tm-news-page tm-post-card .row', /\S/);
    await page.tap('tm-news-page tm-post-card .row');
    const shown = await page.text('tm-news-detail-page ion-title', /\S/);
    // Only the heading's first 20 characters are compared, so the row may show more.
    expect(title).toContain(shown.split('\n')[0].slice(0, 20));
    await page.text('tm-news-detail-page tm-news-detail .post .content', /\S/);
  });
});
