/*
 * Checks that the home figures survive a reload when their request gets no answer. The figures are
 * read once from a working server, saved by the app in IndexedDB, and must then come back
 * unchanged under the offline banner.
 */
import { describe } from 'vitest';
import { sandbox, webkitTest } from './browser';
import { signIn } from './steps';
import { SAVED_DATA_DATABASE, SAVED_DATA_STORE } from '../src/core/saved-data-store';

/** Whether the saved-data store holds anything yet (the figures are saved after they show). */
const SAVED = `const done = arguments[arguments.length - 1];
  const open = indexedDB.open(${JSON.stringify(SAVED_DATA_DATABASE)});
  open.onerror = () => done(null);
  open.onsuccess = () => {
    const db = open.result;
    if (!db.objectStoreNames.contains(${JSON.stringify(SAVED_DATA_STORE)})) { db.close(); return done(null); }
    const count = db.transaction(${JSON.stringify(SAVED_DATA_STORE)}).objectStore(${JSON.stringify(SAVED_DATA_STORE)}).count();
    count.onsuccess = () => { db.close(); done(count.result > 0 || null); };
    count.onerror = () => { db.close(); done(null); };
  };`;

describe('saved data on WebKit', () => {
  webkitTest('without the network the home screen shows the saved figures under "Hors ligne"', async (page) => {
    await signIn(page);
    const figures = await page.text('tm-stats-page tm-stats-component .validate .number', /\d/);
    // The save comes after the display: a reload before it would find nothing to show.
    await page.until(SAVED, 'the figures saved');

    await sandbox.fault({ method: 'GET', path: '/v3/shops/101/order-stats', noReply: true });
    await page.reload();
    await page.text('tm-stats-page tm-saved-banner .offline-banner', /^Hors ligne$/);
    await page.text('tm-stats-page tm-saved-banner .saved-at', /^Données enregistrées le /);
    // Punctuation becomes a regex dot, so figures of "1,234" give ^1.234$ and no character acts as
    // an operator.
    await page.text(
      'tm-stats-page tm-stats-component .validate .number',
      new RegExp(`^${figures.replace(/[^\w\s]/g, '.')}$`),
    );
  });
});
