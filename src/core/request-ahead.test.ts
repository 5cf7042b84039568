/*
 * Runs RequestAhead against replies that each test releases by hand. `requests` makes the senders
 * and notes which keys were really sent, while `outcome` subscribes to what `send` or `take`
 * returns and records what arrives. Subjects deliver synchronously, so an assertion can follow a
 * reply directly. Fake timers are on throughout because the expiry of a held outcome runs on
 * setTimeout.
 */
import { Subject, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestAhead } from './request-ahead';

/** A request whose reply the test gives by hand; `sent` counts the times it was sent. */
function requests() {
  // One Subject per key: sending a key again replaces its entry, and `reply` then reaches only the
  // newest.
  const replies = new Map<string, Subject<string>>();
  const sent: string[] = [];
  // Works in two steps so that `sent` grows when RequestAhead runs the request, not when the test
  // merely prepares it.
  const request = (key: string) => () => {
    sent.push(key);
    const reply = new Subject<string>();
    replies.set(key, reply);
    return reply.asObservable();
  };
  const reply = (key: string, value: string) => {
    replies.get(key)!.next(value);
    replies.get(key)!.complete();
  };
  return { sent, request, reply, fail: (key: string, e: unknown) => replies.get(key)!.error(e) };
}

/**
 * An undefined result leaves the record empty, just like a request still running, so tests for
 * "nothing to take" check `take` itself.
 */
function outcome<T>(result: Observable<T> | undefined) {
  const seen: { values: T[]; errors: unknown[]; done: boolean } = { values: [], errors: [], done: false };
  result?.subscribe({
    next: (v) => seen.values.push(v),
    error: (e) => seen.errors.push(e),
    complete: () => (seen.done = true),
  });
  return seen;
}

describe('RequestAhead', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends at once and gives the outcome to the first taker of its own key only, however late', () => {
    const { sent, request, reply } = requests();
    const ahead = new RequestAhead<string>();
    ahead.send('order 7', request('order 7'));
    expect(sent).toEqual(['order 7']);
    reply('order 7', 'the order');

    // Another key takes nothing, and leaves the request to its own key.
    expect(ahead.take('order 8')).toBeUndefined();
    // 'order 70' begins with 'order 7', so a match on the start of the key would wrongly take it.
    expect(ahead.take('order 70')).toBeUndefined();
    // The reply completed before this take. A bare Subject would give a late subscriber only the
    // completion, so seeing the value shows that the outcome was held.
    expect(outcome(ahead.take('order 7'))).toEqual({ values: ['the order'], errors: [], done: true });
    // Taken once: the next caller asks anew.
    expect(ahead.take('order 7')).toBeUndefined();
    expect(sent).toEqual(['order 7']);
  });

  it.each([
    [
      'a failure',
      (fail: (e: unknown) => void) => fail({ status: 500 }),
      { values: [], errors: [{ status: 500 }], done: false },
    ],
    [
      'an end with neither',
      (_fail: (e: unknown) => void, end: () => void) => end(),
      { values: [], errors: [], done: true },
    ],
  ])('keeps %s for its taker', (_name, finish, expected) => {
    const ahead = new RequestAhead<string>();
    const reply = new Subject<string>();
    ahead.send('k', () => reply);
    // The request ends before anyone takes it; each row uses one of the two endings.
    finish(
      (e) => reply.error(e),
      () => reply.complete(),
    );
    expect(outcome(ahead.take('k'))).toEqual(expected);
  });

  it('keeps as many as told: one more lets the oldest go', () => {
    const { request } = requests();
    const one = new RequestAhead<string>();
    one.send('a', request('a'));
    one.send('b', request('b'));
    // With the default of 1, sending 'b' finds the map full and drops 'a' before storing itself.
    expect(one.take('a')).toBeUndefined();
    expect(one.take('b')).toBeDefined();

    const two = new RequestAhead<string>({ kept: 2 });
    two.send('a', request('a'));
    two.send('b', request('b'));
    // Two are held and two may be kept, so the first inserted, 'a', goes to make room for 'c'.
    two.send('c', request('c'));
    expect([two.take('a'), two.take('b'), two.take('c')].map((taken) => taken !== undefined)).toEqual([
      false,
      true,
      true,
    ]);
  });

  it('asks nothing more for a key whose screen is on its way, and asks anew once it has come', async () => {
    const { sent, request } = requests();
    const ahead = new RequestAhead<string>();
    let opened!: () => void;
    const opening = new Promise<void>((resolve) => (opened = resolve));
    ahead.send('k', request('k'), opening);
    // The key is still marked as opening, so this send returns the held outcome without calling
    // its request.
    ahead.send('k', request('k'), opening);
    expect(sent).toEqual(['k']);
    opened();
    // `send` attached its own handler to this promise first, so the key is already unmarked when
    // the test goes on.
    await opening;
    ahead.send('k', request('k'), Promise.resolve());
    expect(sent).toEqual(['k', 'k']);
  });

  it('with a time to wait, lets an outcome go once it has waited that long, never a request still running', () => {
    const { request, reply, fail } = requests();
    // Room for all three, so that only time can remove one.
    const ahead = new RequestAhead<string>({ kept: 3, keptFor: 10_000 });
    ahead.send('running', request('running'));
    ahead.send('failed', request('failed'));
    ahead.send('answered', request('answered'));
    fail('failed', 'down');
    // 'failed' ended at 0 and would go at 10,000, so at 9,999 it can still be taken. 'answered'
    // ends at 9,999 and goes at 19,999, which the second advance reaches exactly. 'running' never
    // ended, so no timer was set for it.
    vi.advanceTimersByTime(9_999);
    reply('answered', 'figures');
    expect(outcome(ahead.take('failed')).errors).toEqual(['down']);
    vi.advanceTimersByTime(10_000);
    expect(ahead.take('answered')).toBeUndefined();
    expect(ahead.take('running')).toBeDefined();
  });

  it('lets every request go at a clear; each still runs to its end', () => {
    const { request, reply } = requests();
    const ahead = new RequestAhead<string>({ kept: 2 });
    // Subscribed through what `send` returns, since after the clear `take` has nothing left to
    // give.
    const sentOutcome = outcome(ahead.send('a', request('a')));
    ahead.send('b', request('b'));
    ahead.clear();
    expect([ahead.take('a'), ahead.take('b')]).toEqual([undefined, undefined]);
    reply('a', 'late');
    expect(sentOutcome.values).toEqual(['late']);
  });
});
