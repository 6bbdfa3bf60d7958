import {
  AppLocalizations,
  fillPlaceholders,
  hasExtraTranslation,
  trExtraNow,
  trNow,
} from '../../core/i18n/appLocalizations';
import type { LanguageCode } from '../../core/i18n/types';
import { isolateAmounts } from '../../core/utils/money';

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
const kOfferSentBody: Readonly<Record<LanguageCode, string>> = {
  fr: 'Offre de {price} DH transmise aux taxis.',
  en: 'Offer of {price} DH sent to taxis.',
  ar: 'تم إرسال عرض {price} DH إلى سيارات الأجرة.',
};

export function offerSentBody(texts: BookingTexts, price: string): string {
  const body = fillPlaceholders(kOfferSentBody[texts.language] ?? kOfferSentBody.fr, { price });
  return isolateAmounts(body, texts.language);
}

export const defaultBookingTexts: BookingTexts = {
  tr: (key, params) => trNow(key, params),
  trExtra: (key, params) => trExtraNow(key, params),
  hasExtra: (key) => hasExtraTranslation(key),
  get language() {
    return AppLocalizations.mainLanguage;
  },
};
