import { toLocalDateTime } from '../../core/utils/dateTime';

/** "YYYY-MM-DD" read as a calendar date; anything shorter or unreadable gives none. */
export function tryParseIsoDate(
  text: string | null | undefined,
): { y: number; m: number; d: number } | undefined {
  if (!text || text.length < 10) return undefined;
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!match) return undefined;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const check = new Date(Date.UTC(y, m - 1, d));
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== m - 1 || check.getUTCDate() !== d)
    return undefined;
  return { y, m, d };
}

/** Whole years since the birth date on today's Casablanca calendar; none for a future or unknown date. */
export function childAgeYears(
  child: { readonly birthdate?: string | undefined },
  now: Date = new Date(),
): number | undefined {
  const born = tryParseIsoDate(child.birthdate);
  if (!born) return undefined;
  const today = toLocalDateTime(now);
  const beforeBirthday = today.month < born.m || (today.month === born.m && today.day < born.d);
  const years = today.year - born.y - (beforeBirthday ? 1 : 0);
  return years < 0 ? undefined : years;
}

/** The date as the birthdate button shows it: DD/MM/YYYY. */
export function birthdateLabel(date: { y: number; m: number; d: number }): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.d)}/${two(date.m)}/${date.y}`;
}

/** The date as it is sent: YYYY-MM-DD. */
export function birthdateText(date: { y: number; m: number; d: number }): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(date.y).padStart(4, '0')}-${two(date.m)}-${two(date.d)}`;
}
