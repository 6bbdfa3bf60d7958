/*
 * Covers the fleet rows from raw data to the filtered list: the wording of a driver's last fix,
 * the heartbeat status added to each row, and the search and filters. All of it is measured
 * against one fixed `now`, passed in as an argument, so results do not depend on the machine's
 * clock. The filter cases run on records built by `FleetDriver.read`, which takes the same `now`.
 */
import { describe, expect, it } from 'vitest';
import { annotateDriverHeartbeat, lastSeenRelative } from './adminRows';
import { FleetDriver, matchesFleetFilter, type FleetFilter } from './fleetRecords';

const now = new Date('2026-11-05T12:00:00Z');
/**
 * A negative count gives a fix ahead of `now`, as when the server's clock runs fast.
 */
const ago = (seconds: number) => new Date(now.getTime() - seconds * 1000).toISOString();

describe('how long ago a driver was seen', () => {
  it.each([
    ['no fix', null, 'Jamais connecté'],
    ['59 s', ago(59), 'Il y a 59 s'],
    ['60 s', ago(60), 'Il y a 1 min'],
    ['23 h 59 min', ago(23 * 3600 + 59 * 60), 'Il y a 23 h'],
    // A clock behind the server's: the fix reads as now, never as a negative count.
    ['5 s ahead of the clock', ago(-5), 'Il y a 0 s'],
    ['a day ahead of the clock', ago(-86_400), 'Il y a 0 s'],
    ['24 h', ago(24 * 3600), '04/11'],
    // 23:30 UTC is already the next day in the city (UTC+1).
    ['late in the evening, UTC', '2026-11-02T23:30:00Z', '03/11'],
    ['written with its own offset', '2026-05-07T00:30:00+01:00', '07/05'],
  ])('%s', (_label, fix, expected) => {
    // Units are cut, not rounded: 23 h 59 min is 1439 minutes and still reads 23 h. From 24 h on,
    // the day and month in the city's zone replace the count.
    expect(lastSeenRelative(fix === null ? null : new Date(fix), now)).toBe(expected);
  });
});

describe('the fleet annotation', () => {
  it.each([
    [{ is_online: true, account_status: 'active', last_location_update: ago(299) }, 'live', true],
    [{ is_online: true, account_status: 'active', last_location_update: ago(300) }, 'stale', false],
    [{ is_online: true, account_status: 'active', last_location_update: ago(-30) }, 'live', true],
    [{ is_online: 'true', account_status: 'active', last_location_update: ago(5) }, 'offline', false],
    [{ is_online: true, account_status: 'suspended', last_location_update: ago(5) }, 'stale', false],
    [{ is_online: true, account_status: 'active', last_location_update: 'jamais' }, 'stale', false],
  ])('%o is %s', (row, status, live) => {
    // The limit is five whole minutes: 299 s cuts to 4 and is live, 300 s gives 5 and is stale.
    // Only the boolean `true` counts as online, so the text `'true'` reads offline; an online
    // driver with a blocked account or an unreadable fix is stale.
    const out = annotateDriverHeartbeat(row, now);
    expect([out.heartbeat_status, out.is_truly_online]).toEqual([status, live]);
  });

  it('copies the token balance only when the row has none of its own', () => {
    // The two names differ by one letter: `token_balance` is the source and `tokens_balance` the
    // member filled in. In the second check the row's own 7 wins over 40.
    expect(annotateDriverHeartbeat({ token_balance: 40 }, now).tokens_balance).toBe(40);
    expect(annotateDriverHeartbeat({ token_balance: 40, tokens_balance: 7 }, now).tokens_balance).toBe(7);
  });
});

describe('the fleet search and filters', () => {
  // A fix ten seconds old, well inside the limit, so the driver it is spread into counts as live.
  const live = { is_online: true, account_status: 'active', last_location_update: ago(10) };
  // Each driver sits on an edge. Sara owes 199.99, just under the default threshold of 200. Omar
  // is connected with a fresh fix but blocked for payment, so he lists as offline and suspended.
  // Nadia has no phone, fix or fees at all.
  const fleet = [
    {
      id: 'karim',
      full_name: 'Karim Idrissi',
      phone: '+212600000001',
      taxi_number: 'TAXI-123',
      taxi_type: 'petit_taxi',
      vehicle_model: 'Dacia Logan',
      accumulated_fees: 200,
      ...live,
    },
    {
      id: 'sara',
      full_name: 'Sara Bennani',
      phone: '+212600000002',
      taxi_number: 'GT-7',
      taxi_type: 'grand_taxi',
      vehicle_model: 'Mercedes 240',
      accumulated_fees: 199.99,
      is_online: false,
      account_status: 'active',
    },
    {
      id: 'omar',
      full_name: 'Omar Tazi',
      phone: null,
      taxi_number: 'TAXI-900',
      taxi_type: 'petit_taxi',
      account_status: 'payment_required',
      ...{ is_online: true, last_location_update: ago(10) },
    },
    { id: 'nadia', full_name: 'Nadia', taxi_type: 'grand_taxi', account_status: 'suspended' },
  ].map((row) => FleetDriver.read(row, now));

  // Starts from a filter that keeps everyone and overrides only what the case names, so a missing
  // driver is due to that criterion alone.
  const kept = (filter: Partial<FleetFilter>) =>
    fleet
      .filter((row) =>
        matchesFleetFilter(row, {
          search: '',
          statusFilter: null,
          taxiTypeFilter: null,
          feesThreshold: 200,
          ...filter,
        }),
      )
      .map((row) => row.id);

  it.each([
    ['nothing', {}, ['karim', 'sara', 'omar', 'nadia']],
    ['a blank search', { search: '   ' }, ['karim', 'sara', 'omar', 'nadia']],
    ['a taxi number in other case, with blanks', { search: ' taxi-12 ' }, ['karim']],
    ['a part of a name', { search: 'BENN' }, ['sara']],
    ['a phone', { search: '0002' }, ['sara']],
    ['a phone as dialled at home', { search: '0600000002' }, ['sara']],
    ['a vehicle model', { search: 'dacia' }, ['karim']],
    ['a text found nowhere', { search: 'zzz' }, []],
    ['grand taxis', { taxiTypeFilter: 'grand_taxi' }, ['sara', 'nadia']],
    ['online', { statusFilter: 'online' }, ['karim']],
    ['offline', { statusFilter: 'offline' }, ['sara', 'omar', 'nadia']],
    ['suspended, blocked for payment included', { statusFilter: 'suspended' }, ['omar', 'nadia']],
    ['fees at the threshold or above', { statusFilter: 'fees_due' }, ['karim']],
    ['fees with a threshold of 150', { statusFilter: 'fees_due', feesThreshold: 150 }, ['karim', 'sara']],
    ['a status word it does not know', { statusFilter: 'ghost' }, ['karim', 'sara', 'omar', 'nadia']],
    [
      'search, taxi type and status together',
      { search: 'taxi', taxiTypeFilter: 'petit_taxi', statusFilter: 'suspended' },
      ['omar'],
    ],
  ])('%s', (_label, filter, expected) => {
    // Compares order as well as membership: filtering must keep the fleet's order. When criteria
    // are combined a driver has to meet them all, which leaves Omar alone in the last case, since
    // Karim is active.
    expect(kept(filter)).toEqual(expected);
  });
});
