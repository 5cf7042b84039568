/*
 * Helpers shared by the unit tests of every layer: waiting for pending work, and the text
 * catalogues that screens and services read. It stands in core/ so that every layer may use it.
 */
import { of } from 'rxjs';
import { vi } from 'vitest';
import fr from '../../public/assets/i18n/fr.json';
import { TextCatalogue, type CatalogueLoader } from './text-catalogue';

/** Lets every queued microtask and every timer due now run: resolves on the next timer turn. */
export function nextTask(): Promise<void> {
  return new Promise<void>((resolve) => setTimeout(resolve, 0));
}

/** Lets every pending promise and every callback of the event loop's current turn run (`setImmediate`). */
export function nextImmediate(): Promise<void> {
  return new Promise<void>((resolve) => setImmediate(resolve));
}

/** Lets pending promise callbacks and queued microtasks run, `rounds` microtasks deep; no timer runs. */
export async function flushMicrotasks(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/**
 * Waits for an element's update, then for the updates that one starts, `rounds` times: an element
 * renders in a microtask, and a child's own update follows its parent's.
 */
export async function updatesDone(element: { updateComplete: Promise<boolean> }, rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) await element.updateComplete;
}

/** The app's French file, as the catalogue reads it. */
export const frenchFile: CatalogueLoader = async () => fr;

/**
 * A catalogue whose default language is French, as the app makes it, reading its file from
 * `loader` (the app's French file unless given).
 */
export function frenchCatalogue(loader: CatalogueLoader = frenchFile): TextCatalogue {
  const catalogue = new TextCatalogue(loader);
  catalogue.setDefaultLanguage('fr');
  return catalogue;
}

/**
 * A catalogue over the given files by language, with no language chosen yet; `loader` records each
 * file asked for, and fails for a language without a file.
 */
export function catalogueWithFiles(files: Record<string, unknown>) {
  const loader = vi.fn(async (lang: string) => {
    if (!(lang in files)) throw new Error('no file for ' + lang);
    return files[lang];
  });
  return { catalogue: new TextCatalogue(loader), loader };
}

/**
 * A stand-in catalogue whose lookups answer at once: each key with its text in `texts`, else with
 * the key itself, so that a screen's texts show as their keys.
 */
export function keyTexts(texts: Readonly<Record<string, string>> = {}): TextCatalogue {
  const text = (key: string) => of(texts[key] ?? key);
  return { watch: text, lookUp: text } as unknown as TextCatalogue;
}
