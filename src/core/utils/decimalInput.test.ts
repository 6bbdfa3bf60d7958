/*
 * Tries typed texts against sets of field rules, from none at all to several leniencies at once,
 * and expects a number or undefined.
 */
import { describe, expect, it } from 'vitest';
import { readDecimalInput, type DecimalInputRules } from './decimalInput';

describe('a number typed in a field', () => {
  const lenient: DecimalInputRules = { comma: true, sign: true, exponent: true, bareSeparator: true };
  // `1,2,3` becomes `1.2.3`, which the pattern refuses, while `1e999` fits it but overflows to
  // infinity. A value equal to `max` is kept, and one equal to `min` too unless `aboveMin` is set.
  it.each<[string, DecimalInputRules, number | undefined]>([
    [' 12.5 ', {}, 12.5],
    ['12,5', {}, undefined],
    ['12,5', { comma: true }, 12.5],
    ['1,2,3', lenient, undefined],
    ['-7.38', {}, undefined],
    ['-7,38', lenient, -7.38],
    ['1e3', { sign: true }, undefined],
    ['1e3', lenient, 1000],
    ['1e999', lenient, undefined],
    ['Infinity', lenient, undefined],
    ['.5', {}, undefined],
    ['5.', {}, undefined],
    ['.5', lenient, 0.5],
    ['', lenient, undefined],
    ['douze', lenient, undefined],
    ['0', { min: 0 }, 0],
    ['0', { min: 0, aboveMin: true }, undefined],
    ['50', { max: 50 }, 50],
    ['50.01', { max: 50 }, undefined],
  ])('reads %j with %j as %s', (text, rules, value) => {
    expect(readDecimalInput(text, rules)).toBe(value);
  });
});
