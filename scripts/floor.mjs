// The supported floor: the oldest engines the app runs on, written once as the `browserslist` entry
// of package.json. The build target, the floor checks of the test command (syntax, web APIs, CSS)
// and the iOS deployment target follow it.
import { readFileSync } from 'node:fs';
import browserslist from 'browserslist';

/** The `browserslist` entry of package.json. */
export function floorQuery() {
  const manifest = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
  return manifest.browserslist;
}

/** Engine names of browserslist, as the build tools name them. */
const ENGINES = { chrome: 'chrome', android: 'chrome', and_chr: 'chrome', ios_saf: 'ios', safari: 'safari' };

/** The lowest version of each engine the floor names, e.g. { chrome: 105, ios: 16 }. */
export function floorVersions(query = floorQuery()) {
  const lowest = {};
  for (const entry of browserslist(query)) {
    const [name, range] = entry.split(' ');
    const engine = ENGINES[name];
    if (!engine) throw new Error(`the floor names ${entry}, which the build does not know`);
    const version = Number.parseFloat(range.split('-')[0]);
    if (!(engine in lowest) || version < lowest[engine]) lowest[engine] = version;
  }
  return lowest;
}

/** The build target for Vite: one entry per engine, e.g. ['chrome105', 'ios16']. */
export function buildTargets(query = floorQuery()) {
  return Object.entries(floorVersions(query)).map(([engine, version]) => `${engine}${version}`);
}

/**
 * The language the floor reads: every engine of it parses this ECMAScript edition, but for the
 * syntax listed with the version that brought it (an ESTree node type). Such syntax is refused
 * when the floor names an older version.
 */
const LANGUAGE = {
  ecmaVersion: 2022,
  later: [{ node: 'StaticBlock', what: 'class static block', since: { chrome: 94, ios: 16.4, safari: 16.4 } }],
};

/** The floor's language: the edition to parse at, and the syntax of that edition it cannot read. */
export function floorLanguage(query = floorQuery()) {
  const versions = floorVersions(query);
  const refused = LANGUAGE.later.filter((syntax) =>
    Object.entries(versions).some(([engine, version]) => version < (syntax.since[engine] ?? Infinity)),
  );
  return { ecmaVersion: LANGUAGE.ecmaVersion, refused };
}

/** The iOS deployment target the floor asks for ("16.0"). */
export function iosDeploymentTarget(query = floorQuery()) {
  const ios = floorVersions(query).ios;
  if (ios === undefined) throw new Error('the floor names no iOS version');
  return ios.toFixed(1);
}
