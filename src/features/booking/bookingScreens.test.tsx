/*
 * Renders the booking screens with a real ride controller on top of a fake repository, socket and
 * route service, and checks them through the text and buttons a passenger meets. Most cases put a
 * prepared ride state in the store, render one sheet, act on it, then look at the screen, the
 * controller's state or the repository calls. Labels are mainly French; the tables near the end
 * also cover English and Arabic. Cases about countdowns and debouncing run on fake timers, which
 * are undone after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildAppTheme } from '../../core/theme/buildAppTheme';
import { AppLocalizations } from '../../core/i18n/appLocalizations';
import { LocalizationScope } from '../../core/i18n/localizationScope';
import { kExtraTranslations } from '../../core/i18n/tables';
import { Ride, RideOffer, RideStatus } from '../../core/models/ride';
import { DriverSummary } from '../../core/models/scheduled';
import { RouteStatus } from '../maps';
import { BookingSheet, validationMessageKey } from './BookingSheet';
import { ChooseTaxiSheet, kTaxiSearchDebounceMs } from './ChooseTaxiSheet';
import { DirectRequestWaiting, formatCountdown } from './DirectRequestWaiting';
import { OfferCard } from './OfferCard';
import { PassengerRideController, PassengerRideState, type PassengerRideRepo } from '../passengerRide';
import { RideOutcomeSheet } from './RideOutcomeSheet';
import { kDefaultPricingSettings } from '../pricing';
import { SearchingSheet } from './SearchingSheet';

/** French texts of the supplementary table, as the screens show them. */
const extraFr = (key: string) => kExtraTranslations[key]!.fr;

const A = { latitude: 33.68, longitude: -7.38 };
const B = { latitude: 33.7, longitude: -7.36 };

/**
 * Every repository method resolves at once and is a spy, so a test can count calls and read their
 * arguments. A new request always yields ride r1. The repository is returned with the controller
 * for those checks.
 */
function makeController() {
  const ride = (id: string) => Ride.fromJson({ id, passenger_id: 'u1', status: 'requested' });
  const repo: PassengerRideRepo = {
    requestRide: vi.fn(() => Promise.resolve(ride('r1'))),
    getRide: vi.fn((id: string) => Promise.resolve(ride(id))),
    getActiveRide: vi.fn(() => Promise.resolve(null)),
    listRideOffers: vi.fn(() => Promise.resolve([])),
    acceptOffer: vi.fn((id: string) => Promise.resolve(ride(id))),
    declineOffer: vi.fn(() => Promise.resolve()),
    raisePrice: vi.fn(() => Promise.resolve()),
    cancelRide: vi.fn(() => Promise.resolve()),
  };
  const controller = new PassengerRideController({
    repo,
    socket: { messages: () => () => undefined, subscribeRide: vi.fn(), unsubscribeRide: vi.fn() },
    // Throwing makes a test that unexpectedly reaches for the realtime channel fail with a clear
    // message instead of going on quietly.
    realtime: () => {
      throw new Error('no realtime in this test');
    },
    // The tariff is the real default one, so price bounds and steps in these tests follow the
    // default settings and move with them.
    tariff: () => kDefaultPricingSettings.tariff,
    notifications: { show: vi.fn() },
    routes: {
      getRoute: vi.fn(() => Promise.resolve(null)),
      getMultiStopRoute: vi.fn(() => Promise.resolve(null)),
    },
  });
  return { controller, repo };
}

/**
 * The changes are spread last and so override the defaults, and copyWith flags such as clearPickup
 * pass through as well. Estimate and proposal both start at 30, which the first test relies on.
 */
function booked(changes: Parameters<PassengerRideState['copyWith']>[0] = {}) {
  return PassengerRideState.initial.copyWith({
    pickup: A,
    destination: B,
    pickupAddress: 'Maarif',
    destinationAddress: 'Gare routière',
    estimatedFare: 30,
    proposedPrice: 30,
    routeDistanceMeters: 4200,
    routeDurationMinutes: 11,
    routeStatus: RouteStatus.ready,
    ...changes,
  });
}

/** Karim's offer of 35 DH on ride r1, with `more` of the service's fields. */
const karimsOffer = (more: Record<string, unknown> = {}) =>
  RideOffer.fromJson({
    id: 'o1',
    ride_id: 'r1',
    driver_id: 'd1',
    offered_price: 35,
    full_name: 'Karim',
    ...more,
  });

/**
 * The sheets read their colours and texts from these two providers, so they are rendered inside
 * both.
 */
function shown(node: ReactNode, language = 'fr') {
  return render(
    <ThemeProvider theme={buildAppTheme('light')}>
      <LocalizationScope localizations={new AppLocalizations(language)}>{node}</LocalizationScope>
    </ThemeProvider>,
  );
}

/**
 * Covers the taxi services that BookingSheet requires, for tests in which no taxi is looked up.
 */
const noTaxis = {
  searchTaxis: () => Promise.resolve([]),
  taxiChoices: () => ({ favorites: [], online: [] }),
};

// Runs after failed tests too. A fake clock left behind would stall the waiting queries of the
// next test.
afterEach(() => vi.useRealTimers());

// Rendering the MUI sheets takes seconds on a busy machine.
vi.setConfig({ testTimeout: 30_000 });

describe('booking sheet', () => {
  function sheet(controller: PassengerRideController, onScheduled = vi.fn()) {
    return shown(
      <BookingSheet
        controller={controller}
        isGrandTaxi={false}
        onEditDestination={vi.fn()}
        onChangePickup={vi.fn()}
        onCollapsedChanged={vi.fn()}
        onScheduled={onScheduled}
        {...noTaxis}
      />,
    );
  }

  it('shows distance and duration, keeps the offer within its bounds, and sends after the confirmation', async () => {
    const { controller, repo } = makeController();
    // The second argument replaces the state instead of merging. A merge in zustand copies the
    // fields into a plain object, which would lose the prototype of PassengerRideState and the
    // methods on it.
    controller.store.setState(booked(), true);
    sheet(controller);
    expect(screen.getByText('4.2 km')).toBeInTheDocument();
    expect(screen.getByText('11 min')).toBeInTheDocument();
    const minus = screen.getByRole('button', { name: 'Diminuer' });
    // The offer starts equal to the estimate of 30, and that is its lower limit here, so it cannot
    // be decreased yet.
    expect(minus).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Augmenter' }));
    fireEvent.click(screen.getByRole('button', { name: 'Augmenter' }));
    // Two steps of 1 DH lead from 30 to 32, and the step down below gives 31, the amount the
    // confirmation has to repeat.
    expect(controller.state.proposedPrice).toBe(32);
    fireEvent.click(minus);
    expect(controller.state.proposedPrice).toBe(31);

    // A pattern is used instead of the exact string, so the button's accessible name may contain
    // more than this label.
    fireEvent.click(screen.getByRole('button', { name: new RegExp(extraFr('booking.cta_order')) }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Confirmer votre course pour 31 DH ?')).toBeInTheDocument();
    expect(within(dialog).getByText('Gare routière')).toBeInTheDocument();
    // The async act waits for the promises started by the click, so the request has gone out
    // before the assertions run.
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Confirmer' })));
    expect(repo.requestRide).toHaveBeenCalledTimes(1);
    expect(vi.mocked(repo.requestRide).mock.calls[0]![0]).toMatchObject({ pickup_address: 'Maarif' });
    controller.dispose();
  });

  it("draws the order label in the button's own text colour, not the body text's", () => {
    const { controller } = makeController();
    controller.store.setState(booked(), true);
    sheet(controller);
    const label = screen.getByText(extraFr('booking.cta_order'));
    // The label may be nested inside the button, so the nearest button ancestor is the one to
    // compare with.
    const button = label.closest('button')!;
    // The button's colour is its contrast text; the label must take it, whatever its form.
    expect(getComputedStyle(label).color.toLowerCase()).toBe(getComputedStyle(button).color.toLowerCase());
    controller.dispose();
  });

  it('swaps the two ends and clears either, and shows the length without a duration it lacks', () => {
    const { controller } = makeController();
    // 12 340 m is 12.34 km and is shown with one decimal. The duration of 0 stands for an unknown
    // one, so no text ending in "min" may appear.
    controller.store.setState(booked({ routeDistanceMeters: 12_340, routeDurationMinutes: 0 }), true);
    sheet(controller);
    expect(screen.getByText('12.3 km')).toBeInTheDocument();
    expect(screen.queryByText(/min$/)).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Inverser départ / destination' }));
    // Checking both addresses at once shows that they changed places and that neither was copied
    // over the other.
    expect([controller.state.pickupAddress, controller.state.destinationAddress]).toEqual([
      'Gare routière',
      'Maarif',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Effacer le départ' }));
    // After the swap the pickup is the former destination. Clearing it must leave the other end,
    // now Maarif, untouched.
    expect([controller.state.pickup, controller.state.destinationAddress]).toEqual([undefined, 'Maarif']);
    expect(screen.getByRole('button', { name: 'Effacer le départ' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Effacer la destination' }));
    expect(controller.state.destination).toBeUndefined();
    controller.dispose();
  });

  it('sends nothing when the confirmation is dismissed', async () => {
    const { controller, repo } = makeController();
    controller.store.setState(booked(), true);
    sheet(controller);
    fireEvent.click(screen.getByRole('button', { name: new RegExp(extraFr('booking.cta_order')) }));
    // The query is limited to the dialog so that a button of the same name elsewhere on the sheet
    // cannot be hit by mistake.
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Annuler' }));
    expect(repo.requestRide).not.toHaveBeenCalled();
    controller.dispose();
  });

  // Each row gives a name, the changes to a complete booking and the expected key, where undefined
  // means that nothing blocks the order. The last two rental rows show the difference between the
  // kinds: a multi-trip rental needs a stop even when a destination is set, while a timed one does
  // without a destination.
  it.each([
    ['no pickup', { clearPickup: true }, 'booking.need_pickup'],
    ['a child alone without a child', { withParent: false }, undefined],
    [
      'a whole taxi without destination',
      { taxiType: 'grand_taxi', grandTaxiMode: 'full_taxi', clearDestination: true },
      'booking.need_destination',
    ],
    [
      'a multi-trip rental without stops',
      { taxiType: 'grand_taxi', grandTaxiMode: 'rental', rentalUnit: 'multi_trip' },
      'rental.need_stop',
    ],
    [
      'a timed rental without destination',
      { taxiType: 'grand_taxi', grandTaxiMode: 'rental', clearDestination: true },
      undefined,
    ],
  ] as const)('validation: %s', (_, changes, key) => {
    expect(validationMessageKey(booked(changes))).toBe(key);
  });
});

describe('searching sheet', () => {
  it('counts down from 30 s, then offers to extend; an offer card accepts its offer', () => {
    // The fake clock must be in place before the sheet is rendered, since the countdown starts on
    // mount.
    vi.useFakeTimers();
    const { controller, repo } = makeController();
    // An active ride in the searching phase with an id is needed: the id r1 comes back below as
    // the first argument of acceptOffer.
    controller.store.setState(
      booked({ phase: RideStatus.searching, rideId: 'r1', isRideActive: true }),
      true,
    );
    shown(<SearchingSheet controller={controller} />);
    expect(screen.getByText('30s')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.getByText('27s')).toBeInTheDocument();
    // 3 s have already passed, so another 27 s bring the count of 30 exactly to zero and switch
    // the sheet to its timed-out form.
    act(() => vi.advanceTimersByTime(27_000));
    expect(screen.getByText('Recherche prolongée')).toBeInTheDocument();
    // Extending starts a full new count, which is why 30s must be on screen again.
    fireEvent.click(screen.getByRole('button', { name: /Prolonger/ }));
    expect(screen.getByText('30s')).toBeInTheDocument();

    const offer = karimsOffer();
    // The offer is put in the store while the sheet is mounted, as a live one would arrive; act
    // makes React render it before the card is looked up.
    act(() => controller.store.setState(controller.state.copyWith({ offers: [offer] }), true));
    const card = screen.getByRole('group', { name: 'Karim' });
    expect(within(card).getByText('35 DH')).toBeInTheDocument();
    fireEvent.click(within(card).getByRole('button', { name: /Choisir/ }));
    expect(repo.acceptOffer).toHaveBeenCalledWith('r1', 'o1');
    controller.dispose();
  });
});

describe('direct request and outcome', () => {
  // The rows fix the edges: time already past is held at zero, part seconds are dropped (61 500 ms
  // is 1:01), and an hour stays in minutes as 60:00.
  it.each([
    [0, '0:00'],
    [-5000, '0:00'],
    [9_000, '0:09'],
    [61_500, '1:01'],
    [3_600_000, '60:00'],
  ])('formatCountdown(%d) is %s', (ms, text) => {
    expect(formatCountdown(ms)).toBe(text);
  });

  it('names the taxi and shows the time left of a direct request', () => {
    const { controller } = makeController();
    // A fixed moment is passed in through the now prop, so the remaining time does not depend on
    // the real clock.
    const now = Date.parse('2026-03-01T10:00:00Z');
    // The expiry lies 59 minutes and 5 seconds after that moment, which has to read 59:05.
    controller.store.setState(
      booked({
        phase: RideStatus.searching,
        rideId: 'r1',
        targetDriverId: 'd1',
        targetDriverName: 'Karim',
        targetTaxiNumber: '142',
        targetDriverOnline: true,
        targetExpiresAt: new Date(now + 59 * 60_000 + 5_000),
      }),
      true,
    );
    shown(<DirectRequestWaiting controller={controller} now={() => now} />);
    expect(screen.getByText('En attente de Taxi n° 142')).toBeInTheDocument();
    expect(screen.getByText('Temps restant : 59:05')).toBeInTheDocument();
    controller.dispose();
  });

  // A retry label of undefined in the last column means that no retry may be offered, as for the
  // cancelled ride.
  it.each([
    [
      RideStatus.noDrivers,
      'target_declined',
      extraFr('booking.declined_title'),
      extraFr('ui.retry_all_taxis'),
    ],
    [RideStatus.noDrivers, undefined, 'Aucun chauffeur', extraFr('ui.retry_search')],
    [RideStatus.cancelled, undefined, 'Course annulée', undefined],
  ])('outcome %s / %s', async (phase, reason, title, retry) => {
    const { controller, repo } = makeController();
    // The reason is added only when the row has one, so the other rows keep the initial state's
    // value.
    controller.store.setState(booked({ phase, ...(reason ? { noDriversReason: reason } : {}) }), true);
    shown(<RideOutcomeSheet controller={controller} />);
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    if (retry) {
      await act(async () => fireEvent.click(screen.getByRole('button', { name: retry })));
      expect(repo.requestRide).toHaveBeenCalledTimes(1);
      // The retried search is meant for all taxis, so the request must not carry the target key.
      expect(vi.mocked(repo.requestRide).mock.calls[0]![0]).not.toHaveProperty('target_driver_id');
    } else {
      // queryByRole returns null when nothing matches, whereas getByRole would throw before the
      // assertion.
      expect(screen.queryByRole('button', { name: extraFr('ui.retry_search') })).toBeNull();
    }
    controller.dispose();
  });
});

describe('choose-a-taxi sheet', () => {
  // The clock is stepped by hand. The first key is followed by 200 ms, less than the delay, and
  // the second key starts the wait again, so "1" is never searched.
  it('searches the typed number once, 350 ms after the last key, and returns the tapped taxi', async () => {
    vi.useFakeTimers();
    const taxi = new DriverSummary({
      id: 'd1',
      fullName: 'Karim',
      taxiNumber: '142',
      vehicleModel: undefined,
      isLive: true,
    });
    const searchTaxis = vi.fn(() => Promise.resolve([taxi]));
    const onClose = vi.fn();
    shown(
      <ChooseTaxiSheet
        open
        onClose={onClose}
        searchTaxis={searchTaxis}
        taxiChoices={() => ({ favorites: [], online: [] })}
      />,
    );
    const field = screen.getByLabelText('Numéro du taxi');
    fireEvent.change(field, { target: { value: '1' } });
    act(() => vi.advanceTimersByTime(200));
    fireEvent.change(field, { target: { value: ' 142 ' } });
    // One millisecond short of the delay nothing may have been sent; the single millisecond
    // further down then triggers exactly one search.
    act(() => vi.advanceTimersByTime(kTaxiSearchDebounceMs - 1));
    expect(searchTaxis).not.toHaveBeenCalled();
    // The async form also lets the resolved search result reach the screen, which the tap on the
    // taxi below depends on.
    await act(async () => vi.advanceTimersByTime(1));
    expect(searchTaxis).toHaveBeenCalledTimes(1);
    // The field held spaces around the number, so this also checks that they are trimmed before
    // the search.
    expect(searchTaxis).toHaveBeenCalledWith('142');
    fireEvent.click(screen.getByText('Taxi n° 142'));
    // The sheet must hand back the taxi that the search returned, since the caller reads its id,
    // name and number from it.
    expect(onClose).toHaveBeenCalledWith(taxi);
  });
});

describe("the first offer's badge as a person reads it", () => {
  // 999 and 1000 sit on either side of the 1 km limit: below it the first offer gets the
  // first-click badge, and from 1000 m on the nearest one. The Arabic row checks the
  // short-distance badge in another script.
  it.each([
    ['fr', 999, '⚡ 1er clic (< 1 km)'],
    ['en', 1000, '📍 The nearest'],
    ['ar', 500, '⚡ أول من استجاب (< 1 كلم)'],
  ])('in %s, a first offer %d m away reads %s', (language, distance, badge) => {
    const offer = karimsOffer({ distance_meters: distance });
    shown(
      <OfferCard offer={offer} onChoose={vi.fn()} onDecline={vi.fn()} isFirst isBest={false} />,
      language,
    );
    expect(screen.getByText(badge)).toBeInTheDocument();
  });
});

describe('the vehicle model as a person reads it', () => {
  // Known models get a readable name in the language, with the seats added for the Lodgy. The last
  // row covers an unknown model, which is shown exactly as received.
  it.each([
    ['fr', 'dacia_lodgy', 'Dacia Lodgy (7 places)'],
    ['en', 'dacia_lodgy', 'Dacia Lodgy (7 seats)'],
    ['ar', 'dacia_logan', 'داسيا لوغان'],
    ['fr', 'tuktuk_9', 'tuktuk_9'],
  ])('in %s, %s reads %s on the offer card and the taxi choice', async (language, model, label) => {
    const offer = karimsOffer({ vehicle_model: model });
    const card = shown(
      <OfferCard offer={offer} onChoose={vi.fn()} onDecline={vi.fn()} isFirst={false} isBest={false} />,
      language,
    );
    expect(screen.getByText(label)).toBeInTheDocument();
    // The card shows the same label, so it is removed before the second sheet is rendered; what is
    // found afterwards can only come from the taxi choice.
    card.unmount();
    const taxi = new DriverSummary({
      id: 'd1',
      fullName: 'Karim',
      taxiNumber: '142',
      vehicleModel: model,
      isLive: true,
    });
    // The taxi is supplied as a favourite, so it is listed without typing a number or waiting for
    // a search.
    shown(
      <ChooseTaxiSheet
        open
        onClose={vi.fn()}
        searchTaxis={vi.fn(() => Promise.resolve([]))}
        taxiChoices={() => ({ favorites: [taxi], online: [] })}
      />,
      language,
    );
    // The whole line is matched, driver name and separator included, and findByText keeps trying
    // until it appears.
    expect(await screen.findByText(`Karim · ${label}`)).toBeInTheDocument();
  });
});
