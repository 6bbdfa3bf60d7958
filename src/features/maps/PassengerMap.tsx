/*
 * Draws a passenger's trip on a Leaflet map: tiles, pickup and destination markers, and the route
 * as a line. The parent owns the places and the route and passes them as props; the live map goes
 * back through `onMapReady`. Small children inside the container use its context to follow the
 * camera and to fit the route, and draw nothing themselves.
 */
import 'leaflet/dist/leaflet.css';
import { latLngBounds, type Map as LeafletMap } from 'leaflet';
import { useEffect, useState } from 'react';
import Person from '@mui/icons-material/Person';
import Place from '@mui/icons-material/Place';
import { MapContainer, Polyline, useMap, useMapEvents } from 'react-leaflet';
import type { GeoPoint } from '../../core/models/geoPoint';
import { useAppPalette } from '../../core/theme/useAppPalette';
import { AppTileLayer } from './AppTileLayer';
import { kCityCentre } from './driverMapRoute';
import { CircleBadge, MapMarker } from './MapMarker';
import type { TileSource } from './mapServicesConfig';

/**
 * Leaflet takes latitude first, then longitude.
 */
const ll = (p: GeoPoint): [number, number] => [p.latitude, p.longitude];

export interface PassengerMapProps {
  readonly tiles: TileSource;
  readonly pickup: { point: GeoPoint; label: string } | null;
  readonly destination: { point: GeoPoint; label: string } | null;
  readonly routePoints: readonly GeoPoint[] | null;
  readonly onMapReady: (map: LeafletMap) => void;
}

/** Publishes the camera on the container, so that tests and screen readers can follow it. */
function CameraState({ onMove }: { onMove: (centre: string) => void }) {
  // Zooming ends with `moveend` as well, so this one event keeps both the centre and the zoom
  // current.
  const map = useMapEvents({
    moveend: () => {
      const c = map.getCenter();
      onMove(`${c.lat.toFixed(4)},${c.lng.toFixed(4)},${map.getZoom()}`);
    },
  });
  return null;
}

/** Shows the whole route once it arrives. */
function FitRoute({ points }: { points: readonly GeoPoint[] | null }) {
  const map = useMap();
  useEffect(() => {
    // A line needs two points, so null or a shorter list leaves the camera alone. The effect
    // depends on the array's identity: a new array with equal points would fit again and undo the
    // passenger's panning.
    if (points && points.length >= 2)
      map.fitBounds(latLngBounds(points.map(ll)), { padding: [48, 48], maxZoom: 16 });
  }, [map, points]);
  return null;
}

/** The passenger's map: pickup, destination and the route between them. */
export default function PassengerMap({
  tiles,
  pickup,
  destination,
  routePoints,
  onMapReady,
}: PassengerMapProps) {
  const palette = useAppPalette();
  // Starts with the same centre and zoom as the container, since `moveend` has not reported
  // anything yet. Later updates change only the data attribute, because the container uses its
  // centre and zoom props just for the initial view.
  const [camera, setCamera] = useState(
    `${kCityCentre.latitude.toFixed(4)},${kCityCentre.longitude.toFixed(4)},15`,
  );
  return (
    <div dir="ltr" data-testid="passenger-map" data-camera={camera} style={{ width: '100%', height: '100%' }}>
      <MapContainer
        center={ll(kCityCentre)}
        zoom={15}
        minZoom={3}
        maxZoom={19}
        zoomControl={false}
        style={{ width: '100%', height: '100%', background: '#F3EFE6' }}
        ref={(map) => {
          // React passes null on detach. This arrow function is new on each render, so the same
          // map can be handed over more than once and `onMapReady` must tolerate that.
          if (map) onMapReady(map);
        }}
      >
        <AppTileLayer source={tiles} />
        <CameraState onMove={setCamera} />
        <FitRoute points={routePoints} />
        {routePoints && routePoints.length >= 2 && (
          <Polyline
            positions={routePoints.map(ll)}
            pathOptions={{
              color: palette.accent,
              weight: 5,
              lineCap: 'round',
              lineJoin: 'round',
            }}
            className="route-line"
          />
        )}
        {pickup && (
          <MapMarker position={ll(pickup.point)} width={44} height={44} label={pickup.label}>
            <CircleBadge color="#2E7D32">
              <Person fontSize="small" />
            </CircleBadge>
          </MapMarker>
        )}
        {destination && (
          <MapMarker position={ll(destination.point)} width={44} height={44} label={destination.label}>
            <CircleBadge color="#D32F2F">
              <Place fontSize="small" />
            </CircleBadge>
          </MapMarker>
        )}
      </MapContainer>
    </div>
  );
}
