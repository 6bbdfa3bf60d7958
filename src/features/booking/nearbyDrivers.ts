/*
 * Keeps a live list of online drivers in a store and turns it into labelled taxis for the map.
 * Once constructed, the notifier starts itself: it reads the full list, then opens a realtime
 * channel and sets a periodic reread. A reread replaces the whole list while a change event
 * patches a single driver, and both write through one setter that ignores anything arriving after
 * disposal. The map function is pure: it filters that list against the current ride state and
 * works out the free seats.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { GeoPoint } from '../../core/models/geoPoint';
import { isJsonObject, type JsonObject } from '../../core/models/valueRecord';
import { AppLogger } from '../../core/utils/appLogger';
import { trNow } from '../../core/i18n/appLocalizations';
import { parseLatLng } from '../../core/utils/parseLatLng';
import {
  systemTimers,
  type RealtimeChange,
  type RealtimeChannelLike,
  type RealtimeClientLike,
  type Timers,
  type PassengerRideState,
} from '../passengerRide';
import { TaxiType, taxiFreeSeats } from '../../core/models/taxiType';

const kTag = 'nearby-drivers';
export const kNearbyRefreshMs = 15_000;

/** An online driver near the passenger, as the home map and the taxi choice show him. */
export interface NearbyDriver {
  readonly id: string;
  readonly fullName: string;
  /**
   * The key is left out altogether when the row has no text for it.
   */
  readonly taxiNumber?: string;
  readonly taxiType: string;
  readonly rating: number;
  readonly position: GeoPoint;
  /**
   * Always true, because a driver who goes offline is removed from the list, not marked.
   */
  readonly online: true;
  readonly passengersOnBoard: number;
}

/**
 * Throws on an id that is not a string, so callers must be ready to catch. The position is a
 * parameter because the two sources carry it differently: separate coordinates in a reread, a
 * single location field in a change event.
 */
function nearbyDriver(row: JsonObject, position: GeoPoint): NearbyDriver {
  if (typeof row.id !== 'string') throw new TypeError('NearbyDriver: id');
  // A value of the wrong type counts as missing and gets the default; an empty string is text and
  // is kept.
  const text = (key: string) => (typeof row[key] === 'string' ? (row[key] as string) : undefined);
  const number = (key: string) => (typeof row[key] === 'number' ? (row[key] as number) : undefined);
  return {
    id: row.id,
    fullName: text('full_name') ?? 'Chauffeur',
    ...(text('taxi_number') !== undefined ? { taxiNumber: text('taxi_number') } : {}),
    taxiType: text('taxi_type') ?? TaxiType.petit,
    rating: number('rating') ?? 5,
    position,
    online: true,
    passengersOnBoard: Math.trunc(number('passengers_on_board') ?? 0),
  };
}

/** The Supabase client's remote procedures and realtime channels; each throws while Supabase is not initialised. */
export interface NearbyDriversBackend {
  readonly rpc: () => Pick<SupabaseClient, 'rpc'>;
  readonly realtime: () => RealtimeClientLike;
}

type NearbyDriversClient = Pick<SupabaseClient, 'rpc'> & RealtimeClientLike;

/** The online drivers around the passenger: read from Supabase, kept current by realtime and a 15 s reread. */
export class NearbyDriversNotifier {
  readonly store: StoreApi<readonly NearbyDriver[]>;
  private disposed = false;
  private timer: unknown;
  private channel: RealtimeChannelLike | undefined;

  constructor(
    private readonly client: NearbyDriversBackend,
    private readonly timers: Timers = systemTimers,
  ) {
    this.store = createStore<readonly NearbyDriver[]>()(() => Object.freeze([]));
    // Deferred until the current synchronous code ends, so a notifier disposed straight after
    // construction never contacts the backend.
    queueMicrotask(() => void this.start());
  }

  get state(): readonly NearbyDriver[] {
    return this.store.getState();
  }

  /**
   * Asks for the clients anew on each call and turns a throw into undefined, which callers take as
   * nothing to do.
   */
  private backend(): NearbyDriversClient | undefined {
    try {
      const rpc = this.client.rpc();
      const realtime = this.client.realtime();
      // Binding keeps the client as `this` when the procedure is called through the new object.
      return {
        rpc: rpc.rpc.bind(rpc) as NearbyDriversClient['rpc'],
        channel: (name) => realtime.channel(name),
        removeChannel: (channel) => realtime.removeChannel(channel),
      };
    } catch {
      return undefined;
    }
  }

  /**
   * Copies before freezing so the caller's array stays writable. The `true` makes the store
   * replace its state; a merge would turn the array into a plain object.
   */
  private set(list: readonly NearbyDriver[]): void {
    if (!this.disposed) this.store.setState(Object.freeze([...list]), true);
  }

  async start(): Promise<void> {
    if (this.disposed || !this.backend()) return;
    await this.fetchOnlineDrivers(false);
    // Disposal during the first read finds no channel or timer to release, so going on from here
    // would leave both running.
    if (this.disposed) return;
    this.subscribeRealtime();
    this.timer = this.timers.setInterval(() => {
      if (!this.disposed) void this.fetchOnlineDrivers(true);
    }, kNearbyRefreshMs);
  }

  /**
   * `silent` only suppresses the warning. A failed read keeps the previous list either way.
   */
  async fetchOnlineDrivers(silent = false): Promise<void> {
    const backend = this.backend();
    if (!backend) return;
    try {
      const { data, error } = await backend.rpc('list_online_drivers_public');
      if (error) throw error;
      if (!Array.isArray(data)) throw new TypeError('list_online_drivers_public: réponse inattendue');
      const list: NearbyDriver[] = [];
      for (const row of data as unknown[]) {
        // A row without numeric coordinates is skipped alone, whereas a bad id throws in the
        // conversion below and abandons the whole read.
        if (!isJsonObject(row) || typeof row.lat !== 'number' || typeof row.lng !== 'number') continue;
        list.push(nearbyDriver(row, { latitude: row.lat, longitude: row.lng }));
      }
      // Stored only after every row has been converted, so a half-read list is never shown.
      this.set(list);
    } catch (error) {
      if (!silent) AppLogger.warn('fetchOnlineDrivers failed', kTag, { error });
    }
  }

  subscribeRealtime(): void {
    const backend = this.backend();
    if (!backend) return;
    try {
      // The clock reading in the name sets this channel apart from one opened at another moment.
      this.channel = backend
        .channel(`public:drivers_nearby_${this.timers.now()}`)
        .on('postgres_changes', { event: '*', schema: 'public', table: 'drivers' }, (change) =>
          this.onDriverChange(change),
        );
      // Comes after `on`, because Supabase needs the change handlers registered before the channel
      // joins.
      this.channel.subscribe();
    } catch (error) {
      this.channel = undefined;
      AppLogger.warn('subscribeRealtime drivers error', kTag, { error });
    }
  }

  onDriverChange(change: RealtimeChange): void {
    if (this.disposed) return;
    try {
      const list = this.state;
      if (change.eventType?.toUpperCase() === 'DELETE') {
        // A deletion carries its row in `old`; without a text id there it is ignored.
        const id = isJsonObject(change.old) ? change.old.id : undefined;
        if (typeof id !== 'string') return;
        this.set(list.filter((d) => d.id !== id));
        return;
      }
      const row = isJsonObject(change.new) ? change.new : undefined;
      if (!row || typeof row.id !== 'string') return;
      const id = row.id;
      const position = parseLatLng(row.current_location);
      // All four conditions must hold. Otherwise the change counts as a removal, so an update with
      // `is_online` false drops the driver just as a deletion would.
      const qualifies =
        row.is_online === true &&
        row.is_verified === true &&
        row.account_status === 'active' &&
        position !== undefined;
      if (!qualifies) {
        this.set(list.filter((d) => d.id !== id));
        return;
      }
      const driver = nearbyDriver(row, position);
      const index = list.findIndex((d) => d.id === id);
      // A known driver keeps his place in the list and a new one goes to the end. With d1 and d2
      // listed, an update of d1 has index 0 and rewrites that entry; d3 has index -1 and is
      // appended.
      this.set(index >= 0 ? list.map((d, i) => (i === index ? driver : d)) : [...list, driver]);
    } catch (error) {
      // A change of an unexpected shape must not stop the channel.
      AppLogger.warn('Changement de chauffeur illisible', kTag, { error });
    }
  }

  dispose(): void {
    if (this.disposed) return;
    // Set before anything is released, so a read or event still in flight can no longer change the
    // list.
    this.disposed = true;
    if (this.timer !== undefined) this.timers.clearInterval(this.timer);
    const channel = this.channel;
    this.channel = undefined;
    const backend = channel ? this.backend() : undefined;
    // The wrapper accepts a plain value as well as a promise, and a rejected removal is dropped
    // because nothing waits for it.
    if (channel && backend) void Promise.resolve(backend.removeChannel(channel)).catch(() => undefined);
  }
}

/** A taxi near the passenger as the map draws it: its free seats, and whether it lacks the seats asked. */
export interface NearbyTaxi {
  readonly driver: NearbyDriver;
  readonly free: number;
  readonly warning: boolean;
  readonly label: string;
}

/** The taxis drawn around the passenger: of the booked type, neither the assigned one nor one already offering. */
export function nearbyTaxisShown(state: PassengerRideState, nearby: readonly NearbyDriver[]): NearbyTaxi[] {
  // Built once so that each driver is checked against the offers by a set lookup.
  const offering = new Set(state.offers.map((offer) => offer.driverId));
  return nearby
    .filter((d) => d.taxiType === state.taxiType && d.id !== state.driver?.id && !offering.has(d.id))
    .map((driver) => {
      const free = taxiFreeSeats(driver);
      const asked = state.seatsCount;
      // Raised only when two or more seats are asked: 2 asked with 1 free warns, while 1 asked
      // with 0 free does not and simply shows the count.
      const warning = asked >= 2 && free < asked;
      const seats = warning
        ? trNow('booking.taxi_one_seat_left', { seats: asked })
        : trNow(free >= 2 ? 'booking.taxi_seats_free_many' : 'booking.taxi_seats_free_one', { count: free });
      const label = `${driver.fullName} · ${seats}`;
      return { driver, free, warning, label };
    });
}
