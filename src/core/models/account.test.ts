/*
 * Pins how the account models turn loosely typed JSON rows into objects and back. Rows enter
 * through the static `fromJson` readers, which fill in certain missing fields but throw
 * `RecordParseError` on a value of the wrong type. `toJson` then shows the snake_case form that
 * goes out. No state is shared between cases except one constant transaction row, which is copied
 * and never changed.
 */
import { describe, expect, it } from 'vitest';
import { AppRole, Driver, DriverEarnings, Passenger, TransactionModel, UserModel } from './account';
import { RecordParseError } from './valueRecord';

describe('Driver and Passenger', () => {
  it('default a driver to offline and keep a whole rating as a real', () => {
    expect(Driver.fromJson({ id: 'd', full_name: 'Said' }).isOnline).toBe(false);
    expect(Driver.fromJson({ id: 'd', full_name: 'Said', is_online: null }).isOnline).toBe(false);
    expect(Driver.fromJson({ id: 'd', full_name: 'Said', rating: 4 }).rating).toBe(4);
  });

  // Nothing is coerced: 1 does not count as true, nor '4.5' as 4.5. Each row breaks one field
  // only, so a failure points to that field.
  it.each([
    ['a null name', { id: 'd', full_name: null }],
    ['a rating as text', { id: 'd', full_name: 'S', rating: '4.5' }],
    ['an online flag of 1', { id: 'd', full_name: 'S', is_online: 1 }],
    ['a numeric taxi number', { id: 'd', full_name: 'S', taxi_number: 1234 }],
  ])('fail a driver row with %s', (_, json) => {
    expect(() => Driver.fromJson(json)).toThrow(RecordParseError);
  });

  it('reads a passenger from its id and name alone', () => {
    const p = Passenger.fromJson({ id: 'p', full_name: 'Amina' });
    expect(p.toJson()).toEqual({ id: 'p', full_name: 'Amina', email: null, phone: null, photo_url: null });
    // An optional field may be absent, but a present `false` is a type error, not a missing email.
    expect(() => Passenger.fromJson({ id: 'p', full_name: 'A', email: false })).toThrow(RecordParseError);
  });
});

describe('UserModel', () => {
  it('writes the role by name and prints it as an enum member', () => {
    const user = new UserModel({ id: 'u', email: 'u@x.ma', role: AppRole.driver });
    expect(user.toJson()).toEqual({ id: 'u', email: 'u@x.ma', phone: null, role: 'driver' });
    expect(user.toString()).toBe('UserModel(id: u, email: u@x.ma, phone: null, role: AppRole.driver)');
    const same = new UserModel({ id: 'u', email: 'u@x.ma', role: AppRole.driver });
    expect(user.equals(same)).toBe(true);
    // Equal users must share a hash code, or hash-based lookups would miss them.
    expect(user.hashCode()).toBe(same.hashCode());
    expect(user.equals(new UserModel({ id: 'u', email: 'u@x.ma', role: AppRole.admin }))).toBe(false);
  });
});

describe('TransactionModel', () => {
  const row = {
    id: 't',
    driver_id: 'd',
    type: 'commission_fee',
    amount: 12,
    created_at: '2026-03-01T09:00:00Z',
  };

  it('reads a whole amount as a real and absent notes as absent', () => {
    const t = TransactionModel.fromJson(row);
    expect(t.amount).toBe(12);
    expect(t.notes).toBeUndefined();
    expect(t.toJson()['created_at']).toBe('2026-03-01T09:00:00.000Z');
  });

  // Each case spreads the valid row, then overrides one field; the later key wins, so `undefined`
  // hides the valid value.
  it.each([
    ['without a date', { ...row, created_at: undefined }],
    ['with an unreadable date', { ...row, created_at: '01/03/2026' }],
    ['with an amount as text', { ...row, amount: '12' }],
    ['without a type', { ...row, type: undefined }],
  ])('fails %s', (_, json) => {
    expect(() => TransactionModel.fromJson(json)).toThrow(RecordParseError);
  });
});

describe('DriverEarnings', () => {
  it('zeroes missing totals and truncates the ride count', () => {
    expect(DriverEarnings.fromJson({})).toEqual(DriverEarnings.zero);
    // Truncation, not rounding: 7.9 gives 7, where rounding would give 8.
    expect(DriverEarnings.fromJson({ total_completed_rides: 7.9 }).totalCompletedRides).toBe(7);
    expect(() => DriverEarnings.fromJson({ total_earnings: '10' })).toThrow(RecordParseError);
  });
});
