/*
 * Draws the driver's side of a ride on the shared city map and loads the road route to go with it.
 * The state passed in gives the markers directly, while useDriverRoute turns it into a start and a
 * target, asks the route service when either moves, and returns points only while they still
 * belong to the current target. Until such points exist, a faint dashed line from the driver to
 * the drawn target takes their place. The hook's ref remembers the last request, and its state
 * holds the last accepted answer.
 */
import 'leaflet/dist/leaflet.css';
import type { Map as LeafletMap } from 'leaflet';
import { useEffect, useRef, useState } from 'react';
import LocalTaxi from '@mui/icons-material/LocalTaxi';
import Person from '@mui/icons-material/Person';
import Place from '@mui/icons-material/Place';
import { Polyline } from 'react-leaflet';
import type { GeoPoint } from '../../core/models/geoPoint';
import { useAppPalette } from '../../core/theme/useAppPalette';
import { useTr } from '../../core/i18n/localizationScope';
import { CityMapContainer } from './CityMapContainer';
import {
  currentRideRouteTarget,
  drawnTarget,
  rideDropoff,
  ridePickup,
  samePoint,
  type DriverMapState,
} from './driverMapRoute';
import { CircleBadge, MapMarker } from './MapMarker';
import type { TileSource } from '../maps';
import type { RouteService } from '../maps';

const kGreen = '#2E7D32';
const kRed = '#D32F2F';

/**
 * Leaflet reads a pair as latitude first, then longitude.
 */
const ll = (p: GeoPoint): [number, number] => [p.latitude, p.longitude];

/** Loads the route of the active ride; only the answer to the latest request is kept. */
function useDriverRoute(routes: Pick<RouteService, 'getRoute'>, state: DriverMapState) {
  // The target is stored with the points so that rendering can tell whether they still apply. A
  // null points value means the service answered without a route, which leaves the dashed line in
  // place.
  const [answer, setAnswer] = useState<{ to: GeoPoint; points: readonly GeoPoint[] | null } | null>(null);
  // A ref and not state: noting what was asked must not cause a render, and a late answer has to
  // read the newest value, not the one from its own render.
  const asked = useRef<{ from: GeoPoint | null; to: GeoPoint | null; generation: number }>({
    from: null,
    to: null,
    generation: 0,
  });
  const { start, target } = currentRideRouteTarget(state);
  // The effect depends on four plain numbers because a new GeoPoint object with equal coordinates
  // would count as a change and run it again.
  const sLat = start?.latitude;
  const sLng = start?.longitude;
  const tLat = target?.latitude;
  const tLng = target?.longitude;
  useEffect(() => {
    let shown = true;
    const from = sLat != null && sLng != null ? { latitude: sLat, longitude: sLng } : null;
    const to = tLat != null && tLng != null ? { latitude: tLat, longitude: tLng } : null;
    const current = asked.current;
    if (!from || !to) {
      // Forgetting the pair lets the same two points be asked for again once a ride returns;
      // otherwise the equality check below would skip that request. The generation is kept, so its
      // numbers are not reused.
      current.from = null;
      current.to = null;
      return;
    }
    if (samePoint(from, current.from) && samePoint(to, current.to)) return;
    const generation = current.generation + 1;
    asked.current = { from, to, generation };
    void routes.getRoute(from, to).then((route) => {
      const latest = asked.current;
      // An answer counts only if this effect run is still current, no newer request was numbered,
      // and the remembered points are still the ones it was asked for. A slow reply for an earlier
      // position therefore cannot replace a newer route.
      if (
        !shown ||
        latest.generation !== generation ||
        !samePoint(latest.from, from) ||
        !samePoint(latest.to, to)
      ) {
        return;
      }
      // The previous points stay drawn until this moment, so a driver moving towards the same
      // target does not see the route vanish between two answers.
      setAnswer({ to, points: route ? route.points : null });
    });
    return () => {
      shown = false;
    };
  }, [routes, sLat, sLng, tLat, tLng]);
  // A route loaded for another target (or none) is not drawn.
  return answer && target && samePoint(answer.to, target) ? answer.points : null;
}

export interface DriverMapViewProps {
  readonly state: DriverMapState;
  /**
   * Pass the same object across renders: a new one reruns the loading effect, whose cleanup
   * discards an answer still on its way.
   */
  readonly routes: Pick<RouteService, 'getRoute'>;
  readonly tiles: TileSource;
  readonly onMapReady?: (map: LeafletMap) => void;
}

/** The driver home's map: the driver, the ride's pickup and drop-off, and the route between. */
export default function DriverMapView({ state, routes, tiles, onMapReady }: DriverMapViewProps) {
  const palette = useAppPalette();
  const { tr } = useTr();
  const routePoints = useDriverRoute(routes, state);
  const ride = state.activeRide;
  const pickup = ridePickup(ride);
  const dropoff = rideDropoff(ride);
  // Decides whether a line is drawn at all and where the dashed one ends. The loaded route follows
  // currentRideRouteTarget instead, and the two can differ: for a 'requested' ride the route goes
  // to the drop-off and the dashed line to the pickup.
  const target = drawnTarget(ride);
  const driver = state.currentLocation;
  // A blank number becomes null and not '', because the marker's label falls back with ??, which
  // would keep an empty string.
  const taxiLabel = state.taxiNumber?.trim() || null;

  // The wrapper stays left-to-right whatever the app's language. Two points are the least that
  // make a line, so a route with fewer falls back to the dashed one. Leaflet's attribution is
  // turned off here, and the small text after the map gives the credit in its place.
  return (
    <div dir="ltr" style={{ width: '100%', height: '100%' }}>
      <CityMapContainer tiles={tiles} attribution={false} onMapReady={onMapReady}>
        {driver && target && (
          <Polyline
            positions={
              routePoints && routePoints.length >= 2 ? routePoints.map(ll) : [ll(driver), ll(target)]
            }
            pathOptions={
              routePoints && routePoints.length >= 2
                ? { color: palette.accent, weight: 5, lineCap: 'round', lineJoin: 'round' }
                : {
                    color: palette.accent,
                    weight: 3,
                    opacity: 0.45,
                    dashArray: '2 8',
                    lineCap: 'round',
                    lineJoin: 'round',
                  }
            }
          />
        )}
        {driver && (
          <MapMarker
            position={ll(driver)}
            width={100}
            height={68}
            anchor={[50, 46]}
            label={taxiLabel ?? tr('map.taxi_marker')}
          >
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
              {taxiLabel && (
                <div
                  style={{
                    background: '#fff',
                    borderRadius: 8,
                    padding: '1px 6px',
                    fontWeight: 700,
                    fontSize: 11,
                    maxWidth: 96,
                    overflow: 'hidden',
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    color: '#111',
                  }}
                >
                  {taxiLabel}
                </div>
              )}
              <CircleBadge color={palette.accent}>
                <LocalTaxi fontSize="small" />
              </CircleBadge>
            </div>
          </MapMarker>
        )}
        {pickup && (
          <MapMarker position={ll(pickup)} width={44} height={44} label={tr('passenger.confirm_pickup')}>
            <CircleBadge color={kGreen}>
              <Person fontSize="small" />
            </CircleBadge>
          </MapMarker>
        )}
        {dropoff && (
          <MapMarker position={ll(dropoff)} width={44} height={44} label={tr('passenger.confirm_dropoff')}>
            <CircleBadge color={kRed}>
              <Place fontSize="small" />
            </CircleBadge>
          </MapMarker>
        )}
      </CityMapContainer>
      <div
        style={{
          position: 'absolute',
          right: 4,
          bottom: 2,
          fontSize: 10,
          color: '#555',
          background: 'rgba(255,255,255,0.7)',
          padding: '0 4px',
          zIndex: 400,
        }}
      >
        Mapbox / OpenStreetMap
      </div>
    </div>
  );
}
