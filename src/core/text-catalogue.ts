import { createContext } from '@lit/context';
import {
  BehaviorSubject,
  Observable,
  Subject,
  catchError,
  distinctUntilChanged,
  filter,
  from,
  map,
  of,
  switchMap,
  take,
} from 'rxjs';

/** The context through which an element asks for the app's TextCatalogue. */
export const textCatalogueContext = createContext<TextCatalogue, 'textCatalogue'>('textCatalogue');

/** A member of a catalogue file: a text, or a group of further members. */
export type CatalogueValue = string | CatalogueGroup;
export interface CatalogueGroup {
  [k: string]: CatalogueValue;
}

/** Reads the parsed file of one language; rejects when the file cannot be read or parsed. */
export type CatalogueLoader = (lang: string) => Promise<unknown>;

/** Reads "./assets/i18n/<lang>.json" from the app's own files. */
export const fetchCatalogueFile: CatalogueLoader = async (lang) => {
  // The language code comes from the device: keep it a single path segment.
  const response = await fetch('./assets/i18n/' + encodeURIComponent(lang) + '.json');
  if (!response.ok) {
    throw new Error(`Text catalogue "${lang}" could not be read (HTTP ${response.status})`);
  }
  // Rejects on a body that is not JSON (for example the dev server's index page).
  return response.json();
};

function isGroup(value: unknown): value is CatalogueGroup {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasMember(group: CatalogueGroup, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(group, name);
}

/**
 * Resolves a dotted key from the top of a catalogue file. Member names may hold dots
 * themselves ("loginPage" holds "button.signIn"), so the parts of the key are joined
 * into a growing candidate name until a member matches. A text met while parts remain
 * is passed over ("settingsPage.logout" is a text, "settingsPage.logout.alert" the
 * group beside it). Gives undefined when the key names nothing.
 */
export function resolveKey(file: CatalogueGroup, key: string): CatalogueValue | undefined {
  const parts = key.split('.');
  let group: CatalogueGroup = file;
  let value: CatalogueValue = file;
  let candidate = '';
  for (let i = 0; i < parts.length; i++) {
    candidate = candidate === '' ? parts[i] : candidate + '.' + parts[i];
    const partsRemain = i < parts.length - 1;
    const member = hasMember(group, candidate) ? group[candidate] : undefined;
    if (member !== undefined && (isGroup(member) || !partsRemain)) {
      value = member;
      if (isGroup(member)) group = member;
      candidate = '';
    } else if (!partsRemain) {
      return undefined;
    }
  }
  return value;
}

/**
 * The app's texts, one file per language.
 *
 * What a lookup gives:
 * - a key that the file lacks gives the key itself, so a screen never shows "undefined";
 * - while no file can answer (no language chosen yet, or the chosen language's file is
 *   still loading) a lookup waits, and is answered by the first file that can: the
 *   language being loaded, else the current language, else the default language.
 */
export class TextCatalogue {
  private readonly loader: CatalogueLoader;
  private readonly files = new Map<string, CatalogueGroup>();
  private readonly loading = new Map<string, Promise<CatalogueGroup>>();
  private defaultLang: string | undefined;
  private currentLang: string | undefined;
  /** Language asked for by the latest useLanguage, while its file loads. */
  private requestedLang: string | undefined;
  /** Ticks whenever the answer of a lookup may have changed. */
  private readonly state = new BehaviorSubject<void>(undefined);
  /** Each useLanguage: the language and the load of its file. */
  private readonly requests = new Subject<{ lang: string; file: Promise<CatalogueGroup> }>();

  constructor(loader: CatalogueLoader = fetchCatalogueFile) {
    this.loader = loader;
    // Only the latest request decides: a later one drops the end of the one before.
    this.requests
      .pipe(
        switchMap(({ lang, file }) => {
          this.requestedLang = lang;
          this.state.next();
          return from(file).pipe(
            map(() => lang),
            catchError(() => of(undefined)),
          );
        }),
      )
      .subscribe((loaded) => {
        if (loaded !== undefined) this.currentLang = loaded;
        this.requestedLang = undefined;
        this.state.next();
      });
  }

  get defaultLanguage(): string | undefined {
    return this.defaultLang;
  }

  /** The language whose texts are shown, once its file has loaded. */
  get currentLanguage(): string | undefined {
    return this.currentLang;
  }

  /** Records the default language and starts loading its file. */
  setDefaultLanguage(lang: string): void {
    this.defaultLang = lang;
    this.state.next();
    // A failure here is reported by useLanguage(defaultLanguage) when the caller falls back.
    this.load(lang).catch(() => undefined);
  }

  /**
   * Loads the language's file and then makes the language current. Fails when the file
   * cannot be read or parsed; the texts then keep coming from the current or default
   * language. The load goes on even if the caller stops listening.
   */
  useLanguage(lang: string): Observable<void> {
    const file = this.load(lang);
    // Made current (when still the latest) before the caller hears of the end.
    this.requests.next({ lang, file });
    const done = file.then(() => undefined);
    done.catch(() => undefined);
    return from(done);
  }

  /** The text or group that the key names; emits once, when a file can answer. */
  lookUp(key: string): Observable<CatalogueValue> {
    return this.watch(key).pipe(take(1));
  }

  /**
   * The text or group that the key names, now if a file can answer, and again whenever
   * the answer changes (a file arrives, another language becomes current).
   */
  watch(key: string): Observable<CatalogueValue> {
    return this.state.pipe(
      map(() => this.activeFile()),
      filter((file): file is CatalogueGroup => file !== undefined),
      map((file) => resolveKey(file, key) ?? key),
      distinctUntilChanged(),
    );
  }

  /** The answer of a lookup right now, or undefined while no file can answer. */
  instant(key: string): CatalogueValue | undefined {
    const file = this.activeFile();
    return file === undefined ? undefined : (resolveKey(file, key) ?? key);
  }

  private activeFile(): CatalogueGroup | undefined {
    if (this.requestedLang !== undefined) return this.files.get(this.requestedLang);
    if (this.currentLang !== undefined) return this.files.get(this.currentLang);
    if (this.defaultLang !== undefined) return this.files.get(this.defaultLang);
    return undefined;
  }

  private load(lang: string): Promise<CatalogueGroup> {
    const loaded = this.files.get(lang);
    if (loaded) return Promise.resolve(loaded);
    const running = this.loading.get(lang);
    if (running) return running;
    const promise = Promise.resolve()
      .then(() => this.loader(lang))
      .then((content) => {
        if (!isGroup(content)) {
          throw new Error(`Text catalogue "${lang}" is not a JSON object`);
        }
        this.files.set(lang, content);
        return content;
      })
      .finally(() => {
        this.loading.delete(lang);
        this.state.next();
      });
    this.loading.set(lang, promise);
    return promise;
  }
}
