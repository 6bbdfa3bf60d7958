/*
 * Feeds the same ride rows and the same fallback rate to the server's settlement arithmetic and to
 * the app's own rebuild of the statement, and requires equal money from both. No expected amounts
 * are written down: a case's label names the rule it touches, but the test only compares the two
 * sides. A change of rounding or fallback in one therefore has to be made in the other.
 */
import { describe, expect, it } from 'vitest';
import { settlementFromRows } from '../../src/core/services/api/settlementRows';
import { settlementArithmetic } from './driverRoutes';

type Row = Record<string, unknown>;
const ride = (id: string, fields: Row): Row => ({ id, ...fields });

// Each case: the completed rides as the table holds them, and the rate of a ride stored without one.
const kCases: Array<[string, Row[], number]> = [
  [
    'a stored fee is kept, even one that differs from the rate',
    [ride('a', { final_fare: 40, app_fee: 3, commission_rate_applied: 10 })],
    10,
  ],
  [
    'a stored fee of 0 is not charged again',
    [ride('a', { final_fare: 40, app_fee: 0, commission_rate_applied: 10 })],
    10,
  ],
  [
    'no fee: the fare at the rate the ride was charged',
    [ride('a', { final_fare: 37.5, app_fee: null, commission_rate_applied: 12 })],
    10,
  ],
  [
    'no fee nor rate: the fare at the current rate',
    [ride('a', { final_fare: 37.5, app_fee: null, commission_rate_applied: null })],
    15,
  ],
  [
    'no fare: nothing earned, nothing due',
    [ride('a', { final_fare: null, app_fee: null, commission_rate_applied: null })],
    10,
  ],
  [
    'fees in cents, rounded half up',
    [
      ride('a', { final_fare: 33.35, app_fee: null, commission_rate_applied: 15 }),
      ride('b', { final_fare: 10.05, app_fee: null, commission_rate_applied: 10 }),
    ],
    10,
  ],
  [
    'totals rounded once, over sums that binary fractions miss',
    [
      ride('a', { final_fare: 0.1, app_fee: 0.01, commission_rate_applied: 10 }),
      ride('b', { final_fare: 0.2, app_fee: 0.02, commission_rate_applied: 10 }),
      ride('c', { final_fare: 12.7, app_fee: null, commission_rate_applied: 7.5 }),
    ],
    10,
  ],
  ['no rides', [], 10],
];

describe('the settlement statement', () => {
  it.each(kCases)('is the same from the service and from the app’s rebuild: %s', (_, rows, rate) => {
    // A fare of 10.05 at 10%, for instance, makes a fee of 1.005, a half cent on which two ways of
    // rounding would part.
    const server = settlementArithmetic(rows, rate);
    // The arithmetic takes no period, so the app's side gets null for both dates.
    const app = settlementFromRows({
      driverId: 'driver',
      driverRow: { id: 'driver' },
      rideRows: rows,
      startDate: null,
      endDate: null,
      commissionRatePercent: rate,
    }).settlement as { summary: Row; rides: Row[] };
    // Keeps the id and the money fields, leaving each side free to carry other fields of its own.
    const money = (rides: Row[]) =>
      rides.map(({ id, final_fare, app_fee, driver_net, commission_rate_applied }) => ({
        id,
        final_fare,
        app_fee,
        driver_net,
        commission_rate_applied,
      }));
    expect(money(app.rides)).toEqual(money(server.rides));
    // The same totals go by different names on the two sides.
    expect(app.summary).toMatchObject({
      total_rides: server.rides.length,
      gross_amount: server.gross,
      commission_amount: server.commission,
      net_amount: server.net,
    });
  });
});
