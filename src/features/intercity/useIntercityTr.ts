import { useCallback } from 'react';
import { useTr } from '../../core/i18n/localizationScope';

export type IntercityTr = (key: string, params?: Record<string, string | number>) => string;

/** The grand-taxi screens' lookup: the extra table first, then the main one for shared keys. */
export function useIntercityTr(): IntercityTr {
  const { tr, trExtra } = useTr();
  return useCallback(
    (key, params) => {
      const extra = trExtra(key, params);
      return extra === key ? tr(key, params) : extra;
    },
    [tr, trExtra],
  );
}
