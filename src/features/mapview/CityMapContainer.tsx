import type { Map as LeafletMap } from 'leaflet';
import type { ReactNode } from 'react';
import { MapContainer } from 'react-leaflet';
import { kCityCentre } from '../../core/geo/cityCentre';
import { AppTileLayer } from './AppTileLayer';
import type { TileSource } from '../maps';

/**
 * The frame every city map shares: it opens on the city centre with the app's tiles, and leaves
 * the zoom buttons to the screen (Leaflet's own control is off).
 */
export function CityMapContainer({
  tiles,
  attribution = true,
  onMapReady,
  children,
}: {
  tiles: TileSource;
  attribution?: boolean;
  onMapReady?: ((map: LeafletMap) => void) | undefined;
  children?: ReactNode;
}) {
  return (
    <MapContainer
      center={[kCityCentre.latitude, kCityCentre.longitude]}
      zoom={15}
      minZoom={3}
      maxZoom={19}
      zoomControl={false}
      attributionControl={attribution}
      style={{ width: '100%', height: '100%', background: '#F3EFE6' }}
      ref={(map) => {
        if (map) onMapReady?.(map);
      }}
    >
      <AppTileLayer source={tiles} />
      {children}
    </MapContainer>
  );
}
