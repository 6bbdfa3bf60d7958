import { describe, expect, it } from 'vitest';
import { amountFigures, isolateAmounts, moneyText, type MoneyStyle } from './money';
import { fillPlaceholders, installAppTexts, trExtraFor } from '../i18n/appLocalizations';

// Shown here as "⟨-1.25_DH⟩": the amount held left to right in an Arabic line, "_" its no-break
// blank, so that no line breaks inside it.
const shown = (text: string) =>
  text
    .replace(/\u2066/g, '⟨')
    .replace(/\u2069/g, '⟩')
    .replace(/⟨[^⟩]*⟩/g, (amount) => amount.replace(/\u00a0/g, '_'));

describe('amounts as a person reads them', () => {
  it.each<[number, MoneyStyle, string, string]>([
    // value, style, in French and English, in Arabic
    [12, {}, '12 DH', '⟨12_DH⟩'],
    [12.5, {}, '12.5 DH', '⟨12.5_DH⟩'],
    [12.25, { figures: 'cents' }, '12.25 DH', '⟨12.25_DH⟩'],
    [10, { figures: 'cents' }, '10.00 DH', '⟨10.00_DH⟩'],
    [2.5, { figures: 'trimmed' }, '2.5 DH', '⟨2.5_DH⟩'],
    [3.75, { figures: 'trimmed' }, '3.75 DH', '⟨3.75_DH⟩'],
    [12.5, { figures: 'whole' }, '13 DH', '⟨13_DH⟩'],
    [1.25, { figures: 'cents', sign: 'minus' }, '-1.25 DH', '⟨-1.25_DH⟩'],
    [11.7, { sign: 'plus' }, '+11.7 DH', '⟨+11.7_DH⟩'],
    [5, { figures: 'cents', sign: 'plus' }, '+5.00 DH', '⟨+5.00_DH⟩'],
    // A debit written with its sign is the magnitude after "-", whatever the stored sign.
    [-30, { sign: 'plus' }, '+30 DH', '⟨+30_DH⟩'],
    [-3, {}, '-3 DH', '⟨-3_DH⟩'],
    // A negative rounding to zero is no debit.
    [-0.004, { figures: 'cents' }, '0.00 DH', '⟨0.00_DH⟩'],
    [13, { unit: 'MAD' }, '13 MAD', '⟨13_MAD⟩'],
    [Number.NaN, {}, '0 DH', '⟨0_DH⟩'],
  ])('%d with %o reads "%s", in Arabic "%s"', (value, style, latin, arabic) => {
    expect(moneyText(value, 'fr', style)).toBe(latin);
    expect(moneyText(value, 'en', style)).toBe(latin);
    expect(shown(moneyText(value, 'ar', style))).toBe(arabic);
  });

  it.each([
    [12.25, 'amount', '12.3'],
    [12.25, 'cents', '12.25'],
    [12.5, 'trimmed', '12.5'],
    [2.5, 'whole', '3'],
    [Number.POSITIVE_INFINITY, 'whole', '0'],
  ] as const)('the figures of %d as %s are %s', (value, figures, text) => {
    expect(amountFigures(value, figures)).toBe(text);
  });
});

describe('amounts inside a sentence', () => {
  it.each([
    // text, in Arabic
    ['Frais : -1.25 DH', 'Frais : ⟨-1.25_DH⟩'],
    ['سعرك: 13 DH', 'سعرك: ⟨13_DH⟩'],
    ['الحد الأدنى هو 13\u00a0DH. أصبح سعرك 13\u00a0DH', 'الحد الأدنى هو ⟨13_DH⟩. أصبح سعرك ⟨13_DH⟩'],
    ['العمولات 12/200 DH', 'العمولات ⟨12/200_DH⟩'],
    ['(+5 DH) · 3.00 DH/كلم', '(⟨+5_DH⟩) · ⟨3.00_DH⟩/كلم'],
    // Numbers that are no amount stay as they are: a date, a distance, a phone number.
    ['2026-12-28 · 4.2 كلم · +212600000777', '2026-12-28 · 4.2 كلم · +212600000777'],
  ])('"%s" keeps each amount whole in Arabic', (text, arabic) => {
    expect(shown(isolateAmounts(text, 'ar'))).toBe(arabic);
    expect(isolateAmounts(text, 'fr')).toBe(text);
    expect(isolateAmounts(text, 'en')).toBe(text);
  });

  it('isolates an amount once, however often the text passes through', () => {
    const once = isolateAmounts('Marge : 199 DH (seuil : 200 DH)', 'ar');
    expect(isolateAmounts(once, 'ar')).toBe(once);
    const filled = fillPlaceholders('الهامش: {remaining}', { remaining: moneyText(199, 'ar') });
    expect(shown(isolateAmounts(filled, 'ar'))).toBe('الهامش: ⟨199_DH⟩');
  });

  it('gives the translated texts their amounts whole in Arabic only', () => {
    const entry = { 'x.price': 'Votre prix : {price} DH' };
    const arabic = { 'x.price': 'سعرك: {price} DH' };
    installAppTexts('fr', { main: {}, extra: entry });
    installAppTexts('ar', { main: {}, extra: arabic });
    expect(trExtraFor('fr', 'x.price', { price: '-5' })).toBe('Votre prix : -5 DH');
    expect(shown(trExtraFor('ar', 'x.price', { price: '-5' }))).toBe('سعرك: ⟨-5_DH⟩');
  });
});
