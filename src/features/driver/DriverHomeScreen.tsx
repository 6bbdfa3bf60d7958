/*
 * Connects the driver's workspace to the map, the buttons and the sheets laid over it. Rendering
 * follows the notifier's store, while two subscriptions turn changes in the notifier and in the
 * incoming requests into one-off effects: messages, camera moves, closing the feed, the battery
 * question. Questions to the driver work as promises: a flow stores a resolver in state, the
 * matching dialog appears, and its answer clears the state and resumes the flow. `mounted` and
 * `mapRef` are refs so that these long-lived callbacks read current values.
 */
import type { Map as LeafletMap } from 'leaflet';
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useStore } from 'zustand';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import EventSeat from '@mui/icons-material/EventSeat';
import ListAlt from '@mui/icons-material/ListAlt';
import { useDriverPort } from './driverPort';
import { kErrorRed } from '../../core/theme/appPalette';
import { useTr } from '../../core/i18n/localizationScope';
import type { GeoPoint } from '../../core/models/geoPoint';
import { DriverAgendaButton } from '../family';
import { promptBatteryOptimization } from '../../core/services/location/batteryOptimization';
import { ensureLocationPermission, getCurrentLatLng } from '../../core/services/location/locationService';
import { ConnectionLostBanner } from '../../core/services/socket/ConnectionLostBanner';
import { SheetHandle } from '../../core/widgets/SheetPanel';
import { LateDrawer, lateOverlay } from '../../core/widgets/lateOverlay';
import type { BatteryHintProps } from './BatteryHintDialog';
import { GrandTaxiCabinScreen, kCabinTitle, supabasePickupRealtime } from '../intercity';
import { MapLocateButton, MapZoomButtons } from '../maps';
import { platformLinkLauncher } from './activeRidePanel';
import { completeRideFlow } from './completeRideFlow';
import { createDriverWorkspace } from './driverWorkspace';
import { DriverEarningsSummary } from './DriverEarningsSummary';
import { AccountBanner, DriverStatusHeader } from './DriverStatusHeader';
import { effectiveAccountStatus } from './driverState';
import type { EarlyDropOffResult } from './earlyDropOff';
import { RequestsFeedController } from './requestsFeed';
import type { RideCompletion, ReviewWriter } from './rideCompletion';
import { TaxiType } from '../../core/models/taxiType';
import { useAfterFirstPaint } from '../../core/utils/afterFirstPaint';
import { withAllTexts } from '../../core/i18n/localeNotifier';

// Leaflet loads with the map, not with the first screen.
const DriverMapView = lazy(() => import('../mapview').then((m) => ({ default: m.DriverMapView })));
// The ride's panel, the requests and the dialogs of a ride's end load when they first show.
const DriverActiveRidePanel = lazy(() =>
  withAllTexts(import('./DriverActiveRidePanel')).then((m) => ({ default: m.DriverActiveRidePanel })),
);
/**
 * `lazy` expects a module with a default export, so the named component is wrapped as one. The
 * import starts when the element first renders, that is, when the driver opens the feed.
 */
const RideRequestsFeedScreen = lazy(() =>
  withAllTexts(import('./RideRequestsFeedScreen')).then((m) => ({ default: m.RideRequestsFeedScreen })),
);
// The battery hint asks once, when the driver first goes online.
const BatteryHintDialog = lateOverlay<BatteryHintProps>(() =>
  withAllTexts(import('./BatteryHintDialog')).then((m) => ({ default: m.BatteryHintDialog })),
);
/**
 * Loads while a completion is already waiting for an answer; the surrounding `Suspense` shows
 * nothing until the dialog is there.
 */
const EarlyDropOffDialog = lazy(() =>
  withAllTexts(import('./EarlyDropOffDialog')).then((m) => ({ default: m.EarlyDropOffDialog })),
);
const RideCompletionScreen = lazy(() =>
  withAllTexts(import('./RideCompletionScreen')).then((m) => ({ default: m.RideCompletionScreen })),
);

/**
 * Used for the automatic centring, on the first position or when the map becomes ready.
 */
const kCentreZoom = 15;
/**
 * Used when the driver asks for their own position; one level closer than the automatic view.
 */
const kRecentreZoom = 16;

/**
 * One message at a time: a new one replaces the one on screen.
 */
interface HomeSnack {
  readonly text: string;
  /**
   * Switches to the red background; left out for ordinary messages.
   */
  readonly error?: boolean;
  readonly durationMs: number;
  readonly action?: { readonly label: string; readonly run: () => void };
}

/**
 * A question waiting for its answer. A non-null value both shows the dialog and holds the way to
 * resume the caller; null means nothing is being asked.
 */
type Pending<T> = { resolve: (value: T) => void } | null;

/** The driver's home: the map, the status header, incoming requests, the ride in progress. */
export function DriverHomeScreen() {
  const container = useDriverPort();
  const { telemetrySocket, maps } = container;
  const { tr, trExtra } = useTr();
  const navigate = useNavigate();
  // The initializer form keeps the same workspace objects for as long as the screen is mounted.
  // The subscriptions below depend on their identity and would be set up again if these changed.
  const [{ notifier, incoming, earnings, alert }] = useState(() =>
    container.driverWorkspace(createDriverWorkspace),
  );
  const state = useStore(notifier.store);
  // Held twice on purpose: the state redraws the zoom buttons once the map exists, and the ref
  // gives callbacks the map without being rebuilt for it.
  const [map, setMap] = useState<LeafletMap | null>(null);
  const mapRef = useRef<LeafletMap | null>(null);
  // `seq` is the snackbar's key, so a new message mounts a fresh one with its full display time,
  // even when the text is the same as before.
  const [snack, setSnack] = useState<(HomeSnack & { seq: number }) | null>(null);
  const [early, setEarly] = useState<Pending<EarlyDropOffResult | null>>(null);
  // `done` settles the promise made in `finish`; it is called when the completion screen closes.
  const [completion, setCompletion] = useState<{ value: RideCompletion; done: () => void } | null>(null);
  // The controller doubles as the drawer's open flag: null is closed.
  const [feed, setFeed] = useState<RequestsFeedController | null>(null);
  const [battery, setBattery] = useState<Pending<boolean>>(null);
  // A ref, since changing it needs no redraw. It stays true when the driver goes offline and
  // online again, so the question comes once per mounted screen.
  const batteryPromptShown = useRef(false);
  const mounted = useRef(true);
  // Holds the map back until the first paint, so the header and the buttons do not wait for it.
  const painted = useAfterFirstPaint();
  const launcher = useMemo(() => platformLinkLauncher(container.platform), [container]);
  const [cabinOpen, setCabinOpen] = useState(false);

  const showSnack = useCallback((message: HomeSnack) => {
    // The calls may come from work that ends after the screen is left, so the check sits here once
    // for all of them.
    if (mounted.current) setSnack({ ...message, seq: Date.now() });
  }, []);
  const plainSnack = useCallback((text: string) => showSnack({ text, durationMs: 4000 }), [showSnack]);

  // Reads the map from the ref, which is why the subscription and `onMapReady` can keep an older
  // copy of this function and still move the current map. Without a map it does nothing.
  const moveCamera = (point: GeoPoint, zoom: number) => {
    try {
      mapRef.current?.setView([point.latitude, point.longitude], zoom);
    } catch {
      // The map is not laid out yet.
    }
  };

  useEffect(() => {
    mounted.current = true;
    // Runs beside the rest of the effect, so incoming requests start without waiting for the
    // driver to answer the permission prompt.
    void (async () => {
      // A granted permission ends it here; otherwise a message offers the way to the system
      // settings.
      if (await ensureLocationPermission(maps.geolocation, 'driver')) return;
      showSnack({
        text: tr('passenger.location_permission_body'),
        durationMs: 4000,
        action: {
          label: tr('passenger.location_permission_settings'),
          run: () => void maps.systemSettings.openAppSettings().catch(() => undefined),
        },
      });
    })();
    // What arrives from here on reaches the driver through the subscription to `incoming.store`
    // below.
    incoming.start();
    return () => {
      mounted.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [incoming, maps]);

  // Each new failure of the workspace shows once; the first position centres the map once; the
  // first time online asks about the battery settings.
  useEffect(
    () =>
      notifier.store.subscribe((next, previous) => {
        // The comparison matters because the store also reports unrelated changes: while the same
        // error stays in the state, a new position does not show it again. Once the error has been
        // cleared, the same text counts as new.
        if (next.error && next.error !== previous.error)
          showSnack({ text: next.error, error: true, durationMs: 4000 });
        // Only the step from no position to a first one moves the camera, so later positions do
        // not pull the map away from where the driver has dragged it.
        if (!previous.currentLocation && next.currentLocation) moveCamera(next.currentLocation, kCentreZoom);
        // A ride taken, from the feed or elsewhere, puts its panel where the feed was.
        if (!previous.activeRide && next.activeRide) setFeed(null);
        if (!previous.isOnline && next.isOnline && !batteryPromptShown.current) {
          // Set before the frame is requested, so going offline and online again in the meantime
          // cannot queue a second question.
          batteryPromptShown.current = true;
          // Waits for the next frame, by which time the screen may have been left, hence the check
          // inside.
          requestAnimationFrame(() => {
            if (!mounted.current) return;
            void promptBatteryOptimization({
              device: container.deviceInfo,
              settings: maps.systemSettings,
              mounted: () => mounted.current,
              // Opens the hint by storing the resolver; the promise settles with true for the
              // settings button and false for any other way of closing.
              ask: () => new Promise<boolean>((resolve) => setBattery({ resolve })),
            });
          });
        }
      }),
    [notifier, maps, showSnack, container],
  );
  useEffect(
    () =>
      incoming.store.subscribe((next, previous) => {
        const message = next.snack;
        // Compares the message objects, not their texts: two separate messages with equal words
        // both show, while another change in the store does not repeat the current one.
        if (!message || message === previous.snack) return;
        // An action carries a path, which becomes a button that navigates there. Without one the
        // key is left out of the message altogether.
        const action = message.action;
        showSnack({
          text: message.text,
          durationMs: message.durationMs,
          ...(action ? { action: { label: action.label, run: () => void navigate(action.path) } } : {}),
        });
      }),
    [incoming, navigate, showSnack],
  );

  const onMapReady = useCallback(
    (ready: LeafletMap) => {
      // The same map may be reported more than once; returning here avoids centring it again.
      if (mapRef.current === ready) return;
      mapRef.current = ready;
      setMap(ready);
      // Covers a position that came before the map. The subscription's move had no map to act on
      // then, and it will not fire again, so whichever of the two arrives last does the centring.
      const at = notifier.state.currentLocation;
      if (at) moveCamera(at, kCentreZoom);
    },
    [notifier],
  );

  const recenterOnMe = async () => {
    // Asks for a fresh position instead of using the one in the state. A falsy result leaves the
    // camera alone and tells the driver.
    const position = await getCurrentLatLng(maps.geolocation, 'driver');
    if (position) moveCamera(position, kRecentreZoom);
    else if (mounted.current) plainSnack(tr('driver.cannot_get_location'));
  };

  const openRequestsFeed = () => {
    // Looks at the notifier's present state, so a driver who has just gone offline gets the
    // message and not an open feed.
    if (!notifier.state.isOnline) {
      plainSnack(tr('driver.feed_offline_short'));
      return;
    }
    // Each opening builds a new controller, so nothing carries over from the previous feed.
    setFeed(new RequestsFeedController({ repo: container.driverRepo }));
  };

  const reviews: ReviewWriter = useMemo(
    () => ({
      // Gives null when nobody is signed in, leaving it to the caller to decide what that means
      // for the review.
      currentUserId: async () => (await container.supabase.auth.getSession()).data.session?.user.id ?? null,
      insertReview: async (row) => {
        // Supabase reports a failed insert in its result and does not throw, so without this check
        // a refused review would look saved.
        const { error } = await container.supabase.from('ride_reviews').insert(row);
        if (error) throw error;
      },
    }),
    [container],
  );

  // Given to the ride panel as `onComplete`. The flow runs in `completeRideFlow`, and these
  // callbacks are its only view of the screen: two show a dialog and return a promise for its
  // answer, one shows an error, and one tells whether the screen is still there.
  const finish = useCallback(
    (ride: Parameters<typeof completeRideFlow>[1]) =>
      completeRideFlow(notifier, ride, {
        isMounted: () => mounted.current,
        // The type allows a null answer as well as a result, and either one lets the flow go on.
        askEarlyDropOff: () => new Promise((resolve) => setEarly({ resolve })),
        // Resolves when the completion screen is closed, not when it appears.
        showCompletion: (value) => new Promise((done) => setCompletion({ value, done })),
        showCompletionError: () =>
          showSnack({ text: trExtra('driver.completion_error'), error: true, durationMs: 4000 }),
      }),
    [notifier, showSnack, trExtra],
  );

  // Decides which controls share the lower part of the map: with a ride, its panel replaces the
  // agenda and requests buttons.
  const ride = state.activeRide;
  const status = effectiveAccountStatus(state);
  // False until the profile has loaded. For a grand taxi it adds the cabin button at 140 from the
  // bottom and lifts the agenda button from 140 to 210 to leave room for it.
  const grandTaxi = state.driverProfile?.taxiType === TaxiType.grand;

  return (
    <Box sx={{ position: 'relative', height: '100%', minHeight: 560, overflow: 'hidden' }}>
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <Suspense fallback={null}>
          {painted && (
            <DriverMapView
              state={{
                currentLocation: state.currentLocation,
                activeRide: ride,
                taxiNumber: state.driverProfile?.taxiNumber ?? null,
              }}
              routes={maps.routes}
              tiles={maps.tiles.light}
              onMapReady={onMapReady}
            />
          )}
        </Suspense>
      </Box>
      <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1100 }}>
        <ConnectionLostBanner socket={telemetrySocket} />
      </Box>
      <Box sx={{ position: 'absolute', top: 8, left: 8, right: 8, zIndex: 1000 }}>
        <DriverStatusHeader
          state={state}
          earnings={<DriverEarningsSummary earnings={earnings} />}
          onToggleOnline={() => {
            // The tap that puts the driver online is the one the browser waits for to let the ring sound.
            if (!state.isOnline) alert.unlock();
            void notifier.toggleOnline();
          }}
          onPassengersOnBoard={(count) => void notifier.setPassengersOnBoard(count)}
          onProfile={() => void navigate('/profile')}
        />
        <AccountBanner
          status={status}
          onRegister={() => void navigate('/driver_register')}
          onRefresh={() => void notifier.loadProfile()}
        />
      </Box>
      <Box sx={{ position: 'absolute', right: 16, bottom: 260, zIndex: 1000 }}>
        <MapZoomButtons mapController={map} />
      </Box>
      <Box sx={{ position: 'absolute', right: 16, bottom: 200, zIndex: 1000 }}>
        <MapLocateButton heroTag="geoloc_driver" onPressed={() => void recenterOnMe()} />
      </Box>
      {!ride ? (
        // The agenda of rides booked ahead opens from this corner.
        <Box sx={{ position: 'absolute', insetInlineStart: 16, bottom: grandTaxi ? 210 : 140, zIndex: 1000 }}>
          {/* Back from the agenda, the button reads the agenda again as it shows. */}
          <DriverAgendaButton onPressed={() => void navigate('/driver/agenda')} />
        </Box>
      ) : null}
      {grandTaxi ? (
        <Fab
          variant="extended"
          data-hero="grand_taxi_seat_manager"
          onClick={() => setCabinOpen(true)}
          sx={{
            position: 'absolute',
            left: 16,
            bottom: 140,
            zIndex: 1000,
            bgcolor: '#2E7D32',
            color: '#FFFFFF',
            fontWeight: 700,
            '&:hover': { bgcolor: '#1B5E20' },
          }}
        >
          <EventSeat sx={{ marginInlineEnd: 1 }} />
          {trExtra('driver.cabin_six_seats')}
        </Fab>
      ) : null}
      <LateDrawer
        anchor="bottom"
        open={cabinOpen}
        onClose={() => setCabinOpen(false)}
        slotProps={{
          paper: {
            'aria-label': kCabinTitle,
            sx: { borderTopLeftRadius: 24, borderTopRightRadius: 24, maxHeight: '92vh' },
          },
        }}
      >
        {cabinOpen ? (
          <Suspense fallback={null}>
            <GrandTaxiCabinScreen
              repo={container.intercity.repo}
              realtime={supabasePickupRealtime(() => container.supabase)}
              openExternal={(url) => container.platform.openExternal(url)}
              driverPosition={state.currentLocation ?? undefined}
              onClose={() => setCabinOpen(false)}
            />
          </Suspense>
        ) : null}
      </LateDrawer>
      {state.isOnline && !ride ? (
        <Fab
          variant="extended"
          data-hero="driver_requests_feed"
          onClick={openRequestsFeed}
          sx={{ position: 'absolute', right: 16, bottom: 140, zIndex: 1000 }}
        >
          <ListAlt sx={{ marginInlineEnd: 1 }} />
          {tr('driver.feed_cta')}
        </Fab>
      ) : null}
      {ride ? (
        <Box
          sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 1000, mx: 'auto', maxWidth: 640 }}
        >
          <Suspense fallback={null}>
            <DriverActiveRidePanel
              notifier={notifier}
              onComplete={finish}
              launcher={launcher}
              showSnack={plainSnack}
            />
          </Suspense>
        </Box>
      ) : null}
      <LateDrawer
        anchor="bottom"
        open={feed !== null}
        onClose={() => setFeed(null)}
        slotProps={{ paper: { sx: { borderTopLeftRadius: 24, borderTopRightRadius: 24 } } }}
      >
        <SheetHandle />
        {feed ? (
          <Suspense fallback={null}>
            <RideRequestsFeedScreen
              controller={feed}
              driver={notifier}
              alert={alert}
              showSnack={plainSnack}
            />
          </Suspense>
        ) : null}
      </LateDrawer>
      {early ? (
        <Suspense fallback={null}>
          <EarlyDropOffDialog
            onAnswer={(answer) => {
              // Clearing the state only affects the next render; `early` in this handler still
              // holds the resolver, so the dialog is on its way out when the flow resumes.
              setEarly(null);
              early.resolve(answer);
            }}
          />
        </Suspense>
      ) : null}
      {completion ? (
        <Suspense fallback={null}>
          <RideCompletionScreen
            completion={completion.value}
            reviews={reviews}
            onClose={() => {
              // Same order as for the early drop-off: the screen is cleared first, then the
              // waiting flow is released.
              setCompletion(null);
              completion.done();
            }}
          />
        </Suspense>
      ) : null}
      <BatteryHintDialog
        open={battery !== null}
        onAnswer={(openSettings) => {
          // The dialog stays rendered with `open` false, so there may be no question pending when
          // this is called; the optional call below allows for that.
          setBattery(null);
          battery?.resolve(openSettings);
        }}
      />
      <Snackbar
        key={snack?.seq}
        open={snack !== null}
        autoHideDuration={snack?.durationMs ?? 4000}
        onClose={(_, reason) => reason !== 'clickaway' && setSnack(null)}
      >
        <SnackbarContent
          sx={snack?.error ? { backgroundColor: kErrorRed, color: '#fff' } : undefined}
          message={snack?.text ?? ''}
          action={
            snack?.action ? (
              <Button
                color="inherit"
                size="small"
                onClick={() => {
                  // The action runs on the message still held by this render, then the snackbar
                  // closes without waiting for its time to run out.
                  snack.action?.run();
                  setSnack(null);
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
