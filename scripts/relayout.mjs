// Moves source files to the folders of the app's layers and features, and rewrites every path that
// names them, so that the tree builds as before. Run it at the repository root: `node scripts/relayout.mjs`
// (`--dry-run` prints what it would do and changes nothing).
//
// The moves are the one table below (old path -> new path). Every path that names a file is
// computed, not guessed: each relative string of a source file (import, export ... from, import(),
// vi.mock(), new URL(), CSS @import and url()) and each root-relative one ('src/...', as in
// configs) that resolves to a file of the tree is resolved against the file's old place, mapped
// through the table and made relative again from the file's new place. Strings that name no file
// are left alone. Files the table does not name are rewritten too, wherever they are, so a tree
// that gained files still builds; files left in src/shell/ that the table does not cover are
// printed at the end. A second run finds nothing to move and nothing to rewrite.
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmdirSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, extname, posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/** Old path -> new path, from the repository root. */
const MOVES = [
  // app/: the composition root's pieces (the container, the route table, the app root and its menu)
  ['src/shell/app.ts', 'src/app/app.ts'],
  ['src/shell/app.css', 'src/app/app.css'],
  ['src/shell/app-menu.ts', 'src/app/app-menu.ts'],
  ['src/shell/app-services.ts', 'src/app/app-services.ts'],
  ['src/shell/container.ts', 'src/app/container.ts'],
  ['src/shell/routes.ts', 'src/app/routes.ts'],
  ['src/shell/language.ts', 'src/app/language.ts'],
  ['src/shell/language.test.ts', 'src/app/language.test.ts'],

  // core/: the leaves that know no screen
  ['src/shell/app-locale.ts', 'src/core/app-locale.ts'],
  ['src/shell/app-locale.test.ts', 'src/core/app-locale.test.ts'],
  ['src/shell/html-sanitize.ts', 'src/core/html-sanitize.ts'],
  ['src/shell/html-sanitize.test.ts', 'src/core/html-sanitize.test.ts'],
  ['src/shell/http-client.ts', 'src/core/http-client.ts'],
  ['src/shell/http-client.test.ts', 'src/core/http-client.test.ts'],
  ['src/shell/logger.ts', 'src/core/logger.ts'],
  ['src/shell/logger.test.ts', 'src/core/logger.test.ts'],
  ['src/shell/navigation-guard.ts', 'src/core/navigation-guard.ts'],
  ['src/shell/navigation-guard.test.ts', 'src/core/navigation-guard.test.ts'],
  ['src/shell/reply-check.ts', 'src/core/reply-check.ts'],
  ['src/shell/reply-check.test.ts', 'src/core/reply-check.test.ts'],
  ['src/shell/route-paths.ts', 'src/core/route-paths.ts'],
  ['src/shell/router.ts', 'src/core/router.ts'],
  ['src/shell/router.test.ts', 'src/core/router.test.ts'],
  ['src/shell/saved-data-store.ts', 'src/core/saved-data-store.ts'],
  ['src/shell/saved-data.service.ts', 'src/core/saved-data.service.ts'],
  ['src/shell/saved-data.service.test.ts', 'src/core/saved-data.service.test.ts'],
  ['src/shell/text-catalogue.ts', 'src/core/text-catalogue.ts'],
  ['src/shell/text-catalogue.test.ts', 'src/core/text-catalogue.test.ts'],

  // ui/: the shared view layer
  ['src/shell/alert-toolkit.ts', 'src/ui/alert-toolkit.ts'],
  ['src/shell/calendar.component.ts', 'src/ui/calendar.component.ts'],
  ['src/shell/calendar.component.css', 'src/ui/calendar.component.css'],
  ['src/shell/calendar.component.test.ts', 'src/ui/calendar.component.test.ts'],
  ['src/shell/colors.service.ts', 'src/ui/colors.service.ts'],
  ['src/shell/colors.service.test.ts', 'src/ui/colors.service.test.ts'],
  ['src/shell/load-state.ts', 'src/ui/load-state.ts'],
  ['src/shell/load-state.css', 'src/ui/load-state.css'],
  ['src/shell/menu-toolkit.ts', 'src/ui/menu-toolkit.ts'],
  ['src/shell/page.ts', 'src/ui/page.ts'],
  ['src/shell/page.test.ts', 'src/ui/page.test.ts'],
  ['src/shell/palette.css', 'src/ui/palette.css'],
  ['src/shell/screen-controller.ts', 'src/ui/screen-controller.ts'],
  ['src/shell/screen-controller.test.ts', 'src/ui/screen-controller.test.ts'],
  ['src/shell/screen-header.ts', 'src/ui/screen-header.ts'],
  ['src/shell/screen-toolkit.ts', 'src/ui/screen-toolkit.ts'],
  ['src/shell/shop-picker-toolkit.ts', 'src/ui/shop-picker-toolkit.ts'],
  ['src/shell/short-toast.ts', 'src/ui/short-toast.ts'],
  ['src/shell/test-services.ts', 'src/ui/test-services.ts'],
  ['src/shell/toolkit.ts', 'src/ui/toolkit.ts'],
  ['src/shell/translate.ts', 'src/ui/translate.ts'],
  ['src/shell/translate.test.ts', 'src/ui/translate.test.ts'],

  // session/: the guard asks the auth service
  ['src/shell/auth.guard.ts', 'src/session/auth.guard.ts'],

  // shops/: shop service, shop switch, the all-shops screen
  ['src/shell/shop.service.ts', 'src/shops/shop.service.ts'],
  ['src/shell/shop.service.test.ts', 'src/shops/shop.service.test.ts'],
  ['src/shell/shop-switch.service.ts', 'src/shops/shop-switch.service.ts'],
  ['src/shell/shop-switch.service.test.ts', 'src/shops/shop-switch.service.test.ts'],
  ['src/stats/all-shops.page.ts', 'src/shops/all-shops.page.ts'],
  ['src/stats/all-shops.page.css', 'src/shops/all-shops.page.css'],
  ['src/stats/all-shops.page.test.ts', 'src/shops/all-shops.page.test.ts'],

  // privacy/: the privacy choices, hidden amounts, the app lock
  ['src/shell/privacy.service.ts', 'src/privacy/privacy.service.ts'],
  ['src/shell/privacy.service.test.ts', 'src/privacy/privacy.service.test.ts'],
  ['src/shell/hidden-amount.ts', 'src/privacy/hidden-amount.ts'],
  ['src/shell/amount.component.ts', 'src/privacy/amount.component.ts'],
  ['src/shell/amount.component.css', 'src/privacy/amount.component.css'],
  ['src/shell/amount.component.test.ts', 'src/privacy/amount.component.test.ts'],
  ['src/shell/app-lock.component.ts', 'src/privacy/app-lock.component.ts'],
  ['src/shell/app-lock.component.css', 'src/privacy/app-lock.component.css'],
  ['src/shell/app-lock.component.test.ts', 'src/privacy/app-lock.component.test.ts'],

  // settings/: the settings screen and the version service
  ['src/notifications/settings.page.ts', 'src/settings/settings.page.ts'],
  ['src/notifications/settings.page.css', 'src/settings/settings.page.css'],
  ['src/notifications/settings.page.test.ts', 'src/settings/settings.page.test.ts'],
  ['src/notifications/settings.routes.ts', 'src/settings/settings.routes.ts'],
  ['src/notifications/settings.screens.ts', 'src/settings/settings.screens.ts'],
  ['src/shell/version.service.ts', 'src/settings/version.service.ts'],
  ['src/shell/version.service.test.ts', 'src/settings/version.service.test.ts'],
];

/** Folders whose every file the table must cover: what it leaves there is printed. */
const EMPTIED = ['src/shell/'];

/** Where source files are read; the rest of the root only by its own files (configs). */
const SOURCE_DIRS = ['src/', 'e2e/', 'scripts/', 'sandbox/'];
const SCRIPT_EXT = new Set(['.ts', '.mts', '.cts', '.tsx', '.js', '.mjs', '.cjs', '.jsx']);
const OTHER_EXT = new Set(['.css', '.html']);
/** How a module request without its extension is resolved, in this order (as the bundler does). */
const RESOLVE_EXT = ['.ts', '.tsx', '.mts', '.d.ts', '.js', '.mjs', '.jsx', '.json', '.css'];

const dryRun = process.argv.includes('--dry-run');

function git(...args) {
  return execFileSync('git', args, { encoding: 'utf8' });
}

/** Tracked files and new ones not ignored, as repository paths. */
const listed = git('ls-files', '-z', '--cached', '--others', '--exclude-standard')
  .split('\0')
  .filter((path) => path && existsSync(path) && statSync(path).isFile());
const files = new Set(listed);

function isFile(path) {
  return files.has(path);
}

/** The file a module request names from `dir`, or undefined when it names none of the tree. */
function resolveFile(base) {
  const clean = posix.normalize(base);
  if (clean.startsWith('..')) return undefined;
  if (isFile(clean)) return clean;
  for (const ext of RESOLVE_EXT) if (isFile(clean + ext)) return clean + ext;
  for (const ext of RESOLVE_EXT) if (isFile(`${clean}/index${ext}`)) return `${clean}/index${ext}`;
  return undefined;
}

// --- the moves: those still to make, those already made (a second run) ---
const moveOf = new Map();
const problems = [];
for (const [from, to] of MOVES) {
  if (isFile(from)) {
    if (isFile(to)) problems.push(`both ${from} and ${to} exist: not moved`);
    else moveOf.set(from, to);
  } else if (!isFile(to)) {
    problems.push(`neither ${from} nor ${to} exists: the table names a file the tree lacks`);
  }
}
const newPath = (path) => moveOf.get(path) ?? path;

/**
 * The request, rewritten for the file's new place, or undefined when it stays. `request` is
 * relative ('./x', '../x') or root-relative ('src/x', '/src/x'); a query or hash is kept.
 */
function rewriteRequest(request, fromFile) {
  const cut = request.search(/[?#]/);
  const path = cut < 0 ? request : request.slice(0, cut);
  const suffix = cut < 0 ? '' : request.slice(cut);
  let kind;
  let target;
  if (path.startsWith('./') || path.startsWith('../')) {
    kind = 'relative';
    target = resolveFile(posix.join(posix.dirname(fromFile), path));
  } else if (/^\/?src\//.test(path)) {
    kind = path.startsWith('/') ? 'absolute' : 'root';
    target = resolveFile(path.replace(/^\//, ''));
  } else return undefined;
  if (!target) return undefined;
  const movedTarget = newPath(target);
  const movedFrom = newPath(fromFile);
  if (movedTarget === target && (kind !== 'relative' || movedFrom === fromFile)) return undefined;
  // Keep the request's own form: with or without the extension, or the folder of an index file.
  const given = posix.normalize(
    kind === 'relative' ? posix.join(posix.dirname(fromFile), path) : path.replace(/^\//, ''),
  );
  let tail = '';
  if (target !== given) tail = target.slice(given.length); // the extension or '/index.ts' the request left out
  let written = tail && movedTarget.endsWith(tail) ? movedTarget.slice(0, -tail.length) : movedTarget;
  if (kind === 'relative') {
    written = posix.relative(posix.dirname(movedFrom), written);
    if (!written.startsWith('.')) written = `./${written}`;
  } else if (kind === 'absolute') written = `/${written}`;
  const result = written + suffix;
  return result === request ? undefined : result;
}

/** The string literals of a script file, as [start, end, text] of each literal's content. */
function scriptStrings(path, text) {
  const kind = /\.[cm]?jsx?$/.test(path) ? ts.ScriptKind.JS : ts.ScriptKind.TS;
  const source = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true, kind);
  const found = [];
  const visit = (node) => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      const start = node.getStart(source) + 1;
      const end = node.getEnd() - 1;
      // Only a literal written plainly (no escapes) is rewritten in place.
      if (text.slice(start, end) === node.text) found.push([start, end, node.text]);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The paths named by a stylesheet (@import, url()) or a page (src=, href=). */
function otherStrings(path, text) {
  const found = [];
  const patterns =
    extname(path) === '.css'
      ? [/@import\s+(['"])([^'"]+)\1/g, /url\(\s*(['"]?)([^'")\s]+)\1\s*\)/g]
      : [/\b(?:src|href)=(["'])([^"']+)\1/g];
  for (const pattern of patterns) {
    for (const match of text.matchAll(pattern)) {
      const start = match.index + match[0].indexOf(match[2], match[0].indexOf(match[1]) + match[1].length);
      found.push([start, start + match[2].length, match[2]]);
    }
  }
  return found;
}

/** This script, whose table names the old and the new paths as they stand. */
const SELF = posix.relative(process.cwd().replaceAll('\\', '/'), fileURLToPath(import.meta.url).replaceAll('\\', '/'));

function scanned(path) {
  if (path === SELF) return false;
  const ext = extname(path);
  if (!SCRIPT_EXT.has(ext) && !OTHER_EXT.has(ext)) return false;
  return SOURCE_DIRS.some((dir) => path.startsWith(dir)) || !path.includes('/');
}

// --- the rewrites, computed on the old tree ---
const rewrites = new Map(); // old path -> new text
let requestCount = 0;
for (const path of files) {
  if (!scanned(path)) continue;
  const text = readFileSync(path, 'utf8');
  const strings = SCRIPT_EXT.has(extname(path)) ? scriptStrings(path, text) : otherStrings(path, text);
  let out = '';
  let last = 0;
  for (const [start, end, value] of strings.sort((a, b) => a[0] - b[0])) {
    const rewritten = rewriteRequest(value, path);
    if (rewritten === undefined) continue;
    out += text.slice(last, start) + rewritten;
    last = end;
    requestCount += 1;
  }
  if (last > 0) rewrites.set(path, out + text.slice(last));
}

// --- report, then act ---
for (const [from, to] of moveOf) console.log(`move     ${from} -> ${to}`);
for (const path of rewrites.keys()) console.log(`rewrite  ${newPath(path)}`);
console.log(`${moveOf.size} files to move, ${requestCount} paths to rewrite in ${rewrites.size} files`);

if (!dryRun) {
  const tracked = new Set(git('ls-files', '-z').split('\0'));
  for (const [from, to] of moveOf) {
    mkdirSync(dirname(to), { recursive: true });
    if (tracked.has(from)) git('mv', from, to);
    else renameSync(from, to);
  }
  const prettier = await import('prettier');
  for (const [path, text] of rewrites) {
    const target = newPath(path);
    // A rewritten path can change a line's length: the file is formatted as the format check wants.
    const options = await prettier.resolveConfig(target);
    const info = await prettier.getFileInfo(target, { ignorePath: '.prettierignore' });
    const formatted =
      info.ignored || !info.inferredParser ? text : await prettier.format(text, { ...options, filepath: target });
    writeFileSync(target, formatted);
  }
  // A folder the moves emptied goes too.
  for (const dir of new Set([...moveOf.keys()].map((path) => dirname(path)))) {
    if (existsSync(dir) && readdirSync(dir).length === 0) rmdirSync(dir);
  }
}

const after = new Set([...files].map(newPath));
const left = [...after].filter((path) => EMPTIED.some((dir) => path.startsWith(dir))).sort();
if (left.length) {
  console.log(`\nLeft in ${EMPTIED.join(', ')}, not covered by the table (add them to MOVES):`);
  for (const path of left) console.log(`  ${path}`);
}
// A file that the table does not name but that shares the name of a file it moves out of another
// folder (a new `settings.page.helper.ts` beside `settings.page.ts`) most likely belongs with it.
const sources = new Set(MOVES.map(([from]) => from));
const beside = new Set();
for (const [from] of MOVES) {
  if (EMPTIED.some((dir) => from.startsWith(dir))) continue;
  const dir = posix.dirname(from);
  const stem = posix.basename(from).split('.')[0];
  for (const path of after) {
    if (posix.dirname(path) === dir && posix.basename(path).startsWith(`${stem}.`) && !sources.has(path))
      beside.add(path);
  }
}
for (const path of [...beside].sort())
  problems.push(`${path} shares its name with a file the table moves: add it to MOVES?`);
for (const problem of problems) console.log(`warning: ${problem}`);
if (!left.length && !problems.length) console.log(`${EMPTIED.join(', ')}: every file moved`);
process.exitCode = left.length || problems.length ? 1 : 0;
