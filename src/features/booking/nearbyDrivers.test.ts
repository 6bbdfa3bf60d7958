/*
 * Checks the nearby-drivers list, the taxi choice lists and the map labels without a network. The
 * notifier tests feed it either rows through a fake remote procedure or change events passed
 * straight to its handler, then read its state. The other two groups call plain functions on
 * hand-built drivers, favourites and ride states. Each notifier is disposed at the end of its test
 * because it starts itself and may set a real interval.
 */
import { describe, expect, it } from 'vitest';
import { PassengerRideState, type RealtimeChannelLike } from '../passengerRide';
import type { SupabaseClient } from '@supabase/supabase-js';
import { Driver } from '../../core/models/account';
import { RideOffer } from '../../core/models/ride';
import { NearbyDriversNotifier, nearbyTaxisShown, type NearbyDriver } from './nearbyDrivers';
import { taxiChoiceLists } from './taxiChoice';
import { FavoriteDriver } from '../profile';

/**
 * The fake procedure always answers with the given rows and no error. The channel returns itself
 * from `on`, as the chained call in the notifier needs, and delivers no events.
 */
function setup(rows: unknown) {
  const channel: RealtimeChannelLike = { on: () => channel, subscribe: () => undefined };
  const rpc = { rpc: async () => ({ data: rows, error: null }) } as unknown as Pick<SupabaseClient, 'rpc'>;
  const realtime = { channel: () => channel, removeChannel: () => undefined };
  return new NearbyDriversNotifier({ rpc: () => rpc, realtime: () => realtime });
}

/**
 * These four fields are what a changed row needs to stay in the list; the point text puts
 * longitude before latitude.
 */
const online = {
  is_online: true,
  is_verified: true,
  account_status: 'active',
  current_location: 'POINT(-7.38 33.68)',
};

describe('NearbyDriversNotifier', () => {
  it('reads the listed drivers with their defaults and skips rows without a position', async () => {
    // The first row leaves out name, type and rating to bring out the defaults, and its 2.7
    // passengers are cut to 2. The second has no latitude, so it is skipped without failing the
    // read.
    const n = setup([
      { id: 'd1', lat: 33.6, lng: -7.3, passengers_on_board: 2.7 },
      { id: 'd2', lng: -7.3 },
    ]);
    await n.fetchOnlineDrivers();
    expect(n.state).toEqual([
      {
        id: 'd1',
        fullName: 'Chauffeur',
        taxiType: 'petit_taxi',
        rating: 5,
        position: { latitude: 33.6, longitude: -7.3 },
        online: true,
        passengersOnBoard: 2,
      },
    ]);
    n.dispose();
  });

  it('keeps the old list when a row has no text id', async () => {
    // The numeric id comes with valid coordinates, so the row gets past the position check and
    // makes the conversion throw. The read then fails before it stores anything, and d1, added by
    // the event below, survives.
    const n = setup([{ id: 4, lat: 1, lng: 2 }]);
    n.onDriverChange({ eventType: 'INSERT', new: { id: 'd1', ...online } });
    await n.fetchOnlineDrivers();
    expect(n.state.map((d) => d.id)).toEqual(['d1']);
    n.dispose();
  });

  it('updates a driver in place and removes one who goes offline', () => {
    // Nothing is awaited in this test, so disposal comes before the notifier's deferred start and
    // only the events shape the list.
    const n = setup([]);
    n.onDriverChange({ eventType: 'INSERT', new: { id: 'd1', ...online } });
    n.onDriverChange({ eventType: 'INSERT', new: { id: 'd2', ...online } });
    // The second event for d1 replaces the entry at its own index, so d1 stays ahead of d2.
    n.onDriverChange({ eventType: 'UPDATE', new: { id: 'd1', ...online, full_name: 'Said' } });
    expect(n.state.map((d) => [d.id, d.fullName])).toEqual([
      ['d1', 'Said'],
      ['d2', 'Chauffeur'],
    ]);
    n.onDriverChange({ eventType: 'UPDATE', new: { id: 'd1', ...online, is_online: false } });
    // A deletion without an id cannot be matched to a driver and must leave the list as it is.
    n.onDriverChange({ eventType: 'DELETE', old: {} });
    expect(n.state.map((d) => d.id)).toEqual(['d2']);
    n.dispose();
  });
});

describe('taxiChoiceLists', () => {
  it('lists favourite city taxis first and an online favourite only once', () => {
    // d1 is both a favourite and nearby, so it may appear in one list only; d2 is a favourite but
    // drives a grand taxi, which keeps it out of the favourites expected here.
    const favorites = [
      FavoriteDriver.fromRow({ driver: { id: 'd1', full_name: 'Said', is_online: false } }),
      FavoriteDriver.fromRow({ driver: { id: 'd2', full_name: 'Aziz', taxi_type: 'grand_taxi' } }),
    ];
    const position = { latitude: 1, longitude: 2 };
    const nearby = [
      {
        id: 'd1',
        fullName: 'Said',
        taxiType: 'petit_taxi',
        rating: 5,
        position,
        online: true as const,
        passengersOnBoard: 0,
      },
      {
        id: 'd3',
        fullName: 'Omar',
        taxiType: 'petit_taxi',
        rating: 5,
        position,
        online: true as const,
        passengersOnBoard: 0,
      },
    ];
    const lists = taxiChoiceLists(favorites, nearby);
    expect(lists.favorites.map((d) => [d.id, d.isLive])).toEqual([['d1', false]]);
    expect(lists.online.map((d) => [d.id, d.isLive])).toEqual([['d3', true]]);
  });
});

describe('nearbyTaxisShown', () => {
  const taxi = (id: string, extra: Partial<NearbyDriver> = {}): NearbyDriver => ({
    id,
    fullName: `Chauffeur ${id}`,
    taxiType: 'petit_taxi',
    rating: 5,
    position: { latitude: 33.68, longitude: -7.38 },
    online: true,
    passengersOnBoard: 0,
    ...extra,
  });

  it('draws the taxis of the booked type, apart from the assigned one and those offering, with their free seats', () => {
    const state = PassengerRideState.initial.copyWith({
      driver: Driver.fromJson({ id: 'assigned', full_name: 'A' }),
      offers: [RideOffer.fromJson({ id: 'o1', ride_id: 'r1', driver_id: 'offering' })],
    });
    // The first three taxis are each dropped for a different reason: assigned, already offering,
    // wrong type. The rest have 3, 2 and 0 passengers, giving 0, 1 and 3 free seats.
    const shown = nearbyTaxisShown(state, [
      taxi('assigned'),
      taxi('offering'),
      taxi('grand', { taxiType: 'grand_taxi' }),
      taxi('full', { passengersOnBoard: 3 }),
      taxi('one', { passengersOnBoard: 2 }),
      taxi('free'),
    ]);
    expect(shown.map((t) => t.label)).toEqual([
      'Chauffeur full · 0 place libre',
      'Chauffeur one · 1 place libre',
      'Chauffeur free · 3 places libres',
    ]);
    // The same taxi with one free seat turns into a warning once two seats are asked.
    const two = nearbyTaxisShown(state.copyWith({ seatsCount: 2 }), [taxi('one', { passengersOnBoard: 2 })]);
    expect(two[0]).toMatchObject({
      warning: true,
      label: 'Chauffeur one · 1 seule place disponible (vous demandez 2 places)',
    });
  });
});
