/*
 * Checks the verdict on an offered price: its level, label, message and warning flags. The minimum
 * fare depends on the hour and fareAdvice takes no time argument, so each suite fixes the system
 * clock at noon before every test, and one case moves it to the night. The first suite relies on
 * the default text lookup and expects French; the second passes a lookup bound to each row's
 * language.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FareDosageLevel, fareAdvice, fareDosageLevelText } from './fareAdvice';
import { kDefaultTaxiTariff as T } from './taxiTariff';
import { trExtraFor } from '../../core/i18n/appLocalizations';
import { installAllLanguages } from '../../core/i18n/allLanguages';

const L = FareDosageLevel;

describe('fare advice by day (minimum 10)', () => {
  beforeEach(() => {
    // Only Date is replaced, so real timers keep running for the test runner.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-06-10T12:00:00+01:00'));
  });
  // Gives the real clock back, so that the fixed date doesn't leak into later tests.
  afterEach(() => vi.useRealTimers());

  // Rows sit close to the limits between rules. At 0.3 km an offer of 12 is the highest that still
  // counts as a short trip (10 + 2), and 13 becomes a boost. A distance of 0 skips the short-trip
  // rule, so 12 against 10 is a boost by its ratio of 1.2. The offer of 9.5 over 30 km shows that
  // the minimum is tested before the distance.
  it.each([
    // meter, offer, type, km, level, label
    [12.5, 12.5, 'petit_taxi', 4, L.standard, 'Barème compteur'],
    [12, 9.5, 'petit_taxi', 30, L.belowMinimum, 'Plancher 10 DH'],
    [65, 40, 'petit_taxi', 25, L.intercityRoute, 'Interurbain (> 20 km)'],
    [10, 12, 'petit_taxi', 0.3, L.shortDistance, 'Trajet court'],
    [10, 13, 'petit_taxi', 0.3, L.attractiveBoost, 'Prioritaire (+3 DH)'],
    [10, 12, 'petit_taxi', 0, L.attractiveBoost, 'Prioritaire (+2 DH)'],
    [20, 36, 'petit_taxi', 5, L.unconventionalHigh, 'Offre généreuse (+16 DH)'],
    [12, 18, 'petit_taxi', 5, L.unconventionalHigh, 'Offre généreuse (+6 DH)'],
    [40, 46, 'petit_taxi', 5, L.attractiveBoost, 'Prioritaire (+6 DH)'],
    [14, 16.5, 'petit_taxi', 5, L.attractiveBoost, 'Prioritaire (+3 DH)'],
    [30, 32, 'petit_taxi', 5, L.standard, 'Barème compteur'],
    [0, 12, 'petit_taxi', 5, L.attractiveBoost, 'Prioritaire (+12 DH)'],
    [0, 26, 'petit_taxi', 5, L.unconventionalHigh, 'Offre généreuse (+26 DH)'],
    [50, 8, 'grand_taxi', 60, L.belowMinimum, 'Minimum 10 DH'],
    [50, 60, 'grand_taxi', 0.1, L.standard, 'Tarif ligne fixe'],
  ] as const)('meter %d, offer %d, %s over %d km → %s', (meter, offer, type, km, level, label) => {
    const advice = fareAdvice(T, meter, offer, type, km);
    expect(advice.level).toBe(level);
    expect(advice.label).toBe(label);
    // The expected flags are derived from the level, so a level that starts or stops warning must
    // be changed here too.
    const warns = [L.belowMinimum, L.intercityRoute, L.unconventionalHigh].includes(level);
    expect(advice.isWarning).toBe(warns);
    expect(advice.warnOnConfirm).toBe(warns);
  });

  it('writes the messages with whole amounts', () => {
    expect(fareAdvice(T, 12, 9.5, 'petit_taxi', 2).message).toBe(
      'Le tarif minimum réglementaire à Zenara est de 10 DH.',
    );
    expect(fareAdvice(T, 50, 8, 'grand_taxi', 2).message).toBe(
      'Le tarif minimum réglementaire par place en Grand Taxi est de 10 DH.',
    );
    expect(fareAdvice(T, 10, 12, 'petit_taxi', 0.3).message).toBe(
      "Le forfait minimum légal de 10 DH s'applique intégralement.",
    );
    expect(fareAdvice(T, 20, 36, 'petit_taxi', 5).message).toBe(
      'Vous proposez +16 DH au-dessus du barème. Votre demande sera prioritaire.',
    );
    // The 5 km keep this offer out of the short-trip rule, which would otherwise be considered
    // first.
    expect(fareAdvice(T, 10, 13, 'petit_taxi', 5).message).toBe(
      'Offre supérieure au barème (+3 DH) : acceptation accélérée par les chauffeurs.',
    );
    expect(fareAdvice(T, 50, 60, 'grand_taxi', 5).message).toBe(
      'Prix fixe par place sur cette ligne interurbaine.',
    );
    expect(fareAdvice(T, 65, 40, 'petit_taxi', 25).message).toBe(
      'Les Petits Taxis sont limités au périmètre urbain de Zenara. Le Grand Taxi est recommandé.',
    );
    expect(fareAdvice(T, 30, 30, 'petit_taxi', 5).message).toBe(
      'Tarif conforme au barème kilométrique du compteur à Zenara.',
    );
    // The technical name of the level, which is not translated.
    expect(fareDosageLevelText(L.shortDistance)).toBe('FareDosageLevel.shortDistance');
  });

  it('uses the night minimum of 13 for a city taxi at night', () => {
    // Replaces the noon set by beforeEach, and must come before the call that reads the clock.
    vi.setSystemTime(new Date('2026-06-10T22:00:00+01:00'));
    // By day the same offer of 12 would clear the minimum of 10 and be standard.
    const advice = fareAdvice(T, 13, 12, 'petit_taxi', 2);
    expect(advice.level).toBe(L.belowMinimum);
    expect(advice.label).toBe('Plancher 13 DH');
  });
});

describe('fare advice in the reader’s language, by day', () => {
  // Called while the tests are collected, so before the first of them runs.
  installAllLanguages();
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-06-10T12:00:00+01:00'));
  });
  afterEach(() => vi.useRealTimers());
  // U+2066 opens a left-to-right isolate, U+2069 closes it and U+00A0 is a no-break space. They
  // are written as escapes because they can't be seen in the source.
  it.each([
    // language, meter, offer, km, label, message
    ['en', 12, 9.5, 2, 'Floor 10 DH', 'The regulated minimum fare in Zenara is 10 DH.'],
    ['en', 10, 13, 5, 'Priority (+3 DH)', 'Offer above the meter scale (+3 DH): drivers accept it faster.'],
    // An Arabic line holds each amount, its sign with it, left to right.
    [
      'ar',
      12,
      9.5,
      2,
      'الحد الأدنى \u206610\u00a0DH\u2069',
      'الحد الأدنى القانوني للتعريفة في الزنارة هو \u206610\u00a0DH\u2069.',
    ],
    [
      'ar',
      20,
      36,
      5,
      'عرض سخي (\u2066+16\u00a0DH\u2069)',
      'تقترح \u2066+16\u00a0DH\u2069 فوق التعريفة. سيحظى طلبك بالأولوية.',
    ],
  ] as const)('%s: meter %d, offer %d over %d km', (language, meter, offer, km, label, message) => {
    // Without this last argument the texts would come in the app's current language, whatever the
    // row says.
    const advice = fareAdvice(T, meter, offer, 'petit_taxi', km, (key, params) =>
      trExtraFor(language, key, params),
    );
    expect([advice.label, advice.message]).toEqual([label, message]);
  });
});
