import { SystemBarType, SystemBarsStyle } from '@capacitor/core';
import { Style } from '@capacitor/status-bar';
import { Logger } from '../../core/logger';
import type { StatusBar } from '../device';
import type { NativePlugins } from './plugins';

/** The status bar's named colours, as the system's own colour of each name. */
export const STATUS_BAR_COLORS: Readonly<Record<string, string>> = {
  black: '#000000',
  darkGray: '#555555',
  lightGray: '#AAAAAA',
  white: '#FFFFFF',
  gray: '#808080',
  red: '#FF0000',
  green: '#00FF00',
  blue: '#0000FF',
  cyan: '#00FFFF',
  yellow: '#FFFF00',
  magenta: '#FF00FF',
  orange: '#FF8000',
  purple: '#800080',
  brown: '#996633',
};

/** The colour of a name (any letter case), or undefined for an unknown name. */
export function statusBarColor(name: string): string | undefined {
  const key = Object.keys(STATUS_BAR_COLORS).find((k) => k.toLowerCase() === name.toLowerCase());
  return key === undefined ? undefined : STATUS_BAR_COLORS[key];
}

/** From Android 15 (API 35) apps are drawn edge to edge: the status bar has no colour and overlays the page. */
export const EDGE_TO_EDGE_ANDROID_SDK = 35;

const STRIP_CLASS = 'tm-status-bar-strip';

/**
 * The status bar. On iOS and older Android it is the status bar plugin. On edge-to-edge Android the
 * core's system bars set the style, and the page paints the colour itself: a strip as high as the
 * top safe area, under the bar, which the toolkit's headers already leave free.
 */
export class NativeStatusBar implements StatusBar {
  private readonly logger = new Logger('NativeStatusBar');

  constructor(
    private readonly plugins: Pick<NativePlugins, 'statusBar' | 'systemBars'>,
    /** True on Android 15 and later, known once the device has been asked. */
    private readonly edgeToEdge: () => boolean,
    private readonly isAndroid: () => boolean,
    private readonly doc: Document | undefined = globalThis.document,
  ) {}

  private run(name: string, call: () => Promise<void>): void {
    call().catch((e: unknown) => this.logger.error(name + ' failed', e));
  }

  /**
   * Light icons: every screen's top is the blue toolbar, or the login screen's dark picture, in light
   * and dark mode alike (the system's default would draw dark icons in light mode). Edge to edge, the
   * navigation bar at the bottom keeps the system's style, over the page's own background.
   *
   * On Android both the core's system bars and the status bar plugin apply the status bar style they
   * remember at every configuration change (rotation, dark mode, split screen), whichever the app
   * used: each is given light icons, the system bars by this call (for the status bar only), the
   * status bar plugin by its config and by this call below Android 15.
   */
  styleDefault(): void {
    if (this.isAndroid() || this.edgeToEdge())
      this.run('styleDefault', () =>
        this.plugins.systemBars.setStyle({ style: SystemBarsStyle.Dark, bar: SystemBarType.StatusBar }),
      );
    if (!this.edgeToEdge()) this.run('styleDefault', () => this.plugins.statusBar.setStyle({ style: Style.Dark }));
  }

  overlaysWebView(overlays: boolean): void {
    // Edge to edge, the bar always overlays the page, and the toolkit pads its headers by the top safe area.
    if (!this.edgeToEdge())
      this.run('overlaysWebView', () => this.plugins.statusBar.setOverlaysWebView({ overlay: overlays }));
  }

  backgroundColorByName(name: string): void {
    const color = statusBarColor(name);
    if (color === undefined) {
      this.logger.error('Unknown status bar colour', name);
      return;
    }
    if (this.edgeToEdge()) this.strip()?.style.setProperty('background-color', color);
    else this.run('backgroundColorByName', () => this.plugins.statusBar.setBackgroundColor({ color }));
  }

  /** The strip under the status bar, made the first time it is needed. */
  private strip(): HTMLElement | undefined {
    const doc = this.doc;
    if (!doc) return undefined;
    let strip = doc.querySelector<HTMLElement>('.' + STRIP_CLASS);
    if (!strip) {
      strip = doc.createElement('div');
      strip.className = STRIP_CLASS;
      strip.setAttribute('aria-hidden', 'true');
      const s = strip.style;
      s.position = 'fixed';
      s.top = '0';
      s.left = '0';
      s.right = '0';
      s.height = 'var(--safe-area-inset-top, env(safe-area-inset-top, 0px))';
      s.zIndex = '2147483647';
      s.pointerEvents = 'none';
      doc.body.appendChild(strip);
    }
    return strip;
  }
}
