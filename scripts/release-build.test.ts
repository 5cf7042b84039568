import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { LOGIN_PICTURE, firstPaintScript, scriptHash } from './first-paint-plugin.ts';

const outDir = mkdtempSync(join(tmpdir(), 'tm-release-'));

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

describe('the release build', () => {
  it('holds no simulated device and carries the Content-Security-Policy', async () => {
    await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    const files = filesUnder(outDir);
    const scripts = files.filter((f) => f.endsWith('.js')).map((f) => readFileSync(f, 'utf8'));
    expect(scripts.length).toBeGreaterThan(0);
    for (const text of scripts) {
      expect(text).not.toContain('__TM_SIMULATED_DEVICE__');
      expect(text).not.toContain('simulated-registration-id');
    }
    const index = readFileSync(join(outDir, 'index.html'), 'utf8');
    // Scripts from the app's own origin, and the page's own first-paint script, named by its hash.
    const scriptSources = /<meta http-equiv="Content-Security-Policy" content="[^"]*script-src ([^;"]*);/.exec(index);
    const inline = [...index.matchAll(/<script>([^<]*)<\/script>/g)].map((found) => found[1]);
    expect(inline).toHaveLength(1);
    expect(scriptSources?.[1]).toBe(`'self' ${scriptHash(inline[0])}`);
    // The page's script asks for what the start shows first: the home screen's code and styles with
    // a stored session, the login's picture and code without. Every file it names is in the build.
    const [stored, fresh] = [...inline[0].matchAll(/a\((\[[^)]*\])\)/g)].map(
      (found) => JSON.parse(found[1]) as Array<[string, string]>,
    );
    expect(inline[0]).toBe(
      firstPaintScript({
        storedSession: {
          styles: stored.filter(([kind]) => kind === 'stylesheet').map(([, file]) => file),
          scripts: stored.filter(([kind]) => kind === 'modulepreload').map(([, file]) => file),
        },
        newStart: {
          styles: fresh.filter(([kind]) => kind === 'stylesheet').map(([, file]) => file),
          scripts: fresh.filter(([kind]) => kind === 'modulepreload').map(([, file]) => file),
        },
      }),
    );
    for (const [, file] of [...stored, ...fresh]) expect(files).toContain(join(outDir, file));
    expect(fresh.filter(([, file]) => /\/login\.screens-/.test(file))).toHaveLength(1);
    // The home screen's and the services' own chunks are fetched by their imports, which find the
    // chunks they import in hand.
    expect(stored.filter(([, file]) => /(login\.screens|stats\.screens|signed-in-services)-/.test(file))).toEqual([]);
    expect(stored.filter(([, file]) => /stats\.service-/.test(file))).toHaveLength(1);
    expect(stored.filter(([kind]) => kind === 'stylesheet').length).toBeGreaterThan(0);
    expect(index).toContain("object-src 'none'");
    // The one frame host: the in-app video player's embed.
    expect(index).toMatch(/; frame-src https:\/\/www\.youtube-nocookie\.com;/);

    // The first paint: the page's own styles (the login screen's among them) are in the page, no
    // sheet blocks rendering, and the login's picture is asked for ahead, as its styles name it.
    expect(index).toMatch(/<style>[^<]*tm-login ion-content\.login-content/);
    expect(index.match(/<link rel="stylesheet"(?![^>]*\bdisabled\b)[^>]*>/g) ?? []).toEqual([]);
    // The page draws the login's bar and picture itself; its script asks for the picture ahead,
    // before the app's code, unless a session is stored.
    const picture = LOGIN_PICTURE.href.replace('./', '');
    expect(files).toContain(join(outDir, picture));
    expect(index).toContain(`url(./${picture}) type("image/webp")`);
    expect(index).toMatch(/<body>\s*<div id="tm-first-paint" aria-hidden="true">/);
    expect(index.indexOf(inline[0])).toBeLessThan(index.indexOf('<script type="module"'));

    // No link to the page's own sheet is left, not even a disabled one, and no script names it for
    // a preload; nor does a preload list name a chunk that is imported dynamically.
    const sheet = /index-[^/"]*\.css/;
    expect(index.match(/<link[^>]*>/g)?.filter((link) => sheet.test(link) || /\bdisabled\b/.test(link)) ?? []).toEqual(
      [],
    );
    const chunks = files.filter((f) => f.endsWith('.js'));
    const imported = new Set(
      scripts.flatMap((text) => [...text.matchAll(/import\(`\.\/([^`]+\.js)`\)/g)].map((found) => found[1])),
    );
    expect(imported.size).toBeGreaterThan(3);
    for (const [at, text] of scripts.entries()) {
      const list = /^const __vite__mapDeps=\(i,m=__vite__mapDeps,d=\(m\.f\|\|\(m\.f=(\[[^\]]*\])\)\)\)=>/.exec(text);
      if (!text.includes('__vite__mapDeps(')) continue;
      expect(list, `${chunks[at]}: the list of preloads`).not.toBeNull();
      const names = JSON.parse(list![1]) as string[];
      for (const call of text.matchAll(/__vite__mapDeps\(\[([\d,]*)\]\)/g)) {
        const named = call[1] ? call[1].split(',').map((i) => names[Number(i)].replace('./', '')) : [];
        expect(named.filter((name) => sheet.test(name) || imported.has(name))).toEqual([]);
      }
    }
    // What a start runs or preloads, with everything that it imports statically, holds none of the
    // toolkit's screen transitions: they are fetched by the first animated navigation, not because
    // the toolkit's index names them beside the `initialize` that a start takes from it.
    const transition = /\b(?:(?:ios|md)TransitionAnimation:\(\)=>|as (?:ios|md)TransitionAnimation\b)/;
    expect(scripts.filter((text) => transition.test(text))).toHaveLength(2);
    const startFiles = [
      ...[
        ...index.matchAll(/<(?:script type="module"|link rel="modulepreload")[^>]*(?:src|href)="\.\/([^"]+\.js)"/g),
      ].map((found) => found[1]),
      ...[...stored, ...fresh].filter(([kind]) => kind === 'modulepreload').map(([, file]) => file),
    ];
    expect(startFiles.length).toBeGreaterThan(1);
    const start = new Set<string>();
    const visit = (name: string) => {
      if (start.has(name)) return;
      start.add(name);
      const text = readFileSync(join(outDir, name), 'utf8');
      for (const found of text.matchAll(/(?:^|[;}\n])import\s*(?:[^"'`;()]*?from\s*)?["'`]\.\/([^"'`]+\.js)["'`]/g)) {
        visit('assets/' + found[1]);
      }
    };
    for (const name of startFiles) visit(name);
    expect([...start].filter((name) => transition.test(readFileSync(join(outDir, name), 'utf8')))).toEqual([]);

    // The page-fault collector of the browser tests is not in the release build.
    expect(index).not.toContain('e2e-page-faults');
    expect(files.some((f) => f.endsWith('e2e-page-faults.js'))).toBe(false);
  }, 60_000);
});
