// @vitest-environment happy-dom
import { SystemBarType, SystemBarsStyle } from '@capacitor/core';
import { Style } from '@capacitor/status-bar';
import { describe, expect, it } from 'vitest';
import { NativeStatusBar, statusBarColor } from './native-status-bar';
import type { NativePlugins } from './plugins';

/**
 * Both fake plugins write to one `calls` list, so an exact match shows the order and also that the
 * other plugin was left alone. A call is recorded before its promise is returned, which lets the
 * tests check without awaiting.
 */
function fakeBars() {
  const calls: Array<[string, unknown]> = [];
  const plugins: Pick<NativePlugins, 'statusBar' | 'systemBars'> = {
    statusBar: {
      setStyle: (o) => Promise.resolve(void calls.push(['statusBar.setStyle', o])),
      setOverlaysWebView: (o) => Promise.resolve(void calls.push(['statusBar.setOverlaysWebView', o])),
      setBackgroundColor: (o) => Promise.resolve(void calls.push(['statusBar.setBackgroundColor', o])),
    },
    systemBars: { setStyle: (o) => Promise.resolve(void calls.push(['systemBars.setStyle', o])) },
  };
  return { calls, plugins };
}

describe('the status bar', () => {
  // `lightgray` finds the `lightGray` entry since letter case is ignored; `chartreuse` has no
  // entry and gives undefined.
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

  it('uses the status bar plugin on iOS and older Android, with light icons over the blue toolbar', () => {
    const { calls, plugins } = fakeBars();
    const bar = new NativeStatusBar(plugins, () => false, document);
    bar.styleDefault();
    bar.overlaysWebView(false);
    bar.backgroundColorByName('red');
    expect(calls).toEqual([
      ['statusBar.setStyle', { style: Style.Dark }],
      ['statusBar.setOverlaysWebView', { overlay: false }],
      ['statusBar.setBackgroundColor', { color: '#FF0000' }],
    ]);
  });

  it('edge to edge, styles the system bars and paints the colour under the bar itself', () => {
    const { calls, plugins } = fakeBars();
    const bar = new NativeStatusBar(plugins, () => true, document);
    bar.styleDefault();
    // Edge to edge this makes no plugin call, so it must leave no trace in `calls`.
    bar.overlaysWebView(false);
    bar.backgroundColorByName('red');
    bar.backgroundColorByName('blue');
    // Light icons on the status bar only: the navigation bar stays over the page's own background.
    expect(calls).toEqual([['systemBars.setStyle', { style: SystemBarsStyle.Dark, bar: SystemBarType.StatusBar }]]);
    // Two colours were set, yet there is one strip: the second call finds the first one's element
    // by its class and repaints it.
    const strips = document.querySelectorAll<HTMLElement>('.tm-status-bar-strip');
    expect(strips).toHaveLength(1);
    // The DOM may give the colour back as hex or as `rgb()`, so both spellings of blue are
    // accepted once spaces and letter case are levelled.
    expect(strips[0].style.backgroundColor.replace(/\s/g, '').toLowerCase()).toMatch(/^(#0000ff|rgb\(0,0,255\))$/);
    // The strip lies above the page, so it must let touches through to what is under it.
    expect(strips[0].style.pointerEvents).toBe('none');
  });
});
