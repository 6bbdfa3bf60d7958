import { type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { expect, test } from './journeyTest';
import { DateTime } from 'luxon';
import {
  fr,
  freshDatabase,
  holdAddresses,
  kHeldAddress,
  origin,
  passengerPage,
  ScriptedDriver,
  tapMap,
} from './bookingKit';

// One stand-in serves these journeys; each starts from a fresh database.
test.describe.configure({ mode: 'serial' });

const kCentre = { latitude: 33.6835, longitude: -7.3848 };

let password = '';
test.beforeEach(async ({ request }) => {
  password = await freshDatabase(request);
});

function orderButton(page: Page) {
  return page.getByRole('button', { name: new RegExp(fr('booking.cta_order')) });
}

/** The destination tapped on the map (the pickup is already set); the booking sheet shows the route. */
async function tapDestination(page: Page) {
  await expect(page.getByText(fr('passenger.set_pickup'))).toBeVisible();
  await tapMap(page, 90, 260);
  // Each address that lands recomputes the route and the fare: wait for both before adjusting.
  const sheet = page.getByRole('region', { name: fr('booking.cta_order') });
  await expect(sheet.getByText(fr('passenger.address_loading'))).toHaveCount(0);
  await expect(page.getByText(/\d+\.\d km/)).toBeVisible();
  await expect(page.getByText(/^\d+ min$/)).toBeVisible();
}

/** The price on the order button. */
async function orderPrice(page: Page): Promise<number> {
  const text = (await orderButton(page).textContent()) ?? '';
  return Number(text.match(/(\d+(?:[.,]\d+)?)\s*DH/)![1]!.replace(',', '.'));
}

async function confirmOrder(page: Page, button = orderButton(page)) {
  await button.click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText(fr('passenger.confirm_title'))).toBeVisible();
  await dialog.getByRole('button', { name: fr('common.confirm') }).click();
}

function searchingSheet(page: Page) {
  return page.getByRole('region', { name: fr('ride.searching_taxi') });
}

test('taps on the map, an adjusted offer, the search, a driver offer accepted: driver assigned', async ({
  browser,
  request,
}) => {
  const driver = await ScriptedDriver.online(request, password);
  const page = await passengerPage(browser, password);
  const addresses = await holdAddresses(page);
  // Without the location: the pickup and the destination are both taps on the map, away from the
  // taxi waiting at the centre (a tap on it would choose that taxi).
  await page.getByRole('button', { name: fr('location.continue_without') }).click();
  await tapMap(page, 140, 560);
  await expect(page.getByText(fr('passenger.set_pickup'))).toBeVisible();
  await tapMap(page, 90, 260);
  await expect(page.getByText(/\d+\.\d km/)).toBeVisible();
  const priceOf = () => orderPrice(page);
  const fare = await priceOf();
  // The offer's stepper is the sheet's last one (the party section above has its own).
  const offerStep = (key: string) => page.getByRole('button', { name: fr(key) }).last();
  await expect(offerStep('a11y.decrease')).toBeDisabled();
  await offerStep('a11y.increase').click();
  await offerStep('a11y.increase').click();
  await offerStep('a11y.decrease').click();
  await expect.poll(priceOf).toBe(fare + 1);
  // The addresses land after the offer was chosen: the route is priced again, the offer stays.
  await addresses.release();
  const sheet = page.getByRole('region', { name: fr('booking.cta_order') });
  await expect(sheet.getByText(fr('passenger.address_loading'))).toHaveCount(0);
  await expect(sheet.getByText(kHeldAddress.split(',')[0]!).first()).toBeVisible();
  await expect(page.getByText(/^\d+ min$/)).toBeVisible();
  expect(await priceOf()).toBe(fare + 1);

  await confirmOrder(page);

  const searching = searchingSheet(page);
  await expect(searching).toBeVisible();
  const seconds = Number((await searching.getByText(/^\d+s$/).textContent())!.replace('s', ''));
  await expect(searching.getByText(/^\d+s$/)).not.toHaveText(`${seconds}s`);

  const ride = await driver.nextRequest();
  await driver.offer(ride.id, fare + 6);
  const card = searching.getByRole('group', { name: driver.name });
  await expect(card.getByText(`${fare + 6} DH`)).toBeVisible();
  // The offer also stands on the map, where the driver is.
  await expect(page.getByTitle(`${driver.name} · ${fare + 6} DH`)).toBeVisible();
  await card.getByRole('button', { name: fr('ride.offer_choose') }).click();

  const assigned = page.getByRole('region', { name: fr('ride.assigned') });
  await expect(assigned).toBeVisible();
  await expect(assigned.getByText(driver.name)).toBeVisible();
});

test('a destination picked by search, its offer reaching the passenger with the service socket cut', async ({
  browser,
  request,
}) => {
  const driver = await ScriptedDriver.online(request, password);
  const page = await passengerPage(browser, password, { position: kCentre, cutSocket: true });
  await expect(page.getByText(fr('passenger.set_pickup'))).toBeVisible();
  await expect(page.getByRole('button', { name: fr('a11y.open_menu') })).toBeVisible();
  const search = page.getByRole('textbox', { name: fr('passenger.search_hint') });
  await search.click();
  await search.fill('gare oncf');
  await page.getByRole('button', { name: /Gare ONCF de Zenara/ }).click();
  await expect(
    page
      .getByRole('button', { name: /Gare ONCF de Zenara/ })
      .or(page.getByText(/Gare ONCF de Zenara/))
      .first(),
  ).toBeVisible();
  await expect(page.getByText(/\d+\.\d km/)).toBeVisible();
  const fare = await orderPrice(page);
  await confirmOrder(page);
  const ride = await driver.nextRequest();
  await driver.offer(ride.id, fare + 4);
  const card = searchingSheet(page).getByRole('group', { name: driver.name });
  // By the ride's realtime channel, or at the latest by the next 15 s poll.
  await expect(card.getByText(`${fare + 4} DH`)).toBeVisible({ timeout: 20_000 });
  await card.getByRole('button', { name: fr('ride.offer_choose') }).click();
  await expect(page.getByRole('region', { name: fr('ride.assigned') }).getByText(driver.name)).toBeVisible();
});

test("an offer that reaches the passenger by the service's socket alone shows its taxi's distance and car", async ({
  browser,
  request,
}) => {
  const driver = await ScriptedDriver.online(request, password);
  // The taxi waits 23 km north-east of the pickup at the centre.
  await driver.call('POST', '/driver/status', {
    is_online: true,
    lat: kCentre.latitude + 0.19,
    lng: kCentre.longitude + 0.1,
  });
  const page = await passengerPage(browser, password, { position: kCentre, offersBySocketOnly: true });
  await expect(page.getByText(fr('passenger.set_pickup'))).toBeVisible();
  await tapDestination(page);
  const fare = await orderPrice(page);
  await confirmOrder(page);
  const ride = await driver.nextRequest();
  await driver.offer(ride.id, fare + 4);
  const card = searchingSheet(page).getByRole('group', { name: driver.name });
  await expect(card.getByText(`${fare + 4} DH`)).toBeVisible();
  await expect(card.getByText(/^2[23]\.\d km$/)).toBeVisible();
  await expect(card.getByText('Dacia Logan')).toBeVisible();
});

/** A direct request to the scripted driver's taxi, chosen by its number. */
async function directRequest(page: Page, taxiNumber: string) {
  await tapDestination(page);
  await page.getByRole('button', { name: new RegExp(fr('booking.any_taxi')) }).click();
  await page.getByLabel(fr('booking.search_number_hint')).fill(taxiNumber);
  await page.getByText(fr('booking.taxi_label', { number: taxiNumber })).click();
  await confirmOrder(page, page.getByRole('button', { name: new RegExp(fr('booking.send_to_taxi_btn')) }));
  await expect(
    page.getByText(fr('booking.waiting_title', { taxi: fr('booking.taxi_label', { number: taxiNumber }) })),
  ).toBeVisible();
  await expect(page.getByText(/^Temps restant : \d+:\d\d$/)).toBeVisible();
}

test('a direct request raised by 5 DH as the driver sees it, then cancelled on the server', async ({
  browser,
  request,
}) => {
  const driver = await ScriptedDriver.online(request, password);
  const page = await passengerPage(browser, password, { position: kCentre });
  const fare = await (async () => {
    await tapDestination(page);
    return orderPrice(page);
  })();
  // The taxi is chosen on the map, where it stands with its free seats.
  await page.getByTitle(`${driver.name} · 3 places libres`).dispatchEvent('click');
  await expect(
    page.getByRole('button', { name: new RegExp(fr('booking.taxi_label', { number: driver.taxiNumber })) }),
  ).toBeVisible();
  await confirmOrder(page, page.getByRole('button', { name: new RegExp(fr('booking.send_to_taxi_btn')) }));
  await expect(page.getByText(/^Temps restant : \d+:\d\d$/)).toBeVisible();
  const ride = await driver.nextRequest();

  await page.getByRole('button', { name: fr('booking.raise') }).click();
  await expect(page.getByText(fr('booking.your_offer', { price: fare + 5 }))).toBeVisible();
  await expect.poll(async () => (await driver.openRequest(ride.id))?.estimated_fare).toBe(fare + 5);

  await page.getByRole('button', { name: fr('booking.cancel') }).click();
  await expect(page.getByText(/^Temps restant/)).toHaveCount(0);
  await expect.poll(async () => (await driver.ride(ride.id)).status).toBe('cancelled_by_passenger');
});

test('a direct request declined by the taxi ends on the outcome sheet; retry asks every taxi', async ({
  browser,
  request,
}) => {
  const driver = await ScriptedDriver.online(request, password);
  const page = await passengerPage(browser, password, { position: kCentre });
  await directRequest(page, driver.taxiNumber);
  const first = await driver.nextRequest();
  // A reload brings back the wait for that taxi, with the hour counting down, not a search of all.
  await page.reload();
  await expect(
    page.getByText(
      fr('booking.waiting_title', { taxi: fr('booking.taxi_label', { number: driver.taxiNumber }) }),
    ),
  ).toBeVisible();
  await expect(page.getByText(/^Temps restant : 59:\d\d$/)).toBeVisible();
  await expect(searchingSheet(page)).toHaveCount(0);
  await driver.reject(first.id);
  const outcome = page.getByRole('region', { name: fr('booking.declined_title') });
  await expect(outcome).toBeVisible();
  await outcome.getByRole('button', { name: fr('ui.retry_all_taxis') }).click();
  await expect(searchingSheet(page)).toBeVisible();
  const again = await driver.nextRequest((r) => r.id !== first.id);
  expect(again.target_driver_id ?? null).toBeNull();
});

test('a ride booked ahead returns to the home with its snack bar, whose action opens the bookings', async ({
  browser,
}) => {
  const page = await passengerPage(browser, password, { position: kCentre });
  await tapDestination(page);
  await page.getByRole('button', { name: new RegExp(fr('booking.when_title')) }).click();
  // Tomorrow morning: ahead enough, and on the day tariff wherever the zone data puts the night.
  const when = DateTime.now().plus({ days: 1 }).set({ hour: 10, minute: 0, second: 0, millisecond: 0 });
  await page
    .getByRole('dialog')
    .getByLabel(fr('booking.when_title'))
    .fill(when.toFormat("yyyy-MM-dd'T'HH:mm"));
  await page
    .getByRole('dialog')
    .getByRole('button', { name: fr('common.confirm') })
    .click();
  await confirmOrder(page, page.getByRole('button', { name: new RegExp(fr('booking.schedule_btn')) }));
  const snack = page.getByText(new RegExp(`^${fr('booking.created_title')} — `));
  await expect(snack).toBeVisible();
  await expect(page.getByText(fr('passenger.set_pickup')).or(orderButton(page)).first()).toBeVisible();
  await page.getByRole('button', { name: fr('booking.my_bookings') }).click();
  await expect(page).toHaveURL(`${origin}/bookings`);
});

test('a reload during the search restores the ride and its offers', async ({ browser, request }) => {
  const driver = await ScriptedDriver.online(request, password);
  const page = await passengerPage(browser, password, { position: kCentre });
  const fare = await (async () => {
    await tapDestination(page);
    return orderPrice(page);
  })();
  await confirmOrder(page);
  const ride = await driver.nextRequest();
  await driver.offer(ride.id, fare + 3);
  await expect(searchingSheet(page).getByRole('group', { name: driver.name })).toBeVisible();
  await page.reload();
  const card = searchingSheet(page).getByRole('group', { name: driver.name });
  await expect(card.getByText(`${fare + 3} DH`)).toBeVisible();
});

/** A tariff whose night begins this hour on the city clock, at these minimums. */
function nightFromNow(minimums: { min_day: number; min_night: number }) {
  const hour = DateTime.now().setZone('Africa/Casablanca').hour;
  return {
    day_base: 2.5,
    day_per_km: 2.5,
    night_base: 3.75,
    night_per_km: 3.75,
    ...minimums,
    night_start_hour: hour,
    night_end_hour: (hour + 3) % 24,
  };
}

async function nightBeginsNow(request: APIRequestContext, minimums: { min_day: number; min_night: number }) {
  const stored = await request.post(`${origin}/_test/platform-settings`, {
    data: { key: 'petit_taxi_tariff', value: nightFromNow(minimums) },
  });
  expect(stored.ok()).toBe(true);
}

/** The console's administrator saves the tariff, as the settings tab does. */
async function consoleSavesTariff(request: APIRequestContext, tariff: Record<string, number>) {
  const config = (await (await request.get(`${origin}/_test/config`)).json()) as { anon_key: string };
  const signedIn = await request.post(`${origin}/auth/v1/token?grant_type=password`, {
    headers: { apikey: config.anon_key },
    data: { email: 'superadmin@zenara.test', password },
  });
  const token = ((await signedIn.json()) as { access_token: string }).access_token;
  const saved = await request.put(`${origin}/api/v1/admin/settings/petit-taxi-tariff`, {
    headers: { Authorization: `Bearer ${token}` },
    data: tariff,
  });
  expect(saved.ok(), await saved.text()).toBe(true);
}

// The phone's clock 90 minutes behind the server's: by its own clock the night has not begun.
const kPhoneBehindMs = 90 * 60_000;

/**
 * A passenger whose phone is behind, with the route of a short ride priced, while the night begins
 * on the server at a minimum well above that ride's day fare; and a driver online.
 */
async function nightPassenger(browser: Browser, request: APIRequestContext) {
  await nightBeginsNow(request, { min_day: 10, min_night: 30 });
  const driver = await ScriptedDriver.online(request, password);
  const page = await passengerPage(browser, password, { position: kCentre, clockBehindMs: kPhoneBehindMs });
  await tapDestination(page);
  return { driver, page, proposed: await orderPrice(page) };
}

test("a phone whose clock is behind proposes the server's night fare, and the ride is created at it", async ({
  browser,
  request,
}) => {
  const { driver, page, proposed } = await nightPassenger(browser, request);
  expect(proposed).toBeGreaterThanOrEqual(30);
  await expect(page.getByRole('button', { name: fr('a11y.decrease') }).last()).toBeDisabled();
  await confirmOrder(page);
  await expect(searchingSheet(page)).toBeVisible();
  const ride = await driver.nextRequest();
  expect(await driver.ride(ride.id)).toMatchObject({ status: 'requested', initial_fare: proposed });
});

test('a price refused under a minimum raised meanwhile shows that minimum and orders at it on the second tap', async ({
  browser,
  request,
}) => {
  const { driver, page, proposed } = await nightPassenger(browser, request);
  // The operator raises the night minimum after the app read its tariff; the app's next read of
  // the tariff still gets the old one, as from a copy on the way.
  const stale = await (await request.get(`${origin}/api/v1/public/pricing`)).json();
  await page.route('**/api/v1/public/pricing', (route) => route.fulfill({ json: stale }));
  const minimum = proposed + 7;
  await consoleSavesTariff(request, nightFromNow({ min_day: 10, min_night: minimum }));
  await confirmOrder(page);
  await expect(page.getByText(fr('booking.fare_minimum_set', { minimum })).first()).toBeVisible();
  await expect.poll(() => orderPrice(page)).toBe(minimum);

  await orderButton(page).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText(fr('passenger.confirm_body', { price: minimum }))).toBeVisible();
  await dialog.getByRole('button', { name: fr('common.confirm') }).click();
  await expect(searchingSheet(page)).toBeVisible();
  const ride = await driver.nextRequest();
  expect(await driver.ride(ride.id)).toMatchObject({ initial_fare: minimum });
});
