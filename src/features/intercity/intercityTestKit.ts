/*
 * Supplies the intercity tests with model fixtures and a scripted Supabase client. The fixtures
 * start as backend-style rows, take the caller's changes and go through `fromJson`; the default
 * request points at the default line through the id `l1`. The fake client answers from the options
 * it was given and logs table and procedure calls in two arrays that the test reads afterwards.
 */
import { IntercityLine, IntercityPickupRequest } from '../../core/models/intercity';

/** A line from Zenara to Casablanca, with changes. */
export function lineOf(changes: Record<string, unknown> = {}): IntercityLine {
  return IntercityLine.fromJson({
    id: 'l1',
    code: 'ZEN-CAS',
    departure_city: 'Zenara',
    departure_station: 'Kasbah',
    departure_lat: 33.7052,
    departure_lng: -7.3942,
    arrival_city: 'Casablanca',
    arrival_station: 'Allal',
    arrival_lat: 33.5651,
    arrival_lng: -7.596,
    distance_km: 28,
    price_per_seat_mad: 30,
    price_full_taxi_mad: 150,
    ...changes,
  });
}

/** A row of intercity_pickup_requests as the backend sends it. */
export const requestRow = (changes: Record<string, unknown> = {}) => ({
  id: 'r1',
  line_id: 'l1',
  passenger_id: 'p1',
  pickup_lat: 33.64,
  pickup_lng: -7.49,
  status: 'pending',
  ...changes,
});

export function requestOf(changes: Record<string, unknown> = {}): IntercityPickupRequest {
  return IntercityPickupRequest.fromJson(requestRow(changes));
}

type Result = { data: unknown; error: { message: string } | null };

/**
 * A Supabase client that answers each table read and procedure from a script and records every
 * call; the signed-in user is `userId` (none when null).
 */
export function fakeClient(options: {
  userId?: string | null;
  /**
   * A function entry receives the calls chained on that one query, so it can answer an insert and
   * a select on the same table differently.
   */
  tables?: Record<string, Result | ((calls: unknown[][]) => Result)>;
  rpcs?: Record<string, Result | ((params: unknown) => Result)>;
}) {
  const calls: unknown[][] = [];
  const rpcCalls: Array<[string, unknown]> = [];
  const table = (name: string) => {
    // Each `from` starts its own list, while `calls` is shared and puts the table name first:
    // `from('drivers').eq('id', 'd1')` adds `['eq', 'id', 'd1']` here and `['drivers', 'eq', 'id',
    // 'd1']` there.
    const own: unknown[][] = [];
    const answer = () => {
      // An unscripted table answers an empty array, even to `single` and `maybeSingle`, which
      // return the scripted data unchanged; script an object or null for those.
      const entry = options.tables?.[name] ?? { data: [], error: null };
      return typeof entry === 'function' ? entry(own) : entry;
    };
    const builder: Record<string, unknown> = {};
    for (const method of ['select', 'eq', 'in', 'order', 'limit', 'insert', 'update'])
      builder[method] = (...args: unknown[]) => {
        own.push([method, ...args]);
        calls.push([name, method, ...args]);
        return builder;
      };
    builder.maybeSingle = () => Promise.resolve(answer());
    builder.single = () => Promise.resolve(answer());
    // Makes the builder awaitable without a closing call. The answer is worked out at the await,
    // when the whole chain has been recorded.
    builder.then = (resolve: (v: unknown) => unknown, reject: (e: unknown) => unknown) =>
      Promise.resolve(answer()).then(resolve, reject);
    return builder;
  };
  const client = {
    from: table,
    rpc: (name: string, params?: unknown) => {
      rpcCalls.push([name, params]);
      const entry = options.rpcs?.[name] ?? { data: null, error: null };
      return Promise.resolve(typeof entry === 'function' ? entry(params) : entry);
    },
    auth: {
      getSession: () =>
        Promise.resolve({
          data: {
            session: options.userId
              ? { user: { id: options.userId, user_metadata: { full_name: 'Salma', phone: '+2126' } } }
              : null,
          },
        }),
    },
  };
  return { client, calls, rpcCalls };
}
