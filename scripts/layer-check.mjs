// The layer check of the test command: every import between the folders of src/ (type-only ones and
// tests included) must go down the layers. It reads dpdm's graph of every file under src/ and
// prints each import that goes against them; it exits non-zero when there is one.
//
//   core/      imports nothing else of src/ (environment.ts aside)
//   platform/  imports only core/ (and environment.ts)
//   ui/        imports no feature and not app/
//   a feature  imports not app/, and no screen module of another feature; session/ not notifications/;
//              shops/ no other feature but session/ (stats/ and orders/ stand on it)
//   app/       is imported by main.ts alone
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const FEATURES = ['session', 'stats', 'orders', 'shops', 'content', 'notifications', 'privacy', 'settings'];
const LAYERS = ['app', 'ui', 'core', 'platform', ...FEATURES];

/** The layer a file of src/ belongs to: a folder's name, or the file's own name at the top. */
export function layerOf(path) {
  const parts = path.split('/');
  if (parts[0] !== 'src') return undefined;
  if (parts.length === 2) return parts[1].replace(/\.[^.]+$/, ''); // main, environment, globals, styles
  return LAYERS.includes(parts[1]) ? parts[1] : `unknown:${parts[1]}`;
}

/** A screen module: what a feature shows, which another feature must not import. */
const isScreenModule = (path) => /\.(page|screens|routes)\.ts$/.test(path);

/** Why the import of `to` by `from` goes against the layers, or undefined when it goes down. */
export function violation(from, to) {
  const a = layerOf(from);
  const b = layerOf(to);
  if (a === undefined || b === undefined || a === b) return undefined;
  if (a.startsWith('unknown:')) return `${a.slice(8)}/ is no layer or feature folder`;
  if (b === 'app') return a === 'main' ? undefined : 'nothing but main.ts imports app/';
  if (b === 'main') return 'nothing imports main.ts';
  if (a === 'core') return b === 'environment' ? undefined : `core/ imports nothing else of src/ (here ${b})`;
  if (a === 'platform') {
    return b === 'core' || b === 'environment' ? undefined : `platform/ imports only core/ (here ${b})`;
  }
  if (a === 'ui' && FEATURES.includes(b)) return `ui/ imports no feature (here ${b}/)`;
  if (FEATURES.includes(a) && FEATURES.includes(b)) {
    if (a === 'session' && b === 'notifications') return 'session/ does not import notifications/';
    if (a === 'shops' && b !== 'session') return `shops/ imports no other feature but session/ (here ${b}/)`;
    if (isScreenModule(to)) return `a feature imports no screen module of another (${a}/ -> ${b}/)`;
  }
  return undefined;
}

function main() {
  const work = mkdtempSync(join(tmpdir(), 'layer-check-'));
  const output = join(work, 'graph.json');
  try {
    // Without `-T`, dpdm keeps type-only imports: they count here too.
    const run = spawnSync(
      'npx',
      ['dpdm', '--no-tree', '--no-warning', '--no-circular', '--no-progress', '-o', output, 'src/**/*.ts'],
      { encoding: 'utf8' },
    );
    if (run.status !== 0) {
      console.error(run.stdout, run.stderr);
      console.error('layer check: dpdm failed');
      return 1;
    }
    const { tree } = JSON.parse(readFileSync(output, 'utf8'));
    const found = [];
    let edges = 0;
    for (const [issuer, dependencies] of Object.entries(tree)) {
      for (const dependency of dependencies ?? []) {
        if (!dependency.id?.startsWith('src/')) continue;
        edges += 1;
        const reason = violation(issuer, dependency.id);
        if (reason) found.push(`${issuer} -> ${dependency.id} (${dependency.request}): ${reason}`);
      }
    }
    for (const line of found.sort()) console.log(line);
    console.log(`layer check: ${edges} imports inside src/, ${found.length} against the layers`);
    return found.length ? 1 : 0;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) process.exitCode = main();
