import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import config from '../capacitor.config';

const root = resolve(__dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'tm-native-'));
const read = (base: string, path: string) => readFileSync(join(base, path), 'utf8');

/** Generated files that name the plugins' folders by a path relative to themselves. */
const GENERATED = [
  'ios/App/CapApp-SPM/Package.swift',
  'android/capacitor.settings.gradle',
  'android/app/capacitor.build.gradle',
];

/** The dependencies that are Capacitor plugins, for each system. */
function plugins(system: 'android' | 'ios'): string[] {
  const pkg = JSON.parse(read(root, 'package.json')) as { dependencies: Record<string, string> };
  return Object.keys(pkg.dependencies).filter((name) => {
    const manifest = JSON.parse(read(root, join('node_modules', name, 'package.json'))) as {
      capacitor?: Record<string, unknown>;
    };
    return manifest.capacitor?.[system] !== undefined;
  });
}

/**
 * `cap sync` runs on a copy of the committed projects, with a stand-in web build: what it produces
 * there is what a release build's sync produces, and the committed generated files must not differ.
 */
beforeAll(() => {
  for (const path of ['package.json', 'capacitor.config.ts', 'android', 'ios']) {
    cpSync(join(root, path), join(work, path), {
      recursive: true,
      filter: (src) => !/[/\\](build|\.gradle|public|DerivedData)$/.test(src),
    });
  }
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
  mkdirSync(join(work, 'dist'));
  writeFileSync(join(work, 'dist', 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  execFileSync(
    join(root, 'node_modules/node/bin/node'),
    [join(root, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync'],
    {
      cwd: work,
      stdio: 'pipe',
    },
  );
  // The tool follows the copy's link to the packages: written from the checkout, the paths read as here.
  for (const path of GENERATED) {
    const from = (base: string) =>
      relative(dirname(join(base, path)), join(root, 'node_modules'))
        .split('\\')
        .join('/');
    writeFileSync(join(work, path), read(work, path).split(from(work)).join(from(root)));
  }
}, 60_000);

afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('the synced native projects', () => {
  it('list every plugin for Android', () => {
    const listed = (
      JSON.parse(read(work, 'android/app/src/main/assets/capacitor.plugins.json')) as Array<{ pkg: string }>
    ).map((p) => p.pkg);
    expect(plugins('android').length).toBeGreaterThan(10);
    expect(listed.sort()).toEqual(plugins('android').sort());
    const settings = read(work, 'android/capacitor.settings.gradle');
    for (const name of plugins('android')) expect(settings).toContain(`node_modules/${name}/android`);
  });

  it('list every plugin in the iOS package', () => {
    const swift = read(work, 'ios/App/CapApp-SPM/Package.swift');
    for (const name of plugins('ios')) expect(swift).toContain(`path: "../../../node_modules/${name}"`);
    const capacitor = JSON.parse(read(root, 'node_modules/@capacitor/ios/package.json')) as { version: string };
    expect(swift).toContain(`capacitor-swift-pm.git", exact: "${capacitor.version}"`);
  });

  it.each(GENERATED)('match the committed %s', (path) => expect(read(root, path)).toBe(read(work, path)));

  it('declare the permissions the app needs on Android', () => {
    const manifest = read(work, 'android/app/src/main/AndroidManifest.xml');
    for (const permission of ['INTERNET', 'POST_NOTIFICATIONS']) {
      expect(manifest).toContain(`<uses-permission android:name="android.permission.${permission}" />`);
    }
    expect(manifest).toContain('android:allowBackup="false"');
  });

  it('carry the app id and name of the configuration', () => {
    expect(config.appId).toBe('com.tavo.mobile');
    expect(config.appName).toBe('Tavo Mobile');
    for (const path of ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json']) {
      const synced = JSON.parse(read(work, path)) as typeof config;
      expect(synced).toMatchObject({ appId: config.appId, appName: config.appName, webDir: 'dist' });
      // Requests stay the web view's own fetch.
      expect(synced.plugins?.CapacitorHttp).toEqual({ enabled: false });
      // The app switcher shows the app unless the user's app lock hides it.
      expect(synced.plugins?.PrivacyScreen).toEqual({ enable: false });
    }
    const gradle = read(work, 'android/app/build.gradle');
    expect(gradle).toContain(`namespace = "${config.appId}"`);
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(read(work, 'android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${config.appName}</string>`,
    );
    const ids = [
      ...read(work, 'ios/App/App.xcodeproj/project.pbxproj').matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g),
    ];
    expect(ids.map((m) => m[1])).toEqual([config.appId, config.appId]);
    expect(read(work, 'ios/App/App/Info.plist')).toMatch(
      new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${config.appName}</string>`),
    );
  });

  it('copy the web build into both projects', () => {
    expect(existsSync(join(work, 'android/app/src/main/assets/public/index.html'))).toBe(true);
    expect(existsSync(join(work, 'ios/App/App/public/index.html'))).toBe(true);
  });
});
