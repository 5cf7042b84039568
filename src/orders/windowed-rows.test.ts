// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { dropLeftoverMarkers, nextFrameResizeObserver, RowSlots } from './windowed-rows';

/** The keys of the records from `first` to `last`, by place in the list. */
function keysOf(slots: RowSlots, first: number, last: number): Map<number, number> {
  // The record passed is an empty object because `key` looks only at the index.
  const keys = new Map<number, number>();
  for (let index = first; index <= last; index++) keys.set(index, slots.key({}, index));
  return keys;
}

describe('RowSlots', () => {
  it.each([
    [
      'moving down a row at a time',
      [
        [0, 9],
        [1, 10],
        [2, 11],
        [3, 12],
      ],
    ],
    [
      'moving up',
      [
        [40, 49],
        [39, 48],
        [38, 47],
      ],
    ],
    [
      'growing and shrinking at either edge',
      [
        [0, 9],
        [0, 10],
        [1, 10],
        [2, 10],
        [2, 12],
        [3, 11],
      ],
    ],
    [
      'jumping a whole window and more',
      [
        [0, 9],
        [30, 39],
        [35, 44],
        [0, 9],
      ],
    ],
    [
      'emptied and filled again',
      [
        [0, 9],
        [-1, -1],
        [0, 2],
      ],
    ],
  ])('%s: keys differ within a window, a record that stays keeps its key, no more keys than rows', (_case, windows) => {
    // One instance lives through all windows of a case, since the slots kept and freed by one
    // `place` decide what the next one hands out.
    const slots = new RowSlots();
    let before = new Map<number, number>();
    let most = 0;
    const used = new Set<number>();
    for (const [first, last] of windows) {
      slots.place(first, last);
      const keys = keysOf(slots, first, last);
      expect(new Set(keys.values()).size).toBe(keys.size);
      // Only records present in both this window and the one just before it are compared: from
      // 30–39 to 35–44 that is 35 to 39. A record that left and came back later may get another
      // key.
      for (const [index, key] of keys) if (before.has(index)) expect(key).toBe(before.get(index));
      most = Math.max(most, keys.size);
      keys.forEach((key) => used.add(key));
      // `used` gathers the keys of all windows so far, `most` the size of the largest. Growing
      // from 0–9 to 0–10 makes 11 slots; 1–10 and 2–10 free two, and 2–12 must take those two back
      // rather than make a twelfth and a thirteenth.
      expect(used.size).toBeLessThanOrEqual(most);
      before = keys;
    }
  });

  it('gives the record entering at one edge the key of the one that left the other', () => {
    const slots = new RowSlots();
    slots.place(0, 9);
    // Read before the window moves: once record 0 is outside, its key would be -1 instead of its
    // slot.
    const leaving = slots.key({}, 0);
    slots.place(1, 10);
    expect(slots.key({}, 10)).toBe(leaving);
  });

  it('keys a record outside the window apart from every slot', () => {
    const slots = new RowSlots();
    slots.place(0, 9);
    const inWindow = new Set(keysOf(slots, 0, 9).values());
    // Slots count up from 0, while an outside record gets -1 minus its index: -21 for 20 and -22
    // for 21, so neither can meet a slot or the other.
    expect(inWindow.has(slots.key({}, 20))).toBe(false);
    expect(slots.key({}, 20)).not.toBe(slots.key({}, 21));
  });
});

describe('dropLeftoverMarkers', () => {
  it('takes out the markers that removed rows leave behind, and only those', () => {
    // Lit's markers as the virtualizer's host holds them: its root and template markers, then
    // each row between its two markers, with the end markers of removed rows in between.
    const host = document.createElement('div');
    const marker = (data = '') => document.createComment(data);
    const row = (id: string) => Object.assign(document.createElement('ts-order-item'), { id });
    // The first marker stays because it comes before the non-empty one. Of the three after that,
    // only the one touching row a stays.
    host.append(marker(), marker('?lit$123$'), marker(), marker(), marker(), row('a'), marker(), marker());
    // Between two rows the middle marker of three goes, as it touches neither row; so does the
    // last one, which has no sibling after it. Five of the sixteen nodes are removed in all.
    host.append(marker(), row('b'), marker(), marker(), marker(), row('c'), marker(), marker());
    dropLeftoverMarkers(host);
    const shape = [...host.childNodes].map((n) => (n instanceof Comment ? `<!--${n.data}-->` : (n as Element).id));
    expect(shape).toEqual([
      '<!---->',
      '<!--?lit$123$-->',
      '<!---->',
      'a',
      '<!---->',
      '<!---->',
      'b',
      '<!---->',
      '<!---->',
      'c',
      '<!---->',
    ]);
  });
});

describe('nextFrameResizeObserver', () => {
  /** An engine's size watcher whose deliveries the test makes. */
  class Engine {
    /**
     * The watcher class extends this one, so constructing a watcher records it here, and `deliver`
     * is the wrapped callback that waits for a frame.
     */
    static last: Engine | undefined;
    constructor(readonly deliver: ResizeObserverCallback) {
      Engine.last = this;
    }
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  }

  it('hands the sizes over at the next frame, and none delivered before a disconnect', () => {
    const frames: FrameRequestCallback[] = [];
    // Frames are queued instead of run, so the test decides when each one happens.
    vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame));
    try {
      const Watcher = nextFrameResizeObserver(Engine);
      const seen: unknown[] = [];
      const watcher = new Watcher((entries) => seen.push(...entries));
      const engine = Engine.last!;

      engine.deliver(['first' as unknown as ResizeObserverEntry], watcher);
      expect(seen).toEqual([]);
      frames.shift()!(0);
      expect(seen).toEqual(['first']);

      engine.deliver(['late' as unknown as ResizeObserverEntry], watcher);
      // The delivery noted a count of 0 and the disconnection raises it to 1, so the frame still
      // queued finds a mismatch and hands nothing over.
      watcher.disconnect();
      frames.shift()!(0);
      expect(seen).toEqual(['first']);
    } finally {
      // Runs even when an expectation fails, so the stubbed frame function does not leak into
      // other tests.
      vi.unstubAllGlobals();
    }
  });
});
