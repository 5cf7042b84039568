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

const CHAT_PLUGIN = '@capacitor-community/intercom';

/** The plugins that sync listed for the Android app. */
function androidPlugins(base: string): string[] {
  const listed = JSON.parse(read(base, 'android/app/src/main/assets/capacitor.plugins.json')) as Array<{ pkg: string }>;
  return listed.map((p) => p.pkg);
}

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
function syncCopy(into: string, env: NodeJS.ProcessEnv): void {
  for (const path of ['package.json', 'capacitor.config.ts', 'android', 'ios']) {
    cpSync(join(root, path), join(into, path), {
      recursive: true,
      filter: (src) => !/[/\\](build|\.gradle|public|DerivedData)$/.test(src),
    });
  }
  symlinkSync(join(root, 'node_modules'), join(into, 'node_modules'), 'dir');
  mkdirSync(join(into, 'dist'));
  writeFileSync(join(into, 'dist', 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  execFileSync(
    join(root, 'node_modules/node/bin/node'),
    [join(root, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync'],
    { cwd: into, stdio: 'pipe', env },
  );
}

/** The build settings of the support chat, absent from the test command's environment. */
const CHAT_SETTINGS = ['APP_INTERCOM_APP_ID', 'APP_INTERCOM_ANDROID_KEY', 'APP_INTERCOM_IOS_KEY'];
const withoutChat = Object.fromEntries(Object.entries(process.env).filter(([name]) => !CHAT_SETTINGS.includes(name)));
/** A second copy, synced as a build with the support chat's keys is. */
const withChat = mkdtempSync(join(tmpdir(), 'tm-native-chat-'));
const CHAT_KEYS = {
  APP_INTERCOM_APP_ID: 'app-1',
  APP_INTERCOM_ANDROID_KEY: 'android_sdk-1',
  APP_INTERCOM_IOS_KEY: 'ios_sdk-1',
};

beforeAll(() => {
  syncCopy(work, withoutChat);
  // The tool follows the copy's link to the packages: written from the checkout, the paths read as here.
  for (const path of GENERATED) {
    const from = (base: string) =>
      relative(dirname(join(base, path)), join(root, 'node_modules'))
        .split('\\')
        .join('/');
    writeFileSync(join(work, path), read(work, path).split(from(work)).join(from(root)));
  }
  syncCopy(withChat, { ...withoutChat, ...CHAT_KEYS });
}, 60_000);

afterAll(() => {
  rmSync(work, { recursive: true, force: true });
  rmSync(withChat, { recursive: true, force: true });
});

describe('the synced native projects', () => {
  it('list every plugin for Android (the support chat only in a build with its keys)', () => {
    expect(plugins('android').length).toBeGreaterThan(10);
    for (const [base, expected] of [
      [withChat, plugins('android')],
      [work, plugins('android').filter((name) => name !== CHAT_PLUGIN)],
    ] as const) {
      expect(androidPlugins(base).sort()).toEqual([...expected].sort());
      const settings = read(base, 'android/capacitor.settings.gradle');
      for (const name of expected) expect(settings).toContain(`node_modules/${name}/android`);
    }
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

/** The files of the projects that `cap add` lays, as the Capacitor tool ships them. */
const template = mkdtempSync(join(tmpdir(), 'tm-native-template-'));
afterAll(() => rmSync(template, { recursive: true, force: true }));

function templateFile(system: 'android' | 'ios', path: string): Buffer | undefined {
  const dir = join(template, system);
  if (!existsSync(dir)) {
    mkdirSync(dir);
    const archive = system === 'android' ? 'android-template.tar.gz' : 'ios-spm-template.tar.gz';
    execFileSync('tar', ['-xzf', join(root, 'node_modules/@capacitor/cli/assets', archive), '-C', dir]);
  }
  return existsSync(join(dir, path)) ? readFileSync(join(dir, path)) : undefined;
}

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
/** Every backup domain of Android's rules. */
const BACKUP_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

const packageVersion = () => (JSON.parse(read(root, 'package.json')) as { version: string }).version;
const manifest = () => read(root, 'android/app/src/main/AndroidManifest.xml');
const pbxproj = () => read(root, 'ios/App/App.xcodeproj/project.pbxproj');
/** The resource an attribute or meta-data of the manifest names, e.g. "xml/backup_rules". */
function manifestResource(attribute: string): string | undefined {
  return new RegExp(`${attribute.replace(/\./g, '\\.')}"\\s+android:resource="@([\\w/]+)"|${attribute}="@([\\w/]+)"`)
    .exec(manifest())
    ?.slice(1)
    .find((m) => m !== undefined);
}

/** The domains that a rules element excludes whole (path "."), or undefined when it includes any. */
function excludedDomains(xml: string): string[] | undefined {
  if (/<include\b/.test(xml)) return undefined;
  return [...xml.matchAll(/<exclude\s+domain="(\w+)"\s+path="\."\s*\/>/g)].map((m) => m[1]);
}

describe('the phone projects, ready for a device', () => {
  it('give the support chat plugin its keys on Android, or leave it out of the Android app (it crashes there without)', () => {
    for (const base of [work, withChat]) {
      const synced = JSON.parse(read(base, 'android/app/src/main/assets/capacitor.config.json')) as {
        plugins?: { Intercom?: Record<string, string> };
      };
      const keys = synced.plugins?.Intercom;
      if (androidPlugins(base).includes(CHAT_PLUGIN)) {
        expect(keys?.androidApiKey).toMatch(/\S/);
        expect(keys?.androidAppId).toMatch(/\S/);
      } else {
        expect(read(base, 'android/capacitor.settings.gradle')).not.toContain(CHAT_PLUGIN);
        expect(read(base, 'android/app/capacitor.build.gradle')).not.toContain('capacitor-community-intercom');
      }
    }
    // A build with the keys hands them to the plugin on both systems.
    for (const path of ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json']) {
      expect((JSON.parse(read(withChat, path)) as { plugins: Record<string, unknown> }).plugins.Intercom).toEqual({
        androidApiKey: 'android_sdk-1',
        androidAppId: 'app-1',
        iosApiKey: 'ios_sdk-1',
        iosAppId: 'app-1',
      });
    }
    expect(androidPlugins(withChat)).toContain(CHAT_PLUGIN);
  });

  it('show no system banner for a notification while the app is in front (the app shows its own toast)', () => {
    for (const path of ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json']) {
      const synced = JSON.parse(read(work, path)) as {
        plugins: { PushNotifications: { presentationOptions: string[] } };
      };
      expect(synced.plugins.PushNotifications.presentationOptions).not.toContain('alert');
      expect(synced.plugins.PushNotifications.presentationOptions).not.toContain('banner');
    }
  });

  it('hide the splash screen after a time limit, should start-up never hide it', () => {
    const synced = JSON.parse(read(work, 'android/app/src/main/assets/capacitor.config.json')) as {
      plugins: { SplashScreen: { launchAutoHide: boolean; launchShowDuration: number } };
    };
    expect(synced.plugins.SplashScreen.launchAutoHide).toBe(true);
    expect(synced.plugins.SplashScreen.launchShowDuration).toBeGreaterThan(2000);
  });

  it('let no domain leave the phone by cloud backup or device transfer', () => {
    expect(manifest()).toContain('android:allowBackup="false"');
    const extraction = read(root, `android/app/src/main/res/${manifestResource('android:dataExtractionRules')}.xml`);
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}[^>]*>([\\s\\S]*?)</${section}>`).exec(extraction)?.[1] ?? '<include/>';
      expect(excludedDomains(body)?.sort(), section).toEqual([...BACKUP_DOMAINS].sort());
    }
    const backup = read(root, `android/app/src/main/res/${manifestResource('android:fullBackupContent')}.xml`);
    expect(excludedDomains(backup)?.sort()).toEqual([...BACKUP_DOMAINS].sort());
  });

  it('carry no file provider, which nothing in the app shares through', () => {
    expect(manifest()).not.toContain('FileProvider');
    expect(existsSync(join(root, 'android/app/src/main/res/xml/file_paths.xml'))).toBe(false);
  });

  it('draw their own launcher icons and splash images, and a notification icon', () => {
    const images = [
      ...DENSITIES.flatMap((d) => [
        `android:app/src/main/res/mipmap-${d}/ic_launcher.png`,
        `android:app/src/main/res/mipmap-${d}/ic_launcher_round.png`,
        `android:app/src/main/res/mipmap-${d}/ic_launcher_foreground.png`,
        `android:app/src/main/res/drawable-port-${d}/splash.png`,
        `android:app/src/main/res/drawable-land-${d}/splash.png`,
      ]),
      'android:app/src/main/res/drawable/splash.png',
      'ios:App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
      'ios:App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png',
    ];
    for (const image of images) {
      const [system, path] = image.split(':') as ['android' | 'ios', string];
      const placeholder = templateFile(system, path);
      expect(placeholder, image).toBeDefined();
      expect(readFileSync(join(root, system, path)).equals(placeholder!), image).toBe(false);
    }
    const icon = manifestResource('com.google.firebase.messaging.default_notification_icon');
    expect(icon).toMatch(/^drawable\//);
    for (const d of DENSITIES) {
      expect(
        existsSync(join(root, `android/app/src/main/res/drawable-${d}/${icon!.slice('drawable/'.length)}.png`)),
      ).toBe(true);
    }
  });

  it('carry the version of package.json', () => {
    const gradle = read(root, 'android/app/build.gradle');
    expect(gradle).toContain("parse(file('../../package.json'))");
    expect(gradle).toMatch(/versionName appPackage\.version\b/);
    expect(gradle).not.toMatch(/versionName "|versionCode \d/);
    const [major, minor, patch] = packageVersion().split('.').map(Number);
    const marketing = [...pbxproj().matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]);
    const build = [...pbxproj().matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1]);
    expect(marketing).toEqual([packageVersion(), packageVersion()]);
    expect(build).toEqual([String(major * 10000 + minor * 100 + patch), String(major * 10000 + minor * 100 + patch)]);
  });

  it('use one version of the core and of the native packages', () => {
    const pkg = JSON.parse(read(root, 'package.json')) as { dependencies: Record<string, string> };
    const installed = (name: string) =>
      (JSON.parse(read(root, `node_modules/${name}/package.json`)) as { version: string }).version;
    const names = ['@capacitor/core', '@capacitor/android', '@capacitor/ios'];
    expect(new Set(names.map(installed)).size).toBe(1);
    expect(names.map((name) => pkg.dependencies[name])).toEqual(names.map(installed));
  });

  it('include the privacy manifest in the iOS app, with the reason for UserDefaults', () => {
    const project = pbxproj();
    const file = /(\w{24}) \/\* PrivacyInfo\.xcprivacy in Resources \*\/ = \{isa = PBXBuildFile;/.exec(project)?.[1];
    expect(file).toBeDefined();
    const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(project)?.[1] ?? '';
    expect(resources).toContain(file);
    const privacy = read(root, 'ios/App/App/PrivacyInfo.xcprivacy');
    expect(privacy).toMatch(
      /NSPrivacyAccessedAPICategoryUserDefaults<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>CA92\.1<\/string>/,
    );
  });

  it('sign the iOS app with the push entitlement, and register through Firebase messaging', () => {
    const entitlements = read(root, 'ios/App/App/App.entitlements');
    expect(entitlements).toMatch(/<key>aps-environment<\/key>\s*<string>(development|production)<\/string>/);
    expect([...pbxproj().matchAll(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)]).toHaveLength(2);
    expect(pbxproj()).toMatch(/productName = FirebaseMessaging;/);
    const delegate = read(root, 'ios/App/App/AppDelegate.swift');
    expect(delegate).toContain('FirebaseApp.configure()');
    expect(delegate).toContain('Messaging.messaging().apnsToken = deviceToken');
    expect(read(root, 'ios/.gitignore')).toContain('App/App/GoogleService-Info.plist');
  });

  it('offer French and English in the per-app language settings of both systems', () => {
    const config = read(root, `android/app/src/main/res/${manifestResource('android:localeConfig')}.xml`);
    expect([...config.matchAll(/<locale\s+android:name="([\w-]+)"\s*\/>/g)].map((m) => m[1]).sort()).toEqual([
      'en',
      'fr',
    ]);
    const localizations = /<key>CFBundleLocalizations<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(
      read(root, 'ios/App/App/Info.plist'),
    )?.[1];
    expect([...(localizations ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]).sort()).toEqual([
      'en',
      'fr',
    ]);
    // Each language of the phones has its catalogue.
    for (const lang of ['en', 'fr']) expect(existsSync(join(root, `public/assets/i18n/${lang}.json`)), lang).toBe(true);
  });

  it('name French as the iOS development region', () => {
    expect(pbxproj()).toContain('developmentRegion = fr;');
    expect(/knownRegions = \(([^)]*)\)/.exec(pbxproj())?.[1]).toMatch(/\bfr,/);
    expect(read(root, 'ios/App/App/Info.plist')).toMatch(
      /<key>CFBundleDevelopmentRegion<\/key>\s*<string>fr<\/string>/,
    );
  });
});

describe('native:sync', () => {
  const VALID = {
    APP_API_URL: 'https://api.example.com/v3',
    APP_VIDEO_CATALOGUE_URL: 'https://videos.example.com',
    APP_AVATAR_URL: 'https://avatars.example.com',
    APP_THUMBNAIL_URL: 'https://thumbnails.example.com',
  };
  it.each([
    ['a relative API address', { APP_API_URL: '/v3' }, 'APP_API_URL is not an absolute https:// address'],
    ['a missing API address', { APP_API_URL: '' }, 'APP_API_URL is missing'],
    ['a plain http catalogue', { APP_VIDEO_CATALOGUE_URL: 'http://videos.example.com' }, 'APP_VIDEO_CATALOGUE_URL'],
    ['a missing thumbnail service', { APP_THUMBNAIL_URL: '' }, 'APP_THUMBNAIL_URL is missing'],
    ['a support chat without its Android key', { APP_INTERCOM_APP_ID: 'app-1' }, 'APP_INTERCOM_ANDROID_KEY'],
  ])('refuses %s before it builds anything, and says which', (_case, settings, message) => {
    let failure: { status?: number; stderr?: Buffer } = {};
    try {
      execFileSync(process.execPath, [join(root, 'scripts/native-sync.mjs')], {
        cwd: root,
        stdio: 'pipe',
        env: { ...withoutChat, ...VALID, ...settings },
        timeout: 20_000,
      });
    } catch (e) {
      failure = e as typeof failure;
    }
    expect(failure.status).toBe(1);
    expect(String(failure.stderr)).toContain(message);
  });
});
