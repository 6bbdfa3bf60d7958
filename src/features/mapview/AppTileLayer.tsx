import { Util, type TileErrorEvent } from 'leaflet';
import { TileLayer } from 'react-leaflet';
import type { TileSource } from '../maps';

export const kTileMinZoom = 4;
export const kTileMaxZoom = 19;

/** The raster tiles under every map; a tile the first source fails to give comes from OpenStreetMap. */
export function AppTileLayer({ source }: { source: TileSource }) {
  return (
    <TileLayer
      url={source.url}
      tileSize={256}
      minZoom={kTileMinZoom}
      maxZoom={kTileMaxZoom}
      eventHandlers={{
        tileerror: (event: TileErrorEvent) => {
          const tile = event.tile;
          if (tile.dataset.fallback || source.fallbackUrl === source.url) return;
          tile.dataset.fallback = '1';
          tile.src = Util.template(source.fallbackUrl, { ...event.coords, z: event.coords.z });
        },
      }}
    />
  );
}
