import type { SupabaseClient } from '@supabase/supabase-js';
import { IntercityLine } from '../../core/models/intercity';
import { AppLogger } from '../../core/utils/appLogger';

const kTag = 'intercity';
const kHomeCity = 'zenara';

/** The fields of a grand-taxi line that the lists and the stations read. */
export interface IntercityLineFields {
  readonly departureCity: string;
  readonly departureStation: string;
  readonly departureLat: number;
  readonly departureLng: number;
  readonly arrivalCity: string;
  readonly arrivalStation: string;
  readonly arrivalLat: number;
  readonly arrivalLng: number;
  readonly isActive: boolean;
}

export function departsFromHome(line: Pick<IntercityLineFields, 'departureCity'>): boolean {
  return line.departureCity.trim().toLowerCase() === kHomeCity;
}

/** Lines from the home city first, then by arrival city (plain text order). */
export function compareLinesHomeFirst(a: IntercityLineFields, b: IntercityLineFields): number {
  const home = Number(departsFromHome(b)) - Number(departsFromHome(a));
  if (home !== 0) return home;
  return a.arrivalCity < b.arrivalCity ? -1 : a.arrivalCity > b.arrivalCity ? 1 : 0;
}

/** The grand-taxi service's data, read straight from Supabase. */
export class IntercityRepo {
  /** The client is read anew for every operation. */
  constructor(private readonly client: () => Pick<SupabaseClient, 'from'>) {}

  /** Active lines, home city first; an empty list when the read fails. */
  async listLines(): Promise<IntercityLine[]> {
    try {
      const { data, error } = await this.client()
        .from('intercity_lines')
        .select('*')
        .eq('is_active', true)
        .order('departure_city', { ascending: true, nullsFirst: false })
        .order('arrival_city', { ascending: true, nullsFirst: false });
      if (error) throw error;
      return ((data ?? []) as unknown[])
        .map((row) => IntercityLine.fromJson(row))
        .sort(compareLinesHomeFirst);
    } catch (error) {
      AppLogger.error('listLines failed', error, kTag);
      return [];
    }
  }
}
