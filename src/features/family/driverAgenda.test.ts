/*
 * Checks how typed counter-prices and raw agenda rows are read, and which status and taxi label a
 * booking gets. Prices go straight through `readCounterPrice`, while agenda and booking cases
 * start from plain JSON fields, so the models' own parsing runs as well.
 */
import { describe, expect, it } from 'vitest';
import { ScheduledBooking } from '../../core/models/scheduled';
import { agendaBadgeCount, filterCounterInput, readCounterPrice, readDriverAgenda } from './driverAgenda';
import { bookingStatus, bookingTaxiLabel, offerTaxiLabel } from './scheduledBookings';

describe('the counter-price typed in the agenda', () => {
  // The ceiling is 500 throughout and is itself allowed: '500' stays 500, while '500.5' becomes
  // 'too_high'.
  it.each([
    ['15', 15],
    ['12.5', 12.5],
    ['12,5', 12.5],
    [' 25 ', 25],
    ['500', 500],
    ['0', undefined],
    ['0.0', undefined],
    ['500.5', 'too_high'],
    ['9000', 'too_high'],
    ['1.2.3', undefined],
    ['', undefined],
    ['.5', undefined],
  ])('%j reads as %j', (text, price) => {
    expect(readCounterPrice(text, 500)).toBe(price);
  });

  it('keeps a whole number an integer and lets only digits and separators through', () => {
    expect(Number.isInteger(readCounterPrice('15', 500))).toBe(true);
    // The letters, the minus and the space go, the comma stays. The filter does not count
    // separators: '1.2.3' would pass it whole, and `readCounterPrice` is what turns it down.
    expect(filterCounterInput('1a2-,5 DH')).toBe('12,5');
  });
});

describe('the agenda and bookings as read', () => {
  it('drops items without an id and counts the waiting requests', () => {
    // The row with the empty id is dropped after parsing, so the badge shows 1 for two rows sent.
    // The confirmed booking does not count towards it.
    const agenda = readDriverAgenda({
      requests: [{ id: 'r1', initial_fare: 40 }, { id: '' }],
      bookings: [{ id: 'b1' }],
    });
    expect(agenda.requests.map((r) => r.id)).toEqual(['r1']);
    expect(agendaBadgeCount(agenda)).toBe(1);
    expect(agendaBadgeCount(readDriverAgenda({ requests: [], bookings: [] }))).toBe(0);
    // An unreadable fare makes the whole read throw, so no agenda with a silently missing request
    // comes back.
    expect(() =>
      readDriverAgenda({ requests: [{ id: 'r1', initial_fare: 'cher' }], bookings: [] }),
    ).toThrow();
  });

  // Any other key comes back as itself, so a label built from the wrong key shows in the result.
  const trExtra = (key: string, params?: Record<string, unknown>) =>
    key === 'booking.taxi_label' ? `Taxi n° ${String(params?.number)}` : key;
  const booking = (fields: Record<string, unknown>) => ScheduledBooking.fromJson({ id: 'b1', ...fields });
  const said = { id: 'd1', full_name: 'Said', taxi_number: '12', is_live: true };

  // Waiting takes both `target_exclusive` and a driver; either one alone reads as open. An empty
  // taxi number falls back to the driver's name.
  it.each([
    ['confirmed by taxi 12', { confirmed: true, driver: said }, 'confirmed', 'Taxi n° 12'],
    [
      'confirmed by a driver without a number',
      { confirmed: true, driver: { ...said, taxi_number: '' } },
      'confirmed',
      'Said',
    ],
    ['confirmed without a driver', { confirmed: true }, 'confirmed', ''],
    ['open to all though a driver is named', { driver: said }, 'open', 'Taxi n° 12'],
    ['for one taxi but without a driver', { target_exclusive: true }, 'open', ''],
    ['waiting for the chosen taxi', { target_exclusive: true, driver: said }, 'waiting_taxi', 'Taxi n° 12'],
  ])('a booking %s', (_, fields, status, taxi) => {
    const read = booking(fields);
    expect(bookingStatus(read)).toBe(status);
    expect(bookingTaxiLabel(read, trExtra)).toBe(taxi);
  });

  it('names the taxi of an offer only when it comes from the booking’s driver', () => {
    const read = booking({ target_exclusive: true, driver: said });
    // The offer's driver id must match the driver on the booking. Another driver, or a booking
    // without one, gives undefined instead of a wrong taxi number.
    expect(offerTaxiLabel(read, 'd1', trExtra)).toBe('Taxi n° 12');
    expect(offerTaxiLabel(read, 'd2', trExtra)).toBeUndefined();
    expect(offerTaxiLabel(booking({}), 'd1', trExtra)).toBeUndefined();
  });
});
