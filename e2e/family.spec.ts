import { type Browser, type Page } from '@playwright/test';
import { expect, test } from './journeyTest';
import { serverUrl } from './servers';
import { look, type Language } from './kit/look';
import { tr, trExtra } from '../src/core/i18n/text';
import { installAllLanguages } from '../src/core/i18n/allLanguages';
import { AppLocalizations, trExtraFor } from '../src/core/i18n/appLocalizations';
import { tapMap } from './bookingKit';
import {
  freshStandin,
  kSeedDriver,
  kSeedPassenger,
  kStationToMarket,
  serviceAs,
  signInPage,
  type AccountService,
  type StandinConfig,
} from './standinKit';

// Runs when the module loads, before any test body looks up a text, since the last tests read
// Arabic as well as French.
installAllLanguages();

type Json = Record<string, unknown>;

const origin = serverUrl('family');
/**
 * Both the position the browsers report and the one the driver goes online with, so passenger and
 * taxi stand at the same place.
 */
const kCentre = { latitude: 33.6835, longitude: -7.3848 };
// A one-pixel PNG the browser can draw.
const kPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

test.describe.configure({ mode: 'default' });

/**
 * Replaced before each test. The helpers below read it when called, so they work inside a test and
 * not while the module loads.
 */
let config: StandinConfig;
test.beforeEach(async ({ request }) => {
  config = await freshStandin(request, origin);
  await request.post(`${origin}/_test/clock/reset`);
});

const inMinutes = (minutes: number) => new Date(Date.now() + minutes * 60_000).toISOString();

/**
 * Each call opens its own context, with its own storage and session. That lets a driver and a
 * passenger be signed in side by side in one test.
 */
async function pageOf(browser: Browser, email: string, home: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    geolocation: kCentre,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await signInPage(page, origin, email, config.demo_password, home);
  return page;
}

/** A signed-in passenger's home in `language`, once its telemetry socket is open. */
async function homeIn(browser: Browser, language: Language): Promise<Page> {
  const page = await pageOf(browser, kSeedPassenger, '/passenger_home');
  // The language is stored after signing in, as local storage belongs to the origin and needs a
  // page of it open. The reload then starts the app with it.
  await page.evaluate((code) => localStorage.setItem('CapacitorStorage.app_language_code', code), language);
  // The listener is set before the reload, because the socket can open while the page is still
  // loading.
  const socket = page.waitForEvent('websocket', (ws) => ws.url().includes('/ws/telemetry'));
  await page.reload();
  // Waiting for a received frame shows that the server is already speaking on the socket, which an
  // open connection alone would not.
  await (await socket).waitForEvent('framereceived');
  // The home drawn: the pages around it, and what they listen to, are there.
  await expect(page.getByText(new AppLocalizations(language).tr('passenger.set_pickup'))).toBeVisible();
  return page;
}

// The seed accounts' names, the taxi's number, the child's name and the seeded trip's addresses.
const kNames = [
  'Salma Bennani',
  'Youssef Alaoui',
  'PT-1204',
  'Lina',
  kStationToMarket.pickup_address,
  kStationToMarket.dropoff_address,
];

/** The checks of what a person sees, on the screen as it is now (the journeys read French). */
function seen(page: Page, screen: string, language: Language = 'fr') {
  return look(page, screen, { language, names: kNames });
}

/** A passenger's secondary page, opened from the home's menu as a person would. */
async function openFromMenu(page: Page, label: string) {
  await page.getByRole('button', { name: trExtra('a11y.open_menu') }).click();
  await page.getByRole('button', { name: label }).click();
}

async function advanceClock(page: Page, minutes: number): Promise<Json> {
  const answer = await page.request.post(`${origin}/_test/clock/advance`, { data: { ms: minutes * 60_000 } });
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as Json;
}

/**
 * Puts the driver online at kCentre, then adds the id and taxi number to the service object
 * itself. Callers can thus use one value to send requests, to aim a booking at this driver and to
 * find the taxi's label.
 */
async function driverOnline(): Promise<AccountService & { id: string; taxiNumber: string }> {
  const driver = await serviceAs(origin, kSeedDriver, config);
  await driver.post('/driver/status', { is_online: true, lat: kCentre.latitude, lng: kCentre.longitude });
  const me = (await driver.get('/driver/me')).driver as Json;
  return Object.assign(driver, { id: String(me.id), taxiNumber: String(me.taxi_number) });
}

test('a parent adds a child with a photo, edits and removes it; another account cannot read the photo', async ({
  browser,
  request,
}) => {
  const page = await pageOf(browser, kSeedPassenger, '/passenger_home');
  await openFromMenu(page, tr('children.title'));
  await expect(page.getByText(tr('children.empty'))).toBeVisible();
  await seen(page, 'no children');

  await page.getByRole('button', { name: tr('children.add') }).click();
  const sheet = page.getByRole('form', { name: tr('children.add_title') });
  await expect(sheet).toBeVisible();
  await seen(page, 'new child');
  await sheet.getByLabel(tr('children.name')).fill('Lina');
  // The wait for the file chooser starts before the click that opens it, or the event could pass
  // unseen.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: tr('children.photo') }).click();
  // The extension is in capitals on purpose for the check below: the stored path must end in a
  // lower-case .png.
  await (await chooser).setFiles({ name: 'lina.PNG', mimeType: 'image/png', buffer: kPng });
  await sheet.getByRole('button', { name: tr('common.save') }).click();
  const card = page.getByRole('article', { name: 'Lina' });
  await expect(card).toBeVisible();
  await expect(card.getByText(tr('children.age_unknown'))).toBeVisible();

  // The stored value is the object's path; the page shows it through a short-lived signed link.
  const parent = await serviceAs(origin, kSeedPassenger, config);
  // The path is read through the service, as the page shows a signed link instead. It is used
  // further down to try the same object from another account.
  const [child] = (await parent.get('/passenger/children')).children as Json[];
  const path = String(child!.photo_url);
  // The path is a 36-character folder of hex digits and hyphens, then a file named by digits. The
  // folder part serves later as the prefix for listing.
  expect(path).toMatch(/^[0-9a-f-]{36}\/\d+\.png$/);
  // A reload keeps the list on screen.
  await page.reload();
  await expect(page).toHaveURL(`${origin}/profile/children`);
  // A locator is looked up afresh at each use, so `card` still works after the reload.
  await expect(card.locator('img')).toHaveAttribute('src', /\/storage\/v1\/object\/sign\/children_photos\//);
  await seen(page, 'children');

  await card.getByRole('button', { name: trExtra('a11y.edit') }).click();
  const edit = page.getByRole('form', { name: tr('children.edit_title') });
  await edit.getByLabel(tr('children.name')).fill('Lina B');
  await edit.getByRole('button', { name: tr('common.save') }).click();
  // 'Lina' would match 'Lina B' as a substring, so the card is looked up by the full new name to
  // prove the edit. The image check then shows that changing the name kept the photo.
  await expect(page.getByRole('article', { name: 'Lina B' })).toBeVisible();
  await expect(page.getByRole('article', { name: 'Lina B' }).locator('img')).toBeVisible();

  // A second passenger reads neither the object nor a signed link to it.
  const stranger = await request.post(`${origin}/auth/v1/signup`, {
    headers: { apikey: config.anon_key },
    data: { email: 'autre.parent@zenara.test', password: 'un-mot-de-passe-2', data: { full_name: 'Autre' } },
  });
  const token = ((await stranger.json()) as { access_token: string }).access_token;
  // The stranger sends a valid key and a token of their own. A refusal is therefore about whose
  // photo it is, not about a missing sign-in.
  const headers = { apikey: config.anon_key, authorization: `Bearer ${token}` };
  expect((await request.get(`${origin}/storage/v1/object/children_photos/${path}`, { headers })).ok()).toBe(
    false,
  );
  const sign = await request.post(`${origin}/storage/v1/object/sign/children_photos/${path}`, {
    headers,
    data: { expiresIn: 60 },
  });
  expect(sign.ok()).toBe(false);
  // Listing the parent's folder may either be refused or answer with an empty list. Both count as
  // zero here; a single entry would fail the test.
  const list = await request.post(`${origin}/storage/v1/object/list/children_photos`, {
    headers,
    data: { prefix: path.split('/')[0] },
  });
  expect(list.ok() ? ((await list.json()) as unknown[]).length : 0).toBe(0);

  // The button on the card opens a dialog, and the child goes once the dialog's own button is
  // pressed. The second click is scoped to the dialog so that it can't land on the card again.
  await page
    .getByRole('article', { name: 'Lina B' })
    .getByRole('button', { name: trExtra('common.delete') })
    .click();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: tr('children.delete_btn') })
    .click();
  await expect(page.getByText(tr('children.empty'))).toBeVisible();
});

/** The destination tapped on the home map; the booking sheet shows its route. */
async function openBookingSheet(page: Page) {
  // The tap needs the home drawn first; the region awaited at the end tells callers that the sheet
  // is ready to use.
  await expect(page.getByText(tr('passenger.set_pickup'))).toBeVisible();
  await tapMap(page, 90, 260);
  await expect(page.getByRole('region', { name: trExtra('party.who_travels') })).toBeVisible();
}

/**
 * The label is turned into a regular expression, so the button's name may hold more text around
 * it, but upper and lower case count. The order leaves once the dialog is confirmed, and the
 * helper doesn't wait for its result, so callers must.
 */
async function orderFromSheet(page: Page, button: string) {
  await page.getByRole('button', { name: new RegExp(button) }).click();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: tr('common.confirm') })
    .click();
}

test('a ride for me and my child, then for a child alone: the driver sees who travels', async ({
  browser,
}) => {
  const parent = await serviceAs(origin, kSeedPassenger, config);
  // The child is created before the passenger's page opens, so that the sheet has someone to
  // offer. Its id is compared with those on the rides below.
  const child = (await parent.post('/passenger/children', { full_name: 'Lina' })).child as Json;
  const driver = await driverOnline();
  // The driver's home is open and drawn before the booking is made, so the request arrives on a
  // waiting page and shows as a dialog.
  const driverPage = await pageOf(browser, kSeedDriver, '/driver_home');
  await expect(driverPage.getByRole('button', { name: trExtra('agenda.title') })).toBeVisible();

  const page = await pageOf(browser, kSeedPassenger, '/passenger_home');
  await openBookingSheet(page);
  const party = page.getByRole('region', { name: trExtra('party.who_travels') });
  await party.getByRole('radio', { name: trExtra('party.me_children') }).click();
  // With one child on the list, choosing this party ticks the child without a further tap. The
  // parent and Lina then need 2 seats.
  await expect(party.getByRole('checkbox', { name: 'Lina' })).toHaveAttribute('aria-checked', 'true');
  await expect(party.getByText(tr('children.seats_required_many', { count: 2 }))).toBeVisible();
  await seen(page, 'booking for me and my child');
  await orderFromSheet(page, trExtra('booking.cta_order'));

  const dialog = driverPage.getByRole('dialog', { name: tr('driver.new_ride') });
  await expect(dialog.getByText(trExtra('booking.seats_requested_many', { count: 2 }))).toBeVisible();
  await expect(dialog.getByText('Lina')).toBeVisible();
  await seen(driverPage, 'new ride with a child');
  const [first] = (await driver.get('/driver/requests')).requests as Json[];
  // toMatchObject ignores further fields of the ride but compares the arrays whole, so an extra
  // child or name would fail.
  expect(first).toMatchObject({
    seats_count: 2,
    with_parent: true,
    child_ids: [child.id],
    passenger_names: ['Lina'],
  });
  // Cancelling frees the passenger for the next booking and empties the driver's list, which the
  // later wait for exactly one request depends on. The dialog must also close by itself on the
  // driver's page.
  await parent.post(`/rides/${String(first!.id)}/cancel`, { reason: 'test' });
  await expect(dialog).toBeHidden();

  // The next booking, from a fresh start of the app.
  await page.close();
  const again = await pageOf(browser, kSeedPassenger, '/passenger_home');
  await openBookingSheet(again);
  const partyAgain = again.getByRole('region', { name: trExtra('party.who_travels') });
  await partyAgain.getByRole('radio', { name: trExtra('party.child_alone') }).click();
  await expect(partyAgain.getByRole('note')).toContainText('Lina');
  await seen(again, 'booking for a child alone');
  await orderFromSheet(again, trExtra('party.cta_child_alone'));
  // The order is still on its way when orderFromSheet returns. Polling until the list holds one
  // request keeps `second` from being undefined.
  await expect.poll(async () => ((await driver.get('/driver/requests')).requests as Json[]).length).toBe(1);
  const [second] = (await driver.get('/driver/requests')).requests as Json[];
  await expect(dialog.getByText(trExtra('driver.child_alone_notice'))).toBeVisible();
  await seen(driverPage, 'new ride with a child alone');
  // The parent reads the stored ride: without the parent aboard it takes 1 seat, and the child
  // stands in `child_id`.
  const ride = (await parent.get(`/rides/${String(second!.id)}`)).ride as Json;
  expect(ride).toMatchObject({
    seats_count: 1,
    with_parent: false,
    child_id: child.id,
    passenger_names: ['Lina'],
  });
});

test('a booking ahead for three that goes live over an open sheet is searched at once as booked; an order over a ride under way says so', async ({
  browser,
}) => {
  const parent = await serviceAs(origin, kSeedPassenger, config);
  // Gives null when the passenger has no ride under way, which the checks below use to tell that a
  // cancellation went through.
  const activeRide = async () => (await parent.get('/passenger/active-ride')).ride as Json | null;
  await parent.post('/rides/request', {
    ...kStationToMarket,
    seats_count: 3,
    proposed_price: 40,
    scheduled_at: inMinutes(40),
  });
  const page = await pageOf(browser, kSeedPassenger, '/passenger_home');
  await openBookingSheet(page);
  const party = page.getByRole('region', { name: trExtra('party.who_travels') });
  // The sheet starts at one seat while the booking ahead holds three. The difference lets the
  // later check tell which of the two the sheet is showing.
  await expect(party.getByText(tr('children.seats_required_one'))).toBeVisible();

  // It goes live while the passenger composes a ride for one: its search shows, not the sheet.
  await advanceClock(page, 30);
  const searching = page.getByRole('region', { name: tr('ride.searching_taxi') });
  await expect(searching).toBeVisible();
  await expect(searching.getByText(kStationToMarket.dropoff_address)).toBeVisible();
  await seen(page, 'booking ahead gone live');
  await searching.getByRole('button', { name: tr('ride.cancel_search') }).click();
  // Its own party comes back on the sheet: what the stored ride held is what the sheet shows.
  await expect(party.getByText(tr('children.seats_required_many', { count: 3 }))).toBeVisible();
  // An exact name is asked because a plain string would also match a longer option that contains
  // it.
  await party.getByRole('radio', { name: trExtra('party.me'), exact: true }).click();
  await orderFromSheet(page, trExtra('booking.cta_order'));
  // Until the order is stored there is no ride and the value is undefined, so the check is
  // repeated until the single seat shows.
  await expect.poll(async () => (await activeRide())?.seats_count).toBe(1);
  await searching.getByRole('button', { name: tr('ride.cancel_search') }).click();
  // The passenger must have no ride left before the next request is sent, as that request has to
  // become the ride under way.
  await expect.poll(activeRide).toBeNull();

  // A ride for three ordered from another phone: the order from this sheet is refused for it,
  // and the app says that the ride it shows is that one.
  await expect(party).toBeVisible();
  await parent.post('/rides/request', { ...kStationToMarket, seats_count: 3, proposed_price: 40 });
  await orderFromSheet(page, trExtra('booking.cta_order'));
  await expect(searching.getByText(kStationToMarket.dropoff_address)).toBeVisible();
  await expect(page.getByText(trExtra('booking.error.DUPLICATE_ACTIVE_RIDE'))).toBeVisible();
  await seen(page, 'an order over a ride under way');
  // Three seats prove that the refused order for one neither replaced nor changed the ride under
  // way.
  expect((await activeRide())?.seats_count).toBe(3);
});

test('a booking for a chosen taxi: agenda badge, counter-price, accepted, confirmed, released', async ({
  browser,
}) => {
  const driver = await driverOnline();
  const parent = await serviceAs(origin, kSeedPassenger, config);
  // Aimed at one driver and 180 minutes ahead, the booking stays scheduled for the whole test and
  // appears in that driver's agenda, not as a live request.
  const booked = await parent.post('/rides/request', {
    ...kStationToMarket,
    proposed_price: 40,
    scheduled_at: inMinutes(180),
    target_driver_id: driver.id,
  });
  const rideId = String((booked.ride as Json).id);

  const driverPage = await pageOf(browser, kSeedDriver, '/driver_home');
  const agendaButton = driverPage.getByRole('button', { name: trExtra('agenda.title') });
  // The badge counts the request waiting for an answer before the agenda has been opened.
  await expect(agendaButton.locator('.MuiBadge-badge')).toHaveText('1');
  await agendaButton.click();
  await expect(driverPage).toHaveURL(`${origin}/driver/agenda`);
  const request = driverPage.getByRole('article').first();
  await expect(request.getByRole('button', { name: trExtra('agenda.confirm') })).toBeVisible();
  await seen(driverPage, 'agenda with a request');
  await request.getByRole('button', { name: trExtra('ui.counter_short') }).click();
  const counter = driverPage.getByRole('dialog');
  // Above the city taxi's ceiling: the dialog stays and says why, nothing is sent.
  await counter.getByLabel(trExtra('agenda.counter_hint')).fill('900');
  await counter.getByRole('button', { name: trExtra('agenda.send') }).click();
  await expect(counter.getByText(trExtra('agenda.counter_above_max', { max: '500' }))).toBeVisible();
  await seen(driverPage, 'counter-price above the ceiling');
  // The price is typed with a decimal comma; the passenger's page must offer it as 45.5. It is
  // under the ceiling of 500, so this time it is sent.
  await counter.getByLabel(trExtra('agenda.counter_hint')).fill('45,5');
  await counter.getByRole('button', { name: trExtra('agenda.send') }).click();
  await expect(driverPage.getByText(trExtra('agenda.done'))).toBeVisible();

  const page = await pageOf(browser, kSeedPassenger, '/passenger_home');
  await openFromMenu(page, trExtra('booking.my_bookings'));
  const taxi = trExtra('booking.taxi_label', { number: driver.taxiNumber });
  const booking = page.getByRole('article');
  await expect(booking.getByText(trExtra('booking.offer_from', { taxi, price: '45.5' }))).toBeVisible();
  // Accepting the counter-price confirms the booking directly; the driver has no further step to
  // take.
  await booking.getByRole('button', { name: trExtra('booking.accept_offer', { price: '45.5' }) }).click();
  await expect(booking.getByText(trExtra('booking.status_confirmed', { taxi }))).toBeVisible();

  // Back on the home and into the agenda again: it is read afresh.
  await driverPage.goBack();
  await agendaButton.click();
  // The accepted booking has left the requests, so that part is empty, and the first article is
  // now the booking held.
  await expect(driverPage.getByText(trExtra('agenda.empty_requests'))).toBeVisible();
  await seen(driverPage, 'agenda with a booking held');
  const held = driverPage.getByRole('article').first();
  // The card and its dialog both have a button of this name. The first click is scoped to the card
  // and the second to the dialog.
  await held.getByRole('button', { name: trExtra('agenda.release') }).click();
  await driverPage
    .getByRole('dialog')
    .getByRole('button', { name: trExtra('agenda.release') })
    .click();
  await expect(driverPage.getByText(trExtra('agenda.empty_bookings'))).toBeVisible();

  // The passenger's list is left and opened again, so that it shows the state after the release.
  await page.goBack();
  await openFromMenu(page, trExtra('booking.my_bookings'));
  await expect(page.getByRole('article').getByText(trExtra('booking.status_open'))).toBeVisible();
  // Releasing gives the booking up without ending it: the ride is still scheduled and open to
  // another taxi.
  expect(((await parent.get(`/rides/${rideId}`)).ride as Json).status).toBe('scheduled');
});

test('a booking ahead turns live 15 minutes before; one left unanswered an hour is cancelled, and said so', async ({
  browser,
}) => {
  const driver = await driverOnline();
  const parent = await serviceAs(origin, kSeedPassenger, config);
  // The two bookings differ on purpose. This one is near and names no driver, so it can go live;
  // the other is 240 minutes away and waits for the chosen driver's answer.
  const soon = await parent.post('/rides/request', {
    ...kStationToMarket,
    proposed_price: 40,
    scheduled_at: inMinutes(40),
  });
  await parent.post('/rides/request', {
    ...kStationToMarket,
    proposed_price: 40,
    scheduled_at: inMinutes(240),
    target_driver_id: driver.id,
  });

  const page = await pageOf(browser, kSeedPassenger, '/passenger_home');
  await openFromMenu(page, trExtra('booking.my_bookings'));
  await expect(page.getByRole('article')).toHaveCount(2);
  await seen(page, 'bookings, one sent to a taxi');

  const live = await advanceClock(page, 30);
  // 40 - 30 leaves 10 minutes for the near booking and 240 - 30 leaves 210 for the other. The
  // whole list is compared, so the far one going live as well would fail.
  expect(live.live).toEqual([(soon.ride as Json).id]);
  await expect(page.getByRole('article')).toHaveCount(1);
  const requests = (await driver.get('/driver/requests')).requests as Json[];
  expect(requests.map((r) => r.id)).toContain((soon.ride as Json).id);

  // The clock is now 30 + 61 = 91 minutes on, past the hour allowed for an answer. Departure is
  // still 149 minutes away, so the booking ends for want of an answer and not because its time
  // came.
  await advanceClock(page, 61);
  await expect(page.getByText(trExtra('booking.ended_no_answer'))).toBeVisible();
  await expect(page.getByText(trExtra('booking.empty'))).toBeVisible();
  await seen(page, 'bookings, one cancelled unanswered');
});

for (const language of ['fr', 'ar'] as const) {
  test(`a booking ahead that ends while its list is closed is told on the page open (${language})`, async ({
    browser,
  }) => {
    const driver = await driverOnline();
    const parent = await serviceAs(origin, kSeedPassenger, config);
    // Books 240 minutes ahead with the chosen driver and gives back the ride's id. That is far
    // enough for the booking to end by a refusal or by silence before it could go live.
    const ask = async () =>
      String(
        (
          (
            await parent.post('/rides/request', {
              ...kStationToMarket,
              proposed_price: 40,
              scheduled_at: inMinutes(240),
              target_driver_id: driver.id,
            })
          ).ride as Json
        ).id,
      );
    const declined = await ask();
    // homeIn returns once the home is drawn and its socket has received a frame, so the refusal
    // below happens while the page is listening.
    const page = await homeIn(browser, language);
    const text = (key: string) => trExtraFor(language, key);
    // The chosen taxi declines while the passenger is on the home.
    await driver.post(`/rides/${declined}/reject`);
    await expect(page.getByText(text('booking.ended_declined'))).toBeVisible();
    await seen(page, 'home told of a declined booking', language);
    // Another goes unanswered for an hour while the passenger reads the history.
    await ask();
    await page
      .getByRole('button', { name: new AppLocalizations(language).tr('history'), exact: true })
      .click();
    await expect(page).toHaveURL(`${origin}/history`);
    // 61 minutes pass the hour for an answer with 179 still to go before departure. The message
    // must reach the history page, where the list of bookings isn't open.
    await advanceClock(page, 61);
    await expect(page.getByText(text('booking.ended_no_answer'))).toBeVisible();
    await seen(page, 'history told of an unanswered booking', language);
  });
}
