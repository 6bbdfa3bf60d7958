import { AppLocalizations, fillPlaceholders } from '../../core/i18n/appLocalizations';
import { kExtraTranslations } from '../../core/i18n/tables/extra';
import type { LanguageCode } from '../../core/i18n/types';

export type TextParams = Readonly<Record<string, string | number>>;

/** The translations the booking logic reads, in the process-wide language (injectable for tests). */
export interface BookingTexts {
  /** Main table. */
  tr(key: string, params?: TextParams): string;
  /** Supplementary table. */
  trExtra(key: string, params?: TextParams): string;
  hasExtra(key: string): boolean;
  readonly language: LanguageCode;
}

// The body of the "searching" notification has no entry in the shared tables: it carries its own.
const kOfferSentBody = {
  fr: 'Offre de {price} DH transmise aux taxis.',
  en: 'Offer of {price} DH sent to taxis.',
  ar: 'تم إرسال عرض {price} درهم إلى سيارات الأجرة.',
} as const;

export function offerSentBody(texts: BookingTexts, price: string): string {
  return fillPlaceholders(kOfferSentBody[texts.language] ?? kOfferSentBody.fr, { price });
}

export const defaultBookingTexts: BookingTexts = {
  tr: (key, params) => AppLocalizations.trNow(key, params),
  trExtra(key, params) {
    const entry = kExtraTranslations[key];
    const text = entry ? entry[AppLocalizations.language] || entry.fr || key : key;
    return fillPlaceholders(text, params);
  },
  hasExtra: (key) => Object.prototype.hasOwnProperty.call(kExtraTranslations, key),
  get language() {
    return AppLocalizations.language;
  },
};
