import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { ContextEvent } from '@lit/context';
import { textCatalogueContext, type TextCatalogue } from '../../core/text-catalogue';
import type { VideoPlayer } from '../device';
import type { NativePlugins } from './plugins';
import { videoEmbedUrl, videoWatchUrl } from './video-embed';

/** What the toolkit's modal offers the player. */
interface ModalElement extends HTMLElement {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<{ role?: string }>;
}

export interface VideoOutcome {
  played: string;
  /**
   * How the player was closed: its close button, or the back button / a swipe (the toolkit's roles);
   * 'outside' when the video was handed to another app.
   */
  closedBy: string;
}

/**
 * The player on iOS: the video opens in the YouTube app, or in the system's browser without it. The
 * embed cannot play inside the shell there: its origin sends no referrer, which the embed requires.
 */
export class OutsideVideoPlayer implements VideoPlayer {
  constructor(private readonly appLauncher: NativePlugins['appLauncher']) {}

  async openVideo(videoId: string): Promise<VideoOutcome> {
    const { completed } = await this.appLauncher.openUrl({ url: videoWatchUrl(videoId) });
    if (!completed) throw new Error('No app opened the video');
    return { played: videoId, closedBy: 'outside' };
  }
}

/** A text of the catalogue that the page gives `element` through its context; '' without one. */
function catalogueText(element: Element, key: string): string {
  let catalogue: TextCatalogue | undefined;
  element.dispatchEvent(new ContextEvent(textCatalogueContext, element, (value) => (catalogue = value)));
  const text = catalogue?.instant(key);
  return typeof text === 'string' ? text : '';
}

/**
 * The in-app player (Android): a full-screen toolkit modal holding the embedded video and a close button.
 * It resolves when the player is closed.
 */
export class VideoModalPlayer implements VideoPlayer {
  constructor(
    private readonly doc: Document = document,
    private readonly define: () => void = defineModal,
  ) {}

  /** Always full screen. */
  async openVideo(videoId: string): Promise<VideoOutcome> {
    const src = videoEmbedUrl(videoId);
    this.define();
    const doc = this.doc;
    const modal = doc.createElement('ion-modal') as ModalElement;
    modal.classList.add('tm-video-player');

    const page = doc.createElement('div');
    page.className = 'ion-page';
    page.style.background = '#000';

    const close = doc.createElement('button');
    close.type = 'button';
    close.className = 'tm-video-close';
    close.textContent = '✕';
    Object.assign(close.style, {
      position: 'absolute',
      top: 'calc(var(--ion-safe-area-top, 0px) + 8px)',
      right: 'calc(var(--ion-safe-area-right, 0px) + 8px)',
      zIndex: '1',
      width: '44px',
      height: '44px',
      border: 'none',
      borderRadius: '22px',
      background: 'rgba(0, 0, 0, 0.6)',
      color: '#fff',
      fontSize: '22px',
    });
    close.addEventListener('click', () => void modal.dismiss(undefined, 'close'));

    const frame = doc.createElement('iframe');
    frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-presentation');
    frame.src = src;
    frame.allow = 'autoplay; encrypted-media; picture-in-picture; fullscreen';
    frame.allowFullscreen = true;
    frame.referrerPolicy = 'strict-origin-when-cross-origin';
    Object.assign(frame.style, { border: '0', width: '100%', height: '100%', display: 'block' });

    page.append(close, frame);
    modal.append(page);
    doc.body.appendChild(modal);
    // The page answers for the catalogue once the player is in it.
    close.setAttribute('aria-label', catalogueText(modal, 'videoPlayer.close'));
    frame.title = catalogueText(modal, 'videoPlayer.title');
    try {
      await modal.present();
      const { role } = await modal.onDidDismiss();
      return { played: videoId, closedBy: role ?? 'close' };
    } finally {
      modal.remove();
    }
  }
}
