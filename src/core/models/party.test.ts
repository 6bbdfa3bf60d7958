/*
 * Covers a party's names from row to sentence: `Ride` and `RideRequest` must read
 * `passenger_names` alike, whatever form the row holds, and `partyNamesText` then joins them.
 */
import { describe, expect, it } from 'vitest';
import { partyNamesText } from './party';
import { Ride, RideRequest } from './ride';

describe('a party’s names', () => {
  it.each([
    ['a list', ['Lina', 'Sami'], ['Lina', 'Sami']],
    ['a list with an empty entry and a number', ['Lina', ' ', 7], ['Lina', '7']],
    ['an older row’s single text', 'Lina', ['Lina']],
    ['nothing', null, []],
    ['something else', { name: 'Lina' }, []],
  ])('are read from %s', (_, value, names) => {
    // One row serves both readers, since it carries the keys that either of them requires.
    const row = { id: 'r1', passenger_id: 'p1', status: 'requested', passenger_names: value };
    expect(Ride.fromJson(row).passengerNames).toEqual(names);
    expect(RideRequest.fromJson(row).passengerNames).toEqual(names);
  });

  it('read as a sentence in the reader’s language', () => {
    expect(partyNamesText(['Lina', ' ', 'Sami'], true, 'Me')).toBe('Me + Lina + Sami');
    expect(partyNamesText(['Lina'], false, 'Me')).toBe('Lina');
    // Without children there is no sentence, even when the parent rides.
    expect(partyNamesText([], true, 'Me')).toBeUndefined();
  });
});
