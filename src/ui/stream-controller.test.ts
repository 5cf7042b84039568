// @vitest-environment happy-dom
import { LitElement } from 'lit';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { StreamController, listen } from './stream-controller';

/** An element that listens to the test's stream while it is on the page. */
class ListeningElement extends LitElement {
  readonly stream = new Subject<number>();
  heard: number[] = [];
  /**
   * The arrow runs on each connection, not here, so every round gets a fresh listener on the same
   * `stream`.
   */
  protected readonly streams = new StreamController(this, () => [listen(this.stream, (n) => this.heard.push(n))]);
}
customElements.define('tm-listening-test', ListeningElement);

// Removing what a test left attached also disconnects it, which ends its subscriptions.
afterEach(() => document.body.replaceChildren());

describe('StreamController', () => {
  it('listens on every connection, once, and lets go on every disconnection', () => {
    const element = document.createElement('tm-listening-test') as ListeningElement;
    // Sent before the first connection: a Subject replays nothing, so 0 never reaches `heard`.
    element.stream.next(0);
    for (const round of [1, 2, 3]) {
      document.body.append(element);
      // A subscription left over from round 1 would make this 2 in round 2.
      expect(element.stream.observers).toHaveLength(1);
      element.stream.next(round);
      element.remove();
      expect(element.stream.observed).toBe(false);
      element.stream.next(-round);
    }
    expect(element.heard).toEqual([1, 2, 3]);
  });

  it('keeps a stream listened to later for the later connections, and a failed stream ends quietly', () => {
    const element = document.createElement('tm-listening-test') as ListeningElement;
    document.body.append(element);
    const later = new Subject<string>();
    const heard: string[] = [];
    // The cast gets past `protected`. The element is already connected, so this subscribes at
    // once, and the stored listener starts again on reconnection.
    (element as unknown as { streams: StreamController }).streams.listen(later, (s) => heard.push(s));
    later.next('a');
    element.remove();
    later.next('away');
    document.body.append(element);
    later.next('b');
    // Without the listener's empty error handler, RxJS would rethrow this error asynchronously as
    // unhandled.
    element.stream.error(new Error('gone'));
    expect(heard).toEqual(['a', 'b']);
    expect(element.stream.observed).toBe(false);
  });
});
