// The system's WebKitGTK for the WebKit suite: its WebDriver, the browser the driver starts, and
// the virtual display it runs on, all from Debian's packages. Nothing is ever downloaded.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Debian's packages the WebKit suite needs: the driver (it brings WebKitGTK), the display and its authority tool. */
export const WEBKIT_PACKAGES = ['webkit2gtk-driver', 'xvfb', 'xauth'];

/** The browser WebKitWebDriver starts: WebKitGTK's MiniBrowser. */
export const MINIBROWSER =
  ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib64', '/usr/lib', '/usr/libexec']
    .flatMap((dir) => [`${dir}/webkit2gtk-4.1/MiniBrowser`, `${dir}/webkit2gtk-4.0/MiniBrowser`])
    .find((path) => existsSync(path)) ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

function onPath(name) {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() !== '';
  } catch {
    return false;
  }
}

/** What the WebKit suite misses to run: the programs not found. */
export function webkitMissing() {
  return [
    ...(onPath('WebKitWebDriver') && existsSync(MINIBROWSER) ? [] : ['WebKitWebDriver']),
    ...(onPath('Xvfb') ? [] : ['Xvfb']),
    ...(onPath('xauth') ? [] : ['xauth']),
  ];
}

/** "WebKitGTK 2.50.6 (...)": the engine's version as its package states it, or undefined. */
export function webkitVersion() {
  for (const name of ['libwebkit2gtk-4.1-0', 'libwebkit2gtk-4.0-37']) {
    try {
      const version = execFileSync('dpkg-query', ['-W', '-f', '${Version}', name], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim();
      if (version) return `WebKitGTK ${version.replace(/-[^-]*$/, '')} (${MINIBROWSER})`;
    } catch {
      // not this package
    }
  }
  return undefined;
}
