/*
 * Exercises the passenger's ride panel and the receipt that follows it, from the pure text helpers
 * up to the rendered screens. Each screen gets a real zustand store holding a prepared state,
 * while its controller and services are mocks, so a test clicks what the passenger would click and
 * then checks which call came out. Rendering goes through one wrapper with the French texts, and
 * expected labels are looked up in the same tables, so rewording a translation does not break a
 * test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { createStore } from 'zustand/vanilla';
import { describe, expect, it, vi } from 'vitest';
import { buildAppTheme } from '../../core/theme/buildAppTheme';
import { AppLocalizations } from '../../core/i18n/appLocalizations';
import { LocalizationScope } from '../../core/i18n/localizationScope';
import { kExtraTranslations, kTranslations } from '../../core/i18n/tables';
import { Driver } from '../../core/models/account';
import { RideStatus } from '../../core/models/ride';
import { PassengerRideState } from './passengerRideState';
import { MemoryShareSheet } from '../../platform/shareSheet';
import { callPhoneNumber } from '../ride';
import { PassengerRideScreen } from './PassengerRideScreen';
import { driverSummaryLine, partyText, rideStatusLine } from './passengerRideScreenModel';
import { RideReceiptPanel } from './RideReceiptPanel';

/**
 * The extra table is searched before the main one, and a key found in neither throws, which fails
 * the test at once. A placeholder without a matching parameter becomes the text "undefined".
 */
const fr = (key: string, params: Record<string, string | number> = {}) =>
  (kExtraTranslations[key] ?? kTranslations[key])!.fr.replace(/\{(\w+)\}/g, (_, n: string) =>
    String(params[n]),
  );
const trExtra = (key: string, params: Record<string, string | number> = {}) => fr(key, params);

/**
 * The rating is 4.86 so that rounding shows: one decimal gives 4.9, where cutting off would give
 * 4.8.
 */
const kDriver = Driver.fromJson({
  id: 'd1',
  full_name: 'Karim Benali',
  taxi_number: 'ZN-7',
  taxi_type: 'petit_taxi',
  rating: 4.86,
});

/**
 * A ride under way with everything filled in. The changes are spread last, so they override these
 * values, and the clear flags of copyWith remove a field. The spaces around the destination are
 * there to check that the screen trims it.
 */
function riding(changes: Parameters<PassengerRideState['copyWith']>[0] = {}) {
  return PassengerRideState.initial.copyWith({
    phase: RideStatus.driving,
    rideId: 'r1',
    driver: kDriver,
    driverPhone: '+212600000201',
    destinationAddress: ' Gare routière ',
    isRideActive: true,
    ...changes,
  });
}

/**
 * The components read their texts and colours from these two providers, so they are rendered
 * inside both.
 */
function shown(node: ReactNode) {
  return render(
    <ThemeProvider theme={buildAppTheme('light')}>
      <LocalizationScope localizations={new AppLocalizations('fr')}>{node}</LocalizationScope>
    </ThemeProvider>,
  );
}

/**
 * The share sheet is set up as unavailable, which sends a shared trip down the copying path. The
 * mocks are returned so that a test can check the calls made on them.
 */
function rideScreen(state: PassengerRideState, chatButton = vi.fn(() => null)) {
  const store = createStore(() => state);
  const controller = { store, cancelRide: vi.fn(() => Promise.resolve()) };
  const services = {
    rideShare: { createLink: vi.fn(() => Promise.resolve({ url: new URL('http://127.0.0.1/share/t') })) },
    shareSheet: new MemoryShareSheet('unavailable'),
    openExternal: vi.fn(() => Promise.resolve(true)),
    showSnack: vi.fn(),
  };
  shown(<PassengerRideScreen controller={controller} services={services} chatButton={chatButton} />);
  return { controller, services, chatButton };
}

describe('the ride screen lines', () => {
  // An arrived driver gets no minutes even with an estimate of 4, since there is nothing left to
  // wait for; an assigned one without an estimate gets the label alone.
  it.each([
    [RideStatus.driverAssigned, undefined, { label: 'ride.driver_en_route' }],
    [RideStatus.driverAssigned, 1, { label: 'ride.driver_en_route', pill: 1 }],
    [RideStatus.driverArrived, 4, { label: 'ride.driver_arrived' }],
    [RideStatus.driving, 12, { label: 'ride.started_title', pill: 12 }],
  ])('phase %s with an arrival in %s min', (phase, eta, line) =>
    expect(rideStatusLine(phase, eta)).toEqual(line),
  );

  it('shows the rating with one decimal, none at 0, and the taxi line', () => {
    expect(driverSummaryLine(kDriver, trExtra)).toEqual({
      rating: '4.9',
      details: `${fr('booking.taxi_label', { number: 'ZN-7' })} · ${fr('service.petit_taxi')}`,
    });
    // A rating of 0 and an unknown taxi type leave out their parts without placeholders, and with
    // no taxi number the details end up empty.
    expect(driverSummaryLine({ rating: 0, taxiType: 'autre' }, trExtra)).toEqual({ details: '' });
  });

  // The starting state counts as no party and gives undefined. Three seats in a standard booking
  // give people and seats; for a full grand taxi the seats are dropped, as the whole car is taken.
  it('names a party of several, with the seats only for a standard booking', () => {
    const people = fr('party.people_count', { count: 3 });
    expect(partyText(riding(), trExtra)).toBeUndefined();
    expect(partyText(riding({ seatsCount: 3 }), trExtra)).toBe(
      `${people} · ${fr('booking.seats_requested_many', { count: 3 })}`,
    );
    expect(
      partyText(riding({ seatsCount: 3, taxiType: 'grand_taxi', grandTaxiMode: 'full_taxi' }), trExtra),
    ).toBe(people);
  });
});

describe('the ride screen', () => {
  it('shows the driver, the destination, and dials the driver through the platform', async () => {
    const { services, chatButton } = rideScreen(riding());
    // The chat button is enabled because both a ride id and a driver are present.
    expect(chatButton).toHaveBeenLastCalledWith({
      rideId: 'r1',
      recipientId: 'd1',
      recipientName: 'Karim Benali',
      enabled: true,
    });
    const card = screen.getByRole('group', { name: 'Karim Benali' });
    expect(within(card).getByText('4.9')).toBeTruthy();
    expect(screen.getByText('Gare routière')).toBeTruthy();
    const call = screen.getByRole('link', { name: fr('ride.call_driver') });
    // The number sits in the link's address as well, so the button remains a real link although
    // the click is handled in code.
    expect(call.getAttribute('href')).toBe('tel:+212600000201');
    fireEvent.click(call);
    await waitFor(() => expect(services.openExternal).toHaveBeenCalledWith('tel:+212600000201'));
  });

  it('offers the emergency numbers as tel: links, and without a ride id no trip link', async () => {
    // Without a ride id the sheet gets no share action, and without a phone it gets no driver
    // entry, so exactly the three emergency links are expected below.
    const { services } = rideScreen(riding({ clearRideId: true, clearDriverPhone: true }));
    expect(screen.queryByRole('link', { name: fr('ride.call_driver') })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: fr('ride.sos') }));
    const sheet = await screen.findByRole('dialog', { name: fr('ride.sos_title') });
    const links = within(sheet)
      .getAllByRole('link')
      .map((a) => [a.textContent, a.getAttribute('href')]);
    expect(links).toEqual([
      [fr('ride.sos_police'), 'tel:19'],
      [fr('ride.sos_gendarmerie'), 'tel:177'],
      [fr('safety.civil_protection'), 'tel:15'],
    ]);
    expect(within(sheet).queryByText(fr('share.button'))).toBeNull();
    fireEvent.click(within(sheet).getByText(fr('ride.sos_gendarmerie')));
    await waitFor(() => expect(services.openExternal).toHaveBeenCalledWith('tel:177'));
  });

  it('cancels with the first reason when none was touched', async () => {
    const { controller } = rideScreen(riding({ phase: RideStatus.driverAssigned }));
    // The emergency button belongs to the driving phase, so it must be missing while the driver is
    // still on the way.
    expect(screen.queryByRole('button', { name: fr('ride.sos') })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: fr('ride.cancel_ride') }));
    const dialog = await screen.findByRole('dialog', { name: fr('ride.cancel_ride') });
    // The button on the screen and the one in the dialog carry the same label, so the search is
    // limited to the dialog.
    fireEvent.click(within(dialog).getByRole('button', { name: fr('ride.cancel_ride') }));
    // The controller receives the translated reason, not its key.
    await waitFor(() =>
      expect(controller.cancelRide).toHaveBeenCalledWith(fr('passenger.cancel_reason_emergency')),
    );
  });

  it('copies the trip link where there is no share sheet', async () => {
    const { services } = rideScreen(riding());
    fireEvent.click(screen.getByRole('button', { name: fr('share.button') }));
    await waitFor(() => expect(services.showSnack).toHaveBeenCalledWith(fr('share.copied')));
    // The copied text is the bare link made by the mocked service.
    expect(services.shareSheet.copied).toEqual(['http://127.0.0.1/share/t']);
  });
});

describe('dialing a number', () => {
  // A blank number must give the "unavailable" text although the platform would have opened it; a
  // real number that the platform refuses gives the failure text.
  it.each([
    ['  ', true, 'indisponible'],
    ['19', false, 'échec'],
  ])('"%s" with the platform opening it %s says %s', async (number, opens, text) => {
    const showSnack = vi.fn();
    await callPhoneNumber({ open: () => Promise.resolve(opens), showSnack }, number, 'échec', 'indisponible');
    expect(showSnack).toHaveBeenCalledWith(text);
  });
});

describe('the receipt', () => {
  it('keeps the choices after a refused save, then thanks once the review is stored', async () => {
    // The fare of 45 is the base for the amounts below: a tip of 5 brings the total to 50.
    const store = createStore(() =>
      riding({ phase: RideStatus.completed, finalFare: 45, isRideActive: false, routeDistanceMeters: 4200 }),
    );
    const controller = { store, reset: vi.fn() };
    // The first save fails and later ones succeed, which lets one test walk through the refusal
    // and the retry.
    const insertReview = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    const services = {
      currentUserId: () => Promise.resolve('p1'),
      insertReview,
      addFavorite: vi.fn(() => Promise.resolve(true)),
      showSnack: vi.fn(),
    };
    shown(<RideReceiptPanel controller={controller} services={services} />);
    // The rating dialog comes first; skipped, it writes nothing.
    fireEvent.click(await screen.findByRole('button', { name: fr('common.skip') }));
    // The stars exist in both the dialog and the receipt under the same names, so the dialog has
    // to be gone before the receipt's own are looked up.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByText('45 DH')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '+5 DH' }));
    expect(screen.getByText('50 DH')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: fr('a11y.rate_stars', { n: 3 }) }));
    const finish = screen.getByRole('button', { name: fr('ride.finish_new_ride') });
    fireEvent.click(finish);
    // The second click lands while the first save is still pending and must not start another one.
    // The count of two at the end proves it: one refused save and one retry.
    fireEvent.click(finish);
    await waitFor(() => expect(services.showSnack).toHaveBeenCalledWith(fr('rating.send_failed'), true));
    // A reset here would drop the ride together with the passenger's choices, so it has to wait
    // for a stored review.
    expect(controller.reset).not.toHaveBeenCalled();
    expect(screen.getByText('50 DH')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: fr('ride.finish_new_ride') }));
    });
    await waitFor(() => expect(controller.reset).toHaveBeenCalledTimes(1));
    expect(services.showSnack).toHaveBeenLastCalledWith(fr('rating.thank_you'));
    expect(insertReview).toHaveBeenCalledTimes(2);
    // The tip travels as text in the review's comment, next to the stars chosen before the
    // failure.
    expect(insertReview).toHaveBeenLastCalledWith(
      expect.objectContaining({ rating: 3, comment: `${fr('ride.tip_title')}: 5 DH`, target_id: 'd1' }),
    );
  });
});

describe('the rating of a completed ride', () => {
  // Returns the store too, so that a test can change the ride while the receipt is on screen.
  function receipt(state: PassengerRideState) {
    const store = createStore(() => state);
    const controller = { store, reset: vi.fn() };
    const services = {
      currentUserId: () => Promise.resolve('p1'),
      insertReview: vi.fn(() => Promise.resolve()),
      addFavorite: vi.fn(() => Promise.resolve(true)),
      showSnack: vi.fn(),
    };
    shown(<RideReceiptPanel controller={controller} services={services} />);
    return { store, controller, services };
  }
  // The caller's changes come last, so they can replace the fare or remove the driver or the ride
  // id.
  const completed = (changes: Parameters<PassengerRideState['copyWith']>[0] = {}) =>
    riding({ phase: RideStatus.completed, finalFare: 45, isRideActive: false, ...changes });

  it('asks once, over the receipt, and the rating given is the ride’s one review', async () => {
    const { store, controller, services } = receipt(completed());
    const dialog = await screen.findByRole('dialog', { name: fr('rating.how_was_ride') });
    fireEvent.click(within(dialog).getByRole('button', { name: fr('a11y.rate_stars', { n: 4 }) }));
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: fr('common.submit_review') }));
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(services.insertReview).toHaveBeenCalledWith(expect.objectContaining({ rating: 4, ride_id: 'r1' }));
    // A late change of the fare re-renders the receipt and must not bring the dialog back. The
    // true replaces the state whole; merging would leave a plain object without the methods of
    // PassengerRideState.
    act(() => store.setState(completed({ finalFare: 46 }), true));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Rated once: the receipt asks for no stars again.
    expect(screen.queryByText(fr('ride.rate_experience'))).toBeNull();
    expect(screen.queryByRole('button', { name: fr('a11y.rate_stars', { n: 3 }) })).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: fr('ride.finish_new_ride') }));
    });
    // Finishing resets straight away, and the review count stays at one because the dialog has
    // already stored it.
    await waitFor(() => expect(controller.reset).toHaveBeenCalledTimes(1));
    expect(services.insertReview).toHaveBeenCalledTimes(1);
  });

  // A review needs both a ride and a driver to refer to. An empty driver id counts as none.
  it.each([
    ['no driver', completed({ clearDriver: true })],
    ['a driver without id', completed({ driver: Driver.fromJson({ id: '', full_name: 'X' }) })],
    ['no ride id', completed({ clearRideId: true })],
  ])('does not ask with %s', async (_name, state) => {
    receipt(state);
    // Lets pending effects and promises settle first; otherwise the dialog could be missing merely
    // because it had not opened yet.
    await act(async () => undefined);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
