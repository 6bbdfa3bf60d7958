/*
 * Renders the driver's screens with French text and checks what they show and which calls they
 * make. Most tests build a fake repository, load a notifier from it, render the screen around that
 * notifier, then click and read back both the page and the notifier's state. The completion
 * screen, the early drop-off dialog, the account banner and the booking title need no notifier and
 * get their inputs directly. Since backend calls settle later, assertions on their results wait,
 * while those on immediate effects don't.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useStore } from 'zustand';
import { describe, expect, it, vi } from 'vitest';
import { buildAppTheme } from '../../core/theme/buildAppTheme';
import { AppLocalizations } from '../../core/i18n/appLocalizations';
import { LocalizationScope } from '../../core/i18n/localizationScope';
import { kExtraTranslations, kTranslations } from '../../core/i18n/tables';
import { RideRequest } from '../../core/models/ride';
import { httpError, networkError } from '../../core/services/repositories/repoFakes';
import { captureLogLines } from '../../test/logCapture';
import type { LinkLauncher } from './activeRidePanel';
import { bookingDetailsTitle } from './BookingDetailsCard';
import { DriverActiveRidePanel } from './DriverActiveRidePanel';
import type { DriverNotifier } from './driverNotifier';
import { AccountBanner, DriverStatusHeader } from './DriverStatusHeader';
import { driver, fakeRepo, loaded, ride } from './driverTestKit';
import { EarlyDropOffDialog } from './EarlyDropOffDialog';
import { RequestsFeedController } from './requestsFeed';
import { RideCompletionScreen } from './RideCompletionScreen';
import { RideRequestsFeedScreen } from './RideRequestsFeedScreen';

/**
 * The non-null assertion makes an unknown key throw here, rather than letting a query run with
 * undefined as its text.
 */
const fr = (key: string) => kTranslations[key]!.fr;
/**
 * Fills placeholders the way the screens' text expects: with { n: 3 }, each {n} becomes 3. A
 * parameter left out shows as the word undefined, so the query for it finds nothing.
 */
const extraFr = (key: string, params: Record<string, string | number> = {}) =>
  kExtraTranslations[key]!.fr.replace(/\{(\w+)\}/g, (_, name: string) => String(params[name]));

captureLogLines();
// Rendering the MUI screens takes seconds on a busy machine.
vi.setConfig({ testTimeout: 30_000 });

/**
 * The localization is fixed to French, which is why both text helpers read the fr entry. The theme
 * is the app's own light one.
 */
function shown(node: ReactNode) {
  return render(
    <ThemeProvider theme={buildAppTheme('light')}>
      <LocalizationScope localizations={new AppLocalizations('fr')}>{node}</LocalizationScope>
    </ThemeProvider>,
  );
}

/**
 * Reports that no link can be opened, so the panel gets a launcher without the test reaching a
 * real one.
 */
const noLinks: LinkLauncher = { canOpen: async () => false, open: async () => undefined };

describe('active-ride panel', () => {
  // The notifier is loaded and given its ride before the render, so the panel's region exists at
  // once and can be fetched without waiting. Returning the region lets tests search inside it,
  // apart from any dialog opened elsewhere on the page.
  async function panelFor(repo: ReturnType<typeof fakeRepo>, status = 'driver_assigned') {
    const harness = await loaded({ repo });
    harness.notifier.setActiveRide(ride(status, { pickup_address: 'Gare routière, Zenara' }));
    const onComplete = vi.fn(async () => undefined);
    shown(
      <DriverActiveRidePanel
        notifier={harness.notifier}
        onComplete={onComplete}
        launcher={noLinks}
        showSnack={vi.fn()}
      />,
    );
    return {
      ...harness,
      onComplete,
      panel: screen.getByRole('region', { name: fr('driver.ride_in_progress') }),
    };
  }

  it('keeps the ride where it was when the backend refuses the step, and moves it on when it accepts', async () => {
    // Read when the call is made, not when the fake is built, so flipping it changes the answer to
    // the next click.
    let refuse = true;
    const repo = fakeRepo({
      markArrived: async () => {
        if (refuse) throw networkError();
      },
    });
    const { notifier, panel } = await panelFor(repo);
    fireEvent.click(within(panel).getByRole('button', { name: fr('driver.arrived') }));
    // The wait on the error comes first: the ride's old heading and status are also there before
    // the call has failed, so checking them earlier would prove nothing.
    await waitFor(() => expect(notifier.state.error).toBe('driver.ride_update_failed'));
    expect(within(panel).getByText(fr('driver.heading_to_client'))).toBeTruthy();
    expect(notifier.state.activeRide?.status).toBe('driver_assigned');
    refuse = false;
    // The same button is still present because the failed step left the ride at driver_assigned.
    // This time the fake resolves and the status becomes driver_arrived.
    fireEvent.click(within(panel).getByRole('button', { name: fr('driver.arrived') }));
    await within(panel).findByText(fr('driver.waiting_client'));
    expect(notifier.state.activeRide?.status).toBe('driver_arrived');
    notifier.dispose();
  });

  it('hands completion to the completion flow instead of calling the backend itself', async () => {
    const repo = fakeRepo();
    const { notifier, panel, onComplete } = await panelFor(repo, 'in_progress');
    fireEvent.click(within(panel).getByRole('button', { name: fr('driver.finish_ride') }));
    await waitFor(() => expect(onComplete).toHaveBeenCalledOnce());
    // The panel's part ends at onComplete; a direct repository call here would complete the ride
    // outside that flow.
    expect(repo.completeRide).not.toHaveBeenCalled();
    notifier.dispose();
  });

  it('cancels with the chosen reason text, and sends nothing when the driver keeps the ride', async () => {
    const repo = fakeRepo();
    const { notifier, panel } = await panelFor(repo);
    fireEvent.click(within(panel).getByRole('button', { name: fr('ride.cancel_ride') }));
    // Declared with let because the cancel dialog is opened twice, and the second opening has to
    // be looked up afresh.
    let dialog = await screen.findByRole('dialog', { name: fr('ride.cancel_ride') });
    fireEvent.click(within(dialog).getByRole('button', { name: fr('driver.cancel_keep') }));
    // A closing MUI dialog stays mounted during its exit transition. Without this wait the next
    // lookup could return the dialog that is on its way out.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(repo.cancelRide).not.toHaveBeenCalled();

    fireEvent.click(within(panel).getByRole('button', { name: fr('ride.cancel_ride') }));
    dialog = await screen.findByRole('dialog', { name: fr('ride.cancel_ride') });
    // MUI's select opens on mouse down, not on click.
    fireEvent.mouseDown(within(dialog).getByRole('combobox'));
    // Searched from screen because MUI renders the options in a portal, outside the dialog's own
    // element.
    fireEvent.click(await screen.findByRole('option', { name: fr('driver.cancel_reason_technical') }));
    fireEvent.click(within(dialog).getByRole('button', { name: fr('driver.cancel_confirm') }));
    // The repository receives the translated sentence the driver picked, not its key.
    await waitFor(() =>
      expect(repo.cancelRide).toHaveBeenCalledWith('r-1', fr('driver.cancel_reason_technical')),
    );
    await waitFor(() => expect(notifier.state.activeRide).toBeNull());
    notifier.dispose();
  });
});

/**
 * Subscribes to the notifier's store, so a change made by a click comes back as new props. The
 * header takes plain state and wouldn't follow the notifier by itself.
 */
function ConnectedHeader({ notifier }: { notifier: DriverNotifier }) {
  const state = useStore(notifier.store);
  return (
    <DriverStatusHeader
      state={state}
      earnings={null}
      onToggleOnline={() => void notifier.toggleOnline()}
      onPassengersOnBoard={(count) => void notifier.setPassengersOnBoard(count)}
      onProfile={vi.fn()}
    />
  );
}

describe('driver status header', () => {
  it('puts a failed passengers-on-board update back and reports it', async () => {
    // Replaced with the promise's reject function once the fake is called. The first value is just
    // a placeholder that gives the variable a callable type until then.
    let release: (error: unknown) => void = () => undefined;
    const repo = fakeRepo({
      getMyProfile: async () => driver({ is_online: true }),
      getPassengersOnBoard: async () => 1,
      // Stays pending until the test rejects it, which leaves time to observe the header between
      // the click and the failure.
      setPassengersOnBoard: () => new Promise((_, reject) => (release = reject)),
    });
    const { notifier } = await loaded({ repo });
    shown(<ConnectedHeader notifier={notifier} />);
    const segment = (label: string) => screen.getByRole('button', { name: label });
    // The starting choice comes from getPassengersOnBoard: 1 presses the 1/3 segment.
    expect(segment('1/3').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(segment('3/3'));
    // No wait here: the new choice must show before the backend has answered, along with the
    // warning for a full car.
    expect(segment('3/3').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText(fr('driver.full_capacity_warning'))).toBeTruthy();
    // Rejecting inside act lets the failure's state updates reach the page before the next checks.
    await act(async () => release(new Error('offline')));
    // The segment goes back from 3/3 to the earlier 1/3, and the warning leaves with it.
    await waitFor(() => expect(segment('1/3').getAttribute('aria-pressed')).toBe('true'));
    expect(notifier.state.error).toBe('error.generic');
    expect(screen.queryByText(fr('driver.full_capacity_warning'))).toBeNull();
    notifier.dispose();
  });

  // Columns are the account status, whether the profile is online, and whether the switch can be
  // used. A blocked driver who is online keeps a usable switch, while a pending one who is offline
  // has it disabled.
  it.each([
    ['blocked', true, true],
    ['pending', false, false],
    ['active', false, true],
  ])('a %s driver online=%s: switch on=%s and usable', async (status, online, enabled) => {
    const { notifier } = await loaded({
      repo: fakeRepo({ getMyProfile: async () => driver({ account_status: status, is_online: online }) }),
    });
    shown(<ConnectedHeader notifier={notifier} />);
    const toggle = screen.getByRole('switch') as HTMLInputElement;
    // Compared as a pair so a failure shows both the position and the usability; disabled is
    // negated to match the table's column.
    expect([toggle.checked, !toggle.disabled]).toEqual([online, enabled]);
    // Only an active account shows the seats row, and only online.
    expect(screen.queryByRole('button', { name: '0/3' })).toBeNull();
    notifier.dispose();
  });

  // Suspended and blocked share one banner text; pending has its own.
  it.each([
    ['suspended', 'driver.account_blocked_banner'],
    ['blocked', 'driver.account_blocked_banner'],
    ['pending', 'driver.account_pending_banner'],
  ])('tells a %s account %s', (status, key) => {
    // Rendered without a notifier, as the banner depends on the status alone; the two callbacks do
    // nothing because no button is pressed.
    shown(<AccountBanner status={status} onRegister={() => undefined} onRefresh={() => undefined} />);
    expect(screen.getByRole('status').textContent).toContain(fr(key));
  });

  it('shows no seats row to a grand-taxi driver', async () => {
    const { notifier } = await loaded({
      repo: fakeRepo({ getMyProfile: async () => driver({ is_online: true, taxi_type: 'grand_taxi' }) }),
    });
    shown(<ConnectedHeader notifier={notifier} />);
    expect(screen.queryByRole('button', { name: '0/3' })).toBeNull();
    notifier.dispose();
  });
});

describe('booking details title', () => {
  // Covers the title's branches: one seat has its own wording, a full taxi ignores the seat count,
  // and a rental adds its unit. An hourly rental without a number of hours shows "? h", and a
  // multi-trip one counts its stops, so a stop without an address still makes 2.
  it.each([
    [{ seatsCount: 3, bookingMode: 'standard' }, '3 places demandées'],
    [{ seatsCount: 1, bookingMode: 'standard' }, extraFr('booking.seats_requested_one')],
    [{ seatsCount: 1, bookingMode: 'full_taxi' }, extraFr('grand_taxi.mode_full_taxi')],
    [
      { seatsCount: 1, bookingMode: 'rental', rentalUnit: 'day' },
      `${extraFr('grand_taxi.mode_rental')} · ${extraFr('rental.unit_day')}`,
    ],
    [
      { seatsCount: 1, bookingMode: 'rental', rentalUnit: 'hour' },
      `${extraFr('grand_taxi.mode_rental')} · ? h`,
    ],
    [
      { seatsCount: 1, bookingMode: 'rental', rentalUnit: 'multi_trip', rentalStops: [{ address: 'A' }, {}] },
      `${extraFr('grand_taxi.mode_rental')} · 2 arrêt(s)`,
    ],
  ])('%o is titled %s', (details, title) => {
    // Passing params on even when undefined is fine, since extraFr then falls back to its empty
    // default.
    const trExtra = (key: string, params?: Record<string, string | number>) => extraFr(key, params);
    // unaccompaniedChild is filled in first, so a row could still override it.
    expect(bookingDetailsTitle({ unaccompaniedChild: false, ...details }, trExtra)).toBe(title);
  });
});

describe('ride completion screen', () => {
  // The three amounts agree with each other: 45 - 5.4 = 39.6. The ride keeps its in_progress
  // status, and its passenger supplies both the name in the title and the target of the review.
  const completion = {
    ride: ride('in_progress', { passenger: { id: 'p-1', full_name: 'Amina' } }),
    fare: 45,
    fee: 5.4,
    net: 39.6,
  };

  // currentUserId answers drv-1, which must come back as the review's reviewer_id. Both spies are
  // returned so that tests can check what was stored and whether the screen closed.
  function completionShown() {
    const insertReview = vi.fn(async () => undefined);
    const onClose = vi.fn();
    shown(
      <RideCompletionScreen
        completion={completion}
        reviews={{ currentUserId: async () => 'drv-1', insertReview }}
        onClose={onClose}
      />,
    );
    return { insertReview, onClose };
  }

  it("shows the server's figures and stores the stars and tags in the order chosen", async () => {
    const { insertReview, onClose } = completionShown();
    // The signs belong to the screen: the fee is passed as 5.4 and shown with a minus, the net as
    // 39.6 and shown with a plus.
    for (const text of ['45 DH', '-5.4 DH', '+39.6 DH']) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText(`${fr('driver.rate_passenger_title')} (Amina)`)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: extraFr('a11y.rate_stars', { n: 3 }) }));
    // Stars fill up to the rating, so choosing 3 presses buttons 1, 2 and 3 and leaves 4 and 5
    // unpressed.
    expect(
      [1, 2, 3, 4, 5].map((n) =>
        screen.getByRole('button', { name: extraFr('a11y.rate_stars', { n }) }).getAttribute('aria-pressed'),
      ),
    ).toEqual(['true', 'true', 'true', 'false', 'false']);
    // Clicked in this order because the stored comment joins the tags with a comma in the order of
    // choice.
    fireEvent.click(screen.getByRole('button', { name: fr('driver.tag_polite') }));
    fireEvent.click(screen.getByRole('button', { name: fr('driver.tag_punctual') }));
    fireEvent.click(screen.getByRole('button', { name: fr('driver.finish_and_continue') }));
    await waitFor(() => expect(onClose).toHaveBeenCalledOnce());
    // Checked without a wait of its own, so the review must already have been sent by the time the
    // screen closes.
    expect(insertReview).toHaveBeenCalledWith({
      ride_id: 'r-1',
      reviewer_id: 'drv-1',
      target_id: 'p-1',
      rating: 3,
      comment: `${fr('driver.tag_polite')}, ${fr('driver.tag_punctual')}`,
    });
  });

  it('writes nothing when the rating is skipped', () => {
    const { insertReview, onClose } = completionShown();
    fireEvent.click(screen.getByRole('button', { name: fr('driver.skip_rating') }));
    // Skipping closes within the click itself, with no review to wait for; the pair reads as one
    // close and no insert.
    expect([onClose.mock.calls.length, insertReview.mock.calls.length]).toEqual([1, 0]);
  });
});

describe('early drop-off dialog', () => {
  it('asks for five letters of note under "other" and keeps the note with another reason', () => {
    const onAnswer = vi.fn();
    shown(<EarlyDropOffDialog onAnswer={onAnswer} />);
    const confirm = screen.getByRole('button', { name: extraFr('driver.early_confirm') });
    // No reason is chosen yet, so there is nothing to confirm.
    expect((confirm as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('radio', { name: extraFr('driver.early_reason_other') }));
    const note = screen.getByLabelText(extraFr('driver.early_note_label'));
    // Seven characters long but three once trimmed, so counting the raw value would wrongly enable
    // the button.
    fireEvent.change(note, { target: { value: '  abc  ' } });
    expect((confirm as HTMLButtonElement).disabled).toBe(true);
    // Trims to exactly five letters, the smallest note accepted under this reason.
    fireEvent.change(note, { target: { value: ' pluie ' } });
    expect((confirm as HTMLButtonElement).disabled).toBe(false);
    // Changing the reason must not clear the note: the answer still carries pluie, without its
    // surrounding spaces.
    fireEvent.click(screen.getByRole('radio', { name: extraFr('driver.early_reason_gps_inaccurate') }));
    fireEvent.click(confirm);
    expect(onAnswer).toHaveBeenCalledWith({ reason: 'gps_inaccurate', note: 'pluie' });
  });
});

describe('requests feed', () => {
  // Later fields win, so a test can replace the id or set the drop-off address to null.
  const request = (fields: Record<string, unknown>) =>
    RideRequest.fromJson({ id: 'q-1', pickup_address: 'Kasbah', dropoff_address: 'Plage', ...fields });

  // The driver's online state comes from the loaded profile, while the requests come from a
  // separate controller whose repository has a single method. Each test can thus vary one without
  // the other.
  async function feedWith(getNearbyRequests: () => Promise<RideRequest[]>, online = true) {
    const harness = await loaded({
      repo: fakeRepo({ getMyProfile: async () => driver({ is_online: online }) }),
    });
    const controller = new RequestsFeedController({ repo: { getNearbyRequests: vi.fn(getNearbyRequests) } });
    shown(
      <RideRequestsFeedScreen
        controller={controller}
        driver={harness.notifier}
        alert={{
          start: vi.fn(),
          stop: vi.fn(),
          canRing: true,
          unlock: vi.fn(),
          // Subscribing returns a function that undoes it; this one has nothing to undo.
          onRingChange: () => () => {},
        }}
        showSnack={vi.fn()}
      />,
    );
    return { ...harness, controller };
  }

  it('lists requests with their price, or a dash without one, and no distance for 0', async () => {
    const { notifier } = await feedWith(async () => [
      request({ initial_fare: 35, estimated_distance: 2400 }),
      request({ id: 'q-2', estimated_distance: 0 }),
    ]);
    // Waiting for the first price means the list has loaded, so the checks after it can run at
    // once.
    expect(await screen.findByText('35 DH')).toBeTruthy();
    // The distance is given in metres: 2400 reads as 2.4 km.
    expect(screen.getByText('2.4 km')).toBeTruthy();
    // getByText throws on more than one match, so this also proves the dash stands for the missing
    // price of q-2 alone and that its distance of 0 adds no second dash.
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getAllByText(fr('driver.feed_view'))).toHaveLength(2);
    notifier.dispose();
  });

  it("shows a visible load's failure with a retry, and the offline text while offline", async () => {
    // Decides each load's outcome when it runs, so the retry succeeds after the first attempt has
    // failed.
    let fail = true;
    const { notifier } = await feedWith(async () => {
      if (fail) throw httpError(500, { error: { code: 'INTERNAL_ERROR', message: 'Panne du service' } });
      return [];
    });
    // The text comes from the error body's message, not from a translation.
    expect(await screen.findByText('Panne du service')).toBeTruthy();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: fr('error.retry') }));
    // The retry returns an empty list, which has its own text, so the error must have given way to
    // a normal result.
    expect(await screen.findByText(fr('driver.feed_empty'))).toBeTruthy();
    notifier.dispose();
  });

  it('says the driver is offline', async () => {
    // The repository does have a request to give, so the offline text can't be mistaken for the
    // result of an empty list.
    const { notifier } = await feedWith(async () => [request({})], false);
    expect(await screen.findByText(fr('driver.feed_offline'))).toBeTruthy();
    notifier.dispose();
  });

  it('opens a request in the new-ride dialog, one at a time', async () => {
    const { notifier } = await feedWith(async () => [request({ initial_fare: 30 }), request({ id: 'q-2' })]);
    const rows = await screen.findAllByText(fr('driver.feed_view'));
    fireEvent.click(rows[0]!);
    const dialog = await screen.findByRole('dialog', { name: fr('driver.new_ride') });
    // The countdown is read as the dialog opens, before its first second has passed.
    expect(within(dialog).getByRole('timer').textContent).toBe('20');
    // Two requests are listed, yet opening the first must leave a single dialog on the page.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    notifier.dispose();
  });

  it.each([
    [
      'a drop-off point without its address',
      { dropoff_lat: 33.6, dropoff_lng: -7.5 },
      'driver.unknown_address',
    ],
    ['no drop-off point', {}, 'rental.destination_optional'],
  ])('reads %s as such in the new-ride dialog', async (_case, point, key) => {
    // The null replaces the helper's default address. What remains to tell the rows apart is the
    // pair of coordinates: with them the address is unknown, without them no destination was
    // given.
    const { notifier } = await feedWith(async () => [request({ dropoff_address: null, ...point })]);
    fireEvent.click(await screen.findByText(fr('driver.feed_view')));
    const dialog = await screen.findByRole('dialog', { name: fr('driver.new_ride') });
    // The two keys live in different translation tables, so the lookup has to follow the key.
    const text = key === 'driver.unknown_address' ? fr(key) : extraFr(key);
    expect(within(dialog).getByText(text)).toBeTruthy();
    notifier.dispose();
  });
});
