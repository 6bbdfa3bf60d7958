/*
 * Offers ride and driver operations as named procedures that take p_ parameters. A run function
 * first settles who the caller is, then renames or checks its arguments and either calls a shared
 * operation through guarded or runs its own SQL. Refusals leave as RpcError with a status and,
 * mostly, an SQLSTATE-style code. Procedures that request or accept a ride read its row again
 * afterwards, because their callers expect table columns.
 */
import { keepingChanges, keepsChanges, type Database } from '../db/database';
import { RpcError, requireUser, type RpcCall, type RpcDefinition } from '../rpc/registry';
import { TaxiError } from '../taxi/errors';
import { idOrNull } from './input';
import {
  acceptOffer,
  driverAccept,
  driverComplete,
  onlineDriversPublic,
  requestRide,
  setOnline,
  updateLocation,
} from './rideOps';
import { isTaxiType, TaxiType } from '../../src/core/models/taxiType';

type Json = Record<string, unknown>;

/** The ride's row as a table read gives it (the procedures answer rows, not service objects). */
async function rideRow(db: Database, rideId: string) {
  // to_jsonb folds the whole row into the single column j, so columns added to the table later
  // appear in the answer without a change here. An id that matches no ride gives null.
  const { rows } = await db.query<{ j: Json }>(
    'SELECT to_jsonb(r) AS j FROM public.rides r WHERE r.id = $1',
    [rideId],
  );
  return rows[0]?.j ?? null;
}

/** Runs a shared operation; its refusal becomes the procedure's error, the code leading the message. */
async function guarded<T>(fn: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would leave this try block before a rejection
    // arrives, and the catch below would never see it.
    return await fn();
  } catch (error) {
    if (error instanceof TaxiError) {
      // What the service's error object carries beside its code travels as the details, in JSON.
      const details = Object.keys(error.details).length > 0 ? JSON.stringify(error.details) : null;
      // A TaxiError with code X and message "not now" becomes "X: not now" with the same status.
      // Other errors pass through below unchanged.
      const refusal = new RpcError(`${error.code}: ${error.message}`, error.status, 'P0001', details);
      // The refusal is a new object, so an error marked as keeping its changes needs the mark put
      // on its replacement too. Without this, the mark would be lost in translation.
      throw keepsChanges(error) ? keepingChanges(refusal) : refusal;
    }
    throw error;
  }
}

/** A parameter naming the caller must name the caller: the identity is the token's. */
function sameUser(call: RpcCall, name: string) {
  const userId = requireUser(call.actor);
  const given = call.args[name];
  // A missing or null parameter is accepted, since the token already names the caller. Any other
  // value must come out of idOrNull equal to the token's user id, which is also what is returned.
  if (given !== undefined && given !== null && idOrNull(given) !== userId) {
    throw new RpcError('FORBIDDEN: not your account', 403, '42501');
  }
  return userId;
}

/**
 * Builds an operation's body by renaming parameters and leaving out those that are missing or
 * null. With p_lat 33.5 and p_lng null, mapped to lat and lng, the result is { lat: 33.5 }. Zero,
 * false and an empty string are kept, so the operation still sees them.
 */
const pick = (args: Json, keys: Record<string, string>) =>
  Object.fromEntries(
    Object.entries(keys)
      .filter(([param]) => args[param] !== undefined && args[param] !== null)
      .map(([param, key]) => [key, args[param]]),
  );

export const kRideRpcs: Record<string, RpcDefinition> = {
  request_ride: {
    params: [
      'p_pickup_lat',
      'p_pickup_lng',
      'p_dropoff_lat',
      'p_dropoff_lng',
      'p_pickup_address',
      'p_dropoff_address',
      'p_proposed_price',
      'p_taxi_type',
      'p_target_driver_id',
      'p_child_id',
    ],
    async run({ db, actor, args }) {
      requireUser(actor);
      const body = pick(args, {
        p_pickup_lat: 'pickup_lat',
        p_pickup_lng: 'pickup_lng',
        p_dropoff_lat: 'dropoff_lat',
        p_dropoff_lng: 'dropoff_lng',
        p_pickup_address: 'pickup_address',
        p_dropoff_address: 'dropoff_address',
        p_proposed_price: 'proposed_price',
        p_taxi_type: 'taxi_type',
        p_target_driver_id: 'target_driver_id',
        p_child_id: 'child_id',
      });
      const ride = await guarded(() => requestRide(db, actor, body));
      // Read through the same db handle as the request, so the row includes what the operation has
      // just written.
      return rideRow(db, String(ride.id));
    },
  },
  passenger_accept_offer: {
    params: ['p_ride_id', 'p_offer_id'],
    async run({ db, actor, args }) {
      requireUser(actor);
      // A missing ride id becomes an empty string, not the text "undefined". The offer id goes on
      // as received, like the HTTP path's offer_id.
      const ride = await guarded(() => acceptOffer(db, actor, String(args.p_ride_id ?? ''), args.p_offer_id));
      return rideRow(db, String(ride.id));
    },
  },
  driver_accept_ride: {
    params: ['p_driver_id', 'p_ride_id'],
    async run(call) {
      sameUser(call, 'p_driver_id');
      const ride = await guarded(() => driverAccept(call.db, call.actor, String(call.args.p_ride_id ?? '')));
      return rideRow(call.db, String(ride.id));
    },
  },
  driver_complete_ride: {
    params: ['p_ride_id', 'p_final_fare', 'p_lat', 'p_lng', 'p_early_reason', 'p_early_note'],
    async run({ db, actor, args }) {
      requireUser(actor);
      // The fare is the server's: a fare sent by the phone is not taken.
      const body = pick(args, {
        p_lat: 'lat',
        p_lng: 'lng',
        p_early_reason: 'early_reason',
        p_early_note: 'early_note',
      });
      // driverComplete returns the ride with the amounts; only the id and the three amounts go
      // back, so no row is read again.
      const done = await guarded(() => driverComplete(db, actor, String(args.p_ride_id ?? ''), body));
      return {
        ride_id: done.ride.id,
        final_fare: done.final_fare,
        app_fee: done.app_fee,
        driver_net: done.driver_net,
      };
    },
  },
  set_driver_online_status: {
    params: ['p_is_online', 'p_lat', 'p_lng'],
    async run({ db, actor, args }) {
      requireUser(actor);
      // The three keys are always set, even when their arguments are missing, unlike a body built
      // by pick.
      return guarded(() =>
        setOnline(db, actor, { is_online: args.p_is_online, lat: args.p_lat, lng: args.p_lng }),
      );
    },
  },
  update_driver_location: {
    params: ['p_driver_id', 'p_lat', 'p_lng'],
    async run(call) {
      sameUser(call, 'p_driver_id');
      await guarded(() =>
        updateLocation(call.db, call.actor, { lat: call.args.p_lat, lng: call.args.p_lng }),
      );
      return null;
    },
  },
  set_driver_passengers_on_board: {
    params: ['p_count'],
    async run({ db, actor, args }) {
      const userId = requireUser(actor);
      const count = args.p_count;
      // The type test comes first, so a numeric string such as "3" is refused, not converted. 2.5
      // and -1 fail as well, while 0 and 8 pass.
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > 8)
        throw new RpcError('VALIDATION_ERROR: p_count is 0 to 8', 400, '22023');
      const { rows } = await db.query(
        'UPDATE public.drivers SET passengers_on_board = $2 WHERE id = $1 RETURNING id',
        [userId, count],
      );
      // The update matches on the caller's own id, so an empty result means that the caller has no
      // row in drivers.
      if (!rows[0]) throw new RpcError('FORBIDDEN: drivers only', 403, '42501');
      return null;
    },
  },
  list_online_drivers_public: {
    params: [],
    async run({ db, actor }) {
      requireUser(actor);
      return onlineDriversPublic(db);
    },
  },
  register_driver: {
    params: ['p_taxi_number', 'p_taxi_type', 'p_full_name', 'p_phone'],
    async run({ db, actor, args }) {
      const userId = requireUser(actor);
      if (actor.kind === 'admin')
        throw new RpcError('FORBIDDEN: administrators cannot register as drivers', 403);
      // Reads one text argument. A value that isn't a string counts as empty, and the length is
      // measured after trimming. An optional field left empty gives null, so the column holds null
      // and not an empty string.
      const text = (name: string, max: number, required: boolean) => {
        const value = typeof args[name] === 'string' ? (args[name] as string).trim() : '';
        if ((required && value === '') || value.length > max)
          throw new RpcError(
            `VALIDATION_ERROR: ${name} is required (at most ${max} characters)`,
            400,
            '22023',
          );
        return value || null;
      };
      const taxiNumber = text('p_taxi_number', 20, true);
      const fullName = text('p_full_name', 100, true);
      const phone = text('p_phone', 30, false);
      // The default applies to a missing or null type only; any other value has to pass the check
      // below.
      const taxiType = args.p_taxi_type ?? TaxiType.petit;
      if (!isTaxiType(taxiType))
        throw new RpcError('VALIDATION_ERROR: p_taxi_type is petit_taxi or grand_taxi', 400, '22023');
      // The email comes from the account and not from the form, and is null if the account has
      // none.
      const { rows: email } = await db.query<{ email: string }>(
        'SELECT email FROM auth.users WHERE id = $1',
        [userId],
      );
      // A new candidate waits for approval. A registered driver who sends the form again (to send a
      // file anew) updates only the name and phone, never the status; the taxi type and number that
      // the approval and the fleet rest on are refused to them here as on the table.
      const { rows } = await db.query<Json>(
        `INSERT INTO public.drivers (id, full_name, email, phone, taxi_number, taxi_type, is_verified, account_status)
         VALUES ($1, $2, $3, $4, $5, $6, false, 'pending')
         ON CONFLICT (id) DO UPDATE SET full_name = EXCLUDED.full_name, phone = EXCLUDED.phone, updated_at = now()
           WHERE drivers.taxi_number IS NOT DISTINCT FROM EXCLUDED.taxi_number
             AND drivers.taxi_type = EXCLUDED.taxi_type
         RETURNING id, full_name, taxi_number, taxi_type, account_status, is_verified`,
        [userId, fullName, email[0]?.email ?? null, phone, taxiNumber, taxiType],
      );
      // PostgreSQL returns no row when a conflict is found but the update's WHERE is false. A
      // driver stored with number 12 who sends 13 therefore lands here with nothing changed, while
      // a new candidate or a matching resubmission gets a row.
      if (!rows[0])
        throw new RpcError(
          'FORBIDDEN: a registered driver’s taxi type and number are not theirs to change',
          403,
          '42501',
        );
      return rows[0];
    },
  },
};
