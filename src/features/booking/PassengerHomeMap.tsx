/*
 * Draws the passenger's map from props alone: each optional prop that is present adds its layer,
 * and taps go back to the parent through callbacks. Three helpers inside the map container draw
 * nothing: one turns map clicks into points, and two move the camera for the route and for the
 * assigned taxi. The camera helpers react to changes in their props and not to each redraw, so
 * ordinary updates leave the passenger's own panning and zooming alone. They have to stay mounted
 * to notice when a route or a driver goes away and comes back.
 */
import 'leaflet/dist/leaflet.css';
import { latLngBounds, type Map as LeafletMap } from 'leaflet';
import { useEffect, useRef } from 'react';
import LocalTaxi from '@mui/icons-material/LocalTaxi';
import { CircleMarker, Polyline, useMap, useMapEvents } from 'react-leaflet';
import type { GeoPoint } from '../../core/models/geoPoint';
import type { RideOffer } from '../../core/models/ride';
import { LeftToRight } from '../../core/i18n/LocaleDirectionProvider';
import { useAppPalette } from '../../core/theme/useAppPalette';
import { CityMapContainer } from '../mapview';
import { CircleBadge, MapMarker } from '../mapview';
import type { TileSource } from '../maps';
import type { NearbyTaxi } from './nearbyDrivers';
import { TaxiType } from '../../core/models/taxiType';
import { useTr } from '../../core/i18n/localizationScope';
import { moneyText } from '../../core/utils/money';

/**
 * Leaflet takes latitude first; swapping the pair would put every marker, line and camera fit in
 * the wrong place.
 */
const ll = (p: GeoPoint): [number, number] => [p.latitude, p.longitude];

/** A point of the ride drawn as a coloured disc with its letter. */
interface MapSpot {
  readonly point: GeoPoint;
  readonly label: string;
}

/**
 * Shared by pickup, destination and roadside point, which differ in letter, colour and size. The
 * letter is the visible text, while the spot's label goes to the marker itself, so a new address
 * changes neither the disc nor the number of markers.
 */
function LetterMarker({
  spot,
  letter,
  color,
  size,
}: {
  spot: MapSpot;
  letter: string;
  color: string;
  size: number;
}) {
  return (
    <MapMarker position={ll(spot.point)} width={size} height={size} label={spot.label}>
      <CircleBadge color={color} size={size}>
        <strong>{letter}</strong>
      </CircleBadge>
    </MapMarker>
  );
}

export interface PassengerHomeMapProps {
  readonly tiles: TileSource;
  /** The device's last position, a blue dot. */
  readonly currentPosition?: GeoPoint;
  /** While the route is computed, a dotted straight line joins pickup and destination. */
  readonly routeLoading?: boolean;
  /** Drivers' offers at their drivers' positions; a tap selects one. */
  readonly offers?: readonly RideOffer[];
  readonly selectedOfferId?: string;
  /**
   * Receives the offer's id. An offer lacking either driver coordinate gets no marker and so
   * cannot be tapped; a coordinate of 0 still counts as present, because the check is against
   * undefined.
   */
  readonly onOfferTap?: (offerId: string) => void;
  readonly pickup?: MapSpot;
  readonly destination?: MapSpot;
  /**
   * Fewer than two points means no route: no line is drawn and the camera is not fitted. Pass an
   * empty array when there is none.
   */
  readonly routePoints: readonly GeoPoint[];
  /**
   * Markers are keyed by driver id, so ids must be unique within the list. A warning outranks the
   * taxi type for the disc colour and the free-seat count for the badge colour: a grand taxi with
   * a warning and 3 free seats gets an amber disc and an amber badge, though its icon stays white.
   */
  readonly nearby: readonly NearbyTaxi[];
  /** A tap on a taxi nearby. */
  readonly onNearbyTap?: (taxi: NearbyTaxi) => void;
  /** The assigned driver's last known position, and the point the taxi heads for. */
  readonly driver?: { readonly point: GeoPoint; readonly label: string; readonly target?: GeoPoint };
  /** A grand-taxi roadside pickup: the point asked for. */
  readonly roadsidePoint?: MapSpot;
  readonly onTap: (point: GeoPoint) => void;
  readonly onMapReady: (map: LeafletMap) => void;
}

/**
 * Must be rendered inside the map container, since the hook finds the map through React context.
 */
function TapHandler({ onTap }: { onTap: (point: GeoPoint) => void }) {
  useMapEvents({ click: (event) => onTap({ latitude: event.latlng.lat, longitude: event.latlng.lng }) });
  return null;
}

/** Fits the camera once each time a route becomes ready, not on every redraw. */
function FitRoute({ points }: { points: readonly GeoPoint[] }) {
  const map = useMap();
  // Reduces the route to a yes or no for the effect below. Going from 0 to 12 points fits the
  // camera; going from 12 straight to 15 does not, as the value stays true. The list has to drop
  // below two points before another fit can happen.
  const ready = points.length >= 2;
  useEffect(() => {
    if (ready)
      map.fitBounds(latLngBounds(points.map(ll)), {
        paddingTopLeft: [50, 140],
        paddingBottomRight: [50, 320],
      });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map, ready]);
  return null;
}

/** A driver's offer where the driver stands: the price in a bubble above the taxi. */
function OfferMarker({
  offer,
  position,
  selected,
  onTap,
}: {
  offer: RideOffer;
  position: [number, number];
  selected: boolean;
  onTap: () => void;
}) {
  const palette = useAppPalette();
  const { language } = useTr();
  // An offer without a price still gets its bubble, showing the amount formatted from 0.
  const price = moneyText(offer.offeredPrice ?? 0, language, { figures: 'whole' });
  // The anchor is the bottom centre of the 96 by 82 box (96 / 2 = 48, full height 82), so width,
  // height and anchor have to change together. The label falls back from full name to taxi number
  // to nothing, leaving the price in each case.
  return (
    <MapMarker
      position={position}
      width={96}
      height={82}
      anchor={[48, 82]}
      label={`${offer.fullName ?? offer.taxiNumber ?? ''} · ${price}`}
      onClick={onTap}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <span
          style={{
            padding: '2px 8px',
            borderRadius: 12,
            background: selected ? palette.accent : '#1F2937',
            border: selected ? '2px solid #83C450' : '1.2px solid rgba(255,255,255,0.7)',
            color: '#fff',
            fontSize: 11.5,
            fontWeight: 900,
            whiteSpace: 'nowrap',
          }}
        >
          {price}
        </span>
        <CircleBadge color={selected ? '#83C450' : '#fff'} size={selected ? 42 : 36}>
          <LocalTaxi sx={{ fontSize: selected ? 22 : 18, color: selected ? '#161C15' : palette.accent }} />
        </CircleBadge>
      </div>
    </MapMarker>
  );
}

/**
 * Keeps the assigned taxi on screen: its first position brings it and the point it heads for into
 * view, and every later one that leaves the visible part of the map brings both back.
 */
function FollowDriver({ driver, target }: { driver?: GeoPoint; target?: GeoPoint }) {
  const map = useMap();
  // Plain numbers serve as effect dependencies, so a new position object with the same coordinates
  // does not run the effect again.
  const lat = driver?.latitude;
  const lng = driver?.longitude;
  // True until a driver's first position has been fitted. A ref keeps it across redraws without
  // causing one.
  const first = useRef(true);
  useEffect(() => {
    if (lat === undefined || lng === undefined) {
      // With the driver gone, the next one to appear is treated as new and fitted even if already
      // on screen.
      first.current = true;
      return;
    }
    const taxi: [number, number] = [lat, lng];
    let inView = false;
    try {
      // The negative pad trims 15% off each side, so the taxi must be within the middle 70% of the
      // map: on a 390 px wide map, about 58 px from the left or right edge already counts as
      // outside. For a first position the bounds are not read at all. If reading them throws,
      // inView stays false and the fit below goes ahead.
      inView = !first.current && map.getBounds().pad(-0.15).contains(taxi);
    } catch {
      // The map is not laid out yet.
    }
    if (inView) return;
    first.current = false;
    // The padding keeps both points 140 px from the top and 320 px from the bottom; a 390 by 844
    // map leaves 290 by 384 px for them. Without a target the bounds are a single point with no
    // extent, and maxZoom stops the camera from going to the deepest zoom. The target is not a
    // dependency, so a change of target alone moves nothing; the current one is used at the next
    // fit.
    map.fitBounds(latLngBounds(target ? [taxi, ll(target)] : [taxi]), {
      paddingTopLeft: [50, 140],
      paddingBottomRight: [50, 320],
      maxZoom: 16,
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map, lat, lng]);
  return null;
}

/** The passenger's home map: pickup A, destination B, the route line and the taxis online nearby. */
export default function PassengerHomeMap(props: PassengerHomeMapProps) {
  const palette = useAppPalette();
  const { trExtra } = useTr();
  const { pickup, destination, routePoints } = props;
  // FitRoute and FollowDriver are rendered unconditionally, because their effects must see the
  // route or driver disappear in order to fit again later. FollowDriver comes second, so when both
  // fit after the same redraw, its camera move is issued last. The dotted line needs routeLoading
  // and both ends, and does not depend on routePoints.
  return (
    <LeftToRight style={{ width: '100%', height: '100%' }}>
      <CityMapContainer tiles={props.tiles} onMapReady={props.onMapReady} layersAfterMap>
        <TapHandler onTap={props.onTap} />
        <FitRoute points={routePoints} />
        <FollowDriver
          {...(props.driver ? { driver: props.driver.point } : {})}
          {...(props.driver?.target ? { target: props.driver.target } : {})}
        />
        {routePoints.length >= 2 && (
          <Polyline
            positions={routePoints.map(ll)}
            pathOptions={{ color: palette.accent, weight: 5, lineCap: 'round', lineJoin: 'round' }}
            className="route-line"
          />
        )}
        {props.routeLoading && pickup && destination && (
          <Polyline
            positions={[ll(pickup.point), ll(destination.point)]}
            pathOptions={{ color: palette.accent, weight: 3, opacity: 0.45, dashArray: '2 8' }}
            className="route-line-loading"
          />
        )}
        {props.currentPosition && (
          <CircleMarker
            center={ll(props.currentPosition)}
            radius={8}
            pathOptions={{ color: '#fff', weight: 3, fillColor: '#1E88E5', fillOpacity: 1 }}
          />
        )}
        {props.nearby.map((taxi) => (
          <MapMarker
            key={taxi.driver.id}
            position={ll(taxi.driver.position)}
            width={52}
            height={52}
            label={taxi.label}
            onClick={() => props.onNearbyTap?.(taxi)}
          >
            <div style={{ position: 'relative' }}>
              <CircleBadge
                color={
                  taxi.warning ? '#F59E0B' : taxi.driver.taxiType === TaxiType.grand ? '#1E3A8A' : '#83C450'
                }
                size={38}
              >
                <LocalTaxi
                  sx={{ fontSize: 19, color: taxi.driver.taxiType === TaxiType.grand ? '#fff' : '#161C15' }}
                />
              </CircleBadge>
              <span
                style={{
                  position: 'absolute',
                  top: -6,
                  left: -8,
                  padding: '0 4px',
                  borderRadius: 8,
                  border: '1.2px solid #fff',
                  background: taxi.warning
                    ? '#F59E0B'
                    : taxi.free > 0
                      ? palette.accent
                      : palette.textSecondary,
                  color: '#fff',
                  fontSize: 9,
                  fontWeight: 900,
                  whiteSpace: 'nowrap',
                }}
              >
                {trExtra('booking.free_seats_badge', { count: taxi.free })}
              </span>
            </div>
          </MapMarker>
        ))}
        {props.driver && (
          <MapMarker
            key="driver"
            position={ll(props.driver.point)}
            width={38}
            height={38}
            label={props.driver.label}
          >
            <CircleBadge color="#111827" size={38}>
              <LocalTaxi sx={{ fontSize: 20, color: '#FACC15' }} />
            </CircleBadge>
          </MapMarker>
        )}
        {/* Each point keeps one marker whatever its label: labels repeat ("Adresse inconnue"). */}
        {pickup && <LetterMarker spot={pickup} letter="A" color="#2E7D32" size={40} />}
        {destination && <LetterMarker spot={destination} letter="B" color="#D32F2F" size={40} />}
        {props.roadsidePoint && (
          <LetterMarker spot={props.roadsidePoint} letter="R" color="#F59E0B" size={36} />
        )}
        {(props.offers ?? []).map((offer) =>
          offer.driverLat !== undefined && offer.driverLng !== undefined ? (
            <OfferMarker
              key={offer.id}
              offer={offer}
              position={[offer.driverLat, offer.driverLng]}
              selected={offer.id === props.selectedOfferId}
              onTap={() => props.onOfferTap?.(offer.id)}
            />
          ) : null,
        )}
      </CityMapContainer>
    </LeftToRight>
  );
}
