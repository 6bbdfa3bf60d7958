import type { SupabaseClient } from '@supabase/supabase-js';
import { isJsonObject, type JsonObject } from '../../core/models/valueRecord';

export const kHistorySelect =
  'id, status, pickup_address, dropoff_address, final_fare, initial_fare, taxi_type, created_at, ' +
  'drivers!rides_driver_id_fkey ( full_name ), passengers!rides_passenger_id_fkey ( full_name )';

export type HistoryClient = Pick<SupabaseClient, 'from' | 'auth'>;

/** The user's rides and whether the user drove them. */
export interface RideHistoryRows {
  readonly rows: JsonObject[];
  readonly asDriver: boolean;
}

/** The signed-in user's rides, newest first, every one of them; null without a signed-in user. */
export async function loadRideHistory(client: HistoryClient): Promise<RideHistoryRows | null> {
  const { data: auth } = await client.auth.getUser();
  const user = auth.user;
  if (!user) return null;
  const driver = await client.from('drivers').select('id').eq('id', user.id).maybeSingle();
  if (driver.error) throw driver.error;
  const column = driver.data ? 'driver_id' : 'passenger_id';
  const rides = await client
    .from('rides')
    .select(kHistorySelect)
    .eq(column, user.id)
    .order('created_at', { ascending: false, nullsFirst: false });
  if (rides.error) throw rides.error;
  const rows = (Array.isArray(rides.data) ? (rides.data as unknown[]) : []).filter(isJsonObject);
  return { rows, asDriver: driver.data !== null && driver.data !== undefined };
}

/** `final_fare`, else `initial_fare`, else none. */
export function historyPrice(row: JsonObject): number | null {
  for (const key of ['final_fare', 'initial_fare']) {
    const value = row[key];
    const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
    if (value !== null && value !== undefined && value !== '' && Number.isFinite(n)) return n;
  }
  return null;
}

export function joinedName(row: JsonObject, key: 'drivers' | 'passengers'): string | null {
  const joined = row[key];
  if (!isJsonObject(joined)) return null;
  const name = joined['full_name'];
  return typeof name === 'string' && name.trim() !== '' ? name : null;
}

export function textOf(row: JsonObject, key: string): string | null {
  const value = row[key];
  return typeof value === 'string' && value !== '' ? value : null;
}
