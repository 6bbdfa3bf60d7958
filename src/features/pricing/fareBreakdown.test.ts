/*
 * Checks the texts that explain a fare, from the title down to the note, for city rides, rentals
 * and whole-taxi bookings. Every case patches one basic city booking and passes the time and the
 * currency explicitly, so neither the clock nor a currency setting affects the outcome. The last
 * suite repeats the city ride with a lookup for another language.
 */
import { describe, expect, it } from 'vitest';
import { fareBreakdown, type FareBreakdownBooking } from './fareBreakdown';
import { kDefaultTaxiTariff as T } from './taxiTariff';
import { trExtraFor } from '../../core/i18n/appLocalizations';
import { installAllLanguages } from '../../core/i18n/allLanguages';

/**
 * Both moments carry their offset, so they mean the same instant whatever the time zone of the
 * machine.
 */
const day = new Date('2026-06-10T12:00:00+01:00');
const night = new Date('2026-06-10T22:00:00+01:00');
/**
 * The estimated fare is an input that has to fit the route by hand: 2.5 for the pick-up plus 4 km
 * at 2.5 makes 12.5. A case that changes the distance and checks amounts should set a matching
 * fare.
 */
const city = (patch: Partial<FareBreakdownBooking> = {}): FareBreakdownBooking => ({
  taxiType: 'petit_taxi',
  bookingMode: 'standard',
  rentalUnit: 'hours',
  rentalHours: 1,
  rentalStops: [],
  routeDistanceMeters: 4000,
  routeDurationMinutes: 9,
  fixedDestinationLabel: null,
  fixedDestinationPrice: null,
  estimatedFare: 12.5,
  ...patch,
});
/**
 * Leaves out the emphasised flag, so a case that cares about it must look at the line itself.
 */
const rows = (b: ReturnType<typeof fareBreakdown>) => b.lines.map((l) => [l.label, l.value]);

describe('fare breakdown', () => {
  it('explains a 4 km city ride by day on the meter scale', () => {
    const b = fareBreakdown(city(), T, { now: day, currency: 'DH' });
    expect(b.title).toBe('Barème du compteur, Zenara');
    expect(b.serviceTag).toBe('Petit Taxi');
    expect(rows(b)).toEqual([
      ['Prise en charge (base)', '2.5 DH'],
      ['Distance (4.0 km × 2.5 DH)', '10 DH'],
      ['Durée estimée (9 min)', 'Inclus'],
    ]);
    expect(b.total).toBe('12.5 DH');
    expect(b.note).toBe('Tarif calculé selon le barème du compteur à Zenara.');
  });

  it.each([
    ['by day', day, '+5 DH', 'Tarif minimum de 10 DH appliqué à Zenara.'],
    ['at night', night, '+5 DH', 'Tarif minimum de 13 DH appliqué à Zenara.'],
  ])('states the minimum that applied %s', (_name, now, adjustment, note) => {
    // By day the pick-up of 2.5 and 1 km at 2.5 come to 5, so an adjustment of 5 lifts the fare to
    // 10.
    const b = fareBreakdown(city({ routeDistanceMeters: 1000, estimatedFare: 10 }), T, {
      now: now,
      currency: 'DH',
    });
    const adjust = b.lines.find((l) => l.label === 'Ajustement minimum légal Zenara');
    expect(adjust).toMatchObject({ value: adjustment, emphasised: true });
    expect(b.note).toBe(note);
  });

  it('marks the night pick-up charge', () => {
    // Half as much again on 2.5 is 3.75, shown with one decimal as 3.8.
    expect(fareBreakdown(city(), T, { now: night, currency: 'DH' }).lines[0]).toMatchObject({
      label: 'Prise en charge (nuit +50%)',
      value: '3.8 DH',
    });
  });

  it('shows 0.0 km and 5 min without a route, 15 min for a multi-trip rental', () => {
    // Null stands for a route that isn't known; the lines are still written, with default figures.
    const none = fareBreakdown(city({ routeDistanceMeters: null, routeDurationMinutes: null }), T, {
      now: day,
      currency: 'DH',
    });
    expect(none.lines[1]!.label).toBe('Distance (0.0 km × 2.5 DH)');
    expect(none.lines.at(-1)!.label).toBe('Durée estimée (5 min)');
    // The stops are empty objects because the breakdown shows only how many there are.
    const multi = fareBreakdown(
      city({
        taxiType: 'grand_taxi',
        bookingMode: 'rental',
        rentalUnit: 'multi_trip',
        routeDistanceMeters: null,
        routeDurationMinutes: null,
        rentalStops: [{}, {}],
      }),
      T,
      { now: day, currency: 'DH' },
    );
    expect(multi.title).toBe('Location Grand Taxi — Plusieurs trajets');
    // A quarter of 2.5 is 0.625, shown as 0.6. The distance line stays at 0 km without a route,
    // even with two stops.
    expect(rows(multi)).toEqual([
      ['Prise en charge (base)', '2.5 DH'],
      ['Tarif kilométrique habituel', '2.5 DH / km'],
      ['Majoration multi-trajets (+25% / km)', '+0.6 DH / km'],
      ['Distance totale (0.0 km · 2 étape(s))', '0 DH'],
      ['Durée estimée (15 min)', 'Inclus'],
    ]);
    // Only the start of the note is fixed, so its ending can be reworded without failing here.
    expect(multi.note).toMatch(/^Estimation calculée avec une majoration de 25% par km/);
  });

  it('explains hourly, daily and whole-taxi bookings', () => {
    // Three hours at 80 make the 240 given as the estimate. The 4 km inherited from the basic
    // booking don't appear, because an hourly rental is explained by time alone.
    const hours = fareBreakdown(
      city({ taxiType: 'grand_taxi', bookingMode: 'rental', rentalHours: 3, estimatedFare: 240 }),
      T,
      { now: day, currency: 'DH' },
    );
    expect(hours.title).toBe("Location Grand Taxi — À l'heure");
    expect(hours.serviceTag).toBe('Grand Taxi (Privatisé)');
    expect(rows(hours)).toEqual([
      ['Durée de location sélectionnée', '3 heure(s)'],
      ['Tarif de référence indicatif', '80 DH / heure'],
    ]);
    expect(hours.total).toBe('240 DH');
    expect(hours.note).toBe('Tarif indicatif négociable avec le chauffeur lors de la commande.');

    // Keeps the basic booking's single hour and its fare of 12.5, yet the lines say 10 hours and
    // 600 DH: a day rental's lines use neither value.
    const dayRental = fareBreakdown(
      city({ taxiType: 'grand_taxi', bookingMode: 'rental', rentalUnit: 'day' }),
      T,
      { now: day, currency: 'DH' },
    );
    expect(dayRental.title).toBe('Location Grand Taxi — Journée');
    expect(rows(dayRental)).toEqual([
      ['Mise à disposition journée complète', "Jusqu'à 10 heures"],
      ['Forfait indicatif journée', '600 DH'],
    ]);

    // 40 km at 3 DH make 120. The floor of 50 is listed for information even though this fare is
    // well above it.
    const free = fareBreakdown(
      city({
        taxiType: 'grand_taxi',
        bookingMode: 'full_taxi',
        routeDistanceMeters: 40000,
        estimatedFare: 120,
      }),
      T,
      { now: day, currency: 'DH' },
    );
    expect(free.title).toBe('Grand Taxi — Taxi complet');
    expect(rows(free)).toEqual([
      ['Distance libre (40.0 km × 3.00 DH/km)', '120 DH'],
      ['Plancher minimum cabine entière', '50 DH'],
    ]);

    // A fixed destination replaces both the distance line and the floor with one official price,
    // although the booking still has a route length.
    const line = fareBreakdown(
      city({
        taxiType: 'grand_taxi',
        bookingMode: 'full_taxi',
        fixedDestinationLabel: 'Casablanca',
        fixedDestinationPrice: 350,
        estimatedFare: 350,
      }),
      T,
      { now: day, currency: 'DH' },
    );
    expect(rows(line)).toEqual([['Ligne officielle (Casablanca)', '350 DH']]);
  });

  it('tags a grand-taxi seat booking as Grand Taxi', () => {
    // The standard mode sells a seat, so the tag lacks the "(Privatisé)" that the hourly rental
    // carries.
    expect(fareBreakdown(city({ taxiType: 'grand_taxi' }), T, { now: day, currency: 'DH' }).serviceTag).toBe(
      'Grand Taxi',
    );
  });
});

describe('fare breakdown in the reader’s language', () => {
  installAllLanguages();
  it.each([
    ['en', 'Zenara meter scale', 'Petit taxi', 'Pick-up charge (base)', 'Estimated time (9 min)', 'Included'],
    [
      'ar',
      'تعريفة العداد، الزنارة',
      'طاكسي صغير',
      'رسم الانطلاق (أساسي)',
      'المدة المقدرة (9 دقائق)',
      'مشمول',
    ],
  ] as const)('writes a city ride in %s', (language, title, tag, pickup, duration, included) => {
    const b = fareBreakdown(city(), T, {
      now: day,
      currency: 'DH',
      say: (key, params) => trExtraFor(language, key, params),
    });
    // Index 0 is the pick-up and index 2 the duration; the distance line between them is not
    // compared here.
    expect([b.title, b.serviceTag, b.lines[0]!.label, b.lines[2]!.label]).toEqual([
      title,
      tag,
      pickup,
      duration,
    ]);
    expect(b.lines[2]!.value).toBe(included);
  });
});
