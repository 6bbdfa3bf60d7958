import type { AppTexts, ConsoleTexts, LanguageTable } from './languageTexts';
import { isolateAmounts } from '../utils/amountIsolation';
import { kTextShares, type TextShare } from './textParts';
import { kSupportedLanguages, type LanguageCode } from './types';

/** Values of the "{name}" placeholders of a text. */
export type TrParams = Readonly<Record<string, string | number>>;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Replaces every "{name}" of the given parameters in one pass over the table's text, so that a
 * parameter's own text (a driver called "{price}") is never scanned for later placeholders.
 * Placeholders without a parameter stay as they are.
 */
export function fillPlaceholders(text: string, params?: TrParams, language: string = 'fr'): string {
  if (!params) return text;
  text = choosePluralForms(text, params, language);
  const names = Object.keys(params);
  if (names.length === 0) return text;
  const pattern = new RegExp(`\\{(${names.map(escapeRegExp).join('|')})\\}`, 'g');
  return text.replace(pattern, (_whole, name: string) => String(params[name]));
}

// "{n, plural, one {…} two {…} few {{n} …} other {{n} …}}": the form of the number's plural
// category in the text's language (Arabic has six), a form holding at most "{name}" placeholders.
const kPluralText = /\{(\w+), plural,((?:\s*\w+\s*\{(?:[^{}]|\{\w+\})*\})+)\s*\}/g;
const kPluralForm = /(\w+)\s*\{((?:[^{}]|\{\w+\})*)\}/g;
const pluralRules = new Map<string, Intl.PluralRules>();

function choosePluralForms(text: string, params: TrParams, language: string): string {
  if (!text.includes(', plural,')) return text;
  let rules = pluralRules.get(language);
  if (!rules) pluralRules.set(language, (rules = new Intl.PluralRules(language)));
  const chosen = rules;
  return text.replace(kPluralText, (_whole, name: string, forms: string) => {
    const byCategory = new Map([...forms.matchAll(kPluralForm)].map((form) => [form[1]!, form[2]!]));
    const value = Number(params[name]);
    const category = Number.isFinite(value) ? chosen.select(value) : 'other';
    return byCategory.get(category) ?? byCategory.get('other') ?? '';
  });
}

/** The stored code when it is exactly one of the supported ones, else French. */
function supportedOrFrench(code: string): LanguageCode {
  return kSupportedLanguages.find((supported) => supported === code) ?? 'fr';
}

// The texts of the languages loaded so far, each share merged in as it comes: only the shown
// language is fetched (see `languageLoader`), and the administrators' table only with the console.
const appTexts: Partial<
  Record<LanguageCode, { main: Record<string, string>; extra: Record<string, string> }>
> = {};
const sharesOf: Partial<Record<LanguageCode, Set<TextShare>>> = {};
const adminTexts: Partial<Record<LanguageCode, ConsoleTexts>> = {};

/** Makes one share of a language's main and supplementary texts available to the lookups. */
export function installTexts(language: LanguageCode, share: TextShare, texts: AppTexts): void {
  const table = (appTexts[language] ??= { main: {}, extra: {} });
  Object.assign(table.main, texts.main);
  Object.assign(table.extra, texts.extra);
  (sharesOf[language] ??= new Set()).add(share);
  if (missed.size > 0) textsGrew();
}

/** Makes one language's whole main and supplementary texts available to the lookups. */
export function installAppTexts(language: LanguageCode, texts: AppTexts): void {
  for (const share of kTextShares) installTexts(language, share, texts);
}

/** Makes one language's console texts available: to `trAdmin`, and its main entries to `tr`. */
export function installAdminTexts(language: LanguageCode, texts: ConsoleTexts): void {
  adminTexts[language] = texts;
}

export function hasTexts(language: LanguageCode, share: TextShare): boolean {
  return sharesOf[language]?.has(share) === true;
}

/** Whether every share of the language's texts is there. */
export function hasAppTexts(language: LanguageCode): boolean {
  return kTextShares.every((share) => hasTexts(language, share));
}

export function hasAdminTexts(language: LanguageCode): boolean {
  return adminTexts[language] !== undefined;
}

// A key looked up before the share that holds it was loaded: a page read a text its shares were
// not built with. It is said once, the whole table is asked for, and what is drawn is drawn again
// once it is there (`subscribeToTexts`).
const missed = new Set<string>();
let askWholeTexts: ((key: string) => void) | undefined;
let textsVersion = 0;
const textsListeners = new Set<() => void>();

/** Who loads the whole table when a lookup misses a key that a share not yet loaded may hold. */
export function onTextMissing(ask: ((key: string) => void) | undefined): void {
  askWholeTexts = ask;
}

function textMissing(key: string, language: LanguageCode): void {
  // Before any share of the language is there, nothing was built for the page yet.
  if (!sharesOf[language] || hasAppTexts(language) || missed.has(key)) return;
  missed.add(key);
  const ask = askWholeTexts;
  // Asked for outside the render that looked the key up.
  if (ask) queueMicrotask(() => ask(key));
}

function textsGrew(): void {
  missed.clear();
  textsVersion += 1;
  for (const listener of textsListeners) listener();
}

/** Tells when texts a lookup missed have come, so that what showed their keys is drawn again. */
export function subscribeToTexts(listener: () => void): () => void {
  textsListeners.add(listener);
  return () => textsListeners.delete(listener);
}

export function textsRevision(): number {
  return textsVersion;
}

type TableName = keyof AppTexts | 'admin';

function tableOf(name: TableName, language: LanguageCode): LanguageTable | undefined {
  if (name === 'admin') return adminTexts[language]?.admin;
  return appTexts[language]?.[name];
}

function entryOf(table: LanguageTable | undefined, key: string): string | undefined {
  // Own properties only: "constructor" or "toString" are not keys of a table.
  return table && Object.hasOwn(table, key) ? table[key] : undefined;
}

/**
 * The entry's text in `language`, else its French text, else the key; never fails. Its amounts
 * read as one piece in a right-to-left language (see `isolateAmounts`).
 */
function lookup(name: TableName, key: string, language: string, params?: TrParams): string {
  const code = supportedOrFrench(language);
  const text =
    entryOf(tableOf(name, code) ?? tableOf(name, 'fr'), key) ??
    // The console's entries of the main table, once the console has loaded them.
    (name === 'main' ? entryOf((adminTexts[code] ?? adminTexts.fr)?.main, key) : undefined);
  if (text === undefined) {
    if (name !== 'admin') textMissing(key, code);
    return key;
  }
  return isolateAmounts(fillPlaceholders(text || key, params, code), code);
}

// The languages of the lookups that have no screen at hand (controllers, services, notifications);
// the language choice keeps both equal to the chosen language.
let mainLanguage: LanguageCode = 'fr';
let extraLanguage: LanguageCode = 'fr';

/** Sets the language of `trNow`: the code when it is "fr", "en" or "ar" exactly, otherwise "fr". */
export function setMainLanguage(code: string): void {
  mainLanguage = supportedOrFrench(code);
}

/** Sets the language of `trExtraNow`, with the same rule as `setMainLanguage`. */
export function setExtraLanguage(code: string): void {
  extraLanguage = supportedOrFrench(code);
}

/** Main-table text in the process-wide main language. */
export function trNow(key: string, params?: TrParams): string {
  return lookup('main', key, mainLanguage, params);
}

/** Supplementary-table text in the given language (French when no entry has it). */
export function trExtraFor(languageCode: string, key: string, params?: TrParams): string {
  return lookup('extra', key, languageCode, params);
}

/** Supplementary-table text in the process-wide extra language. */
export function trExtraNow(key: string, params?: TrParams): string {
  return trExtraFor(extraLanguage, key, params);
}

/** Whether the supplementary table has an entry for `key`. */
export function hasExtraTranslation(key: string): boolean {
  // Every language has the same keys: whichever is loaded answers.
  const texts = appTexts[extraLanguage] ?? Object.values(appTexts)[0];
  const found = texts !== undefined && Object.hasOwn(texts.extra, key);
  // Asked of a key of the main table, the answer is no: only a key of neither may be in a share
  // not loaded yet.
  if (!found && !(texts && Object.hasOwn(texts.main, key))) textMissing(key, extraLanguage);
  return found;
}

/**
 * The localisation of one screen tree: one locale (a language code, optionally with a country).
 * Screens get it from `useAppLocalizations()`; without a provider they get the French default.
 */
export class AppLocalizations {
  static readonly fallback = new AppLocalizations('fr');

  constructor(readonly locale: string) {}

  /** The language part of the locale: "ar" for "ar-MA". */
  get languageCode(): string {
    return this.locale.split(/[-_]/)[0] ?? '';
  }

  /** Main-table text in this localisation's language. */
  tr(key: string, params?: TrParams): string {
    return lookup('main', key, this.languageCode, params);
  }

  /** The given localisation, or the French default when there is none. */
  static of(localizations: AppLocalizations | null | undefined): AppLocalizations {
    return localizations ?? AppLocalizations.fallback;
  }

  // The context-free lookups, also reachable as members for callers that import only the class.
  static readonly trNow = trNow;
  static readonly trExtraNow = trExtraNow;
  static readonly trExtraFor = trExtraFor;
  static readonly hasExtraTranslation = hasExtraTranslation;
  static readonly setMainLanguage = setMainLanguage;
  static readonly setExtraLanguage = setExtraLanguage;

  /** The process-wide languages as they stand. */
  static get mainLanguage(): LanguageCode {
    return mainLanguage;
  }
  static get extraLanguage(): LanguageCode {
    return extraLanguage;
  }
  /** The process-wide main language (the one the language choice sets for every lookup). */
  static get language(): LanguageCode {
    return mainLanguage;
  }
}

/** Admin-table text in the language of the screen's localisation. */
export function trAdmin(
  localizations: AppLocalizations | null | undefined,
  key: string,
  params?: TrParams,
): string {
  return lookup('admin', key, AppLocalizations.of(localizations).languageCode, params);
}

/** Supplementary-table text in the language of the screen's localisation. */
export function trExtra(
  localizations: AppLocalizations | null | undefined,
  key: string,
  params?: TrParams,
): string {
  return trExtraFor(AppLocalizations.of(localizations).languageCode, key, params);
}

/** A shown screen as its event handlers see it: its current localisation, while it is on screen. */
export interface ScreenState {
  readonly shown: boolean;
  readonly localizations: AppLocalizations;
}

/**
 * `trExtra` with the screen's own, current localisation, for handlers that run after an await.
 * Callers use it only while the screen is shown; once it is gone the process-wide extra language
 * answers instead of failing.
 */
export function trExtraOfState(state: ScreenState, key: string, params?: TrParams): string {
  return state.shown ? trExtra(state.localizations, key, params) : trExtraNow(key, params);
}

/** Which locales the app can show, and the localisation of each. */
export const AppLocalizationsDelegate = {
  /** The language decides; the country is ignored. */
  isSupported(locale: string): boolean {
    const language = new AppLocalizations(locale).languageCode;
    return kSupportedLanguages.some((supported) => supported === language);
  },
  load(locale: string): Promise<AppLocalizations> {
    return Promise.resolve(new AppLocalizations(locale));
  },
  shouldReload(): boolean {
    return false;
  },
};
