/*
 * Checks newPasswordProblem on pairs of entries: a missing entry is reported before a difference,
 * and a trailing space counts as a difference because neither text is trimmed.
 */
import { describe, expect, it } from 'vitest';
import { newPasswordProblem } from './NewPasswordScreen';

describe('a new password', () => {
  it.each([
    ['', '', 'auth.fill_all_fields'],
    ['s3cret-pass', '', 'auth.fill_all_fields'],
    ['s3cret-pass', 's3cret-pas', 'auth.passwords_differ'],
    ['s3cret-pass ', 's3cret-pass', 'auth.passwords_differ'],
    ['s3cret-pass', 's3cret-pass', undefined],
  ])('"%s" confirmed as "%s" gives %s', (password, confirmation, problem) => {
    expect(newPasswordProblem(password, confirmation)).toBe(problem);
  });
});
