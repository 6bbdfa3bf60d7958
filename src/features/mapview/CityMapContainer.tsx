import type { Map as LeafletMap } from 'leaflet';
import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { MapContainer } from 'react-leaflet';
import { kCityCentre } from '../../core/geo/cityCentre';
import { AppTileLayer } from './AppTileLayer';
import type { TileSource } from '../maps';

/** Its children, drawn in a task after the one that mounted it, in slices. */
function AfterMount({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => startTransition(() => setShown(true)), []);
  return shown ? children : null;
}

/**
 * The frame every city map shares: it opens on the city centre with the app's tiles, and leaves
 * the zoom buttons to the screen (Leaflet's own control is off). With `layersAfterMap` the tiles
 * and the children come in a task after the one that makes the map: on a slow phone making the map
 * and adding its layers at once is one long task.
 */
export function CityMapContainer({
  tiles,
  attribution = true,
  onMapReady,
  layersAfterMap = false,
  children,
}: {
  tiles: TileSource;
  attribution?: boolean;
  onMapReady?: ((map: LeafletMap) => void) | undefined;
  layersAfterMap?: boolean;
  children?: ReactNode;
}) {
  const layers = (
    <>
      <AppTileLayer source={tiles} />
      {children}
    </>
  );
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
      {layersAfterMap ? <AfterMount>{layers}</AfterMount> : layers}
    </MapContainer>
  );
}
