import { describe, expect, it } from 'vitest';
import en from '../../public/assets/i18n/en.json';
import fr from '../../public/assets/i18n/fr.json';
import { AppLocale } from './app-locale';
import type { CatalogueGroup } from './text-catalogue';

/** Every member of a file, texts and groups, with the names on its way joined by dots, in file order. */
function members(group: CatalogueGroup, prefix = ''): string[] {
  return Object.entries(group).flatMap(([name, value]) =>
    typeof value === 'string' ? [prefix + name] : [prefix + name + '/', ...members(value, prefix + name + '/')],
  );
}

function texts(group: CatalogueGroup, prefix = ''): Array<[string, string]> {
  return Object.entries(group).flatMap(([name, value]) =>
    typeof value === 'string' ? [[prefix + name, value] as [string, string]] : texts(value, prefix + name + '.'),
  );
}

/** Letters and words that give away a French text; none is English. */
const FRENCH_LETTERS = /[àâäçéèêëîïôöùûüÿœæ]/i;
const FRENCH_WORDS = [
  'le',
  'la',
  'les',
  'des',
  'du',
  'de',
  'au',
  'aux',
  'un',
  'une',
  'et',
  'ou',
  'votre',
  'vos',
  'mon',
  'ma',
  'mes',
  'aucun',
  'aucune',
  'pas',
  'pour',
  'avec',
  'sur',
  'dans',
  'par',
  'commande',
  'commandes',
  'boutique',
  'boutiques',
  'mois',
  'seulement',
];
const FRENCH_WORD = new RegExp(`(?<!\\p{L})(?:${FRENCH_WORDS.join('|')})(?!\\p{L})`, 'iu');

/**
 * What is wrong with an English file beside the French one: a member that one has and the other
 * lacks (or holds as a text where the other holds a group), a member out of the French order, an
 * empty text in either, a French text left in the English one.
 */
function catalogueFaults(french: CatalogueGroup, english: CatalogueGroup): string[] {
  const faults: string[] = [];
  const [frMembers, enMembers] = [members(french), members(english)];
  for (const m of frMembers) if (!enMembers.includes(m)) faults.push(`"${m}" is missing in English`);
  for (const m of enMembers) if (!frMembers.includes(m)) faults.push(`"${m}" is not in the French file`);
  const shared = (list: string[], other: string[]) => list.filter((m) => other.includes(m));
  if (faults.length === 0 && shared(frMembers, enMembers).join() !== shared(enMembers, frMembers).join()) {
    faults.push('the members are not in the French order');
  }
  for (const [lang, file] of [
    ['fr', french],
    ['en', english],
  ] as const) {
    for (const [key, text] of texts(file)) if (text.trim() === '') faults.push(`"${key}" is empty in ${lang}`);
  }
  for (const [key, text] of texts(english)) {
    const word = FRENCH_WORD.exec(text)?.[0] ?? FRENCH_LETTERS.exec(text)?.[0];
    if (word !== undefined) faults.push(`"${key}" reads French ("${word}"): ${text}`);
  }
  return faults;
}

describe('the catalogue files', () => {
  it('hold the same members in the same order, no empty text, and no French in the English one', () => {
    expect(catalogueFaults(fr, en)).toEqual([]);
  });

  it('give date patterns that the app formats with, in both languages', () => {
    const locale = new AppLocale();
    for (const file of [fr, en]) {
      for (const pattern of Object.values(file.dateFormat)) {
        expect(() => locale.formatDate(new Date(2018, 0, 5, 14, 5), pattern), pattern).not.toThrow();
      }
    }
  });

  it('tell each kind of fault', () => {
    const french = { a: { b: 'Bonjour', c: 'Merci' }, d: 'Oui', e: { f: 'Non' } };
    expect(
      catalogueFaults(french, {
        a: { c: 'Thanks', b: 'Hello' },
        d: { x: 'Yes' },
        e: { f: ' ' },
        g: 'Extra',
      }),
    ).toEqual([
      '"d" is missing in English',
      '"d/" is not in the French file',
      '"d/x" is not in the French file',
      '"g" is not in the French file',
      '"e.f" is empty in en',
    ]);
    expect(catalogueFaults(french, { a: { c: 'Thanks', b: 'Hello' }, d: 'Yes', e: { f: 'No' } })).toEqual([
      'the members are not in the French order',
    ]);
    expect(
      catalogueFaults(french, { a: { b: 'Hello', c: 'Vos commandes' }, d: 'Réglages', e: { f: 'Order of the day' } }),
    ).toEqual(['"a.c" reads French ("Vos"): Vos commandes', '"d" reads French ("é"): Réglages']);
  });
});
