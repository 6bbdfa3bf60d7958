/*
 * Mounts the app's map, place search and fare sheet on one page, with services that talk to the
 * origin the page was served from. At load it installs the languages, fetches the public key,
 * builds the services and then renders. Choosing a place sets the destination and asks for a
 * route; the route yields a booking, and the booking brings up the fare button and its drawer. The
 * map's position is copied into a data attribute so that a test can read it from the DOM.
 */
import { createClient } from '@supabase/supabase-js';
import type { Map as LeafletMap } from 'leaflet';
import { lazy, Suspense, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import { tr } from '../../../src/core/i18n/text';
import { kDefaultTaxiTariff } from '../../../src/features/pricing/taxiTariff';
import { kCityCentre } from '../../../src/core/geo/cityCentre';
import { installAllLanguages } from '../../../src/core/i18n/allLanguages';
import type { GeoPoint } from '../../../src/core/models/geoPoint';
import { ApiClient } from '../../../src/core/services/api/apiClient';
import { formatMoney } from '../../../src/core/utils/formatting';
import { createMapsServices, type MapsServices } from '../../../src/features/maps/mapsServices';
import { readMapServicesConfig } from '../../../src/features/maps/mapServicesConfig';
import { MapHandle } from '../../../src/features/maps/mapHandle';
import { PlaceSearchScreen } from '../../../src/features/maps/PlaceSearchScreen';
import type { RouteResult } from '../../../src/features/maps/routeService';
import type { FareBreakdownBooking } from '../../../src/features/pricing/fareBreakdown';
import { FareBreakdownDrawer } from '../../../src/features/pricing/FareBreakdownSheet';
import { petitTaxiFare } from '../../../src/features/pricing/fareRules';
import { MemoryPreferences } from '../../../src/platform/preferences';

// Runs before the first render, because the components and the fare button look up their texts
// while rendering.
installAllLanguages();

// The app's own map, loaded apart as the passenger home loads it.
const PassengerHomeMap = lazy(() => import('../../../src/features/booking/PassengerHomeMap'));

/**
 * Held outside the component so that the map receives the same object on each render. The label
 * becomes the marker's title, which the journey looks for.
 */
const kPickup = { point: kCityCentre, label: 'Zenara' };
const cameraOf = (map: LeafletMap) => {
  // Four decimals are about 11 metres of latitude, so tiny differences in the centre do not change
  // the string. The result reads as latitude, longitude, zoom.
  const c = map.getCenter();
  return `${c.lat.toFixed(4)},${c.lng.toFixed(4)},${map.getZoom()}`;
};

/** A city ride from the centre to a searched place: the shipped map, the place search and the fare. */
function MapsJourney({ services }: { services: MapsServices }) {
  // The initialiser function makes one handle for the component's lifetime; the map attaches to it
  // and the search screen steers through it.
  const [handle] = useState(() => new MapHandle());
  // Written in the same form as cameraOf, so the attribute has a comparable value before the
  // lazily loaded map reports its first move.
  const [camera, setCamera] = useState(
    `${kCityCentre.latitude.toFixed(4)},${kCityCentre.longitude.toFixed(4)},15`,
  );
  const [destination, setDestination] = useState<{ point: GeoPoint; label: string } | null>(null);
  const [route, setRoute] = useState<RouteResult | null>(null);
  const [breakdownOpen, setBreakdownOpen] = useState(false);

  const onPlaceSelected = (point: GeoPoint, label: string) => {
    setDestination({ point, label });
    // Dropping the old route also empties the booking, so the previous fare is not shown beside
    // the new destination while its route is being fetched.
    setRoute(null);
    void services.routes.getRoute(kCityCentre, point).then((found) => {
      setRoute((current) => (current === null ? found : current));
    });
  };

  // Without a route there is no booking, and so no fare button. A route of 1.35 km becomes 1350
  // metres here, while the fare is computed from the kilometres. The other fields describe a
  // standard petit taxi ride; rebuilding only when the route changes keeps the drawer's input
  // steady.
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
            estimatedFare: petitTaxiFare(kDefaultTaxiTariff, route.distanceKm),
          }
        : null,
    [route],
  );

  return (
    <Box sx={{ position: 'relative', height: '100%', minHeight: 480 }}>
      {/* The camera is published on the container so that the journey can follow it. */}
      <Box data-testid="passenger-map" data-camera={camera} sx={{ position: 'absolute', inset: 0 }}>
        <Suspense fallback={null}>
          <PassengerHomeMap
            tiles={services.tiles.light}
            pickup={kPickup}
            {...(destination ? { destination } : {})}
            routePoints={route?.points ?? []}
            nearby={[]}
            onTap={() => undefined}
            onMapReady={(map) => {
              // Until this runs the handle has no map to move, since the map's code arrives
              // separately from the search box.
              handle.attach(map);
              // Leaflet fires moveend when a pan or zoom has finished, so the attribute changes
              // once per movement and not on each frame.
              map.on('moveend', () => setCamera(cameraOf(map)));
            }}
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

// The journeys' page: the map pieces against the stand-in, signed in with the token the test put in storage.
const origin = window.location.origin;
/**
 * The token is read from storage at each call and is not copied at load. Refresh yields null: this
 * page has no way to renew a session.
 */
const session = {
  accessToken: async () => window.localStorage.getItem('journey_access_token'),
  refresh: async () => null,
};
/**
 * The module waits here, because the Supabase client below needs the key when it is created.
 */
const { anon_key: anonKey } = (await (await fetch(`${origin}/_test/config`)).json()) as { anon_key: string };
/**
 * Built once, outside the component, so renders share the same services. Preferences live in
 * memory, so recent searches begin empty at each page load. The socket functions do nothing: no
 * live positions are sent from this page.
 */
const services = createMapsServices({
  apiOrigin: origin,
  mapTileToken: '',
  googlePlacesKey: '',
  session,
  api: new ApiClient(`${origin}/api/v1`, session).http,
  supabase: createClient(origin, anonKey, { auth: { persistSession: false } }),
  preferences: new MemoryPreferences(),
  socket: { connect: () => undefined, sendLocation: () => undefined },
  mapConfig: readMapServicesConfig(import.meta.env as Record<string, string>),
});

// The component fills its parent by percentage, so the wrapper has to supply a real height for the
// map to fill the window.
createRoot(document.getElementById('root')!).render(
  <div style={{ height: '100vh' }}>
    <MapsJourney services={services} />
  </div>,
);
