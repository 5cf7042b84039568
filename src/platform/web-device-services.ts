/*
 * Adapts browser globals to the app's device interfaces for network, visibility, sharing and
 * clipboard. The network and visibility parts pair a stream of changes with a getter for the
 * current state. Globals are tested with typeof, so creating these objects outside a browser does
 * not throw. Sharing and clipboard look for their API at each call and reject when it is absent.
 */
import { EMPTY, filter, fromEvent, map, merge, share, type Observable } from 'rxjs';
import type { AppState, AppStateChange, Clipboard, NetworkStatus, Share } from './device';

/** Connectivity as the browser reports it: `navigator.onLine` and the window's online / offline events. */
export function webNetworkStatus(): NetworkStatus {
  // share() keeps one pair of window listeners for all subscribers and drops them with the last
  // one. Nothing is replayed, so a late subscriber needs isOnline() for the current state.
  const changes: Observable<boolean> =
    typeof window === 'undefined'
      ? EMPTY
      : merge(
          fromEvent(window, 'online').pipe(map(() => true)),
          fromEvent(window, 'offline').pipe(map(() => false)),
        ).pipe(share());
  return {
    isOnline: () => Promise.resolve(typeof navigator === 'undefined' ? true : navigator.onLine),
    changes,
    online: changes.pipe(
      filter((online) => online),
      map(() => undefined),
    ),
  };
}

/** The page's visibility stands for the app being in front. */
export function webAppState(): AppState {
  const changes: Observable<AppStateChange> =
    typeof document === 'undefined'
      ? EMPTY
      : fromEvent(document, 'visibilitychange').pipe(
          map((): AppStateChange => (document.visibilityState === 'hidden' ? 'background' : 'foreground')),
          share(),
        );
  return {
    isActive: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
    changes,
  };
}

/** The Web Share API, where the browser has it. */
export function webShare(): Share {
  const canShare = () => typeof navigator !== 'undefined' && typeof navigator.share === 'function';
  return {
    canShare: () => Promise.resolve(canShare()),
    async share(content) {
      if (!canShare()) throw new Error('No share sheet in this browser');
      try {
        // Nothing is awaited before this call, so it still runs within the user's tap, which
        // browsers require for sharing.
        await navigator.share({ title: content.title, text: content.text });
        return 'shared';
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
        throw e;
      }
    },
  };
}

export function webClipboard(): Clipboard {
  return {
    async write(text) {
      if (typeof navigator === 'undefined' || !navigator.clipboard) throw new Error('No clipboard in this browser');
      await navigator.clipboard.writeText(text);
    },
  };
}
