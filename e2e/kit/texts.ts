import { kExtraTranslations, kTranslations } from '../../src/core/i18n/tables';
import { isolateAmounts } from '../../src/core/utils/money';
import type { Language } from './look';

/**
 * A key's text in `language`, from whichever table holds it, with its placeholders filled and its
 * amounts as the app writes them.
 */
export function say(language: Language, key: string, params: Record<string, string | number> = {}): string {
  const entry = kExtraTranslations[key] ?? kTranslations[key];
  if (!entry) throw new Error(`no text for ${key}`);
  const filled = entry[language].replace(/\{(\w+)\}/g, (_, name: string) =>
    String(params[name] ?? `{${name}}`),
  );
  return isolateAmounts(filled, language);
}
