import { useCallback } from 'react';
import { useTr } from '../../core/i18n/localizationScope';
import { defaultBookingTexts, type TextParams } from './bookingTexts';

/** One lookup for the booking screens: their keys live in the supplementary table or in the main one. */
export function useBookingTr(): (key: string, params?: TextParams) => string {
  const { tr, trExtra } = useTr();
  return useCallback(
    (key: string, params?: TextParams) =>
      defaultBookingTexts.hasExtra(key) ? trExtra(key, params) : tr(key, params),
    [tr, trExtra],
  );
}
