// @vitest-environment happy-dom
import { SystemBarType, SystemBarsStyle } from '@capacitor/core';
import { Style } from '@capacitor/status-bar';
import { describe, expect, it } from 'vitest';
import { NativeStatusBar, statusBarColor } from './native-status-bar';
import type { NativePlugins } from './plugins';

/**
 * Both fake plugins push into one shared list, each entry a pair of plugin method and options.
 * Comparing that list with `toEqual` therefore checks which plugin was called, with what, and in
 * what order across the two.
 */
function fakeBars() {
  const calls: Array<[string, unknown]> = [];
  const plugins: Pick<NativePlugins, 'statusBar' | 'systemBars'> = {
    statusBar: {
      // The push happens during the call itself and `void` drops the new length it returns, so the
      // promise resolves to undefined as the plugin's type asks.
      setStyle: (o) => Promise.resolve(void calls.push(['statusBar.setStyle', o])),
      setOverlaysWebView: (o) => Promise.resolve(void calls.push(['statusBar.setOverlaysWebView', o])),
      setBackgroundColor: (o) => Promise.resolve(void calls.push(['statusBar.setBackgroundColor', o])),
    },
    systemBars: { setStyle: (o) => Promise.resolve(void calls.push(['systemBars.setStyle', o])) },
  };
  return { calls, plugins };
}

describe('the status bar', () => {
  // 'lightgray' differs from its table key `lightGray` only in letter case and must still be
  // found; 'chartreuse' is in no entry and must give undefined, not some default colour.
  it.each([
    ['red', '#FF0000'],
    ['black', '#000000'],
    ['white', '#FFFFFF'],
    ['darkGray', '#555555'],
    ['lightgray', '#AAAAAA'],
    ['orange', '#FF8000'],
    ['purple', '#800080'],
    ['brown', '#996633'],
    ['chartreuse', undefined],
  ])('maps the colour name %s to %s', (name, color) => {
    expect(statusBarColor(name)).toBe(color);
  });

  it.each([
    ['iOS', false, [['statusBar.setStyle', { style: Style.Dark }]]],
    [
      'Android before 15, where both plugins reapply their remembered style at each configuration change',
      true,
      [
        ['systemBars.setStyle', { style: SystemBarsStyle.Dark, bar: SystemBarType.StatusBar }],
        ['statusBar.setStyle', { style: Style.Dark }],
      ],
    ],
  ])('uses the status bar plugin on %s, with light icons over the blue toolbar', (_system, android, styles) => {
    const { calls, plugins } = fakeBars();
    // The two functions answer `edgeToEdge` and `isAndroid`, in that order. With the first false,
    // the style, overlay and colour calls must all reach the status bar plugin.
    const bar = new NativeStatusBar(
      plugins,
      () => false,
      () => android,
      document,
    );
    bar.styleDefault();
    bar.overlaysWebView(false);
    bar.backgroundColorByName('red');
    // No await is needed before this check: `run` makes its plugin call at once, and only the
    // handling of a failure comes later.
    expect(calls).toEqual([
      ...styles,
      ['statusBar.setOverlaysWebView', { overlay: false }],
      ['statusBar.setBackgroundColor', { color: '#FF0000' }],
    ]);
  });

  it('edge to edge, styles the system bars and paints the colour under the bar itself', () => {
    const { calls, plugins } = fakeBars();
    const bar = new NativeStatusBar(
      plugins,
      () => true,
      () => true,
      document,
    );
    bar.styleDefault();
    bar.overlaysWebView(false);
    bar.backgroundColorByName('red');
    // A second colour must find the strip by its class and repaint it. Red and then blue should
    // leave one strip, and that one blue.
    bar.backgroundColorByName('blue');
    // Light icons on the status bar only: the navigation bar stays over the page's own background.
    expect(calls).toEqual([['systemBars.setStyle', { style: SystemBarsStyle.Dark, bar: SystemBarType.StatusBar }]]);
    const strips = document.querySelectorAll<HTMLElement>('.tm-status-bar-strip');
    expect(strips).toHaveLength(1);
    // A DOM may give the colour back as hex or as rgb. Without spaces and in lower case, 'rgb(0,
    // 0, 255)' becomes 'rgb(0,0,255)', so either form of #0000FF passes.
    expect(strips[0].style.backgroundColor.replace(/\s/g, '').toLowerCase()).toMatch(/^(#0000ff|rgb\(0,0,255\))$/);
    // The strip is fixed above the page with a very high z-index, so it has to let taps through to
    // what lies below it.
    expect(strips[0].style.pointerEvents).toBe('none');
  });
});
