import '@lit-labs/virtualizer';
import type { RangeChangedEvent } from '@lit-labs/virtualizer/events.js';
import { FlowLayout } from '@lit-labs/virtualizer/layouts/flow.js';
import { provideResizeObserver } from '@lit-labs/virtualizer/polyfillLoaders/ResizeObserver.js';

/**
 * The size watcher of the windowed list, whose changes reach the virtualizer at the next frame
 * instead of while the engine is still delivering sizes. The virtualizer answers a change of its
 * rows' sizes by placing the rows and sizing its own element at once, and its own element sits
 * above the rows: a size that changes there, during the delivery, is one the engine can no longer
 * deliver in that frame, and it reports "ResizeObserver loop completed with undelivered
 * notifications" to the window. Placed at the next frame, before its layout, the rows move in the
 * same frame as the engine would have delivered the late size anyway. A change delivered to a
 * watcher that has since been disconnected is dropped.
 */
export function nextFrameResizeObserver(Watcher: typeof ResizeObserver): typeof ResizeObserver {
  return class NextFrameResizeObserver extends Watcher {
    /** Counts the disconnections: a change delivered before the last one is not handed over. */
    private readonly round: { count: number };

    constructor(callback: ResizeObserverCallback) {
      const round = { count: 0 };
      super((entries, observer) => {
        const delivered = round.count;
        requestAnimationFrame(() => {
          if (delivered === round.count) callback(entries, observer);
        });
      });
      this.round = round;
    }

    override disconnect(): void {
      this.round.count++;
      super.disconnect();
    }
  };
}

if (typeof ResizeObserver !== 'undefined') provideResizeObserver(nextFrameResizeObserver(ResizeObserver));

/**
 * The rows of a long list one under the other, in the order of its records. The page holds the
 * rows on the screen and those within 150 px above and below it, at least one row beyond each
 * edge: a phone's screen of orders holds about 8 rows. Each row in the page is placed again every
 * time the window moves, so the fewer the cheaper each frame: the virtualizer's default of
 * 1,000 px holds about 24 rows, and with 300 px (12 rows) scrolling missed about 1.7 times as
 * many frames as with 150 px.
 */
class NearRowsLayout extends FlowLayout {
  protected override _overhang = 150;
}

/** The layout of a windowed list (`.layout` of a `lit-virtualizer`). */
export const NEAR_ROWS_LAYOUT = { type: NearRowsLayout };

/**
 * lit-html 3.3.1 to 3.3.3 leave behind the end marker, an empty comment, of each part that
 * `repeat` removes (lit/lit#5298). The virtualizer removes a row at one edge of the window for
 * each row it adds at the other, so the markers would pile up in the list by thousands, and each
 * later change of the window would walk past all of them. Once the window has changed, the
 * markers of rows that are gone are taken out: the empty comments next to no row. A row's own
 * markers sit right before and right after its element; the markers before the first non-empty
 * one (Lit's marker of the virtualizer's own template) are Lit's too.
 */
export function dropLeftoverMarkers(host: Element): void {
  let ours = false;
  for (let node = host.firstChild; node;) {
    const next = node.nextSibling;
    if (node.nodeType === Node.COMMENT_NODE) {
      const data = (node as Comment).data;
      if (data !== '') ours = true;
      else if (ours && !(node.previousSibling instanceof Element) && !(next instanceof Element)) node.remove();
    }
    node = next;
  }
}

/**
 * Which row element shows which record of a windowed list: `key` is its `.keyFunction`, `range`
 * its `@rangeChanged` listener. Each row element is a slot. A record that stays in the window
 * keeps its slot, so a row that stays on the screen (a focused one among them) never changes
 * record. A record entering the window takes the slot of one that left: as the window moves by a
 * row, the virtualizer moves the row leaving at one edge to the other and gives it the entering
 * record. Keyed by record, each entering row was built anew instead, a Lit element with its parts
 * styled and laid out from nothing, and at 60 px per frame that happened every other frame.
 *
 * The listener runs in the capture phase, before the virtualizer's own listener renders the new
 * window with these keys.
 */
export class RowSlots {
  /** The slot of each record in the window, by the record's place in the list. */
  private slots = new Map<number, number>();
  /** Slots of no record, whose rows the virtualizer has taken out: taken again before new ones. */
  private readonly free: number[] = [];
  private made = 0;

  /** A record outside the window (none is rendered) gets a key that is no slot's. */
  readonly key = (_record: unknown, index: number): number => this.slots.get(index) ?? -1 - index;

  readonly range = {
    capture: true,
    handleEvent: (event: Event): void => {
      const { first, last } = event as RangeChangedEvent;
      this.place(first, last);
      const host = event.currentTarget as Element;
      queueMicrotask(() => dropLeftoverMarkers(host));
    },
  };

  /** Gives the records from `first` to `last` their slots. */
  place(first: number, last: number): void {
    const kept = new Map<number, number>();
    for (const [index, slot] of this.slots) {
      if (index >= first && index <= last) kept.set(index, slot);
      else this.free.push(slot);
    }
    for (let index = first; index <= last; index++) {
      if (!kept.has(index)) kept.set(index, this.free.pop() ?? this.made++);
    }
    this.slots = kept;
  }
}
