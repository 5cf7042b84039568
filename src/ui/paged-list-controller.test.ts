// @vitest-environment happy-dom
import { LitElement, html } from 'lit';
import { Subject, map, type Observable } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpError } from '../core/http-client';
import type { SavedCopy } from '../core/saved-data.service';
import { PagedListController, type PageRequest } from './paged-list-controller';
import { attach, fakeInfiniteScroll as control, serviceHost } from './test-services';
import type { InfiniteScrollControl } from './toolkit';

/** The rows of every page loaded so far, and the page count of the last reply. */
interface Rows {
  rows: string[];
  pages: number;
}

interface Sent {
  request: PageRequest<string>;
  refresh: boolean;
  reply: Subject<Rows>;
}

/** A list searched by a text, whose pages the test answers; page 1 of the empty search is saved. */
class TestList extends LitElement {
  sent: Sent[] = [];
  further: number[] = [];
  readonly list = new PagedListController<Rows, string>(this, {
    first: () => '',
    load: (request, previous, { refresh }): Observable<Rows> => {
      const reply = new Subject<Rows>();
      this.sent.push({ request, refresh, reply });
      return reply.pipe(
        map(({ rows, pages }) => ({
          rows: request.page > 1 && previous ? [...previous.rows, ...rows] : rows,
          pages,
        })),
      );
    },
    // With 3 pages in the last reply, more remain after pages 1 and 2 (2 < 3) and none after page
    // 3.
    hasMore: (value, page) => page < value.pages,
    onMore: ({ page }) => this.further.push(page),
    isEmpty: (value) => value.rows.length === 0,
    // Only page 1 of the empty search gets a key, so a search for 'b' or a further page has no
    // saved copy to fall back on.
    savedKey: ({ query, page }) => (query === '' && page === 1 ? 'list/first' : undefined),
  });

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override render() {
    return this.list.render({
      loaded: ({ rows }) =>
        html`${rows.map((row) => html`<p class="row">${row}</p>`)}${this.list.renderInfiniteScroll()}`,
    });
  }
}
customElements.define('tm-test-list', TestList);

/**
 * The store is put in place before the element is attached, because connecting already starts the
 * first load: sent[0] exists when this returns, still unanswered.
 */
async function open(saved: Record<string, SavedCopy<unknown>> = {}): Promise<TestList> {
  serviceHost({
    savedData: {
      read: <T>(key: string) => Promise.resolve(saved[key] as SavedCopy<T> | undefined),
      write: () => Promise.resolve(),
    },
  });
  const list = attach(document.createElement('tm-test-list') as TestList);
  await list.updateComplete;
  return list;
}

/**
 * The index i counts requests in the order they were sent, superseded ones included, so a test can
 * answer an old request late.
 */
async function answer(list: TestList, i: number, rows: string[], pages: number) {
  list.sent[i].reply.next({ rows, pages });
  list.sent[i].reply.complete();
  await list.updateComplete;
}

const rows = (list: TestList) => [...list.querySelectorAll('.row')].map((row) => row.textContent);
const asked = (list: TestList) => list.sent.map(({ request }) => [request.query, request.page]);
const scroll = (list: TestList) => list.querySelector('ion-infinite-scroll');

afterEach(() => {
  document.body.innerHTML = '';
});

describe('PagedListController pages', () => {
  it('asks for the next page on each scroll, ends the control after the page shows, and stops after the last', async () => {
    const list = await open();
    await answer(list, 0, ['a1', 'a2'], 3);
    const fired = control();
    list.list.loadMore(fired);
    await list.updateComplete;
    // The rows stay while the page loads, and the control keeps its indicator.
    expect(rows(list)).toEqual(['a1', 'a2']);
    // The control is ended only once an outcome shows. The page getter already reads 2, since it
    // tells the page asked for, while the rows shown still end at page 1.
    expect(fired.completed).toBe(0);
    expect(list.list.page).toBe(2);

    await answer(list, 1, ['a3'], 3);
    expect(fired).toMatchObject({ completed: 1, disabled: false });
    list.list.loadMore(fired);
    // Page 3 of 3 leaves nothing to load: 3 < 3 is false, so hostUpdated switches the control off
    // as it ends it. After page 2 the same check gave 2 < 3 and left it on.
    await answer(list, 2, ['a4'], 3);
    expect(fired).toMatchObject({ completed: 2, disabled: true });
    expect(rows(list)).toEqual(['a1', 'a2', 'a3', 'a4']);
    expect(list.list.more).toBe(false);

    // A scroll after the last page returns before onMore and before a request is made, so both
    // records of calls stay as they were.
    list.list.loadMore(fired);
    expect(asked(list)).toEqual([
      ['', 1],
      ['', 2],
      ['', 3],
    ]);
    expect(list.further).toEqual([2, 3]);
    expect(list.list.infiniteScroll).toBe(fired);
  });

  it('switches the control off without a request when the first page is the last', async () => {
    const list = await open();
    await answer(list, 0, ['a1'], 1);
    const fired = control();
    // Page 1 of 1 is shown, so loadMore disables the control itself, with no pending page for
    // hostUpdated to settle.
    list.list.loadMore(fired);
    expect(fired.disabled).toBe(true);
    expect(list.sent).toHaveLength(1);
  });

  it.each([
    ['fails', (reply: Subject<Rows>) => reply.error(new Error('down'))],
    ['ends with neither value nor failure', (reply: Subject<Rows>) => reply.complete()],
  ])(
    'when a further page %s keeps the rows, ends the control, and the next scroll asks that page again',
    async (_, end) => {
      const list = await open();
      await answer(list, 0, ['a1'], 3);
      const fired = control();
      list.list.loadMore(fired);
      // Neither ending delivers a value, so the tap that records the page shown does not run: it
      // stays 1, and the next scroll asks for 1 + 1 = 2 again.
      end(list.sent[1].reply);
      await list.updateComplete;
      expect(rows(list)).toEqual(['a1']);
      expect(list.querySelector('.load-state, tm-saved-banner')).toBeNull();
      expect(fired).toMatchObject({ completed: 1, disabled: false });

      list.list.loadMore(fired);
      await answer(list, 2, ['a2'], 3);
      expect(asked(list).slice(1)).toEqual([
        ['', 2],
        ['', 2],
      ]);
      expect(rows(list)).toEqual(['a1', 'a2']);
    },
  );

  it('shows the infinite scroll from the rendered control, which asks for the next page', async () => {
    const list = await open();
    expect(scroll(list)).toBeNull();
    await answer(list, 0, ['a1'], 2);
    const element = scroll(list) as unknown as HTMLElement & InfiniteScrollControl;
    // hostUpdated and start call complete on the control that fired, so the element gets one that
    // simply resolves.
    element.complete = () => Promise.resolve();
    element.dispatchEvent(new CustomEvent('ionInfinite'));
    expect(asked(list).at(-1)).toEqual(['', 2]);
    expect(list.list.infiniteScroll).toBe(element);
  });
});

describe('PagedListController new lists', () => {
  it('a new search starts from page 1 with the spinner, ends the fired control and drops the older pages', async () => {
    const list = await open();
    await answer(list, 0, ['a1'], 3);
    const first = scroll(list);
    const fired = control();
    list.list.loadMore(fired);
    // The search calls start, which ends the fired control at once and forgets it as pending. That
    // is why its count is 1 before the new list has a reply, and stays 1 when the replies come.
    list.list.search('b');
    await list.updateComplete;
    expect(fired.completed).toBe(1);
    expect(list.querySelector('ion-spinner')).not.toBeNull();
    expect(list.list.query).toBe('b');
    expect(list.list.page).toBe(1);

    // The older list's further page arrives late: it joins nothing, and the control is not touched again.
    await answer(list, 1, ['a2'], 1);
    expect(list.querySelector('ion-spinner')).not.toBeNull();
    await answer(list, 2, ['b1'], 2);
    expect(rows(list)).toEqual(['b1']);
    expect(fired).toMatchObject({ completed: 1, disabled: false });
    // The infinite scroll is keyed by the list object, and a search makes a new one, so a fresh
    // element replaces the old, which may have been switched off.
    expect(scroll(list)).not.toBe(first);

    list.list.loadMore(control());
    expect(asked(list).at(-1)).toEqual(['b', 2]);
  });

  it('keeps the last list loaded (for a count in a title) while a new search runs and after it failed', async () => {
    const list = await open();
    expect(list.list.latest).toBeUndefined();
    await answer(list, 0, ['a1'], 3);
    list.list.search('b');
    // The value goes away during a new search, while latest survives both the search and its
    // failure.
    expect(list.list.value).toBeUndefined();
    expect(list.list.latest).toEqual({ rows: ['a1'], pages: 3 });
    list.sent[1].reply.error(new Error('down'));
    await list.updateComplete;
    expect(list.list.latest).toEqual({ rows: ['a1'], pages: 3 });
  });

  it('a refresh asks for page 1 of the current search, keeps the rows until the reply, and brings a control of its own', async () => {
    const list = await open();
    // The first request is left unanswered: sent[0] is the empty search, sent[1] page 1 of 'b',
    // sent[2] its page 2 and sent[3] the refresh.
    list.list.search('b');
    await answer(list, 1, ['b1'], 3);
    const fired = scroll(list) as unknown as InfiniteScrollControl & HTMLElement;
    fired.complete = () => Promise.resolve();
    list.list.loadMore(fired);
    await answer(list, 2, ['b2'], 3);

    let completed = 0;
    list.list.refresh({ complete: () => completed++ });
    await list.updateComplete;
    expect(list.sent.at(-1)).toMatchObject({ request: { query: 'b', page: 1 }, refresh: true });
    expect(rows(list)).toEqual(['b1', 'b2']);
    // The refresh has already made a new list object, so the keyed control is replaced while the
    // old rows still show. The reply keeps that object, hence the same element afterwards.
    const fresh = scroll(list);
    expect(fresh).not.toBe(fired);
    await answer(list, 3, ['c1'], 2);
    expect(completed).toBe(1);
    expect(rows(list)).toEqual(['c1']);
    expect(scroll(list)).toBe(fresh);
  });

  it('after a failed refresh the next scroll asks for the page after the rows still shown', async () => {
    const list = await open();
    await answer(list, 0, ['a1'], 3);
    list.list.loadMore(control());
    await answer(list, 1, ['a2'], 3);
    list.list.refresh();
    list.sent[2].reply.error(new Error('down'));
    await list.updateComplete;
    expect(rows(list)).toEqual(['a1', 'a2']);

    // The failed refresh reset the page asked for to 1 but not the page shown, which is still 2.
    // Counting from the page shown gives 3; counting from the page asked for would load page 2
    // twice.
    list.list.loadMore(control());
    expect(asked(list).at(-1)).toEqual(['', 3]);
  });
});

describe('PagedListController saved rows', () => {
  it('asks for no further page of saved rows: the control only ends', async () => {
    const list = await open({ 'list/first': { value: { rows: ['s1'], pages: 3 }, savedAt: new Date() } });
    list.sent[0].reply.error(new HttpError(0, 'Unknown Error', null, 'no reply', '/v3/x'));
    // The copy is read through a promise, so the saved state comes some time after the error.
    await vi.waitFor(() => expect(list.list.state.status).toBe('saved'));
    await list.updateComplete;
    expect(rows(list)).toEqual(['s1']);

    const fired = control();
    list.list.loadMore(fired);
    // The copy says 3 pages, yet loadMore leaves before looking at them: it ends the control
    // without disabling it.
    expect(list.sent).toHaveLength(1);
    expect(fired).toMatchObject({ completed: 1, disabled: false });
  });
});
