/*
 * Lets a passenger search for a place and see the ride to it from the city centre, with an
 * estimated fare. A selected place becomes the destination and starts a route request; the found
 * route feeds both the line on the map and the booking from which the fare button and the
 * breakdown drawer are made. The search moves the camera through a small handle, because the map
 * is loaded lazily and may not exist yet.
 */
import type { Map as LeafletMap } from 'leaflet';
import { lazy, Suspense, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import type { GeoPoint } from '../../core/models/geoPoint';
import { formatMoney } from '../../core/utils/formatting';
import { tr } from '../../app/text';
import type { FareBreakdownBooking } from '../pricing/fareBreakdown';
import { FareBreakdownDrawer } from '../pricing/FareBreakdownSheet';
import { petitTaxiFare } from '../pricing/fareRules';
import { kCityCentre } from './driverMapRoute';
import type { MapsServices } from './mapsServices';
import { PlaceSearchScreen } from './PlaceSearchScreen';
import type { RouteResult } from './routeService';

// Leaflet loads with the map, not with the first screen.
const PassengerMap = lazy(() => import('./PassengerMap'));

/**
 * Kept outside the component so the object stays the same across renders. Its point is also the
 * origin of each route request, so the marker and the start of the route agree.
 */
const kPickup = { point: kCityCentre, label: 'Zenara' };

/** Holds the map once it is shown; moves before that are dropped. */
class MapHandle {
  private map: LeafletMap | null = null;
  /**
   * Attaching the same map again is harmless: it only replaces the reference.
   */
  attach(map: LeafletMap): void {
    this.map = map;
  }
  moveTo(point: GeoPoint, zoom: number): void {
    this.map?.setView([point.latitude, point.longitude], zoom);
  }
}

/** A city ride from the centre to a searched place: the map, the route and the fare breakdown. */
export function PassengerMapPreview({ services, dark = false }: { services: MapsServices; dark?: boolean }) {
  // The initialiser function makes one handle for the component's lifetime, so the search and the
  // map share the same object across renders.
  const [handle] = useState(() => new MapHandle());
  const [destination, setDestination] = useState<{ point: GeoPoint; label: string } | null>(null);
  const [route, setRoute] = useState<RouteResult | null>(null);
  const [breakdownOpen, setBreakdownOpen] = useState(false);

  // The marker moves to the new place at once. Clearing the route removes the old line and,
  // through `booking`, the old fare, so neither is shown beside a destination it does not belong
  // to.
  const onPlaceSelected = (point: GeoPoint, label: string) => {
    setDestination({ point, label });
    setRoute(null);
    void services.routes.getRoute(kCityCentre, point).then((found) => {
      setRoute((current) => (current === null ? found : current));
    });
  };

  // Null without a route, which hides the fare button and the drawer together. The route gives
  // kilometres and the booking wants metres, so 3.2 km becomes 3200, while the fare is worked out
  // from the kilometres.
  const booking = useMemo<FareBreakdownBooking | null>(
    () =>
      route
        ? {
            taxiType: 'petit_taxi',
            bookingMode: 'standard',
            rentalUnit: 'hours',
            rentalHours: 1,
            rentalStops: [],
            routeDistanceMeters: route.distanceKm * 1000,
            routeDurationMinutes: route.durationMin,
            estimatedFare: petitTaxiFare(route.distanceKm),
          }
        : null,
    [route],
  );

  // The search box and the fare button lie over the map; their `zIndex` of 1000 lifts them above
  // Leaflet's panes, which have z-indexes of their own.
  return (
    <Box sx={{ position: 'relative', height: '100%', minHeight: 480 }}>
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <Suspense fallback={null}>
          <PassengerMap
            tiles={dark ? services.tiles.dark : services.tiles.light}
            pickup={kPickup}
            destination={destination}
            routePoints={route?.points ?? null}
            onMapReady={(map) => handle.attach(map)}
          />
        </Suspense>
      </Box>
      <Box sx={{ position: 'absolute', top: 12, left: 12, right: 12, zIndex: 1000 }}>
        <PlaceSearchScreen
          mapController={handle}
          onPlaceSelected={onPlaceSelected}
          places={services.places}
          recent={services.recentSearches}
          stations={services.stations}
        />
      </Box>
      {booking && (
        <Box
          sx={{
            position: 'absolute',
            bottom: 16,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            zIndex: 1000,
          }}
        >
          <Button variant="contained" startIcon={<ReceiptLong />} onClick={() => setBreakdownOpen(true)}>
            {`Total estimé · ${formatMoney(booking.estimatedFare, tr('common.mad'))}`}
          </Button>
          <FareBreakdownDrawer
            booking={booking}
            open={breakdownOpen}
            onClose={() => setBreakdownOpen(false)}
          />
        </Box>
      )}
    </Box>
  );
}
