// The system's Chromium, found the same way by the test command, the browser tests and the
// benchmarks: CHROME_PATH, else the first browser on PATH. A browser is never downloaded.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

/** The path of the system's Chromium, or undefined when there is none. */
export function findChromium() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of CHROMIUM_NAMES) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

/** The path of the system's Chromium; throws with what to install when there is none. */
export function chromiumPath() {
  const found = findChromium();
  if (!found) throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROME_PATH');
  return found;
}

/** What the browser says of its own version ("Chromium 156.0.8078.159 ..."), or undefined. */
export function chromiumVersion(path = findChromium()) {
  if (!path) return undefined;
  try {
    const said = execFileSync(path, ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    return said.trim().split('\n').at(-1) || undefined;
  } catch {
    return undefined;
  }
}
