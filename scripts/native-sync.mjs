// Release build of the web app, then `cap sync`: copies it into the Android and iOS projects and
// updates their plugin lists. The Capacitor tool needs Node 22, which the `node` package brings.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const run = (command, args) => execFileSync(command, args, { cwd: root, stdio: 'inherit' });

run(process.execPath, ['node_modules/vite/bin/vite.js', 'build']);
run('node_modules/node/bin/node', ['node_modules/@capacitor/cli/bin/capacitor', 'sync']);
