export type LanguageCode = 'fr' | 'en' | 'ar';

export const kSupportedLanguages: readonly LanguageCode[] = ['fr', 'en', 'ar'];

/** One entry of a table: the same text in the three languages. */
export interface Translation {
  readonly fr: string;
  readonly en: string;
  readonly ar: string;
}

export type TranslationTable = Readonly<Record<string, Translation>>;
