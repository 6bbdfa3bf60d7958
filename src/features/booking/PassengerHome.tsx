/*
 * Runs the passenger's home: a map with the booking controls over it and a panel chosen by the
 * ride's phase. The controller's store holds the ride, while the component keeps what concerns the
 * screen, such as position, service tab, menu and messages. At the start it connects the socket,
 * asks for the position and, if nothing is under way, makes it the pickup; two store subscriptions
 * later restart a booking and show errors. Taps, place search and panels call the controller,
 * whose new state redraws map and panel. A mounted flag tells code that resumes after a wait
 * whether the home is still there.
 */
import type { Map as LeafletMap } from 'leaflet';
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useStore } from 'zustand';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Typography from '@mui/material/Typography';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import AirportShuttle from '@mui/icons-material/AirportShuttle';
import LocalTaxi from '@mui/icons-material/LocalTaxi';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { useBookingPort } from './bookingPort';
import { useAppPalette } from '../../core/theme/useAppPalette';
import { LightThemeScope } from '../../core/theme/LightThemeScope';
import type { GeoPoint } from '../../core/models/geoPoint';
import { RideStatus } from '../../core/models/ride';
import { ensureLocationPermission, getCurrentLatLng } from '../../core/services/location/locationService';
import { isLocalRideId } from '../../core/services/repositories/passengerRepo';
import { ConnectionLostBanner } from '../../core/services/socket/ConnectionLostBanner';
import { MapLocateButton, MapZoomButtons } from '../maps';
import { kCityCentre } from '../../core/geo/cityCentre';
import { useAfterFirstPaint } from '../../core/utils/afterFirstPaint';
import { MapHandle } from '../maps';
import { PlaceSearchScreen } from '../maps';
import { LateDrawer } from '../../core/widgets/lateOverlay';
import { RouteStatus } from '../maps';
import { nearbyTaxisShown } from './nearbyDrivers';
import { partySectionServices } from '../family';
import { RideReceiptPanel, useBookingTr, type PassengerRideState } from '../passengerRide';
import { insertRideReview } from '../ride';
import { searchTaxis, taxiChoiceLists } from './taxiChoice';
import { createPassengerHomeServices } from './passengerHomeServices';
import {
  GrandTaxiModeSelector,
  hasOpenRequest,
  IntercityBookingScreen,
  isRoadside,
  pickupMapMarks,
  setRoadsidePickupFromPosition,
} from '../intercity';
import { withAllTexts } from '../../core/i18n/localeNotifier';

// Leaflet loads with the map, not with the first screen.
const PassengerHomeMap = lazy(() => import('./PassengerHomeMap'));
// The panels of a ride's later phases load when their phase comes.
const SearchingSheet = lazy(() =>
  withAllTexts(import('./SearchingSheet')).then((m) => ({ default: m.SearchingSheet })),
);
/**
 * lazy expects a module with a default export, so the named component is wrapped in one. The
 * import starts when the panel is first rendered, and the Suspense around the panels shows nothing
 * until it is done.
 */
const AssignedRidePanel = lazy(() =>
  withAllTexts(import('./AssignedRidePanel')).then((m) => ({ default: m.AssignedRidePanel })),
);
const RideOutcomeSheet = lazy(() =>
  withAllTexts(import('./RideOutcomeSheet')).then((m) => ({ default: m.RideOutcomeSheet })),
);
// The booking sheet shows once the pickup is known, after the first paint; the menu and the
// location prompt only when asked for.
const BookingSheet = lazy(() =>
  withAllTexts(import('./BookingSheet')).then((m) => ({ default: m.BookingSheet })),
);
const DirectRequestWaiting = lazy(() =>
  withAllTexts(import('./DirectRequestWaiting')).then((m) => ({ default: m.DirectRequestWaiting })),
);
const PassengerMenu = lazy(() =>
  withAllTexts(import('../../core/widgets/PassengerMenu')).then((m) => ({ default: m.PassengerMenu })),
);
const LocationPermissionPrompt = lazy(() =>
  import('./LocationPermissionPrompt').then((m) => ({ default: m.LocationPermissionPrompt })),
);

/** Positions outside the service area are replaced by the city centre. */
export function inServiceArea(point: GeoPoint): GeoPoint {
  // A plain rectangle in degrees with its edges included: 33.6, -7.6 passes unchanged, while 48.9,
  // 2.4 fails on both axes and gives the city centre. A coordinate that is NaN fails the
  // comparisons too and ends at the centre.
  const inside =
    point.latitude >= 21 && point.latitude <= 36 && point.longitude >= -17.5 && point.longitude <= -1;
  return inside ? point : kCityCentre;
}

/** Where the assigned taxi heads: the destination once the ride is under way, else the pickup. */
export function driverTarget(state: PassengerRideState): GeoPoint | undefined {
  // Only the driving phase switches to the destination, so a taxi that has arrived still points at
  // the pickup. Either point may be undefined, and the map then gets the taxi without a target.
  return state.phase === RideStatus.driving ? state.destination : state.pickup;
}

/** A booking that ended (any phase back to idle, with no pickup left): the home starts a new one. */
export function startsAfresh(previous: PassengerRideState, next: PassengerRideState): boolean {
  // The change of phase has to happen in this very update. Idle to idle does not count, so
  // clearing the pickup to choose another is not taken for an ended booking, and an idle state
  // that already has a pickup is left alone.
  return previous.phase !== RideStatus.idle && next.phase === RideStatus.idle && !next.pickup;
}

/** The height fraction the floating map buttons stand above; none hides them. */
export function floatingButtonsFactor(
  state: PassengerRideState,
  sheetCollapsed: boolean,
): number | undefined {
  // Fractions of the home's height, used as a minimum: the measured panel height takes over where
  // it is larger.
  switch (state.phase) {
    case RideStatus.idle:
      // 0 is not the same as none: the buttons do show, just above the bottom edge or above a
      // measured panel.
      if (!state.pickup) return 0;
      return sheetCollapsed ? 0.12 : 0.58;
    case RideStatus.requesting:
    case RideStatus.searching:
      // One offer, listed or best, is enough to hide the buttons during a search.
      return state.offers.length > 0 || state.bestOffer ? undefined : 0.44;
    case RideStatus.completed:
      return undefined;
    // Takes in the assigned, arrived and driving phases as well as cancelled and no drivers. A
    // phase added later lands here too unless it gets its own case.
    default:
      return 0.3;
  }
}

/**
 * One message is held at a time, so a new one replaces the one on screen.
 */
interface SnackMessage {
  readonly text: string;
  readonly error?: boolean;
  readonly durationMs: number;
  readonly action?: { readonly label: string; readonly run: () => void };
}

/** The passenger's home: one map, the booking controls over it, and the panel of the ride's phase. */
export function PassengerHome() {
  const container = useBookingPort();
  const { telemetrySocket } = container;
  const services = container.passengerHome(createPassengerHomeServices);
  const { maps, booking } = services;
  const controller = booking.passengerRide;
  const t = useBookingTr();
  const palette = useAppPalette();
  const navigate = useNavigate();
  // Kept between renders, so the booking sheet gets the same object until the container or
  // navigate changes.
  const party = useMemo(
    () => partySectionServices(container.family, (path) => void navigate(path)),
    [container, navigate],
  );
  // The snapshot of this render. Handlers and code after a wait read controller.state instead,
  // because this value may be out of date by then.
  const state = useStore(controller.store);
  const nearby = useStore(booking.nearbyDrivers.store);
  // The favourites load with the home, so the taxi choice lists them the first time it opens.
  useStore(booking.favorites.store);
  // Built once, so the effects, the search and the map callbacks share one handle for the life of
  // the home; the Leaflet map is attached to it later.
  const [handle] = useState(() => new MapHandle());
  // Held as state besides the handle so that the map's arrival redraws the zoom buttons.
  const [mapReady, setMapReady] = useState<LeafletMap | null>(null);
  // The position as measured, even outside the service area. inServiceArea is applied where it
  // becomes a pickup or a camera target.
  const [currentPosition, setCurrentPosition] = useState<GeoPoint | undefined>(undefined);
  const [sheetCollapsed, setSheetCollapsed] = useState(false);
  // The panel's real height: the map buttons stand above it even when it outgrows its fraction.
  const [panelHeight, setPanelHeight] = useState(0);
  // A callback ref that returns its own cleanup, which React runs when the panel box leaves the
  // page. useCallback matters: a new function on each render would drop and rebuild the observer
  // each time.
  const panelBox = useCallback((box: HTMLDivElement | null) => {
    // Without ResizeObserver the height stays 0 and the map buttons rely on the phase's fraction
    // alone.
    if (!box || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setPanelHeight(box.offsetHeight));
    observer.observe(box);
    return () => {
      observer.disconnect();
      // A panel that is gone must not keep the buttons raised.
      setPanelHeight(0);
    };
  }, []);
  // The tab's own copy of the choice, read from the controller once so that a grand taxi booking
  // reopens on its tab; any other type counts as petit taxi. chooseService and closeLineBooking
  // change both copies together, and a change of taxi type in the store alone does not move the
  // tab.
  const [service, setService] = useState<'petit_taxi' | 'grand_taxi'>(() =>
    controller.state.taxiType === 'grand_taxi' ? 'grand_taxi' : 'petit_taxi',
  );
  const intercity = container.intercity;
  const pickupState = useStore(intercity.pickup.store);
  const lineMarks = pickupMapMarks(pickupState);
  const [showPermissionPrompt, setShowPermissionPrompt] = useState(false);
  // Separate from the permission itself: once the passenger goes on without it, a later refusal
  // does not bring the prompt back while this home is mounted.
  const [permissionPromptDismissed, setPermissionPromptDismissed] = useState(false);
  const [snack, setSnack] = useState<SnackMessage | undefined>(undefined);
  const [menuOpen, setMenuOpen] = useState(false);
  // A ref and not state, since code that resumes after a wait must see the current value and not
  // the one from its render.
  const mounted = useRef(true);
  // The map is not rendered until this turns true, which also puts off loading its code.
  const painted = useAfterFirstPaint();

  // Its identity stays the same, so the subscriptions and services that depend on it are not
  // rebuilt.
  const showSnack = useCallback((message: SnackMessage) => {
    if (mounted.current) setSnack(message);
  }, []);

  // The start: connect the socket, ask for the position, follow a restored ride.
  useEffect(() => {
    // Set again on each run, because the cleanup clears it and the effect may run anew on changed
    // dependencies or in React's strict mode. Otherwise the flag would stay false and messages
    // would be dropped.
    mounted.current = true;
    // Not awaited, so the question for the position does not wait for the socket.
    void telemetrySocket.connect();
    void (async () => {
      const granted = await ensureLocationPermission(maps.geolocation, 'passenger');
      if (!mounted.current) return;
      setShowPermissionPrompt(!granted);
      if (granted) {
        const before = controller.state;
        const position = await getCurrentLatLng(maps.geolocation, 'PassengerHome', { timeoutMs: 5000 });
        if (!mounted.current) return;
        // The position can be missing even with the permission granted. The passenger then gets a
        // message, while the pickup and camera stay as they were.
        if (!position) {
          showSnack({ text: t('location.not_found'), durationMs: 6000 });
        } else {
          setCurrentPosition(position);
          const camera = inServiceArea(position);
          // A booking that already has a pickup keeps it, and its camera too. Without one, an idle
          // home takes the position as pickup, while during a ride only the camera moves.
          if (!before.pickup) {
            if (before.phase === RideStatus.idle) {
              handle.moveTo(camera, 15);
              void controller.setPickupFromPosition(camera);
            } else {
              handle.moveTo(camera, 14.5);
            }
          }
        }
      }
      // A ride restored meanwhile is followed by the socket; a request still in flight has only the phone's id.
      const rideId = controller.state.rideId;
      // Reached after a refused permission as well, since following a ride does not need the
      // passenger's position.
      if (rideId && !isLocalRideId(rideId)) telemetrySocket.subscribeRide(rideId);
    })();
    return () => {
      mounted.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller, telemetrySocket, maps]);

  // A booking that ends (a ride finished, a search given up) brings the home back to a new booking:
  // the pickup is set again from the passenger's position, so the booking sheet shows.
  const positionRef = useRef<GeoPoint | undefined>(undefined);
  // Mirrors the position into a ref, so the subscription below reads the newest one without being
  // renewed each time the passenger moves.
  useEffect(() => {
    positionRef.current = currentPosition;
  }, [currentPosition]);
  // The arrow hands the return value of subscribe to React as the effect's cleanup. Rewritten as a
  // block, it would need an explicit return.
  useEffect(
    () =>
      controller.subscribe((next, previous) => {
        if (!startsAfresh(previous, next)) return;
        void (async () => {
          // A position already known is used at once; only without one is the phone asked, with a
          // limit of 5 seconds.
          const position =
            positionRef.current ??
            (await getCurrentLatLng(maps.geolocation, 'PassengerHome', { timeoutMs: 5000 }));
          // Read again after the wait: a pickup chosen or a ride begun in the meantime must not be
          // overwritten.
          const now = controller.state;
          if (!mounted.current || !position || now.phase !== RideStatus.idle || now.pickup) return;
          setCurrentPosition(position);
          const here = inServiceArea(position);
          handle.moveTo(here, 15);
          await controller.setPickupFromPosition(here);
        })();
      }),
    [controller, maps, handle],
  );

  // Errors reach the passenger once each, on a red snack bar.
  useEffect(
    () =>
      controller.subscribe((next, previous) => {
        // The comparison is needed because the subscription also fires for other changes: an error
        // that stays in the state while offers arrive shows once. The same text shows again only
        // after being cleared or replaced in between.
        if (next.errorMessage && next.errorMessage !== previous.errorMessage) {
          showSnack({ text: next.errorMessage, error: true, durationMs: 4000 });
        }
      }),
    [controller, showSnack],
  );

  // Adapts showSnack to the text and error arguments that the ride and receipt panels pass. The
  // error key is left out unless it is true.
  const showRideSnack = useCallback(
    (text: string, error?: boolean) => showSnack({ text, durationMs: 4000, ...(error ? { error } : {}) }),
    [showSnack],
  );
  // Memoised, so the receipt panel receives the same object across the home's redraws.
  const receiptServices = useMemo(
    () => ({
      // Gives null when there is no session, so the receipt has to cope with a passenger who is
      // not signed in.
      currentUserId: async () => (await container.supabase.auth.getSession()).data.session?.user.id ?? null,
      insertReview: (row: Parameters<typeof insertRideReview>[1]) =>
        insertRideReview(container.supabase, row),
      addFavorite: (driverId: string) => booking.favorites.add(driverId),
      showSnack: showRideSnack,
    }),
    [container, booking, showRideSnack],
  );

  const idle = state.phase === RideStatus.idle;

  // Both the tab and the mode count: a line_seat mode left in the store has no effect while the
  // petit taxi tab is chosen.
  const lineMode = service === 'grand_taxi' && state.grandTaxiMode === 'line_seat';

  const onMapTap = (point: GeoPoint) => {
    // Taps place points only while no ride is under way, so a running ride keeps its pickup and
    // destination.
    if (!idle) return;
    if (lineMode) {
      // On a line the map only places a roadside pickup point.
      const pickup = intercity.pickup.state;
      // The point moves only for a roadside pickup with no open request; once a request is open it
      // stays where it is.
      if (isRoadside(pickup) && !hasOpenRequest(pickup)) {
        handle.moveTo(point, 15);
        void setRoadsidePickupFromPosition(intercity, point);
      }
      // Leaves even when nothing was placed, so a tap in line mode does not fall through and set
      // the pickup or destination of an ordinary ride.
      return;
    }
    handle.moveTo(point, 16);
    const s = controller.state;
    // The first tap sets the pickup, the following ones the destination.
    if (!s.pickup) {
      void controller.setPickupFromPosition(point);
    } else {
      void controller.setDestinationFromPosition(point);
      // Replaces the close-up with a view of the whole trip. The tapped point is passed by itself
      // because s was read before the destination was set.
      handle.fit([s.pickup, ...s.rentalStops.map((stop) => stop.point), point]);
    }
  };

  const locateUser = async () => {
    const position = await getCurrentLatLng(maps.geolocation, 'PassengerHome');
    if (!mounted.current) return;
    if (!position) {
      showSnack({ text: t('driver.cannot_get_location'), durationMs: 4000 });
      return;
    }
    setCurrentPosition(position);
    const camera = inServiceArea(position);
    handle.moveTo(camera, 16);
    // Goes through onMapTap so that the rules of line mode hold here too: on a line the position
    // can become the roadside point, otherwise it becomes the missing pickup.
    if (controller.state.phase === RideStatus.idle && !controller.state.pickup) onMapTap(camera);
  };

  const onPlaceSelected = (point: GeoPoint, name: string) => {
    const s = controller.state;
    // Three cases. With a pickup set, the place is the destination. With neither pickup nor
    // position, the place itself becomes the pickup. With only a position, that becomes the pickup
    // and the place the destination, so one search fills both ends of the trip.
    if (s.pickup) {
      controller.setDestination(point, name);
      handle.fit([s.pickup, point]);
    } else if (!currentPosition) {
      controller.setPickup(point, name);
      handle.moveTo(point, 16);
    } else {
      const here = inServiceArea(currentPosition);
      // The pickup gets a general label first, so the destination can follow at once; the address
      // lookup is not awaited.
      controller.setPickup(here, t('passenger.current_position'));
      void controller.reverseGeocodeInto(here, 'pickup');
      controller.setDestination(point, name);
      handle.fit([here, point]);
    }
  };

  const focusSearch = () => {
    // Found through the data-place-search attribute on the box around the search. The rule that
    // hides the map buttons during typing relies on the same attribute, so renaming it in one
    // place breaks the link without an error.
    document.querySelector<HTMLInputElement>('[data-place-search] input')?.focus();
  };

  const changePickup = () => {
    // With no pickup the booking sheet goes away and the next map tap sets the new one. The phase
    // was idle already, so startsAfresh does not put the passenger's position back.
    controller.clearPickup();
    showSnack({ text: t('booking.select_new_pickup'), durationMs: 3000 });
  };

  const onScheduled = (direct: boolean) =>
    showSnack({
      text: `${t('booking.created_title')} — ${t(direct ? 'booking.created_direct_body' : 'booking.created_body')}`,
      durationMs: 4000,
      action: { label: t('booking.my_bookings'), run: () => void navigate('/bookings') },
    });

  // Sets where the map buttons stand. On a home 800 px high, 0.44 gives 352 px and the gap of 16
  // makes 368; a panel measured at 400 px raises them to 416. Undefined leaves the buttons out.
  const factor = floatingButtonsFactor(state, sheetCollapsed);
  // Sending the request and searching share a panel, and these are the phases in which the map
  // gets the offers.
  const searching = state.phase === RideStatus.requesting || state.phase === RideStatus.searching;

  const chooseService = (value: 'petit_taxi' | 'grand_taxi') => {
    // A tap on the tab already chosen must not run the service change again.
    if (value === service) return;
    setService(value);
    controller.selectService(value);
    // Going back to petit taxi sets the pickup again from the known position. Without a position,
    // the pickup stays as selectService leaves it.
    if (value === 'petit_taxi' && currentPosition)
      void controller.setPickupFromPosition(inServiceArea(currentPosition));
  };

  const closeLineBooking = () => {
    // The line panel may have been minimised when it closes. Left set, the flag would carry over
    // to the booking sheet that follows and lower the fraction from 0.58 to 0.12.
    setSheetCollapsed(false);
    setService('petit_taxi');
    controller.selectService('petit_taxi');
    if (currentPosition) void controller.setPickupFromPosition(inServiceArea(currentPosition));
  };

  // The branches are tried in order and yield one panel at most. Line booking comes before the
  // ordinary sheet because it needs no pickup. Idle without a pickup and off the line leaves null,
  // and then no panel box is drawn or measured.
  let panel: React.ReactNode = null;
  if (idle && lineMode) {
    panel = (
      // The line panel is always drawn light, in the page's reading direction.
      <LightThemeScope>
        <IntercityBookingScreen
          services={intercity}
          onClose={closeLineBooking}
          onMinimizedChanged={setSheetCollapsed}
          applyIntercityLine={(line, seats, whole) => void controller.applyIntercityLine(line, seats, whole)}
          locate={() => getCurrentLatLng(maps.geolocation, 'GrandTaxiRoadside')}
          showSnack={(text, options) =>
            showSnack({
              text,
              durationMs: options?.durationMs ?? 4000,
              ...(options?.error ? { error: true } : {}),
            })
          }
        />
      </LightThemeScope>
    );
  } else if (idle && state.pickup) {
    // The key joins service and mode, so switching either mounts a fresh sheet instead of carrying
    // over its local state.
    panel = (
      <BookingSheet
        key={`booking_${service}_${state.grandTaxiMode}`}
        controller={controller}
        isGrandTaxi={service === 'grand_taxi'}
        intercityLines={intercity.lines}
        onEditDestination={focusSearch}
        onChangePickup={changePickup}
        onCollapsedChanged={setSheetCollapsed}
        onScheduled={onScheduled}
        searchTaxis={(query) => searchTaxis(booking.passengerRepo, query)}
        taxiChoices={() => taxiChoiceLists(booking.favorites.state.favorites, booking.nearbyDrivers.state)}
        chooseFavourite={() => {
          // Asked for before the favourites page opens, so that the request is in place when a
          // driver is chosen there.
          const picked = booking.favorites.pick.next();
          void navigate('/favorites?select=1');
          return picked;
        }}
        nearbyTaxis={nearby}
        party={party}
      />
    );
  } else if (searching) {
    // A request to one taxi gets the countdown panel, an open one the search. The search sheet is
    // keyed by ride id, so a change of id starts it anew; 'search' is the key while there is no
    // id.
    panel = state.isDirectRequest ? (
      <DirectRequestWaiting controller={controller} />
    ) : (
      <SearchingSheet key={state.rideId ?? 'search'} controller={controller} />
    );
  } else if (
    state.phase === RideStatus.driverAssigned ||
    state.phase === RideStatus.driverArrived ||
    state.phase === RideStatus.driving
  ) {
    // The three phases share this panel and no key is set, so its local state lasts from the
    // assignment to the end of the drive.
    panel = <AssignedRidePanel controller={controller} showSnack={showRideSnack} />;
  } else if (state.phase === RideStatus.completed) {
    panel = <RideReceiptPanel controller={controller} services={receiptServices} />;
  } else if (state.phase === RideStatus.cancelled || state.phase === RideStatus.noDrivers) {
    panel = <RideOutcomeSheet controller={controller} />;
  }

  // The layers depend on their z-index: search and map buttons at 1000, panel at 1100, permission
  // prompt at 1200. The map buttons must also stay after the search box as its sibling, since the
  // rule that hides them during typing uses "~", which matches only later siblings.
  return (
    <Box sx={{ position: 'relative', height: '100%', minHeight: 480, overflow: 'hidden' }}>
      <ConnectionLostBanner socket={telemetrySocket} />
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <Suspense fallback={null}>
          {painted && (
            <PassengerHomeMap
              tiles={maps.tiles.light}
              {...(currentPosition ? { currentPosition } : {})}
              routeLoading={state.routeStatus === RouteStatus.loading}
              offers={searching ? state.offers : []}
              {...(state.bestOffer ? { selectedOfferId: state.bestOffer.id } : {})}
              onOfferTap={(id) => controller.selectOffer(id)}
              {...(state.pickup
                ? {
                    pickup: {
                      point: state.pickup,
                      label: state.pickupAddress ?? t('passenger.confirm_pickup'),
                    },
                  }
                : {})}
              {...(state.destination
                ? {
                    destination: {
                      point: state.destination,
                      label: state.destinationAddress ?? t('passenger.confirm_dropoff'),
                    },
                  }
                : {})}
              routePoints={state.routeStatus === RouteStatus.ready ? state.routePoints : []}
              nearby={nearbyTaxisShown(state, nearby)}
              onNearbyTap={(taxi) => {
                // A taxi short of the seats asked gets the one-seat warning of the party bookings first.
                if (!idle || taxi.warning) return;
                const { driver } = taxi;
                controller.setTargetDriver(driver.id, driver.fullName, true, driver.taxiNumber);
              }}
              {...(state.driverPosition && state.driver && !idle
                ? {
                    driver: {
                      point: state.driverPosition,
                      label: state.driver.taxiNumber ?? state.driver.fullName,
                      ...(driverTarget(state) ? { target: driverTarget(state)! } : {}),
                    },
                  }
                : lineMode && lineMarks.driver
                  ? { driver: lineMarks.driver }
                  : {})}
              {...(lineMode && lineMarks.pickup
                ? {
                    roadsidePoint: {
                      point: lineMarks.pickup.point,
                      label: lineMarks.pickup.label || t('intercity.pickup_roadside'),
                    },
                  }
                : {})}
              onTap={onMapTap}
              onMapReady={(map) => {
                // The handle gets the map before the state update, so it is already attached when
                // the zoom buttons are redrawn.
                handle.attach(map);
                setMapReady(map);
              }}
            />
          )}
        </Suspense>
      </Box>
      {idle && (
        <Box data-place-search sx={{ position: 'absolute', top: 8, left: 16, right: 16, zIndex: 1000 }}>
          <PlaceSearchScreen
            mapController={handle}
            onPlaceSelected={onPlaceSelected}
            places={maps.places}
            recent={maps.recentSearches}
            stations={maps.stations}
            onOpenMenu={() => setMenuOpen(true)}
          />
          <Box
            sx={{
              mt: 1,
              borderRadius: 3.5,
              bgcolor: 'background.paper',
              boxShadow: '0 2px 8px rgba(0,0,0,0.12)',
            }}
          >
            <ToggleButtonGroup
              exclusive
              fullWidth
              size="small"
              value={service}
              onChange={(_, value: 'petit_taxi' | 'grand_taxi' | null) => value && chooseService(value)}
            >
              <ToggleButton value="petit_taxi" sx={{ gap: 0.75, textTransform: 'none', fontWeight: 700 }}>
                <LocalTaxi fontSize="small" />
                {t('service.petit_taxi')}
              </ToggleButton>
              <ToggleButton value="grand_taxi" sx={{ gap: 0.75, textTransform: 'none', fontWeight: 700 }}>
                <AirportShuttle fontSize="small" />
                {t('service.grand_taxi')}
              </ToggleButton>
            </ToggleButtonGroup>
          </Box>
          {service === 'grand_taxi' && (
            <Box sx={{ mt: 1 }}>
              <Suspense fallback={null}>
                <GrandTaxiModeSelector
                  mode={state.grandTaxiMode}
                  onSelect={(mode) => controller.selectGrandTaxiMode(mode)}
                />
              </Suspense>
            </Box>
          )}
        </Box>
      )}
      {/* The passenger's other pages: bookings ahead, favourites, children, support, settings. */}
      <LateDrawer anchor="bottom" open={menuOpen} onClose={() => setMenuOpen(false)}>
        <Suspense fallback={null}>
          <PassengerMenu onClose={() => setMenuOpen(false)} />
        </Suspense>
      </LateDrawer>
      {state.routeStatus === RouteStatus.failed && (
        <Card
          elevation={4}
          sx={{
            position: 'absolute',
            left: 16,
            right: 16,
            top: 140,
            zIndex: 1000,
            borderRadius: 3.5,
            bgcolor: palette.warningSoft,
            p: 1,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
          }}
        >
          <WarningAmber sx={{ color: '#D97706' }} />
          <Typography sx={{ flex: 1 }}>{t('ride.route_unavailable')}</Typography>
          <Button onClick={() => void controller.recomputeRoute()}>{t('error.retry')}</Button>
        </Card>
      )}
      {factor !== undefined && (
        <Box
          sx={{
            position: 'absolute',
            right: 16,
            bottom: `calc(max(${factor * 100}%, ${panelHeight}px) + 16px)`,
            zIndex: 1000,
            // Hidden while the passenger types a destination, so as not to cover its suggestions.
            '[data-place-search]:focus-within ~ &': { visibility: 'hidden' },
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
            transition: 'bottom 250ms cubic-bezier(0.33, 1, 0.68, 1)',
          }}
        >
          <MapZoomButtons mapController={mapReady} />
          <MapLocateButton heroTag="geoloc_passenger" onPressed={() => void locateUser()} />
        </Box>
      )}
      {panel && (
        <Box ref={panelBox} sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 1100 }}>
          <Suspense fallback={null}>{panel}</Suspense>
        </Box>
      )}
      {showPermissionPrompt && !permissionPromptDismissed && (
        <Suspense fallback={null}>
          <LocationPermissionPrompt
            settings={maps.systemSettings}
            onContinueWithout={() => setPermissionPromptDismissed(true)}
            onRetry={() =>
              void (async () => {
                // A refusal leaves the prompt up for another try. A grant hides it and then
                // locates the passenger, which also supplies the pickup if an idle home has none.
                const granted = await ensureLocationPermission(maps.geolocation, 'passenger');
                setShowPermissionPrompt(!granted);
                if (granted && mounted.current) await locateUser();
              })()
            }
          />
        </Suspense>
      )}
      <Snackbar
        open={snack !== undefined}
        autoHideDuration={snack?.durationMs ?? 4000}
        onClose={(_, reason) => reason !== 'clickaway' && setSnack(undefined)}
        anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      >
        <SnackbarContent
          sx={snack?.error ? { bgcolor: '#E11D48' } : {}}
          message={snack?.text}
          action={
            snack?.action ? (
              <Button
                color="inherit"
                onClick={() => {
                  // The message closes with its action. Otherwise it stays through clicks
                  // elsewhere, which onClose ignores, until its time is up.
                  snack.action?.run();
                  setSnack(undefined);
                }}
              >
                {snack.action.label}
              </Button>
            ) : undefined
          }
        />
      </Snackbar>
    </Box>
  );
}
