// The floor checks of the test command: what the app ships must run on the supported floor
// (package.json's `browserslist`, see scripts/floor.mjs).
//
//   node scripts/floor-check.mjs syntax [dir]  every script of the release build (built into a
//                                               temporary folder, or the files of `dir`) parses at the
//                                               floor's language level
//   node scripts/floor-check.mjs css            no CSS feature of the app's styles is above the floor,
//                                               but those named in CSS_ALLOWED with their fallback
//
// The web and language APIs the code calls are checked by ESLint (eslint-plugin-compat, eslint.config.js).
// Each check prints what passes the floor and exits non-zero when there is anything.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { parse } from 'acorn';
import { full } from 'acorn-walk';
import doiuse from 'doiuse';
import postcss from 'postcss';
import { floorLanguage, floorQuery } from './floor.mjs';

/**
 * CSS features above the floor that the styles may use, each with the fallback or the feature test
 * that keeps the screen right where the feature is missing ("file" is the style sheet under src/).
 */
export const CSS_ALLOWED = [
  {
    feature: 'css-display-contents',
    file: 'src/app/app.css',
    reason:
      'partial only for the semantics of elements such as buttons and tables; tm-app is a plain wrapper with no role',
  },
  {
    feature: 'multicolumn',
    file: 'src/orders/order-item.component.css',
    reason: 'a false match: column-gap is the gap of a grid here, not a multi-column layout',
  },
  {
    feature: 'css-container-queries',
    file: 'src/orders/order-item.component.css',
    reason: 'a refinement for very narrow rows: where a query does not apply, the row keeps its three-column grid',
  },
  {
    feature: 'css-container-queries',
    file: 'src/stats/stats-chart.component.css',
    reason: 'a refinement for a narrow chart: where the query does not apply, the months keep their long labels',
  },
  {
    feature: 'css-image-set',
    file: 'src/session/login.page.css',
    reason: 'behind @supports: an engine without image-set() and type() gets the WebP picture by url()',
  },
];

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** What in the script `text` the floor cannot parse: one line each, or none. */
export function syntaxFaults(text, name, language = floorLanguage()) {
  let tree;
  try {
    tree = parse(text, { ecmaVersion: language.ecmaVersion, sourceType: 'module', locations: true });
  } catch (error) {
    return [`${name}: not ECMAScript ${language.ecmaVersion}: ${error.message}`];
  }
  const faults = [];
  const refused = new Map(language.refused.map((syntax) => [syntax.node, syntax]));
  full(tree, (node) => {
    const syntax = refused.get(node.type);
    if (syntax) {
      const since = Object.entries(syntax.since)
        .map(([engine, version]) => `${engine} ${version}`)
        .join(', ');
      faults.push(`${name}:${node.loc.start.line}:${node.loc.start.column + 1}: ${syntax.what} (from ${since})`);
    }
  });
  return faults;
}

function checkSyntax(dir) {
  let outDir = dir;
  if (!outDir) {
    outDir = mkdtempSync(join(tmpdir(), 'tm-floor-'));
    const built = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
      stdio: 'inherit',
    });
    if (built.status !== 0) {
      console.log('the release build failed');
      return 1;
    }
  }
  try {
    const language = floorLanguage();
    const scripts = filesUnder(outDir).filter((file) => /\.m?js$/.test(file));
    const faults = scripts.flatMap((file) =>
      syntaxFaults(readFileSync(file, 'utf8'), relative(outDir, file) || file, language),
    );
    for (const fault of faults) console.log(fault);
    const refused = language.refused.map((syntax) => syntax.what).join(', ');
    console.log(
      `${scripts.length} scripts of the build, at ECMAScript ${language.ecmaVersion}` +
        (refused ? ` without ${refused}` : '') +
        ` (floor: ${floorQuery().join(', ')}): ${faults.length} above the floor`,
    );
    return faults.length ? 1 : 0;
  } finally {
    if (!dir) rmSync(outDir, { recursive: true, force: true });
  }
}

/** The CSS features above the floor that `css` (the sheet `file`) uses: { feature, line, message }. */
export async function cssFeatures(css, file, browsers = floorQuery()) {
  const found = [];
  await postcss([doiuse({ browsers, onFeatureUsage: (usage) => found.push(usage) })]).process(css, { from: file });
  return found.map((usage) => ({
    feature: usage.feature,
    line: usage.usage.source?.start?.line ?? 0,
    message: usage.message.replace(/^[^:]*:\d+:\d+: /, ''),
  }));
}

async function checkCss() {
  const listed = spawnSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', 'src'], {
    encoding: 'utf8',
  });
  const sheets = listed.stdout.split('\n').filter((file) => file.endsWith('.css'));
  const used = new Set();
  let faults = 0;
  for (const file of sheets) {
    for (const found of await cssFeatures(readFileSync(file, 'utf8'), file)) {
      const allowed = CSS_ALLOWED.find((entry) => entry.feature === found.feature && entry.file === file);
      if (allowed) {
        used.add(allowed);
        continue;
      }
      faults++;
      console.log(`${file}:${found.line}: ${found.message}`);
    }
  }
  for (const entry of CSS_ALLOWED.filter((entry) => !used.has(entry))) {
    faults++;
    console.log(`allowed but no longer used: ${entry.feature} in ${entry.file} (take it out of CSS_ALLOWED)`);
  }
  console.log(
    `${sheets.length} style sheets (floor: ${floorQuery().join(', ')}): ${faults} above the floor, ` +
      `${used.size} allowed with a fallback`,
  );
  return faults ? 1 : 0;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [what, dir] = process.argv.slice(2);
  if (what === 'syntax') process.exit(checkSyntax(dir));
  else if (what === 'css') process.exit(await checkCss());
  else {
    console.log('usage: node scripts/floor-check.mjs syntax [dir] | css');
    process.exit(2);
  }
}
