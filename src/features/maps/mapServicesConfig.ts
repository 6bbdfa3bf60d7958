/** Addresses of the outside map services; each can be pointed elsewhere at build time. */
export interface MapServicesConfig {
  readonly tileServerUrl: string;
  readonly osmTileUrl: string;
  readonly osrmUrl: string;
  readonly nominatimUrl: string;
  readonly googleMapsUrl: string;
  readonly supportEmail: string;
}

type Env = Partial<Record<string, string | undefined>>;

export function readMapServicesConfig(env: Env = import.meta.env as Env): MapServicesConfig {
  const text = (name: string, fallback: string) => ((env[name] ?? '').trim() || fallback).replace(/\/+$/, '');
  return {
    tileServerUrl: text('VITE_MAP_TILE_SERVER_URL', 'https://api.mapbox.com'),
    osmTileUrl: text('VITE_OSM_TILE_URL', 'https://tile.openstreetmap.org'),
    osrmUrl: text('VITE_OSRM_URL', 'https://router.project-osrm.org'),
    nominatimUrl: text('VITE_NOMINATIM_URL', 'https://nominatim.openstreetmap.org'),
    googleMapsUrl: text('VITE_GOOGLE_MAPS_URL', 'https://maps.googleapis.com'),
    supportEmail: text('VITE_SUPPORT_EMAIL', 'support@zenara.ma'),
  };
}

export interface TileSource {
  readonly url: string;
  /** Asked for a tile the first source fails to give. */
  readonly fallbackUrl: string;
}

/** Mapbox styles when a token is set, else the OpenStreetMap tiles straight away. */
export function tileSource(config: MapServicesConfig, token: string, dark = false): TileSource {
  const osm = `${config.osmTileUrl}/{z}/{x}/{y}.png`;
  if (!token) return { url: osm, fallbackUrl: osm };
  const style = dark ? 'navigation-night-v1' : 'streets-v12';
  return {
    url: `${config.tileServerUrl}/styles/v1/mapbox/${style}/tiles/256/{z}/{x}/{y}@2x?access_token=${encodeURIComponent(token)}`,
    fallbackUrl: osm,
  };
}
