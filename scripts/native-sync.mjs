// Release build of the web app, then `cap sync`: copies it into the Android and iOS projects and
// updates their plugin lists. The Capacitor tool needs Node 22, which the `node` package brings.
//
// Inside the shell the page's origin is the shell's own (`https://localhost`, `capacitor://localhost`):
// an address left to its default would reach the shell's file server, which answers every path with
// the app's index.html. A build refuses to start without full `https:` addresses.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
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
 * The version code of a "major.minor.patch" version, as Android's build computes it: each upload to a
 * store must raise it.
 */
export function versionCode(version) {
  const [major, minor, patch] = version.split(/[.-]/).map(Number);
  return major * 10000 + minor * 100 + patch;
}

/** The Xcode project with the app's version (`package.json`) and its version code as the build number. */
export function withIosVersion(pbxproj, version) {
  return pbxproj
    .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${versionCode(version)};`);
}

function main() {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const problems = settingsProblems(process.env);
  if (problems.length > 0) {
    console.error('native:sync: no phone build with these settings (see README, "Build the phone app"):');
    for (const line of problems) console.error('  ' + line);
    process.exit(1);
  }
  const run = (command, args) => execFileSync(command, args, { cwd: root, stdio: 'inherit' });
  run(process.execPath, ['node_modules/vite/bin/vite.js', 'build']);
  run('node_modules/node/bin/node', ['node_modules/@capacitor/cli/bin/capacitor', 'sync']);
  // Android reads the version from package.json itself; the Xcode project keeps a copy.
  const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
  const pbxproj = new URL('../ios/App/App.xcodeproj/project.pbxproj', import.meta.url);
  const text = readFileSync(pbxproj, 'utf8');
  if (withIosVersion(text, version) !== text) writeFileSync(pbxproj, withIosVersion(text, version));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
