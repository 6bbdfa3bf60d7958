/*
 * Checks the age computed from a birth date and the two written forms of a date. Each age case
 * fixes both the birth date and today, so the results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { birthdateLabel, birthdateText, childAgeYears, tryParseIsoDate } from './childAge';

// Noon in Casablanca, so that the calendar day is the same in every zone the tests run in.
const on = (day: string) => new Date(`${day}T12:00:00+01:00`);

describe('a child’s age', () => {
  it.each([
    ['born today', '2018-06-15', '2026-06-15', 8],
    ['birthday tomorrow', '2018-06-16', '2026-06-15', 7],
    ['birthday yesterday', '2018-06-14', '2026-06-15', 8],
    ['birthday next month', '2018-07-01', '2026-06-15', 7],
    ['born this very day', '2026-06-15', '2026-06-15', 0],
    ['born on 29 February, on 28 February', '2016-02-29', '2025-02-28', 8],
    ['born on 29 February, on 1 March', '2016-02-29', '2025-03-01', 9],
    ['born on 29 February, on the next 29 February', '2016-02-29', '2024-02-29', 8],
    ['a birth date in the future', '2027-01-01', '2026-06-15', undefined],
    ['a year alone', '2018', '2026-06-15', undefined],
    ['an impossible date', '2018-02-30', '2026-06-15', undefined],
    ['no birth date', undefined, '2026-06-15', undefined],
  ])('%s', (_, birthdate, today, age) => {
    // Born 2016-02-29, on 2025-02-28: 2025 - 2016 = 9, less 1 because day 28 comes before 29,
    // gives 8. On 1 March the month is already past, so 9 stands.
    expect(childAgeYears({ birthdate }, on(today))).toBe(age);
  });

  it('writes a chosen date for the button and for the server', () => {
    const date = tryParseIsoDate('2018-03-05')!;
    expect(birthdateLabel(date)).toBe('05/03/2018');
    expect(birthdateText(date)).toBe('2018-03-05');
  });
});
