/**
 * The shares of a language's texts, each its own module: the sign-in page's, what the homes read
 * beside it, and the rest.
 */
export type TextShare = 'signin' | 'home' | 'rest';
export const kTextShares: readonly TextShare[] = ['signin', 'home', 'rest'];

/**
 * Which of a language's texts a page needs: only the sign-in page's share (what a first visit
 * opens on), the homes' (the sign-in page's and what the homes read beside it, no more), or the
 * whole table of the app.
 */
export type TextPart = 'signin' | 'home' | 'app';

/** The shares each part is made of, from the smallest part to the whole. */
export const kPartShares: Readonly<Record<TextPart, readonly TextShare[]>> = {
  signin: ['signin'],
  home: ['signin', 'home'],
  app: ['signin', 'home', 'rest'],
};

/** The larger of two parts. */
export function widerPart(a: TextPart, b: TextPart): TextPart {
  return kPartShares[a].length >= kPartShares[b].length ? a : b;
}
