// Release build of the web app, then `cap sync`: copies it into the Android and iOS projects and
// updates their plugin lists. The Capacitor tool needs Node 22, which the `node` package brings.
//
// Inside the shell the page's origin is the shell's own (`https://localhost`, `capacitor://localhost`):
// an address left to its default would reach the shell's file server, which answers every path with
// the app's index.html. A build refuses to start without full `https:` addresses.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The build settings every phone build needs, as absolute `https:` addresses. */
export const REQUIRED_ADDRESSES = ['APP_API_URL', 'APP_VIDEO_CATALOGUE_URL', 'APP_AVATAR_URL', 'APP_THUMBNAIL_URL'];

/** The support chat's settings: all of them, or none (a build without the chat). */
export const CHAT_SETTINGS = ['APP_INTERCOM_APP_ID', 'APP_INTERCOM_ANDROID_KEY', 'APP_INTERCOM_IOS_KEY'];

/** What is wrong with the build settings, one line each; empty when a phone build may go on. */
export function settingsProblems(env) {
  const problems = [];
  for (const name of REQUIRED_ADDRESSES) {
    const value = env[name] ?? '';
    let url;
    try {
      url = new URL(value);
    } catch {
      url = undefined;
    }
    if (value === '') problems.push(`${name} is missing: set it to the service's full https:// address.`);
    else if (url?.protocol !== 'https:' || url.host === '')
      problems.push(`${name} is not an absolute https:// address: ${JSON.stringify(value)}.`);
  }
  const chat = CHAT_SETTINGS.filter((name) => (env[name] ?? '') !== '');
  if (chat.length > 0 && chat.length < CHAT_SETTINGS.length) {
    const missing = CHAT_SETTINGS.filter((name) => !chat.includes(name));
    problems.push(`The support chat needs all of ${CHAT_SETTINGS.join(', ')} or none: ${missing.join(', ')} missing.`);
  }
  return problems;
}

/**
 * What keeps a version from naming a store build, one line each; empty when it can. The version code
 * is major × 10000 + minor × 100 + patch: a pre-release tag would share the code of its release, a
 * minor or patch above 99 the code of a later version, and 0.0.0 gives 0, which the stores refuse.
 */
export function versionProblems(version) {
  const match = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)$/.exec(String(version));
  if (!match) {
    const kind = /^\d+\.\d+\.\d+[-+]/.test(String(version)) ? 'a pre-release or build tag' : 'not "major.minor.patch"';
    return [`The version ${JSON.stringify(version)} is ${kind}: a store build needs "major.minor.patch" digits only.`];
  }
  const [major, minor, patch] = match.slice(1).map(Number);
  const problems = [];
  if (minor > 99)
    problems.push(`The version ${version} has a minor above 99: its version code would be a later version's.`);
  if (patch > 99)
    problems.push(`The version ${version} has a patch above 99: its version code would be a later version's.`);
  if (major === 0 && minor === 0 && patch === 0)
    problems.push('The version 0.0.0 gives the version code 0, which the stores refuse.');
  return problems;
}

/**
 * The version code of a "major.minor.patch" version, as Android's build computes it: each upload to a
 * store must raise it.
 */
export function versionCode(version) {
  const [major, minor, patch] = version.split(/[.-]/).map(Number);
  return major * 10000 + minor * 100 + patch;
}

/** The push set-up files that a build needs on each system (never committed). */
export const PUSH_FILES = {
  android: 'android/app/google-services.json',
  ios: 'ios/App/App/GoogleService-Info.plist',
};

/**
 * The build settings that tell the app whether this build can receive push notifications on each
 * system: without its set-up file, the push plugin's registration would stop the Android app.
 */
export function pushSettings(exists) {
  return {
    APP_PUSH_ANDROID: String(exists(PUSH_FILES.android)),
    APP_PUSH_IOS: String(exists(PUSH_FILES.ios)),
  };
}

/** What the support chat's messenger asks the user for leave to use (it can attach photos). */
export const CHAT_USAGE = {
  NSCameraUsageDescription: 'Prendre une photo à joindre à un message du support.',
  NSPhotoLibraryUsageDescription: 'Joindre une photo à un message du support.',
};

/** The app's Info.plist with the chat's usage texts when the chat is built in, without them otherwise. */
export function withChatUsage(plist, chatBuiltIn) {
  let text = plist;
  for (const [key, value] of Object.entries(CHAT_USAGE)) {
    text = text.replace(new RegExp(`\\n\\t*<key>${key}</key>\\s*<string>[^<]*</string>`), '');
    if (chatBuiltIn) text = text.replace('<dict>', `<dict>\n\t<key>${key}</key>\n\t<string>${value}</string>`);
  }
  return text;
}

/** The Xcode project with the app's version (`package.json`) and its version code as the build number. */
export function withIosVersion(pbxproj, version) {
  return pbxproj
    .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${versionCode(version)};`);
}

function main() {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
  const problems = [...settingsProblems(process.env), ...versionProblems(version)];
  if (problems.length > 0) {
    console.error('native:sync: no phone build with these settings (see README, "Build the phone app"):');
    for (const line of problems) console.error('  ' + line);
    process.exit(1);
  }
  const push = pushSettings((path) => existsSync(new URL('../' + path, import.meta.url)));
  for (const [system, name] of [
    ['Android', 'APP_PUSH_ANDROID'],
    ['iOS', 'APP_PUSH_IOS'],
  ]) {
    if (push[name] !== 'true')
      console.warn(`native:sync: no push set-up file for ${system}: this build has no notifications there.`);
  }
  const run = (command, args, env = process.env) => execFileSync(command, args, { cwd: root, stdio: 'inherit', env });
  run(process.execPath, ['node_modules/vite/bin/vite.js', 'build'], { ...process.env, ...push });
  run('node_modules/node/bin/node', ['node_modules/@capacitor/cli/bin/capacitor', 'sync']);
  // Android reads the version from package.json itself; the Xcode project keeps a copy.
  const pbxproj = new URL('../ios/App/App.xcodeproj/project.pbxproj', import.meta.url);
  const text = readFileSync(pbxproj, 'utf8');
  if (withIosVersion(text, version) !== text) writeFileSync(pbxproj, withIosVersion(text, version));
  // The chat's usage texts are in the iOS app only with the chat.
  const chatBuiltIn = CHAT_SETTINGS.every((name) => (process.env[name] ?? '') !== '');
  const infoPlist = new URL('../ios/App/App/Info.plist', import.meta.url);
  const plist = readFileSync(infoPlist, 'utf8');
  if (withChatUsage(plist, chatBuiltIn) !== plist) writeFileSync(infoPlist, withChatUsage(plist, chatBuiltIn));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
