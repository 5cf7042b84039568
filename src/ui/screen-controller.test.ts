// @vitest-environment happy-dom
import { LitElement, html } from 'lit';
import { Subject, type Observable } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { nextTask as settle } from '../core/test-support';
import { ClientErrorEvent, HttpError } from '../core/http-client';
import type { SavedCopy } from '../core/saved-data.service';
import { NoReplyError, ScreenController, type LoadState, type ShownContext } from './screen-controller';
import { attach, serviceHost } from './test-services';

/** A screen whose load the test answers; intents are page numbers, page 1 is saved. Each value shown is told to `told`. */
class TestScreen extends LitElement {
  /**
   * Grows by one entry per load the controller runs, in order, so `requests[n]` is the nth request
   * and its length shows whether an action asked for anything.
   */
  requests: Array<{ page: number; refresh: boolean; reply: Subject<string> }> = [];
  readonly data = new ScreenController<string, number>(this, {
    first: () => 1,
    // The controller calls this inside `defer`, so an entry appears as soon as an intent starts
    // running. A fresh Subject per call keeps a retry apart from the reply it repeats.
    load: (page, _previous, { refresh }): Observable<string> => {
      const reply = new Subject<string>();
      this.requests.push({ page, refresh, reply });
      return reply;
    },
    isEmpty: (value) => value === '',
    // Page 1 alone has a key: replies of other pages are not written, and their failures have no
    // saved copy to fall back on.
    savedKey: (page) => (page === 1 ? 'test/first' : undefined),
    // Looks `told` up at each call instead of passing the function itself: the field is
    // initialised after `data`, and a test may replace it later.
    shown: (value, context) => this.told(value, context),
  });
  told: (value: string, context: ShownContext) => void = () => undefined;

  /**
   * Renders into the element itself rather than a shadow root, so that the tests'
   * `screen.querySelector` finds the rendered content.
   */
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override render() {
    return this.data.render({
      loaded: (value) => html`<p class="value">${value}</p>`,
      empty: () => html`<p class="none"></p>`,
    });
  }
}
customElements.define('tm-test-screen', TestScreen);

/**
 * Stands for a request that got no reply. It leads to the saved copy even while
 * `network.connected` is true, whereas the 500 errors below count as an answer.
 */
const NO_CONNECTION = new HttpError(0, 'Unknown Error', null, 'no reply', '/v3/x');

/**
 * A saved-data store in memory, a device whose network the test drives, and the error handling's
 * word on the failures its toast hides.
 */
function services(saved: Record<string, SavedCopy<unknown>> = {}, hiddenWithoutReply = false) {
  const writes: Array<[string, unknown]> = [];
  // Fires the back-online event only. It leaves `network.connected` as it is, so a test drives the
  // event and the connection separately.
  const online = new Subject<void>();
  const savedData = {
    // Answers through a promise, so a saved copy cannot show in the same step as the failure that
    // calls for it; tests await `update` before looking.
    read: <T>(key: string) => Promise.resolve(saved[key] as SavedCopy<T> | undefined),
    write: (key: string, value: unknown) => {
      writes.push([key, value]);
      return Promise.resolve();
    },
  };
  const network = {
    connected: true,
    online,
    changes: new Subject<boolean>(),
    // Reads `connected` at the time of the call, so a test can switch the device off midway,
    // between a good reply and a failure.
    isOnline: () => Promise.resolve(network.connected),
  };
  // Has to run before the element is attached, as connecting starts the first load; this is why
  // each test calls `services` before `open`.
  serviceHost({ savedData, device: { network }, hiddenWithoutReply: () => hiddenWithoutReply });
  return { writes, online, network };
}

/**
 * Attaching connects the controller, which asks for page 1 at once: when this returns,
 * `requests[0]` exists and the first render is done.
 */
async function open(): Promise<TestScreen> {
  const screen = attach(document.createElement('tm-test-screen') as TestScreen);
  await screen.updateComplete;
  return screen;
}

/**
 * The order matters: the promises behind an outcome come first, since they lead to the state
 * change that requests a render; `updateComplete` then waits for that render. Awaited the other
 * way round, the old content could still be showing.
 */
async function update(screen: TestScreen) {
  await settle();
  await screen.updateComplete;
}

const status = (screen: TestScreen): LoadState<string>['status'] => screen.data.state.status;

// Taking the elements off the page disconnects their controllers, which drops their subscriptions
// before the next test.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('ScreenController failed state', () => {
  it.each([
    ['a failure', (reply: Subject<string>) => reply.error(new Error('down')), Error],
    ['an end with neither value nor failure', (reply: Subject<string>) => reply.complete(), NoReplyError],
  ])('shows the failed state with a retry for %s; retry shows the spinner and loads again', async (_, end, kind) => {
    services();
    const screen = await open();
    end(screen.requests[0].reply);
    await update(screen);
    const state = screen.data.state;
    // For a state other than failed the expression is `false`, which is no instance of `kind`, so
    // this one line checks both the status and the error.
    expect(state.status === 'failed' && state.error).toBeInstanceOf(kind);
    expect(screen.querySelector('.load-state.failed')).not.toBeNull();

    // Nothing was shown before the failure, so `retry` runs the intent without `quiet` and the
    // spinner replaces the failed state.
    (screen.querySelector('.load-state.failed ion-button') as HTMLElement).click();
    await update(screen);
    expect(screen.querySelector('.loader ion-spinner')).not.toBeNull();
    expect(screen.requests.map((r) => r.page)).toEqual([1, 1]);
    screen.requests[1].reply.next('rows');
    await update(screen);
    expect(screen.querySelector('.value')?.textContent).toBe('rows');
  });

  it('keeps the value shown when a quiet intent fails', async () => {
    services();
    const screen = await open();
    screen.requests[0].reply.next('page 1');
    // Given without `more`, so the failure goes through `LoadOutcomes`, with "page 1" passed along
    // as the previous value to keep.
    screen.data.next(2, { quiet: true });
    screen.requests[1].reply.error(NO_CONNECTION);
    await update(screen);
    expect(status(screen)).toBe('failed');
    expect(screen.querySelector('.value')?.textContent).toBe('page 1');
    expect(screen.querySelector('.load-state')).toBeNull();
  });
});

describe('ScreenController saved data', () => {
  const savedAt = new Date(2019, 2, 15, 9, 5);

  it('saves each good reply of a saved intent, empty ones included, and no other', async () => {
    const { writes } = services();
    const screen = await open();
    screen.requests[0].reply.next('page 1');
    screen.data.next(2, { quiet: true });
    screen.requests[1].reply.next('page 2');
    screen.data.next(1);
    screen.requests[2].reply.next('');
    await update(screen);
    // Three replies, two writes: page 2 has no key, and the save looks at the key alone, before
    // emptiness plays any part in the rendering.
    expect(writes).toEqual([
      ['test/first', 'page 1'],
      ['test/first', ''],
    ]);
  });

  it('shows the saved copy under the offline banner when a load gets no reply, and only then', async () => {
    services({ 'test/first': { value: 'saved rows', savedAt } });
    const screen = await open();
    screen.requests[0].reply.error(NO_CONNECTION);
    await update(screen);
    expect(screen.data.state).toMatchObject({ status: 'saved', value: 'saved rows', savedAt });
    expect(screen.querySelector('tm-saved-banner')).not.toBeNull();
    expect(screen.querySelector('.value')?.textContent).toBe('saved rows');

    // The banner's retry loads again; a failure with an answer shows the failed state, not the copy.
    (screen.querySelector('tm-saved-banner ion-button') as HTMLElement).click();
    // The retry started from the saved state, not from a failed one with kept data, so it ran
    // without `quiet`: the saved rows were dropped, and this failure has nothing to keep.
    screen.requests[1].reply.error(new HttpError(500, 'Server Error', null, 'down', '/v3/x'));
    await update(screen);
    expect(status(screen)).toBe('failed');
    expect(screen.querySelector('.value')).toBeNull();
  });

  it.each([
    ['nothing was saved', {}, 1],
    ['the intent is not saved', { 'test/first': { value: 'saved rows', savedAt } }, 2],
  ])('shows the failed state when %s', async (_, saved, page) => {
    services(saved);
    const screen = await open();
    // For page 2 the first load is ended and then superseded, so the copy saved under page 1's key
    // exists but does not belong to the intent that fails.
    if (page !== 1) {
      screen.requests[0].reply.error(new Error('x'));
      screen.data.next(page);
    }
    // The last request is index 0 in the page 1 case and index 1 in the page 2 case.
    screen.requests.at(-1)!.reply.error(NO_CONNECTION);
    await update(screen);
    expect(status(screen)).toBe('failed');
  });

  // Completing without a value gives no error to judge by, so the outcome depends on the device
  // being offline or on `hiddenWithoutReply`. The columns are the connection, that flag and the
  // expected status.
  it.each([
    ['offline', false, false, 'saved'],
    ['online', true, false, 'failed'],
    ['online, the toast standing for requests without reply', true, true, 'saved'],
  ])(
    'shows the saved copy for a load that ended with neither while the device is %s: %s',
    async (_, online, hidden, shown) => {
      const { network } = services({ 'test/first': { value: 'saved rows', savedAt } }, hidden);
      network.connected = online;
      const screen = await open();
      screen.requests[0].reply.complete();
      await update(screen);
      expect(status(screen)).toBe(shown);
    },
  );

  // The offline text needs both a missing reply and a device that is offline; with only one of the
  // two, the general failure text shows. An undefined error stands for a request that completes
  // empty.
  it.each([
    ['no reply, offline', 'loadState.offline', NO_CONNECTION, false],
    ['an end with neither, offline', 'loadState.offline', undefined, false],
    ['no reply, online', 'loadState.failed', NO_CONNECTION, true],
    [
      'a reply with an error, offline',
      'loadState.failed',
      new HttpError(500, 'Server Error', null, 'down', '/v3/x'),
      false,
    ],
  ])('with nothing saved to show, a load with %s reads %s', async (_, key, error, connected) => {
    const { network } = services();
    network.connected = connected;
    const screen = await open();
    const reply = screen.requests[0].reply;
    if (error === undefined) reply.complete();
    else reply.error(error);
    await update(screen);
    expect(status(screen)).toBe('failed');
    expect(screen.querySelector('.load-state.failed .load-state-text')?.textContent).toBe(key);
    expect(screen.querySelector('.load-state.failed ion-button')).not.toBeNull();
  });

  it('takes the client-side event that the error handling hands on for a request without reply', async () => {
    services({ 'test/first': { value: 'saved rows', savedAt } });
    const screen = await open();
    screen.requests[0].reply.error(new ClientErrorEvent('Failed to fetch'));
    await update(screen);
    expect(status(screen)).toBe('saved');
  });

  it('never replaces a good reply by the saved copy: the kept reply shows under the banner, with its own time', async () => {
    const { network } = services({ 'test/first': { value: 'saved rows', savedAt } });
    const screen = await open();
    // Taken before the reply arrives: the banner's time must not be earlier than this, which tells
    // the kept reply's time from the 2019 date of the saved copy.
    const before = Date.now();
    screen.requests[0].reply.next('fresh rows');
    network.connected = false;
    // With no arguments, this runs the last intent again quietly, so "fresh rows" is the previous
    // value when the request fails.
    screen.data.refresh();
    screen.requests[1].reply.error(NO_CONNECTION);
    await update(screen);
    expect(screen.querySelector('.value')?.textContent).toBe('fresh rows');
    const banner = screen.querySelector('tm-saved-banner')!;
    expect(banner.failed).toBe(false);
    expect(banner.savedAt!.getTime()).toBeGreaterThanOrEqual(before);
  });

  it.each([
    ['offline', false, false],
    ['online', true, true],
  ])(
    'a failed quiet intent with the device %s keeps the data under the banner; its retry keeps it shown',
    async (_name, connected, failedText) => {
      const { network } = services();
      const screen = await open();
      screen.requests[0].reply.next('rows');
      network.connected = connected;
      screen.data.next(2, { quiet: true });
      screen.requests[1].reply.error(new Error('down'));
      await update(screen);
      expect(status(screen)).toBe('failed');
      const banner = screen.querySelector('tm-saved-banner')!;
      expect(banner.failed).toBe(failedText);
      expect(screen.querySelector('.value')?.textContent).toBe('rows');

      // The state is failed with data kept, so `retry` stays quiet: page 2 is requested a third
      // time in all, the banner goes while loading, and the rows remain.
      banner.retry!();
      await update(screen);
      expect(screen.requests).toHaveLength(3);
      expect(screen.querySelector('tm-saved-banner')).toBeNull();
      expect(screen.querySelector('.value')?.textContent).toBe('rows');
      screen.requests[2].reply.next('new rows');
      await update(screen);
      expect(screen.querySelector('.value')?.textContent).toBe('new rows');
    },
  );
});

describe('ScreenController back online and pull-to-refresh', () => {
  it('loads again once per online event when failed or saved, never when loaded or away', async () => {
    const { online } = services({ 'test/first': { value: 'saved rows', savedAt: new Date() } });
    const screen = await open();
    screen.requests[0].reply.error(NO_CONNECTION);
    await update(screen);
    expect(status(screen)).toBe('saved');

    online.next();
    await update(screen);
    expect(screen.requests).toHaveLength(2);
    // The saved data stays shown while it loads.
    expect(screen.querySelector('.value')?.textContent).toBe('saved rows');
    // The reload is still running, so the state is neither failed nor saved and this second event
    // starts nothing.
    online.next();
    expect(screen.requests).toHaveLength(2);
    screen.requests[1].reply.error(new Error('down'));
    await update(screen);
    expect(screen.querySelector('.value')?.textContent).toBe('saved rows');

    // Runs without `quiet` to drop the kept rows: a failed state that still holds a previous value
    // would not react to the online event.
    screen.data.next(1);
    screen.requests[2].reply.error(new Error('down'));
    await update(screen);
    screen.remove();
    online.next();
    expect(screen.requests).toHaveLength(3);
    // Coming back does not load by itself here, because the state is failed rather than loading;
    // the fourth request comes from the event that follows.
    attach(screen);
    online.next();
    expect(screen.requests).toHaveLength(4);
    screen.requests[3].reply.next('rows');
    online.next();
    expect(screen.requests).toHaveLength(4);
  });

  it('does not reload by itself after a failed quiet intent, whose data stays shown', async () => {
    const { online } = services();
    const screen = await open();
    screen.requests[0].reply.next('page 1');
    screen.data.next(2, { quiet: true });
    screen.requests[1].reply.error(NO_CONNECTION);
    await update(screen);
    online.next();
    // The failed state still holds "page 1" as its previous value, which rules out the automatic
    // reload; the count stays at 2.
    expect(screen.requests).toHaveLength(2);
  });

  it('ends the refresher when the outcome of its reload is shown, the reload marked as a refresh', async () => {
    services();
    const screen = await open();
    screen.requests[0].reply.next('rows');
    let completed = 0;
    const refresher = { complete: () => completed++ };
    screen.data.refresh(refresher);
    expect(screen.requests[1]).toMatchObject({ page: 1, refresh: true });
    // The loading state has already been set by now, and it must not end the refresher; any later
    // state does, even the failure below.
    expect(completed).toBe(0);
    screen.requests[1].reply.complete();
    await update(screen);
    expect(completed).toBe(1);
    expect(screen.querySelector('.value')?.textContent).toBe('rows');
  });
});

describe('ScreenController: leaving the page and what is told of each value', () => {
  it('runs a load cut short by leaving again on return, and no load that had ended', async () => {
    services();
    const screen = await open();
    screen.remove();
    // Leaving unsubscribes from the running request. The state stays at loading, which is the mark
    // that makes the return run the intent again.
    expect(screen.requests[0].reply.observed).toBe(false);
    attach(screen);
    expect(screen.requests.map((r) => r.page)).toEqual([1, 1]);
    screen.requests[1].reply.next('rows');
    screen.remove();
    // An intent given while away runs on return.
    screen.data.next(2, { quiet: true });
    // While away, `next` just stores the intent and sets the loading state with "rows" as the
    // previous value; the request waits for the return.
    expect(screen.requests).toHaveLength(2);
    attach(screen);
    expect(screen.requests.map((r) => r.page)).toEqual([1, 1, 2]);
    screen.requests[2].reply.next('rows, page 2');
    screen.remove();
    attach(screen);
    // The page 2 load had ended as loaded before leaving, so this return asks for nothing.
    expect(screen.requests).toHaveLength(3);
    await update(screen);
    expect(screen.querySelector('.value')?.textContent).toBe('rows, page 2');
  });

  it('tells each reply and saved copy as it shows, with how it came, before the refresher ends', async () => {
    const { network } = services({ 'test/first': { value: 'saved rows', savedAt: new Date() } });
    const told: Array<[string, boolean, boolean, number]> = [];
    let completed = 0;
    const screen = document.createElement('tm-test-screen') as TestScreen;
    // Records `completed` at the moment of telling: the refreshed value must see 0, which proves
    // it is told before the refresher ends.
    screen.told = (value, { refresh, saved }) => told.push([value, refresh, saved, completed]);
    attach(screen);
    await screen.updateComplete;
    screen.requests[0].reply.next('rows');
    screen.data.refresh({ complete: () => completed++ });
    screen.requests[1].reply.next('new rows');
    network.connected = false;
    screen.data.next(1);
    screen.requests[2].reply.error(NO_CONNECTION);
    await update(screen);
    // A failure that keeps the previous value is not told, so the list below stays at three
    // entries after four requests.
    screen.data.next(2, { quiet: true });
    screen.requests[3].reply.error(new Error('down'));
    await update(screen);
    expect(told).toEqual([
      ['rows', false, false, 0],
      ['new rows', true, false, 0],
      ['saved rows', false, true, 1],
    ]);
    expect(completed).toBe(1);
  });
});
