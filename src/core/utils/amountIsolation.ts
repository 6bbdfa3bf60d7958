import { directionOf } from '../theme/styleCache';

const kLeftToRightIsolate = '\u2066';
const kPopIsolate = '\u2069';

// An amount: its sign, figures (perhaps a part of a whole, "12/200"), a blank (no-break or not)
// and the unit, perhaps isolated already.
const kAmount = /\u2066?([+\-−]?(?:\d+(?:\.\d+)?\/)?\d+(?:\.\d+)?[ \u00a0](?:DH|MAD)\b)\u2069?/g;

/**
 * Every amount of `text` (its sign, figures and unit) kept as one left-to-right piece when
 * `language` is written right to left, so that an Arabic line reads "-1.25 DH" and never
 * "DH 1.25-", nor breaks between "1.25" and "DH". Left-to-right languages need nothing and get
 * the text unchanged. Applying it twice changes nothing more.
 */
export function isolateAmounts(text: string, language: string): string {
  if (directionOf(language) !== 'rtl') return text;
  // A no-break blank too: a line that wraps never leaves the unit apart from its figures.
  return text.replace(
    kAmount,
    (_whole, amount: string) => `${kLeftToRightIsolate}${amount.replace(' ', '\u00a0')}${kPopIsolate}`,
  );
}
