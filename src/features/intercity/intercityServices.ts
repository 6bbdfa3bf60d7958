import type { SupabaseClient } from '@supabase/supabase-js';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { trExtraNow } from '../../core/i18n/appLocalizations';
import type { GeoPoint } from '../../core/models/geoPoint';
import type { IntercityLine } from '../../core/models/intercity';
import { AppLogger } from '../../core/utils/appLogger';
import { storableAddress } from '../../core/utils/storedTexts';
import { IntercityPickupController, type PickupRealtime } from './intercityPickupController';
import { IntercityRepo } from './intercityRepo';

export interface IntercityLinesState {
  /** Absent while loading; a failure gives an empty list. */
  readonly lines: readonly IntercityLine[] | undefined;
}

/** The active lines, read once when first asked for and kept for the session. */
export class IntercityLinesProvider {
  readonly store: StoreApi<IntercityLinesState> = createStore<IntercityLinesState>(() => ({
    lines: undefined,
  }));
  private loading: Promise<readonly IntercityLine[]> | undefined;
  constructor(private readonly repo: () => Pick<IntercityRepo, 'listLines'>) {}
  load(): Promise<readonly IntercityLine[]> {
    this.loading ??= this.repo()
      .listLines()
      .catch(() => [])
      .then((lines) => {
        this.store.setState({ lines });
        return lines;
      });
    return this.loading;
  }

  /** Reads the lines again when they were read before; readers showing them follow. */
  reload(): void {
    if (this.loading === undefined) return;
    this.loading = undefined;
    void this.load();
  }
}

export interface IntercityServices {
  readonly repo: IntercityRepo;
  readonly pickup: IntercityPickupController;
  readonly lines: IntercityLinesProvider;
  readonly reverseGeocode: (point: GeoPoint) => Promise<string | undefined>;
}

export function supabasePickupRealtime(client: () => SupabaseClient): () => PickupRealtime {
  return () => client() as unknown as PickupRealtime;
}

/** What the grand-taxi services are made of, all from the app container. */
export interface IntercityServiceParts {
  readonly supabase: () => SupabaseClient;
  readonly reverseGeocode: (latitude: number, longitude: number) => Promise<{ displayName?: string } | null>;
  readonly notifications: { show(title: string, body: string): Promise<void> | void };
  /** Called on each sign-out. */
  readonly onSignOut: (listener: () => void) => void;
}

/** The grand-taxi services of a signed-in session; the container makes them on first use. */
export function createIntercityServices(parts: IntercityServiceParts): IntercityServices {
  const { supabase } = parts;
  const repo = new IntercityRepo(supabase);
  const makePickup = () =>
    new IntercityPickupController({
      repo: () => repo,
      realtime: supabasePickupRealtime(supabase),
      readDriver: async (driverId) => {
        const { data, error } = await supabase()
          .from('drivers')
          .select('full_name, taxi_number, current_location')
          .eq('id', driverId)
          .maybeSingle();
        if (error) throw new Error(error.message);
        return data as Record<string, unknown> | null;
      },
      notify: (title, body) => parts.notifications.show(title, body),
      text: (key) => trExtraNow(key),
    });
  const services: { -readonly [K in keyof IntercityServices]: IntercityServices[K] } = {
    repo,
    pickup: makePickup(),
    lines: new IntercityLinesProvider(() => repo),
    reverseGeocode: async (point) => {
      const found = await parts.reverseGeocode(point.latitude, point.longitude);
      const label = found?.displayName?.trim();
      return label ? storableAddress(label) : undefined;
    },
  };
  // The next account starts without the previous passenger's request.
  parts.onSignOut(() => {
    services.pickup.dispose();
    services.pickup = makePickup();
  });
  return services;
}

/**
 * Sets the roadside point at once, then its address when the lookup finds one. Until then it has
 * none, and none is sent with the request: the screens read it as an unknown address in the
 * reader's language, never as its coordinates.
 */
export async function setRoadsidePickupFromPosition(
  services: Pick<IntercityServices, 'pickup' | 'reverseGeocode'>,
  point: GeoPoint,
): Promise<void> {
  services.pickup.clearRoadsidePoint();
  services.pickup.setRoadsidePoint(point, undefined);
  try {
    const address = await services.reverseGeocode(point);
    if (address) services.pickup.setRoadsidePoint(point, address);
  } catch (error) {
    AppLogger.warn('roadside reverse geocode failed', 'intercity', { error });
  }
}
