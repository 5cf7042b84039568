/*
 * Runs the real `cap sync` on two temporary copies of the committed phone projects, one without
 * the support chat's keys (`work`) and one with them (`withChat`), and checks what it writes. The
 * single beforeAll fills both copies, and later groups rely on them too. Other tests read the
 * committed projects, the plugins' native sources under node_modules and the Capacitor template as
 * text, so a package update that changes native behaviour the app counts on shows up here. The
 * rest drives the shell's TypeScript on fake plugins, or runs native-sync.mjs in a child process
 * and reads its exit code.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import config from '../capacitor.config';
import { nextTask } from '../src/core/test-support';
import { IntercomService } from '../src/notifications/intercom.service';
import type { Runtime } from '../src/platform/device';
import { fakeIntercom, fakePush } from '../src/platform/native/fake-plugins';
import { NativeMessenger } from '../src/platform/native/native-messenger';
import { createNativeDeviceOn } from '../src/platform/native/native-device';
import { NativeStatusBar } from '../src/platform/native/native-status-bar';
import { CHAT_MESSAGES_PLUGIN, type NativePlugins } from '../src/platform/native/plugins';
import type { ApiCoreService } from '../src/session/api-core.service';
import type { AuthStorage } from '../src/session/auth-storage';
import { PUSH_FILES, pushSettings, versionProblems, withChatUsage } from './native-sync.mjs';

/**
 * Paths start from the folder of this test, not from the directory the tests are started in.
 */
const root = resolve(__dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'tm-native-'));
/**
 * The base picks the side of a comparison: `root` reads the committed file, `work` or `withChat`
 * the synced one at the same path.
 */
const read = (base: string, path: string) => readFileSync(join(base, path), 'utf8');

/** Generated files that name the plugins' folders by a path relative to themselves. */
const GENERATED = [
  'ios/App/CapApp-SPM/Package.swift',
  'android/capacitor.settings.gradle',
  'android/app/capacitor.build.gradle',
];

const CHAT_PLUGIN = '@capacitor-community/intercom';
const PUSH_NATIVE =
  'node_modules/@capacitor/push-notifications/android/src/main/java/com/capacitorjs/plugins/pushnotifications/PushNotificationsPlugin.java';
/** Full addresses, as every phone build needs. */
const SYNC_ADDRESSES = {
  APP_API_URL: 'https://api.example.com/v3',
  APP_VIDEO_CATALOGUE_URL: 'https://videos.example.com',
  APP_AVATAR_URL: 'https://avatars.example.com',
  APP_THUMBNAIL_URL: 'https://thumbnails.example.com',
};

/** The plugins that sync listed for the Android app. */
function androidPlugins(base: string): string[] {
  // `pkg` holds the npm package name, so the list compares directly with the dependency names of
  // package.json.
  const listed = JSON.parse(read(base, 'android/app/src/main/assets/capacitor.plugins.json')) as Array<{ pkg: string }>;
  return listed.map((p) => p.pkg);
}

/** The dependencies that are Capacitor plugins, for each system. */
function plugins(system: 'android' | 'ios'): string[] {
  // The expected list is worked out apart from sync: a dependency counts when its own package.json
  // has a `capacitor` entry with a key for this system. A dependency that is not installed makes
  // the read throw.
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
  // Only what sync reads or writes is copied. The committed projects are never the target, so a
  // failed run leaves the checkout as it was.
  for (const path of ['package.json', 'capacitor.config.ts', 'android', 'ios']) {
    cpSync(join(root, path), join(into, path), {
      recursive: true,
      // The pattern is tied to the end of the path: a folder named build is skipped with its
      // contents, while build.gradle is kept. Leaving out `public` also means that a web page
      // found there later was put there by sync.
      filter: (src) => !/[/\\](build|\.gradle|public|DerivedData)$/.test(src),
    });
  }
  // Linking avoids a copy of all packages. The tool resolves the link, though, so the paths it
  // generates lead to the checkout's packages; beforeAll corrects them before the comparison.
  symlinkSync(join(root, 'node_modules'), join(into, 'node_modules'), 'dir');
  mkdirSync(join(into, 'dist'));
  writeFileSync(join(into, 'dist', 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  // execFileSync throws on a non-zero exit, so a failed sync stops beforeAll and no test looks at
  // half-written projects. The Node used is the one installed as a package, not the one that runs
  // the tests.
  execFileSync(
    join(root, 'node_modules/node/bin/node'),
    [join(root, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync'],
    { cwd: into, stdio: 'pipe', env },
  );
}

/** The build settings of the support chat, absent from the test command's environment. */
const CHAT_SETTINGS = ['APP_INTERCOM_APP_ID', 'APP_INTERCOM_ANDROID_KEY', 'APP_INTERCOM_IOS_KEY'];
/**
 * Taken out in case the shell that runs the tests exports them: with the keys set, `work` would be
 * a build with the chat and differ from the committed files.
 */
const withoutChat = Object.fromEntries(Object.entries(process.env).filter(([name]) => !CHAT_SETTINGS.includes(name)));
/** A second copy, synced as a build with the support chat's keys is. */
const withChat = mkdtempSync(join(tmpdir(), 'tm-native-chat-'));
/**
 * The three values differ, so a key handed to the wrong system or setting shows in the comparison
 * of the synced configuration.
 */
const CHAT_KEYS = {
  APP_INTERCOM_APP_ID: 'app-1',
  APP_INTERCOM_ANDROID_KEY: 'android_sdk-1',
  APP_INTERCOM_IOS_KEY: 'ios_sdk-1',
};

// `work` needs its paths rewritten because it is compared with the committed files byte for byte.
// `withChat` is only searched for names, so its paths stay as sync wrote them.
beforeAll(() => {
  syncCopy(work, withoutChat);
  // The tool follows the copy's link to the packages: written from the checkout, the paths read as here.
  for (const path of GENERATED) {
    // The way from the generated file's folder to the checkout's packages. For Package.swift it is
    // ../../../node_modules from the checkout; from a copy in /tmp/x with the checkout in
    // /home/app it is ../../../../../home/app/node_modules.
    const from = (base: string) =>
      relative(dirname(join(base, path)), join(root, 'node_modules'))
        .split('\\')
        .join('/');
    // Splitting and joining replaces each occurrence literally, with no characters to escape as a
    // regular expression would need.
    writeFileSync(join(work, path), read(work, path).split(from(work)).join(from(root)));
  }
  syncCopy(withChat, { ...withoutChat, ...CHAT_KEYS });
}, 60_000);

// The recursive removal deletes the node_modules link itself and does not follow it into the
// checkout's packages.
afterAll(() => {
  rmSync(work, { recursive: true, force: true });
  rmSync(withChat, { recursive: true, force: true });
});

describe('the synced native projects', () => {
  it('list every plugin for Android (the support chat only in a build with its keys)', () => {
    // Two empty lists would be equal, so the number of plugins is checked before the comparison
    // can mean anything.
    expect(plugins('android').length).toBeGreaterThan(10);
    for (const [base, expected] of [
      [withChat, plugins('android')],
      [work, plugins('android').filter((name) => name !== CHAT_PLUGIN)],
    ] as const) {
      // Both lists are sorted because their order does not matter. A missing, extra or repeated
      // plugin still makes them differ.
      expect(androidPlugins(base).sort()).toEqual([...expected].sort());
      const settings = read(base, 'android/capacitor.settings.gradle');
      // The /android after the name ends the match, so a plugin whose name merely begins with this
      // one does not count.
      for (const name of expected) expect(settings).toContain(`node_modules/${name}/android`);
    }
  });

  it('list every plugin in the iOS package (the support chat only in a build with its keys)', () => {
    for (const [base, expected] of [
      [withChat, plugins('ios')],
      [work, plugins('ios').filter((name) => name !== CHAT_PLUGIN)],
    ] as const) {
      const swift = read(base, 'ios/App/CapApp-SPM/Package.swift');
      // The closing quote ends the path, for the same reason as /android above.
      for (const name of expected) expect(swift).toContain(`node_modules/${name}"`);
      // The search for each name cannot notice a package too many; the count of packages declared
      // by name does.
      expect([...swift.matchAll(/\.package\(name: /g)]).toHaveLength(expected.length);
    }
    const swift = read(work, 'ios/App/CapApp-SPM/Package.swift');
    const capacitor = JSON.parse(read(root, 'node_modules/@capacitor/ios/package.json')) as { version: string };
    expect(swift).toContain(`capacitor-swift-pm.git", exact: "${capacitor.version}"`);
  });

  // The committed files are those of a sync without the chat's keys. Adding, removing or moving a
  // plugin means committing them again, and a sync made with the keys does not match. The reads
  // sit inside the callback because `work` is filled only in beforeAll.
  it.each(GENERATED)('match the committed %s', (path) => expect(read(root, path)).toBe(read(work, path)));

  it('declare the permissions the app needs on Android', () => {
    const manifest = read(work, 'android/app/src/main/AndroidManifest.xml');
    for (const permission of ['INTERNET', 'POST_NOTIFICATIONS']) {
      // The whole element is searched for, so its spacing counts too.
      expect(manifest).toContain(`<uses-permission android:name="android.permission.${permission}" />`);
    }
    expect(manifest).toContain('android:allowBackup="false"');
  });

  it('carry the app id and name of the configuration', () => {
    expect(config.appId).toBe('com.tavo.mobile');
    expect(config.appName).toBe('Tavo Mobile');
    for (const path of ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json']) {
      // Sync writes the configuration as JSON into each project, and that copy is what the app
      // reads on the phone; hence the checks on both files rather than on the imported
      // configuration alone.
      const synced = JSON.parse(read(work, path)) as typeof config;
      expect(synced).toMatchObject({ appId: config.appId, appName: config.appName, webDir: 'dist' });
      // Requests stay the web view's own fetch.
      expect(synced.plugins?.CapacitorHttp).toEqual({ enabled: false });
      // The app switcher shows the app unless the user's app lock hides it.
      expect(synced.plugins?.PrivacyScreen).toEqual({ enable: false });
    }
    const gradle = read(work, 'android/app/build.gradle');
    // The id stands apart from the configuration in build.gradle and in the Xcode project, where
    // sync does not carry a change over. A new id has to be written in each of these places.
    expect(gradle).toContain(`namespace = "${config.appId}"`);
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(read(work, 'android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${config.appName}</string>`,
    );
    const ids = [
      ...read(work, 'ios/App/App.xcodeproj/project.pbxproj').matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g),
    ];
    // Exactly two matches are expected: a further target or build configuration with an identifier
    // of its own needs this list extended.
    expect(ids.map((m) => m[1])).toEqual([config.appId, config.appId]);
    expect(read(work, 'ios/App/App/Info.plist')).toMatch(
      new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${config.appName}</string>`),
    );
  });

  it('copy the web build into both projects', () => {
    // syncCopy leaves the `public` folders behind, so these pages can only come from the one-page
    // `dist` it wrote.
    expect(existsSync(join(work, 'android/app/src/main/assets/public/index.html'))).toBe(true);
    expect(existsSync(join(work, 'ios/App/App/public/index.html'))).toBe(true);
  });
});

/** The files of the projects that `cap add` lays, as the Capacitor tool ships them. */
const template = mkdtempSync(join(tmpdir(), 'tm-native-template-'));
// The folder is made when the module loads but stays empty until templateFile first needs an
// archive.
afterAll(() => rmSync(template, { recursive: true, force: true }));

function templateFile(system: 'android' | 'ios', path: string): Buffer | undefined {
  const dir = join(template, system);
  // The system's folder doubles as the mark that its archive is unpacked, so tar runs at most once
  // for each system.
  if (!existsSync(dir)) {
    mkdirSync(dir);
    const archive = system === 'android' ? 'android-template.tar.gz' : 'ios-spm-template.tar.gz';
    execFileSync('tar', ['-xzf', join(root, 'node_modules/@capacitor/cli/assets', archive), '-C', dir]);
  }
  // undefined tells the caller that the template has no file at this path, which is not the same
  // as a file that differs.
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

/**
 * These three read at each call, so a missing file fails the test that asks for it and not the
 * loading of all tests.
 */
const packageVersion = () => (JSON.parse(read(root, 'package.json')) as { version: string }).version;
const manifest = () => read(root, 'android/app/src/main/AndroidManifest.xml');
const pbxproj = () => read(root, 'ios/App/App.xcodeproj/project.pbxproj');
/** The resource an attribute or meta-data of the manifest names, e.g. "xml/backup_rules". */
function manifestResource(attribute: string): string | undefined {
  // The first form is a meta-data element with this name, followed by its android:resource; the
  // second is the attribute itself with a resource as its value. Only the group of the form that
  // matched is filled, hence the search for a defined one. The result has neither the @ nor a file
  // extension, so callers add .xml or .png.
  return new RegExp(`${attribute.replace(/\./g, '\\.')}"\\s+android:resource="@([\\w/]+)"|${attribute}="@([\\w/]+)"`)
    .exec(manifest())
    ?.slice(1)
    .find((m) => m !== undefined);
}

/** The domains that a rules element excludes whole (path "."), or undefined when it includes any. */
function excludedDomains(xml: string): string[] | undefined {
  // An include turns the rules into a list of what is backed up, so the excludes alone would no
  // longer say what stays on the phone. The undefined returned equals no list and fails the
  // caller's check.
  if (/<include\b/.test(xml)) return undefined;
  // Only a path of "." excludes the whole domain. An exclude of one folder or file is not counted,
  // and its domain then shows as missing.
  return [...xml.matchAll(/<exclude\s+domain="(\w+)"\s+path="\."\s*\/>/g)].map((m) => m[1]);
}

describe('the phone projects, ready for a device', () => {
  it('give the support chat plugin its keys on Android, or leave it out of the Android app (it crashes there without)', () => {
    // The two copies take one branch each: `withChat` must have both Android values, `work` must
    // not name the plugin in either Gradle file.
    for (const base of [work, withChat]) {
      const synced = JSON.parse(read(base, 'android/app/src/main/assets/capacitor.config.json')) as {
        plugins?: { Intercom?: Record<string, string> };
      };
      const keys = synced.plugins?.Intercom;
      if (androidPlugins(base).includes(CHAT_PLUGIN)) {
        // One visible character is required, so a blank key fails as well as a missing one.
        expect(keys?.androidApiKey).toMatch(/\S/);
        expect(keys?.androidAppId).toMatch(/\S/);
      } else {
        expect(read(base, 'android/capacitor.settings.gradle')).not.toContain(CHAT_PLUGIN);
        expect(read(base, 'android/app/capacitor.build.gradle')).not.toContain('capacitor-community-intercom');
      }
    }
    // A build with the keys hands them to the plugin on both systems.
    for (const path of ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json']) {
      // The app id goes to both systems, each API key only to its own. toEqual also refuses any
      // further setting with a value.
      expect((JSON.parse(read(withChat, path)) as { plugins: Record<string, unknown> }).plugins.Intercom).toEqual({
        androidApiKey: 'android_sdk-1',
        androidAppId: 'app-1',
        iosApiKey: 'ios_sdk-1',
        iosAppId: 'app-1',
      });
    }
    // Without this, the loop above could pass with the plugin missing from both copies.
    expect(androidPlugins(withChat)).toContain(CHAT_PLUGIN);
  });

  it('show no system banner for a notification while the app is in front (the app shows its own toast)', () => {
    for (const path of ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json']) {
      const synced = JSON.parse(read(work, path)) as {
        plugins: { PushNotifications: { presentationOptions: string[] } };
      };
      // Both names are refused because either option makes the plugin show something on screen
      // while the app is in front.
      expect(synced.plugins.PushNotifications.presentationOptions).not.toContain('alert');
      expect(synced.plugins.PushNotifications.presentationOptions).not.toContain('banner');
    }
  });

  it('hide the splash screen after a time limit, should start-up never hide it', () => {
    const synced = JSON.parse(read(work, 'android/app/src/main/assets/capacitor.config.json')) as {
      plugins: { SplashScreen: { launchAutoHide: boolean; launchShowDuration: number } };
    };
    // The duration, in milliseconds, is a limit only while launchAutoHide is on; with it off, the
    // splash would stay until the app's code hides it.
    expect(synced.plugins.SplashScreen.launchAutoHide).toBe(true);
    expect(synced.plugins.SplashScreen.launchShowDuration).toBeGreaterThan(2000);
  });

  it('let no domain leave the phone by cloud backup or device transfer', () => {
    expect(manifest()).toContain('android:allowBackup="false"');
    // If the manifest does not name the rules, the path ends in undefined.xml and the read throws.
    const extraction = read(root, `android/app/src/main/res/${manifestResource('android:dataExtractionRules')}.xml`);
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A missing section is read as an include, so it fails like a section that lets data out
      // instead of passing unseen.
      const body = new RegExp(`<${section}[^>]*>([\\s\\S]*?)</${section}>`).exec(extraction)?.[1] ?? '<include/>';
      // The shared list is copied first, since sort reorders an array in place. The section's name
      // is the message shown on failure.
      expect(excludedDomains(body)?.sort(), section).toEqual([...BACKUP_DOMAINS].sort());
    }
    // Android 12 and later read the extraction rules above, earlier versions this file, so a
    // domain has to be excluded in both.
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
      // The part before the colon picks the project folder and the template archive; the rest is
      // the same path inside either.
      const [system, path] = image.split(':') as ['android' | 'ios', string];
      const placeholder = templateFile(system, path);
      // Checked first, because a path the template lacks would make any image look like the app's
      // own.
      expect(placeholder, image).toBeDefined();
      // Byte equality with the template's file means the placeholder is still there. It does not
      // look at what the new image shows.
      expect(readFileSync(join(root, system, path)).equals(placeholder!), image).toBe(false);
    }
    const icon = manifestResource('com.google.firebase.messaging.default_notification_icon');
    // The manifest must name a drawable, whose file is then looked for in the folder of each
    // density.
    expect(icon).toMatch(/^drawable\//);
    for (const d of DENSITIES) {
      expect(
        existsSync(join(root, `android/app/src/main/res/drawable-${d}/${icon!.slice('drawable/'.length)}.png`)),
      ).toBe(true);
    }
  });

  it('carry the version of package.json', () => {
    const gradle = read(root, 'android/app/build.gradle');
    // Gradle reads package.json during the build, so the Android version has one source, and the
    // refusal of literals below keeps a second from creeping in.
    expect(gradle).toContain("parse(file('../../package.json'))");
    expect(gradle).toMatch(/versionName appPackage\.version\b/);
    expect(gradle).not.toMatch(/versionName "|versionCode \d/);
    const [major, minor, patch] = packageVersion().split('.').map(Number);
    const marketing = [...pbxproj().matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]);
    const build = [...pbxproj().matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1]);
    expect(marketing).toEqual([packageVersion(), packageVersion()]);
    // Each part has two digits, so 1.2.3 gives 10000 + 200 + 3 = 10203. Minor and patch must stay
    // below 100: 1.100.0 would give 20000, the number of 2.0.0. The Xcode project holds the result
    // as a literal, so a new version in package.json has to be carried over there.
    expect(build).toEqual([String(major * 10000 + minor * 100 + patch), String(major * 10000 + minor * 100 + patch)]);
  });

  it('use one version of the core and of the native packages', () => {
    const pkg = JSON.parse(read(root, 'package.json')) as { dependencies: Record<string, string> };
    const installed = (name: string) =>
      (JSON.parse(read(root, `node_modules/${name}/package.json`)) as { version: string }).version;
    const names = ['@capacitor/core', '@capacitor/android', '@capacitor/ios'];
    expect(new Set(names.map(installed)).size).toBe(1);
    // package.json must name the very version installed. A range such as one with a caret would
    // not be equal, and could let the three packages drift apart.
    expect(names.map((name) => pkg.dependencies[name])).toEqual(names.map(installed));
  });

  it('include the privacy manifest in the iOS app, with the reason for UserDefaults', () => {
    const project = pbxproj();
    // A file in the project's folder is not yet part of the app. Xcode gives it a build file entry
    // with an id, and that id must stand in the list of the resources phase; the test follows the
    // two steps.
    const file = /(\w{24}) \/\* PrivacyInfo\.xcprivacy in Resources \*\/ = \{isa = PBXBuildFile;/.exec(project)?.[1];
    expect(file).toBeDefined();
    const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(project)?.[1] ?? '';
    expect(resources).toContain(file);
    const privacy = read(root, 'ios/App/App/PrivacyInfo.xcprivacy');
    // The reason has to follow directly on the UserDefaults category, so the same code listed
    // under another category does not satisfy it.
    expect(privacy).toMatch(
      /NSPrivacyAccessedAPICategoryUserDefaults<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>CA92\.1<\/string>/,
    );
  });

  it('sign the iOS app with the push entitlement, and register through Firebase messaging', () => {
    const entitlements = read(root, 'ios/App/App/App.entitlements');
    expect(entitlements).toMatch(/<key>aps-environment<\/key>\s*<string>(development|production)<\/string>/);
    // Found twice, like the bundle identifier: a build configuration that lacks the entitlements
    // would be signed without push.
    expect([...pbxproj().matchAll(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)]).toHaveLength(2);
    expect(pbxproj()).toMatch(/productName = FirebaseMessaging;/);
    const delegate = read(root, 'ios/App/App/AppDelegate.swift');
    expect(delegate).toContain('FirebaseApp.configure()');
    // Firebase needs the token Apple gives the phone before it can deliver to the app, so the
    // delegate has to pass it on.
    expect(delegate).toContain('Messaging.messaging().apnsToken = deviceToken');
    expect(read(root, 'ios/.gitignore')).toContain('App/App/GoogleService-Info.plist');
  });

  it('offer French and English in the per-app language settings of both systems', () => {
    // This `config` is the text of the locale file and hides the imported Capacitor configuration
    // inside the test.
    const config = read(root, `android/app/src/main/res/${manifestResource('android:localeConfig')}.xml`);
    expect([...config.matchAll(/<locale\s+android:name="([\w-]+)"\s*\/>/g)].map((m) => m[1]).sort()).toEqual([
      'en',
      'fr',
    ]);
    const localizations = /<key>CFBundleLocalizations<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(
      read(root, 'ios/App/App/Info.plist'),
    )?.[1];
    // A missing list is read as an empty text, so the test fails on the languages it lacks and
    // shows them.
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
  const VALID = SYNC_ADDRESSES;
  // Each row spoils one setting of an otherwise complete set, so the message can only come from
  // that setting.
  it.each([
    ['a relative API address', { APP_API_URL: '/v3' }, 'APP_API_URL is not an absolute https:// address'],
    ['a missing API address', { APP_API_URL: '' }, 'APP_API_URL is missing'],
    ['a plain http catalogue', { APP_VIDEO_CATALOGUE_URL: 'http://videos.example.com' }, 'APP_VIDEO_CATALOGUE_URL'],
    ['a missing thumbnail service', { APP_THUMBNAIL_URL: '' }, 'APP_THUMBNAIL_URL is missing'],
    ['a support chat without its Android key', { APP_INTERCOM_APP_ID: 'app-1' }, 'APP_INTERCOM_ANDROID_KEY'],
  ])('refuses %s before it builds anything, and says which', (_case, settings, message) => {
    // The object stays empty when the script succeeds, and its status is then undefined. A run
    // stopped by the timeout has no exit code of 1 either, so only a refusal by the script itself
    // passes.
    let failure: { status?: number; stderr?: Buffer } = {};
    try {
      // A child process is used because the exit code and the error output are what is tested.
      // Later entries of `env` win, so the row's settings replace the valid ones.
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

/** The body of one method in a plugin's native source (Java or Swift), by its name. */
function nativeMethod(source: string, signature: RegExp): string {
  // The result runs from the first brace after the signature to the brace that closes it, so a
  // check on one method is not met by text in another. Braces inside strings and comments count
  // too: the methods looked up here have to balance with them included.
  const start = source.search(signature);
  // A signature that a plugin update renamed gives -1 and fails here, with the pattern as the
  // message.
  expect(start, String(signature)).toBeGreaterThanOrEqual(0);
  let depth = 0;
  const open = source.indexOf('{', start);
  for (let i = open; i < source.length; i++) {
    // For "{ a { b } c }" the depth goes 1, 2, 1, 0, and the text is cut at the last brace, not at
    // the inner one.
    if (source[i] === '{') depth++;
    else if (source[i] === '}' && --depth === 0) return source.slice(open, i + 1);
  }
  throw new Error('Unclosed method');
}

const CHAT_NATIVE = {
  java: 'node_modules/@capacitor-community/intercom/android/src/main/java/com/getcapacitor/community/intercom/intercom/IntercomPlugin.java',
  swift: 'node_modules/@capacitor-community/intercom/ios/Sources/IntercomPlugin/IntercomPlugin.swift',
};

/** The device layer on fake plugins, as the shell builds it from this build's settings (none here). */
function nativeDeviceOn(platform: 'android' | 'ios') {
  // The fakes for push and chat record the calls they get. The caller receives the push fake and
  // the chat's calls beside the device, to see what reached the plugins.
  const push = fakePush('granted');
  const chat = fakeIntercom();
  // Registering a listener gives back a handle with a remove function, so the fake answers with
  // one; no event ever arrives.
  const idle = () => Promise.resolve({ remove: () => Promise.resolve() });
  const plugins = {
    capacitor: { getPlatform: () => platform, isNativePlatform: () => true },
    push,
    intercom: chat.intercom,
    chatMessages: chat.chatMessages,
    device: {
      getId: () => Promise.resolve({ identifier: 'device-1' }),
      getInfo: () => Promise.resolve({ androidSDKVersion: 34 }),
    },
    app: { addListener: idle },
    network: { addListener: idle },
    // The store's start-up: the install marker is there.
    secureStorage: { setDefaultKeychainAccess: () => Promise.resolve() },
    preferences: { get: () => Promise.resolve({ value: 'true' }) },
  } as unknown as NativePlugins;
  // The shell's page has a document; nothing here draws on it.
  vi.stubGlobal('document', undefined);
  // The stub lasts only while the device is created. It is lifted even when the creation throws,
  // so that the other tests find their globals unchanged.
  try {
    return { device: createNativeDeviceOn(plugins), push, calls: chat.calls };
  } finally {
    vi.unstubAllGlobals();
  }
}

const KEYS = { appId: 'app-1', iosApiKey: 'ios_sdk-1', androidApiKey: 'android_sdk-1' };

describe('the phone shell, against what the plugins do natively', () => {
  // The chain has three links, each checked here: what register() does natively, how the set-up
  // files become build settings, and what the shell does when those settings are absent.
  it("never calls the push plugin's register() in a build without the push set-up files", async () => {
    // Android: register() asks Firebase unguarded, and the bridge ends the app on the exception.
    expect(nativeMethod(read(root, PUSH_NATIVE), /public void register\(PluginCall call\)/)).toContain(
      'FirebaseMessaging.getInstance()',
    );
    // pushSettings is given the function that looks for files, so an empty temporary folder can
    // play the checkout, and set-up files present in the real one have no effect.
    const files = mkdtempSync(join(tmpdir(), 'tm-push-files-'));
    try {
      const exists = (path: string) => existsSync(join(files, path));
      expect(pushSettings(exists)).toEqual({ APP_PUSH_ANDROID: 'false', APP_PUSH_IOS: 'false' });
      mkdirSync(join(files, 'android/app'), { recursive: true });
      // The file's presence alone decides; its content is an empty object. iOS stays false, which
      // shows that the systems are judged one by one.
      writeFileSync(join(files, PUSH_FILES.android), '{}');
      expect(pushSettings(exists)).toEqual({ APP_PUSH_ANDROID: 'true', APP_PUSH_IOS: 'false' });
    } finally {
      rmSync(files, { recursive: true, force: true });
    }
    // This build has no push settings: the shell's push client never registers, on either system.
    for (const platform of ['android', 'ios'] as const) {
      const { device, push } = nativeDeviceOn(platform);
      device.push.init({ android: { sound: true, vibrate: true } });
      // A call made after a promise would come later than init returns, so the check for no calls
      // has to wait.
      await nextTask();
      expect(push.calls, platform).toEqual([]);
      expect(device.push.isAvailable?.()).toBe(false);
    }
  });

  it('sends the chat plugin every call at once, none chained behind loadWithKeys (which never settles)', async () => {
    // Neither system's loadWithKeys resolves or rejects its call: the fake's never settles either.
    for (const [source, signature] of [
      [CHAT_NATIVE.java, /public void loadWithKeys\(PluginCall call\)/],
      [CHAT_NATIVE.swift, /@objc func loadWithKeys\(_ call: CAPPluginCall\)/],
    ] as const) {
      // With neither answer in the native body, a promise for loadWithKeys stays pending, and
      // anything awaiting it would never be sent.
      expect(nativeMethod(read(root, source), signature)).not.toMatch(/call\.(resolve|reject)/);
    }
    for (const platform of ['android', 'ios'] as const) {
      const { intercom, chatMessages, calls } = fakeIntercom();
      const messenger = new NativeMessenger(intercom, KEYS, platform, chatMessages);
      messenger.registerIdentifiedUser({ userId: '7' });
      messenger.setUserHash('hmac-7');
      messenger.setLauncherVisibility('VISIBLE');
      messenger.sendPushToken('token-1');
      messenger.reset();
      await nextTask();
      // The order is part of the check: the hash goes first and the logout last, as they were
      // asked for. registerIdentifiedUser leaves no entry in this list.
      expect(calls.map((c) => c[0])).toEqual(['setUserHash', 'displayLauncher', 'sendPushTokenToIntercom', 'logout']);
    }
  });

  it('asks nothing of the chat plugin in a build without its keys (none here)', async () => {
    for (const platform of ['android', 'ios'] as const) {
      const { device, calls } = nativeDeviceOn(platform);
      const messenger = device.messenger;
      messenger.registerIdentifiedUser({ userId: '7' });
      messenger.setUserHash('hmac-7');
      messenger.setLauncherVisibility('VISIBLE');
      messenger.setInAppMessageVisibility('GONE');
      // This method and isAvailable are optional in the messenger's type, hence the question
      // marks. The check of isAvailable below still demands an answer of false.
      messenger.closeMessenger?.();
      messenger.reset();
      await nextTask();
      expect(calls, platform).toEqual([]);
      expect(messenger.isAvailable?.()).toBe(false);
    }
  });

  it('leave the chat plugin and its SDK out of the iOS app without its keys', () => {
    // Without keys the plugin would start the messenger with placeholder keys at load.
    expect(nativeMethod(read(root, CHAT_NATIVE.swift), /override public func load\(\)/)).toContain(
      '"ADD_IN_CAPACITOR_CONFIG_JSON"',
    );
    expect(read(work, 'ios/App/CapApp-SPM/Package.swift')).not.toContain('CapacitorCommunityIntercom');
    // The counterpart shows that the name searched for above is spelled as sync writes it, so its
    // absence there means something.
    expect(read(withChat, 'ios/App/CapApp-SPM/Package.swift')).toContain(
      '.product(name: "CapacitorCommunityIntercom", package: "CapacitorCommunityIntercom")',
    );
    // The app itself links no chat SDK: it hands the APNs token to the chat plugin only when loaded.
    expect(pbxproj()).not.toMatch(/intercom/i);
    const delegate = read(root, 'ios/App/App/AppDelegate.swift');
    // The m flag lets ^ match at the start of every line, not only of the file.
    expect(delegate).not.toMatch(/^import Intercom/m);
    expect(delegate).toContain('plugin(withName: "Intercom")');
    // The selector of the plugin's own handler of the APNs token.
    expect(read(root, CHAT_NATIVE.swift)).toContain('@objc func didRegisterWithToken(notification: NSNotification)');
    // Swift exposes didRegisterWithToken(notification:) to Objective-C under this longer name. The
    // selector is only a string in the delegate, so the Swift compiler would not notice the plugin
    // renaming its method.
    expect(delegate).toContain('NSSelectorFromString("didRegisterWithTokenWithNotification:")');
  });

  it('carry the camera and photo texts in Info.plist when the chat is built in, in French, and only then', () => {
    const committed = read(root, 'ios/App/App/Info.plist');
    const withTexts = withChatUsage(committed, true);
    expect(withTexts).toMatch(/<key>NSCameraUsageDescription<\/key>\s*<string>Prendre une photo [^<]+<\/string>/);
    expect(withTexts).toMatch(/<key>NSPhotoLibraryUsageDescription<\/key>\s*<string>Joindre une photo [^<]+<\/string>/);
    // Adding the texts twice must change nothing, or repeated syncs would pile up duplicate keys.
    expect(withChatUsage(withTexts, true)).toBe(withTexts);
    // The committed project is the one of a build without the chat.
    expect(committed).not.toMatch(/NSCameraUsageDescription|NSPhotoLibraryUsageDescription/);
    // Taking the texts out gives the committed file back exactly, so a build without the chat
    // after one with it leaves no difference to commit.
    expect(withChatUsage(withTexts, false)).toBe(committed);
  });

  it('under the app lock, close the messenger and hide the in-app messages by the calls that do it', () => {
    const java = read(root, CHAT_NATIVE.java);
    // On Android the chat plugin's hideInAppMessages hides the launcher.
    expect(nativeMethod(java, /public void hideInAppMessages\(PluginCall call\)/)).toContain(
      'setLauncherVisibility(Intercom.GONE)',
    );
    expect(nativeMethod(java, /public void hideMessenger\(PluginCall call\)/)).toContain('hideIntercom()');
    const own = read(root, 'android/app/src/chat/java/com/tavo/mobile/chat/ChatMessagesPlugin.java');
    // The bridge finds a plugin by its name, so the Java annotation and the constant used in
    // TypeScript have to be equal.
    expect(own).toContain(`@CapacitorPlugin(name = "${CHAT_MESSAGES_PLUGIN}")`);
    expect(own).toContain('setInAppMessageVisibility(Intercom.GONE)');
    // The class is named by a string and loaded with Class.forName, which lets the app compile
    // when the chat's sources are left out. A renamed class would only fail on the phone, so the
    // name is checked here.
    expect(read(root, 'android/app/src/main/java/com/tavo/mobile/ChatPush.java')).toContain(
      '"com.tavo.mobile.chat.ChatMessagesPlugin"',
    );
    expect(read(root, 'android/app/src/main/java/com/tavo/mobile/MainActivity.java')).toContain(
      'registerPlugin(Class.forName(ChatPush.CHAT_MESSAGES_PLUGIN_CLASS)',
    );
    // Built in with the chat plugin, under the project name sync gives it.
    expect(read(withChat, 'android/capacitor.settings.gradle')).toContain("include ':capacitor-community-intercom'");
    // Gradle's findProject gives null for a project that sync did not include, so build.gradle can
    // ask whether the chat is there. Both files must use the same name.
    expect(read(root, 'android/app/build.gradle')).toContain("findProject(':capacitor-community-intercom')");
    // On iOS the plugin's calls do what they say.
    const swift = read(root, CHAT_NATIVE.swift);
    expect(nativeMethod(swift, /@objc func hideInAppMessages/)).toContain('Intercom.setInAppMessagesVisible(false)');
    expect(nativeMethod(swift, /@objc func hideMessenger/)).toContain('Intercom.hide()');
  });

  // Only the last call differs: Android goes through the app's own plugin, because the chat
  // plugin's hideInAppMessages acts on the launcher there.
  it.each([
    [
      'android',
      [['hideMessenger'], ['hideLauncher'], ['chatMessages.setInAppMessageVisibility', { visibility: 'GONE' }]],
    ],
    ['ios', [['hideMessenger'], ['hideLauncher'], ['hideInAppMessages']]],
  ] as const)('on %s, the lock makes those calls', async (platform, expected) => {
    const { intercom, chatMessages, calls } = fakeIntercom();
    const messenger = new NativeMessenger(intercom, KEYS, platform, chatMessages);
    const runtime = { isDevice: () => true, isIos: () => platform === 'ios' } as Runtime;
    // The storage and the API service are undefined because the lock has to work without them; a
    // use of either would throw.
    const service = new IntercomService(
      undefined as unknown as AuthStorage,
      runtime,
      undefined as unknown as ApiCoreService,
      messenger,
    );
    service.setCovered(true);
    await nextTask();
    // Each entry is the call's name followed by its arguments, so an unexpected argument fails the
    // test as well as a wrong order.
    expect(calls).toEqual(expected);
  });

  it('remember light status-bar icons in both bar plugins, past a rotation or a dark-mode switch', () => {
    // Each plugin applies its own remembered style again at every configuration change.
    expect(
      read(
        root,
        'node_modules/@capacitor/status-bar/android/src/main/java/com/capacitorjs/plugins/statusbar/StatusBarPlugin.java',
      ),
    ).toMatch(/handleOnConfigurationChanged[\s\S]*?implementation\.updateStyle\(\)/);
    // The second plugin keeps a style of its own, so setting only one of them would let the other
    // bring back dark icons.
    expect(
      read(root, 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/SystemBars.java'),
    ).toMatch(/handleOnConfigurationChanged[\s\S]*?setStyle\(currentStatusBarStyle, BAR_STATUS_BAR\)/);
    for (const path of ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json']) {
      const synced = JSON.parse(read(work, path)) as { plugins: { StatusBar?: { style?: string } } };
      // The name tells the background, not the icons: DARK means light icons for a dark bar.
      expect(synced.plugins.StatusBar?.style, path).toBe('DARK');
    }
    // Below Android 15 the start also gives the system bars the status bar's style.
    const calls: string[] = [];
    // Both fakes write to one list, which keeps the order between the two plugins. The entry for
    // systemBars also names the bar, so a call for another bar would show.
    const bars = {
      statusBar: { setStyle: () => Promise.resolve(void calls.push('statusBar')) },
      systemBars: { setStyle: (o: { bar?: string }) => Promise.resolve(void calls.push('systemBars ' + o.bar)) },
    } as unknown as Pick<NativePlugins, 'statusBar' | 'systemBars'>;
    new NativeStatusBar(
      bars,
      () => false,
      () => true,
      undefined,
    ).styleDefault();
    expect(calls).toEqual(['systemBars StatusBar', 'statusBar']);
  });

  it("hand the chat's push messages to the chat's SDK in the app's one messaging service, whether the app runs or not", () => {
    // The push plugin's service only forwards to the page, and keeps the last message without one.
    expect(read(root, PUSH_NATIVE)).toMatch(
      /if \(pushPlugin != null\) \{\s*pushPlugin\.fireNotification\(remoteMessage\);\s*\} else \{\s*lastMessage = remoteMessage;/,
    );
    const app = manifest();
    expect(app).toMatch(
      /android:name="\.AppMessagingService"[\s\S]*?<action android:name="com\.google\.firebase\.MESSAGING_EVENT" \/>/,
    );
    // Android merges the plugin's manifest into the app's. The remove marker drops the plugin's
    // service from the result, which leaves the app's own to receive the messages.
    expect(app).toMatch(
      /android:name="com\.capacitorjs\.plugins\.pushnotifications\.MessagingService"\s+tools:node="remove"/,
    );
    const service = read(root, 'android/app/src/main/java/com/tavo/mobile/AppMessagingService.java');
    // Extending the plugin's service keeps its way to the page: what is not for the chat goes on
    // to super.
    expect(service).toContain('extends MessagingService');
    // The return comes before the call of super, so a message the chat has handled is not passed
    // to the page as well.
    expect(service).toMatch(
      /chat\.handle\(getApplication\(\), remoteMessage\.getData\(\)\)\) return;\s*super\.onMessageReceived/,
    );
    const chat = read(root, 'android/app/src/chat/java/com/tavo/mobile/chat/IntercomChatPush.java');
    expect(chat).toMatch(/isIntercomPush\(data\)[\s\S]*handlePush\(application, data\)/);
    // Another class named by a string because the chat's sources are optional; the compiler does
    // not check it.
    expect(read(root, 'android/app/src/main/java/com/tavo/mobile/ChatPush.java')).toContain(
      '"com.tavo.mobile.chat.IntercomChatPush"',
    );
  });

  it.each([
    ['1.2.3-beta.4', 'pre-release'],
    ['1.100.0', 'minor above 99'],
    ['0.0.0', 'version code 0'],
  ])('native:sync refuses the version %s before it builds anything, and says why', (version, why) => {
    // The function is asked directly first, then the script as a whole. For 0.0.0 the code works
    // out as 0 + 0 + 0 = 0, which is refused.
    expect(versionProblems(version).join(' ')).toContain(why);
    // The copy holds nothing but the script and a package.json with this version, so the
    // checkout's version is not touched. It has no packages either, so the refusal has to come
    // before the script needs one.
    const copy = mkdtempSync(join(tmpdir(), 'tm-version-'));
    let failure: { status?: number; stderr?: Buffer } = {};
    try {
      mkdirSync(join(copy, 'scripts'));
      cpSync(join(root, 'scripts/native-sync.mjs'), join(copy, 'scripts/native-sync.mjs'));
      writeFileSync(join(copy, 'package.json'), JSON.stringify({ version }));
      // The addresses are complete and the chat is left out, so the version is the only thing to
      // complain about.
      execFileSync(process.execPath, [join(copy, 'scripts/native-sync.mjs')], {
        cwd: copy,
        stdio: 'pipe',
        env: { ...withoutChat, ...SYNC_ADDRESSES },
        timeout: 20_000,
      });
    } catch (e) {
      failure = e as typeof failure;
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
    expect(failure.status).toBe(1);
    expect(String(failure.stderr)).toContain(why);
    // An ordinary version has to come through with no problem at all, or the refusals above would
    // prove little.
    expect(versionProblems('1.2.3')).toEqual([]);
  });
});
