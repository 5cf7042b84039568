/*
 * Tests the floor functions on small floors written in the tests, then holds committed files to
 * the real floor. The first group passes its own queries, so a change of package.json does not
 * move its results. The last two groups leave the query out, which reads package.json, and look
 * for the resulting versions in the iOS project and the README.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { cssFeatures, syntaxFaults } from './floor-check.mjs';
import { buildTargets, floorLanguage, floorQuery, floorVersions, iosDeploymentTarget } from './floor.mjs';

describe('the supported floor', () => {
  it('gives the build one target per engine and the iOS deployment target', () => {
    // android counts as the chrome engine, so both queries merge into chrome105; the number 16.0
    // prints as 16, which gives ios16.
    expect(buildTargets(['ios_saf >= 16.0', 'chrome >= 105', 'android >= 105']).sort()).toEqual(['chrome105', 'ios16']);
    expect(iosDeploymentTarget(['ios_saf >= 16.0', 'chrome >= 105'])).toBe('16.0');
    // The syntax a floor refuses follows its versions.
    expect(floorLanguage(['ios_saf >= 16.0']).refused.map((syntax) => syntax.node)).toEqual(['StaticBlock']);
    // The comparison is strict: 16.4 is not below the 16.4 that brought static blocks, and Chrome
    // 105 is past 94.
    expect(floorLanguage(['ios_saf >= 16.4', 'chrome >= 105']).refused).toEqual([]);
  });

  it.each([
    ['class fields, private methods and top-level await', 'class A { x = 1; #y() {} static z = 2 }\nawait 0;', []],
    [
      'a class static block',
      'class Logger {\n  static { this.console = globalThis.console; }\n}',
      [':2:3: class static block'],
    ],
    [
      'syntax of a later edition (a regular expression with the v flag)',
      'export const r = /[\\p{L}--a]/v;',
      ['not ECMAScript 2022'],
    ],
  ])('the syntax check on %s', (_case, source, faults) => {
    // iOS 16.0 is below 16.4, so the static block is refused although it parses as ECMAScript
    // 2022. The v flag already fails the parse, which returns a single line.
    const found = syntaxFaults(source, 'chunk.js', floorLanguage(['ios_saf >= 16.0', 'chrome >= 105']));
    expect(found).toHaveLength(faults.length);
    faults.forEach((fault, index) => expect(found[index]).toContain(fault));
  });

  it('the CSS check names a feature above the floor, and nothing for one within it', async () => {
    const floor = ['ios_saf >= 16.0', 'chrome >= 105'];
    const above = await cssFeatures('a { height: 100lvh; & b { color: red; } }', 'x.css', floor);
    expect(above.map((found) => found.feature).sort()).toEqual(['css-nesting', 'viewport-unit-variants']);
    // Positions come from the parsed sheet and count lines from 1.
    expect(above[0].line).toBe(1);
    expect(await cssFeatures('a:has(> b) { display: grid; gap: 4px; }', 'x.css', floor)).toEqual([]);
  });
});

describe('the iOS project', () => {
  const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');

  it('targets the floor: every build setting of the Xcode project and the package of its plugins', () => {
    const target = iosDeploymentTarget();
    const settings = [
      ...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g),
    ];
    expect(settings.length).toBeGreaterThan(0);
    // As a set, one setting left at another version is enough to fail.
    expect(new Set(settings.map((setting) => setting[1]))).toEqual(new Set([target]));
    // The Swift package names the major version alone: "16.0" becomes .v16.
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain(`platforms: [.iOS(.v${target.split('.')[0]})]`);
  });
});

describe('the README', () => {
  it('states the floor of package.json in its table', () => {
    const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
    const versions = floorVersions();
    expect(readme).toContain(`| iOS (the shell's web view) | ${iosDeploymentTarget()} |`);
    expect(readme).toContain(`| Android System WebView | Chromium ${versions.chrome} |`);
    expect(readme).toContain(`(\`${floorQuery().join(', ')}\`)`);
  });
});
