/*
 * Builds the app's map, place and location services and wires them together. `createMapsServices`
 * takes what the app already has (session, REST client, database client, preferences, socket),
 * fills in defaults for the optional parts, and returns the finished set. Several services share
 * an instance: the HTTP function, the user agent, the geocoder, the intercity repository and the
 * location service are made once and passed to those that need them.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { SessionSource } from '../../core/services/api/sessionSource';
import { LocationService, type LocationSocket } from '../../core/services/location/locationService';
import {
  CapacitorGeolocation,
  NoBackgroundLocation,
  type GeolocationPlatform,
} from '../../platform/geolocation';
import type { PreferencesStore } from '../../platform/preferences';
import { CapacitorSystemSettings, type SystemSettingsPlatform } from '../../platform/systemSettings';
import { IntercityRepo } from '../intercity';
import { GeocodingService } from './geocodingService';
import { fetchHttpGet, type HttpGet } from './mapHttp';
import {
  readMapServicesConfig,
  tileSource,
  type MapServicesConfig,
  type TileSource,
} from './mapServicesConfig';
import { PlaceLookup } from './placeLookup';
import { PlacesProxyClient, type ApiGetClient } from './placesProxyClient';
import { RecentSearchStore } from './recentSearchStore';
import { RouteService, routingUserAgent } from './routeService';
import { StationsCatalogue } from './stations';

/** The map, place and location services of the app, one of each per process. */
export interface MapsServices {
  readonly config: MapServicesConfig;
  /**
   * Without a tile token, light and dark are the same OpenStreetMap source.
   */
  readonly tiles: { readonly light: TileSource; readonly dark: TileSource };
  readonly routes: RouteService;
  readonly geocoding: GeocodingService;
  readonly places: PlaceLookup;
  readonly recentSearches: RecentSearchStore;
  readonly intercity: IntercityRepo;
  readonly stations: StationsCatalogue;
  readonly location: LocationService;
  readonly geolocation: GeolocationPlatform;
  readonly systemSettings: SystemSettingsPlatform;
}

export interface MapsServicesInput {
  readonly apiOrigin: string;
  readonly mapTileToken: string;
  /**
   * When empty, `PlaceLookup` leaves Google out of its autocomplete and goes on to the geocoder.
   */
  readonly googlePlacesKey: string;
  readonly session: Pick<SessionSource, 'accessToken'>;
  /** The app's REST client (base path "/api/v1"). */
  readonly api: ApiGetClient;
  readonly supabase: Pick<SupabaseClient, 'from' | 'rpc' | 'auth'>;
  readonly preferences: PreferencesStore;
  readonly socket: LocationSocket;
  /**
   * This and the two fields below replace the defaults: `fetch`, the Capacitor geolocation and the
   * addresses read from the build environment.
   */
  readonly http?: HttpGet;
  readonly geolocation?: GeolocationPlatform;
  readonly mapConfig?: MapServicesConfig;
}

export function createMapsServices(input: MapsServicesInput): MapsServices {
  const config = input.mapConfig ?? readMapServicesConfig();
  const http = input.http ?? fetchHttpGet();
  const userAgent = routingUserAgent(config.supportEmail);
  // One instance serves both `geocoding` and `places`. The request spacing is kept inside it, so a
  // second geocoder would run its own queue and the two together could send faster than one per
  // 1.1 s.
  const geocoding = new GeocodingService({ http, baseUrl: config.nominatimUrl, userAgent });
  const geolocation = input.geolocation ?? new CapacitorGeolocation();
  const location = new LocationService({
    geolocation,
    background: new NoBackgroundLocation(),
    socket: input.socket,
    preferences: input.preferences,
  });
  const intercity = new IntercityRepo(() => input.supabase);
  return {
    config,
    tiles: {
      light: tileSource(config, input.mapTileToken, false),
      dark: tileSource(config, input.mapTileToken, true),
    },
    routes: new RouteService({
      http,
      apiOrigin: input.apiOrigin,
      osrmBaseUrl: config.osrmUrl,
      userAgent,
      // Passed as a function, so the session is asked when the route service needs a token and a
      // token renewed after start-up is picked up.
      accessToken: () => input.session.accessToken(),
    }),
    geocoding,
    places: new PlaceLookup({
      proxy: new PlacesProxyClient(input.api),
      geocoder: geocoding,
      http,
      googleBaseUrl: config.googleMapsUrl,
      googlePlacesKey: input.googlePlacesKey,
      userAgent,
      // The language comes from the location service and is likewise read on demand, not fixed
      // when the services are built.
      languageCode: () => location.languageCode(),
    }),
    recentSearches: new RecentSearchStore(input.preferences),
    intercity,
    stations: new StationsCatalogue(intercity),
    location,
    geolocation,
    systemSettings: new CapacitorSystemSettings(),
  };
}
