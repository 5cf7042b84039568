// The whole test command: type-checking, lint, format, import-circle and layer checks, unit tests, browser tests. Ends with one line
// "N passed, M failed" totalled over every runner; exits non-zero when anything failed.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { chromiumVersion, findChromium } from './chromium.mjs';
import { WEBKIT_PACKAGES, webkitMissing, webkitVersion } from './webkit.mjs';

mkdirSync('reports', { recursive: true });
const totals = { passed: 0, failed: 0, skipped: 0 };
let broken = false;

function run(label, command, args) {
  console.log(`\n== ${label}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  return result.status ?? 1;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

// 1. Types
if (run('typecheck', 'npx', ['tsc', '--noEmit']) === 0) totals.passed += 1;
else {
  totals.failed += 1;
  broken = true;
}

// 2. The quality gate: lint, format, no import circle, imports down the layers (each counted as one test)
for (const [label, command, args] of [
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['format', 'npx', ['prettier', '--check', '.']],
  [
    'import circles',
    'npx',
    ['dpdm', '--no-tree', '--no-warning', '--exit-code', 'circular:1', 'src/main.ts', 'sandbox/plugin.ts'],
  ],
  ['layers', 'node', ['scripts/layer-check.mjs']],
  // The supported floor (package.json's `browserslist`); the web APIs are checked by the lint.
  ['floor: syntax of the release build', 'node', ['scripts/floor-check.mjs', 'syntax']],
  ['floor: CSS features', 'node', ['scripts/floor-check.mjs', 'css']],
]) {
  if (run(label, command, args) === 0) totals.passed += 1;
  else {
    totals.failed += 1;
    broken = true;
  }
}

// 3. The system Chromium (Debian's package, installed here when missing and allowed): the unit tests that need a
// real DOM run in it, and so do the browser tests.
function onPath(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}
if (!findChromium()) {
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log("\n== Chromium is missing: installing Debian's package chromium");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
  } else {
    console.log('\nChromium is missing: install it (Debian: apt-get install chromium) or set CHROME_PATH.');
  }
}

// 4. Unit tests: in Node (happy-dom where a file asks for it), then those that need a real DOM in the system
// Chromium (vitest.config.ts names them). Both counts go into the total.
function unitTests(label, project, report) {
  rmSync(report, { force: true });
  const status = run(label, 'npx', [
    'vitest',
    'run',
    '--project',
    project,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
  ]);
  const unit = readJson(report);
  if (unit) {
    totals.passed += unit.numPassedTests ?? 0;
    totals.failed += unit.numFailedTests ?? 0;
    totals.skipped += (unit.numPendingTests ?? 0) + (unit.numTodoTests ?? 0);
    if (status !== 0 && (unit.numFailedTests ?? 0) === 0) totals.failed += 1; // a suite that failed to load
  } else totals.failed += 1;
  if (status !== 0) broken = true;
}
unitTests('unit tests', 'node', 'reports/unit.json');
unitTests(`unit tests in ${chromiumVersion() ?? 'Chromium (none found)'}`, 'chromium', 'reports/unit-chromium.json');

// The WebKit suite's driver, browser and display: Debian's packages, installed the same way.
if (webkitMissing().length) {
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log(
      `\n== ${webkitMissing().join(', ')} missing: installing Debian's packages ${WEBKIT_PACKAGES.join(' ')}`,
    );
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    spawnSync('apt-get', ['install', '-y', '-qq', ...WEBKIT_PACKAGES], { stdio: 'inherit', env });
  } else {
    console.log(
      `\n${webkitMissing().join(', ')} missing: install them (Debian: apt-get install ${WEBKIT_PACKAGES.join(' ')}).`,
    );
  }
}
// 5. Browser tests. Debian's Chromium updates under the browser tests: every run says which one it used.
console.log(`\nBrowser tests on: ${chromiumVersion() ?? 'no Chromium found'} (${findChromium() ?? '-'})`);
console.log(`WebKit tests on: ${webkitVersion() ?? 'no WebKitGTK found'}`);
rmSync('reports/e2e.json', { force: true });
const e2eStatus = run('browser tests', 'npx', ['playwright', 'test']);
const e2e = readJson('reports/e2e.json');
if (e2e?.stats) {
  totals.passed += e2e.stats.expected ?? 0;
  totals.failed += (e2e.stats.unexpected ?? 0) + (e2e.stats.flaky ?? 0);
  totals.skipped += e2e.stats.skipped ?? 0;
  if (e2eStatus !== 0 && (e2e.stats.unexpected ?? 0) === 0) {
    totals.failed += 1;
    broken = true;
  }
} else {
  totals.failed += 1;
  broken = true;
}
if (e2eStatus !== 0) broken = true;

// 6. Browser tests on WebKit (e2e-webkit/run.mjs: WebKitGTK's WebDriver under Xvfb, its own server)
rmSync('reports/webkit.json', { force: true });
const webkitStarted = Date.now();
const webkitStatus = run('WebKit tests', 'node', ['e2e-webkit/run.mjs']);
const webkit = readJson('reports/webkit.json');
if (webkit) {
  totals.passed += webkit.numPassedTests ?? 0;
  totals.failed += webkit.numFailedTests ?? 0;
  totals.skipped += (webkit.numPendingTests ?? 0) + (webkit.numTodoTests ?? 0);
  if (webkitStatus !== 0 && (webkit.numFailedTests ?? 0) === 0) totals.failed += 1;
} else totals.failed += 1;
if (webkitStatus !== 0) broken = true;
const reruns = readJson('reports/webkit-reruns.json') ?? [];
console.log(
  `WebKit tests: ${Math.round((Date.now() - webkitStarted) / 1000)} s` +
    (reruns.length ? `; run again after a crash of the engine: ${reruns.map((r) => `"${r.name}"`).join(', ')}` : ''),
);

console.log('');
console.log(`${totals.passed} passed, ${totals.failed} failed` + (totals.skipped ? `, ${totals.skipped} skipped` : ''));
process.exit(broken || totals.failed > 0 ? 1 : 0);
