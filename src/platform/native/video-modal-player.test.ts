// @vitest-environment happy-dom
import { firstValueFrom } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import en from '../../../public/assets/i18n/en.json';
import { catalogueWithFiles, nextTask as settle } from '../../core/test-support';
import type { VideoPlayer } from '../device';
import type { NativePlugins } from './plugins';
import { OutsideVideoPlayer, VideoModalPlayer } from './video-modal-player';

/** A stand-in for the toolkit's modal: presented at once, closed by `dismiss` with its role. */
class FakeModal extends HTMLElement {
  /**
   * Set by `present` alone, so a test can tell a modal that was shown from one merely added to the
   * page.
   */
  presented = false;
  /**
   * Filled in by the promise executor of the next field, which runs at once during construction;
   * the `!` tells the compiler so. Keep it declared first: where class fields are defined one by
   * one, a later declaration would reset it to undefined.
   */
  private closed!: (detail: { role?: string }) => void;
  private readonly didDismiss = new Promise<{ role?: string }>((resolve) => (this.closed = resolve));
  present() {
    this.presented = true;
    return Promise.resolve();
  }
  dismiss(_data?: unknown, role?: string) {
    this.closed({ role });
    return Promise.resolve(true);
  }
  /**
   * Hands out the same promise before and after the dismissal, so a player that asks late still
   * learns the role.
   */
  onDidDismiss() {
    return this.didDismiss;
  }
}

/**
 * The player calls this for each video it opens, but a custom element name can be registered only
 * once: without the check, the second video would throw.
 */
const define = vi.fn(() => {
  if (!customElements.get('ion-modal')) customElements.define('ion-modal', FakeModal);
});
const player = (): VideoPlayer => new VideoModalPlayer(document, define);
const shownModal = () => document.querySelector('ion-modal') as FakeModal | null;

describe('the in-app video player', () => {
  it('shows the privacy-enhanced embed of the video in a modal, and resolves when its button closes it', async () => {
    // Not awaited here, because the promise resolves only when the player is closed and the test
    // would wait for ever.
    const played = player().openVideo('dQw4w9WgXcQ', { fullscreen: true });
    await settle();
    const modal = shownModal()!;
    expect(modal.presented).toBe(true);
    const frame = modal.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe(
      'https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ?autoplay=1&playsinline=1&rel=0&fs=0',
    );
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-presentation');
    // The click calls `dismiss` with the role 'close', which resolves `onDidDismiss`, and the
    // player returns that role as `closedBy`.
    modal.querySelector<HTMLButtonElement>('button.tm-video-close')!.click();
    expect(await played).toEqual({ played: 'dQw4w9WgXcQ', closedBy: 'close' });
    // The player must take its modal out of the page. The tests share one document and
    // `shownModal` returns the first match, so a modal left behind would be mistaken for the next
    // one.
    expect(shownModal()).toBeNull();
  });

  it("names its close button and its frame in the page's catalogue language", async () => {
    const { catalogue } = catalogueWithFiles({ en });
    await firstValueFrom(catalogue.useLanguage('en'));
    // Plays the page's context provider: the player's request bubbles from the modal up to the
    // body. The callback has to run during the dispatch, as the player reads the catalogue right
    // after it.
    const answer = (event: Event) => {
      const request = event as Event & { context: unknown; callback: (value: unknown) => void };
      event.stopPropagation();
      request.callback(catalogue);
    };
    document.body.addEventListener('context-request', answer);
    try {
      const played = player().openVideo('dQw4w9WgXcQ', { fullscreen: true });
      await settle();
      const modal = shownModal()!;
      expect(modal.querySelector('button.tm-video-close')!.getAttribute('aria-label')).toBe('Close');
      expect(modal.querySelector('iframe')!.title).toBe('Video');
      void modal.dismiss(undefined, 'close');
      await played;
    } finally {
      // Removed even when an expectation fails, or the tests that follow would get this catalogue
      // too.
      document.body.removeEventListener('context-request', answer);
    }
  });

  it('resolves with the toolkit role when the back button closes it', async () => {
    const played = player().openVideo('abc_DEF-123', { fullscreen: true });
    await settle();
    void shownModal()!.dismiss(undefined, 'backdrop');
    expect(await played).toEqual({ played: 'abc_DEF-123', closedBy: 'backdrop' });
    expect(shownModal()).toBeNull();
  });

  // The empty id falls short of the one character required, and the others hold characters outside
  // letters, digits, '_' and '-'. The id is checked before any element is made, and the error
  // arrives as a rejection because `openVideo` is async.
  it.each(['', '../../evil', 'a b', 'x"onload="alert(1)', 'id?autoplay=0&list=1'])(
    'refuses the id %j without showing anything',
    async (id) => {
      await expect(player().openVideo(id, { fullscreen: true })).rejects.toThrow('Not a video id');
      expect(shownModal()).toBeNull();
    },
  );
});

describe('the player on iOS', () => {
  // Records each address and answers with the given `completed`, which is how the plugin reports
  // whether an app took the address.
  const launcher = (completed: boolean) => {
    const opened: string[] = [];
    const appLauncher: NativePlugins['appLauncher'] = {
      openUrl: ({ url }) => {
        opened.push(url);
        return Promise.resolve({ completed });
      },
    };
    return { appLauncher, opened };
  };

  it('opens the video outside the app, in the YouTube app or the browser, and shows no embed', async () => {
    const { appLauncher, opened } = launcher(true);
    expect(await new OutsideVideoPlayer(appLauncher).openVideo('dQw4w9WgXcQ')).toEqual({
      played: 'dQw4w9WgXcQ',
      closedBy: 'outside',
    });
    expect(opened).toEqual(['https://www.youtube.com/watch?v=dQw4w9WgXcQ']);
    expect(shownModal()).toBeNull();
  });

  it.each([
    ['no app opened it', 'dQw4w9WgXcQ', 'No app opened the video'],
    ['the id is not a video id', 'x&list=1', 'Not a video id'],
  ])('fails when %s', async (_case, id, message) => {
    const { appLauncher, opened } = launcher(false);
    await expect(new OutsideVideoPlayer(appLauncher).openVideo(id)).rejects.toThrow(message);
    // Both cases fail, but at different points: the valid id is handed to the launcher once and
    // then reported as not opened, while 'x&list=1' is refused while its address is built, so the
    // launcher is not called.
    expect(opened.length).toBe(id === 'dQw4w9WgXcQ' ? 1 : 0);
  });
});
