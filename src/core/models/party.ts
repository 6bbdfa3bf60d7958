/**
 * A party's names as a reader sees them, in the reader's language: the parent (as `parentLabel`,
 * when riding) and the children's names joined by " + "; none without children.
 */
export function partyNamesText(
  names: readonly string[] | undefined,
  withParent: boolean,
  parentLabel: string,
): string | undefined {
  const children = (names ?? []).map((name) => name.trim()).filter((name) => name !== '');
  if (children.length === 0) return undefined;
  return [...(withParent ? [parentLabel] : []), ...children].join(' + ');
}
