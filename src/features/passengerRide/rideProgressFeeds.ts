/*
 * Wraps Supabase realtime behind a small channel interface and keeps up to three channels open:
 * the ride's row, its offers and the assigned driver's row. Changes from the database pass through
 * the wrapped channels to the handlers, which get the ride id or the driver change and decide what
 * to do with it. The client is fetched anew on each call, so a subscription asked for before
 * Supabase is initialised does nothing instead of throwing. Subscribing to a ride first drops all
 * three channels, the driver's included, so the driver's channel has to be opened after the
 * ride's.
 */
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { isJsonObject, type JsonObject } from '../../core/models/valueRecord';
import { isLocalRideId } from '../../core/services/repositories/passengerRepo';
import { AppLogger } from '../../core/utils/appLogger';

const kTag = 'ride';

/** One database change as the realtime client hands it over. */
export interface RealtimeChange {
  readonly eventType?: string;
  readonly new?: JsonObject | null;
  readonly old?: JsonObject | null;
}

export interface RealtimeChannelLike {
  on(
    type: 'postgres_changes',
    filter: { event: '*'; schema: 'public'; table: string; filter?: string },
    callback: (change: RealtimeChange) => void,
  ): RealtimeChannelLike;
  /** The callback hears the channel's state: "SUBSCRIBED" each time it is joined again. */
  subscribe(callback?: (status: string) => void): unknown;
}

/** What the feeds use of the Supabase client; reading it throws while Supabase is not initialised. */
export interface RealtimeClientLike {
  /**
   * The wrapper handed out here is also the key for removal, so the same object must come back to
   * `removeChannel`.
   */
  channel(name: string): RealtimeChannelLike;
  removeChannel(channel: RealtimeChannelLike): unknown;
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface RideFeedHandlers {
  onRideRow(rideId: string, change: RealtimeChange): void;
  onOffers(rideId: string, change: RealtimeChange): void;
  onDriverRow(change: RealtimeChange): void;
  /** The ride's channel is joined (first time or after a reconnect): what it missed is read again. */
  onRideSubscribed?(rideId: string): void;
}

/** The realtime channels on the passenger's ride, its offers and the assigned driver's row. */
export class RideRealtimeFeeds {
  /**
   * Each field is set only while its channel is held; clearing it before the removal keeps a
   * second call from removing the same channel twice.
   */
  rideChannel: RealtimeChannelLike | undefined;
  offersChannel: RealtimeChannelLike | undefined;
  driverLocationChannel: RealtimeChannelLike | undefined;

  constructor(
    private readonly client: () => RealtimeClientLike,
    private readonly handlers: RideFeedHandlers,
  ) {}

  /**
   * Turns the getter's throw into undefined, which each caller treats as "do nothing".
   */
  private ready(): RealtimeClientLike | undefined {
    try {
      return this.client();
    } catch {
      return undefined;
    }
  }

  subscribeRide(rideId: string): void {
    // A local id has no server row to listen to; returning here also leaves channels already open
    // untouched.
    if (isLocalRideId(rideId)) return;
    const client = this.ready();
    if (!client) return;
    this.unsubscribeAll();
    try {
      // `on` returns the wrapper itself, so the field is set before `subscribe` runs and a channel
      // whose joining throws can still be removed later.
      this.rideChannel = client
        .channel(`public_rides_${rideId}`)
        .on(
          'postgres_changes',
          { event: '*', schema: 'public', table: 'rides', filter: `id=eq.${rideId}` },
          (change) => this.handlers.onRideRow(rideId, change),
        );
      // Only this channel reports being joined, so one reconnect asks for one re-read, not one for
      // each channel.
      this.rideChannel.subscribe((status) => {
        if (status === 'SUBSCRIBED') this.handlers.onRideSubscribed?.(rideId);
      });
      this.offersChannel = client
        .channel(`public_ride_offers_${rideId}`)
        .on(
          'postgres_changes',
          { event: '*', schema: 'public', table: 'ride_offers', filter: `ride_id=eq.${rideId}` },
          (change) => this.handlers.onOffers(rideId, change),
        );
      this.offersChannel.subscribe();
    } catch (error) {
      AppLogger.warn(`_subscribeRealtimeRide: ${errorText(error)}`, kTag);
    }
  }

  subscribeDriverLocation(driverId: string): void {
    const client = this.ready();
    if (!client) return;
    try {
      if (this.driverLocationChannel) {
        const old = this.driverLocationChannel;
        // Cleared before the new channel is built: if building it throws, the field does not keep
        // pointing at the removed one.
        this.driverLocationChannel = undefined;
        void Promise.resolve(client.removeChannel(old)).catch(() => undefined);
      }
      this.driverLocationChannel = client
        .channel(`public_driver_loc_${driverId}`)
        .on(
          'postgres_changes',
          { event: '*', schema: 'public', table: 'drivers', filter: `id=eq.${driverId}` },
          (change) => this.handlers.onDriverRow(change),
        );
      this.driverLocationChannel.subscribe();
    } catch (error) {
      AppLogger.warn(`_subscribeDriverLocation: ${errorText(error)}`, kTag);
    }
  }

  unsubscribeAll(): void {
    const client = this.ready();
    if (!client) return;
    try {
      // Goes by field name so that each channel can be read and cleared in the same pass; fields
      // never filled are skipped.
      for (const field of ['rideChannel', 'offersChannel', 'driverLocationChannel'] as const) {
        const channel = this[field];
        if (!channel) continue;
        this[field] = undefined;
        // The removal completes later; its failure must not escape as an unhandled rejection.
        void Promise.resolve(client.removeChannel(channel)).catch((error: unknown) =>
          AppLogger.warn(`_unsubscribeRealtimeRide: ${errorText(error)}`, kTag),
        );
      }
    } catch (error) {
      AppLogger.warn(`_unsubscribeRealtimeRide: ${errorText(error)}`, kTag);
    }
  }
}

export function newRow(change: RealtimeChange): JsonObject | undefined {
  // A deletion arrives with an empty `new` object, so an empty row counts as no row.
  return isJsonObject(change.new) && Object.keys(change.new).length > 0 ? change.new : undefined;
}

/** The realtime side of the app's Supabase client, in the shape the feeds use. */
export function supabaseRealtime(client: () => SupabaseClient): () => RealtimeClientLike {
  // Lives outside the returned function because each call there builds a new client object: a
  // channel opened through one must be found when another removes it. The weak keys let dropped
  // wrappers be collected.
  const raw = new WeakMap<RealtimeChannelLike, RealtimeChannel>();
  return () => {
    const supabase = client();
    return {
      channel(name) {
        const channel = supabase.channel(name);
        const wrapped: RealtimeChannelLike = {
          on(_type, filter, callback) {
            channel.on('postgres_changes', filter, (payload) =>
              callback(payload as unknown as RealtimeChange),
            );
            // Returns the wrapper, not the raw channel, so that a chained call still yields the
            // key stored in `raw`.
            return wrapped;
          },
          subscribe: (callback) => channel.subscribe((status) => callback?.(status)),
        };
        raw.set(wrapped, channel);
        return wrapped;
      },
      removeChannel(wrapped) {
        const channel = raw.get(wrapped);
        // A wrapper not in the map gives undefined, which the feeds' `Promise.resolve` accepts
        // like a finished removal.
        return channel ? supabase.removeChannel(channel) : undefined;
      },
    };
  };
}
