import { type Browser, type BrowserContext, type Page } from '@playwright/test';
import { expect, test } from './journeyTest';
import { serverUrl } from './servers';
import { tr, trExtra } from '../src/core/i18n/text';
import { trExtraFor, type TrParams } from '../src/core/i18n/appLocalizations';
import { installAllLanguages } from '../src/core/i18n/allLanguages';
import { look } from './kit/look';
import { freshStandin, kSeedPassenger, signInPage, type StandinConfig } from './standinKit';

installAllLanguages();

/** A text of the app in French, from whichever table holds its key. */
function t(key: string, params?: TrParams): string {
  // The extra table comes first, so its text wins if both hold the key. A key found in neither
  // comes back as it is.
  const extra = trExtra(key, params);
  return extra === key ? tr(key, params) : extra;
}

const origin = serverUrl('intercity');
// People's and places' names that read the same in every language.
const kNames = ['Salma Bennani', 'Hassan Tazi', 'GT-0417', 'Zenara', 'Casablanca', 'Garage Allal', 'Kasbah'];
// The cabin's seat texts are French in every language.
const kCabinNames = [...kNames, 'Libre (Tap: occuper)', 'Pris (Tap: libérer)'];
const kGrandDriver = 'chauffeur.grand@zenara.test';
// The seeded cabin's line, Zenara (Kasbah) to Casablanca (Garage Allal): 15 DH a seat.
const kLineOption = /Casablanca \(Casablanca — Garage Allal/;
const kZenara = { latitude: 33.7052, longitude: -7.3942 };
// On the road from Zenara to Casablanca, about 13 km out.
const kRoadside = { latitude: 33.64, longitude: -7.49 };

type Json = Record<string, unknown>;

// The configuration is one variable for the whole module and the server is shared, so tests
// running side by side would disturb each other.
test.describe.configure({ mode: 'serial' });

let config: StandinConfig;
test.beforeEach(async ({ request }) => {
  config = await freshStandin(request, origin);
});

async function newPage(
  browser: Browser,
  position = kZenara,
): Promise<{ page: Page; context: BrowserContext }> {
  // A context of its own keeps each sign-in apart, so a passenger and the driver can be signed in
  // at the same time. Geolocation is granted beforehand, so no permission prompt stands in the
  // way.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    geolocation: position,
    permissions: ['geolocation'],
  });
  return { page: await context.newPage(), context };
}

/** A signed-in passenger on the grand taxi's line panel, the seeded cabin's line chosen. */
async function linePanel(
  browser: Browser,
  email = kSeedPassenger,
  position = kZenara,
  password?: string,
  free = '6 / 6 libres',
) {
  // The last parameter is the free-seat text to wait for. A caller whose cabin already has seats
  // taken must pass its own, such as 4 / 6, or the helper fails at its final check.
  const { page, context } = await newPage(browser, position);
  // An account made during the test brings its own password; seeded ones fall back to the demo
  // password of the current configuration.
  await signInPage(page, origin, email, password ?? config.demo_password, '/passenger_home');
  await page.getByRole('button', { name: t('service.grand_taxi') }).click();
  const panel = page.getByRole('region', { name: t('passenger.taxi_grand') });
  await panel.getByRole('combobox').click();
  // Looked up on the whole page, so it is found even if the list is drawn outside the panel.
  await page.getByRole('option', { name: kLineOption }).click();
  // Waiting for the count means the cabin's seats have arrived before a caller taps one.
  await expect(panel.getByText(free)).toBeVisible();
  return { page, context, panel };
}

/** The grand-taxi driver's cabin sheet, opened from the driver home (online, so its position is known). */
async function cabin(browser: Browser, position = kZenara) {
  const { page, context } = await newPage(browser, position);
  await signInPage(page, origin, kGrandDriver, config.demo_password, '/driver_home');
  const toggle = page.getByRole('switch');
  await expect(toggle).toBeEnabled();
  await toggle.click();
  await expect(page.getByText(t('driver.online'), { exact: true })).toBeVisible();
  await page.getByRole('button', { name: t('driver.cabin_six_seats') }).click();
  const sheet = page.getByRole('dialog', { name: 'Gestion Cabine Grand Taxi' });
  // Returns only once the sheet shows the seeded line, so callers act on the right cabin.
  await expect(sheet.getByRole('combobox')).toContainText('Casablanca — Garage Allal');
  return { page, context, sheet };
}

/** Table reads as an account, through the stand-in's PostgREST. */
async function restAs(email: string, password = config.demo_password) {
  const auth = await fetch(`${origin}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: config.anon_key },
    body: JSON.stringify({ email, password }),
  });
  const token = ((await auth.json()) as { access_token: string }).access_token;
  return async (path: string): Promise<Json[]> => {
    const answer = await fetch(`${origin}/rest/v1/${path}`, {
      headers: { apikey: config.anon_key, authorization: `Bearer ${token}` },
    });
    return (await answer.json()) as Json[];
  };
}

/** A new passenger account, signed up through the auth service. */
async function newPassenger(name: string): Promise<{ email: string; password: string }> {
  // The time in milliseconds keeps the address apart from earlier sign-ups under the same name.
  const email = `${name.toLowerCase()}.${Date.now()}@example.test`;
  const password = 'journey-passenger-1';
  const answer = await fetch(`${origin}/auth/v1/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: config.anon_key },
    body: JSON.stringify({ email, password, data: { full_name: name, role: 'passenger' } }),
  });
  expect(answer.ok).toBe(true);
  return { email, password };
}

/**
 * The line panel and the cabin mark their seats with the same attribute, so one locator serves
 * passenger and driver pages alike.
 */
const seat = (scope: Page, n: number) => scope.locator(`[data-seat="${n}"]`);

test('two seats with a tip are booked at once, and the driver sees them in the cabin', async ({
  browser,
}) => {
  const { page, panel } = await linePanel(browser);
  await seat(page, 2).click();
  await seat(page, 5).click();
  await panel.getByRole('button', { name: '+10 DH' }).click();
  // Two seats at 15 DH make 30, and the 10 DH tip makes 40. The button is found by that total, so
  // a wrong sum fails here.
  await panel.getByRole('button', { name: t('intercity.book_cta', { count: 2, amount: '40' }) }).click();
  const booked = page.getByRole('dialog');
  await expect(booked.getByText(t('intercity.booked_title'))).toBeVisible();
  await expect(booked.getByText(t('intercity.booked_seats', { seats: '2, 5' }))).toBeVisible();
  await expect(booked.getByText(t('intercity.booked_tip', { amount: '10' }))).toBeVisible();

  const driver = await cabin(browser);
  await expect(driver.sheet.locator('[data-passengers]')).toHaveText('2 / 6');
  // The revenue counts the seats alone, 2 × 15 = 30; the tip of 10 is left out of it.
  await expect(driver.sheet.locator('[data-revenue]')).toHaveText('30 DH');
  await expect(driver.sheet.getByText('Hub Zenara • 4 / 6 places libres')).toBeVisible();
  // The two seats taken, each with the passenger's name on it; the other four free and unnamed.
  for (const n of [1, 2, 3, 4, 5, 6]) {
    const taken = n === 2 || n === 5;
    await expect(seat(driver.page, n)).toHaveAttribute('data-state', taken ? 'occupied' : 'free');
    const name = seat(driver.page, n).locator('[data-passenger-name]');
    if (taken) await expect(name).toHaveText('Salma Bennani');
    else await expect(name).toHaveCount(0);
  }
  // Ordered by seat number, so the rows can be compared as a list.
  const seats = await (
    await restAs(kGrandDriver)
  )('intercity_seats?select=seat_number,passenger_name,tip_mad&is_occupied=eq.true&order=seat_number');
  // The tip is stored once, on the first of the two seats: 10 on seat 2 and 0 on seat 5. Adding up
  // the rows therefore gives 10, not 20.
  expect(seats).toEqual([
    { seat_number: 2, passenger_name: 'Salma Bennani', tip_mad: 10 },
    { seat_number: 5, passenger_name: 'Salma Bennani', tip_mad: 0 },
  ]);
});

test('a roadside request is accepted and boarded, then the departure runs to its end', async ({
  browser,
}) => {
  // The passenger's browser stands on the road, and the button for using one's own position takes
  // the pickup point from there.
  const passenger = await linePanel(browser, kSeedPassenger, kRoadside);
  await passenger.panel.getByRole('button', { name: t('intercity.pickup_roadside') }).click();
  await passenger.panel.getByRole('button', { name: t('intercity.roadside_use_my_position') }).click();
  await seat(passenger.page, 3).click();
  await passenger.panel
    .getByRole('button', { name: t('intercity.request_cta', { count: 1, amount: '15' }) })
    .click();
  // Waited for before the cabin opens, so the request exists by the time the driver looks for it.
  await expect(passenger.page.getByText(t('intercity.pickup_pending_title'))).toBeVisible();

  const driver = await cabin(browser);
  const card = driver.sheet.locator('[data-pickup-request]');
  // Any distance with one decimal passes; the value itself is not fixed here.
  await expect(card).toContainText(/à \d+\.\d km/);
  await card.getByRole('button', { name: t('intercity.pickup_accept') }).click();
  await expect(passenger.page.getByText(t('intercity.pickup_accepted_title'))).toBeVisible();
  await expect(passenger.page.getByText(t('intercity.pickup_accepted_roadside'))).toBeVisible();
  // The passenger's map shows the accepted driver where they are, by the taxi number.
  await expect(passenger.page.locator('.leaflet-marker-icon[title="GT-0417"]')).toBeVisible();
  // An accepted passenger counts at once: the cabin reads 1 / 6 before the boarding button is
  // pressed.
  await expect(driver.sheet.locator('[data-passengers]')).toHaveText('1 / 6');
  await card.getByRole('button', { name: t('intercity.pickup_board') }).click();
  await expect(passenger.page.getByText(t('intercity.pickup_boarded_title'))).toBeVisible();
  await expect(card).toHaveCount(0);

  // The reader is signed in as the driver and used again by every status check below.
  const trips = await restAs(kGrandDriver);
  // The first departure's status, and the newest departure's (the one the cabin shows).
  const status = async (order = 'asc') =>
    (await trips(`intercity_trips?select=status&order=created_at.${order}`))[0]?.status;
  // Each round presses a button, waits for the status text in the cabin and then for the stored
  // status. The stored word also forms the key of the text: en_route gives
  // intercity.status.en_route.
  for (const [button, word] of [
    ['intercity.full', 'ready'],
    ['intercity.depart', 'en_route'],
    ['intercity.complete_trip', 'completed'],
  ] as const) {
    await driver.sheet.getByRole('button', { name: t(button), exact: true }).click();
    await expect(
      driver.page.getByText(t('intercity.trip_status', { status: t(`intercity.status.${word}`) })),
    ).toBeVisible();
    // Polled, because the stored row may change a moment after the screen. It reads the oldest
    // departure, which stays the one being ended even when a newer one is added.
    await expect.poll(() => status()).toBe(word);
  }
  // The ended departure leaves the cabin empty for the next one; the passenger reads that the trip is over.
  await expect(driver.sheet.locator('[data-passengers]')).toHaveText('0 / 6');
  await expect(driver.sheet.locator('[data-revenue]')).toHaveText('0 DH');
  await expect(driver.sheet.getByText('Hub Zenara • 6 / 6 places libres')).toBeVisible();
  // The button can be pressed again although nobody is aboard yet.
  await expect(driver.sheet.getByRole('button', { name: t('intercity.depart'), exact: true })).toBeEnabled();
  // The newest departure is boarding while the oldest is completed, so ending a trip has opened a
  // second departure rather than reusing the first.
  await expect.poll(() => status('desc')).toBe('boarding');
  // The cabin needs the longer list of names because of its French seat texts; the passenger's
  // page does with the shorter one.
  await look(driver.page, 'cabin after the trip', { language: 'fr', names: kCabinNames });
  await expect(passenger.page.getByText(t('intercity.pickup_completed_title'))).toBeVisible();
  // The ended notice has to replace the boarded one, not stand beside it.
  await expect(passenger.page.getByText(t('intercity.pickup_boarded_title'))).toHaveCount(0);
  await look(passenger.page, 'pickup after the trip', { language: 'fr', names: kNames });
});

test('the seats the driver marks in the cabin are the free seats passengers are shown', async ({
  browser,
}) => {
  const driver = await cabin(browser);
  for (const n of [1, 6]) {
    await seat(driver.page, n).click();
    // Each seat must show as occupied before the next is tapped, so the two changes never overlap.
    await expect(seat(driver.page, n)).toHaveAttribute('data-state', 'occupied');
  }
  await expect(driver.sheet.getByText('Hub Zenara • 4 / 6 places libres')).toBeVisible();
  // The stored count must agree with the sheet: 6 seats less the 2 marked leaves 4.
  const [trip] = await (await restAs(kGrandDriver))('intercity_trips?select=available_seats');
  expect(trip).toEqual({ available_seats: 4 });
  // Opened after the marking, so the helper has to wait for 4 / 6 instead of its usual 6 / 6. The
  // undefined password keeps the demo one.
  const { page, panel } = await linePanel(browser, kSeedPassenger, kZenara, undefined, '4 / 6 libres');
  for (const n of [1, 6]) await expect(seat(page, n)).toHaveAttribute('data-state', 'occupied');
  await look(page, 'line panel with marked seats', { language: 'fr', names: kNames });
  await expect(panel.getByText('4 / 6 libres')).toBeVisible();
});

test('a request nobody answers expires, and the passenger is told in their language', async ({
  browser,
  request,
}) => {
  const { page, panel } = await linePanel(browser);
  // A line without a cabin: the booking goes as a request to the line's taxis.
  await panel.getByRole('combobox').click();
  await page.getByRole('option', { name: /Rabat/ }).click();
  await seat(page, 1).click();
  // Only the start of the label is matched, so this line's fare need not be known here.
  await panel.getByRole('button', { name: /^Demander 1 place/ }).click();
  await expect(page.getByText(t('intercity.pickup_pending_title'))).toBeVisible();

  // The passenger reads English now; the open request is found again when the app starts.
  const en = (key: string) => trExtraFor('en', key);
  // The stored language takes effect with the reload, so from there on the texts are looked up in
  // English instead of through the French helper.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.app_language_code', 'en'));
  await page.reload();
  await page.getByRole('button', { name: en('service.grand_taxi') }).click();
  // The reload has cleared the page's memory, so the request on screen must have been found again
  // from what is stored.
  await expect(page.getByText(en('intercity.pickup_pending_title'))).toBeVisible();

  const [row] = await (await restAs(kSeedPassenger))('intercity_pickup_requests?select=id');
  // A test route ends the request at once, which spares the journey the real waiting time. The
  // page is not touched, so it has to learn of the expiry by itself.
  const expired = await request.post(`${origin}/_test/intercity/pickups/${String(row!.id)}/expire`);
  expect(await expired.json()).toEqual({ expired: true });
  await expect(page.getByText(en('intercity.pickup_expired_title'))).toBeVisible();
  await expect(page.getByText(en('intercity.pickup_expired_body'))).toBeVisible();
  await page.getByRole('button', { name: en('common.understood') }).click();
  // Once the notice is acknowledged, the line choice is back and a new booking can begin.
  await expect(page.getByRole('combobox')).toBeVisible();
});

test('a whole taxi to a classic destination and a 3-hour rental reach the driver with their mode and price', async ({
  browser,
}) => {
  const driver = await newPage(browser);
  await signInPage(driver.page, origin, kGrandDriver, config.demo_password, '/driver_home');
  await driver.page.getByRole('switch').click();
  await expect(driver.page.getByText(t('driver.online'), { exact: true })).toBeVisible();
  // A locator is looked up anew at each use, so this one can be made before any ride exists and
  // serves both rides.
  const dialog = driver.page.getByRole('dialog', { name: t('driver.new_ride') });

  /** A passenger leaves the line panel for a mode; the line's stations stay the booking's places. */
  const passengerIn = async (email: string, password: string, mode: string) => {
    const { page } = await linePanel(browser, email, kZenara, password);
    await page.getByRole('button', { name: t(mode), exact: true }).click();
    return page;
  };
  const order = async (page: Page, cta: string) => {
    const button = page.getByRole('button', { name: new RegExp(t(cta)) });
    await expect(button).toBeEnabled();
    // Read before the click, while the button is still there. The digits before DH come back as a
    // string, so a label ending in 90 DH gives '90', to be compared with what the driver sees.
    const price = /(\d+) DH/.exec((await button.textContent()) ?? '')![1]!;
    await button.click();
    await page
      .getByRole('dialog')
      .getByRole('button', { name: t('common.confirm') })
      .click();
    return price;
  };

  const whole = await passengerIn(kSeedPassenger, config.demo_password, 'grand_taxi.mode_full_taxi');
  await whole.getByRole('button', { name: 'Casablanca · 90 DH' }).first().click();
  await expect(whole.getByText('Zenara ➔ Casablanca')).toBeVisible();
  expect(await order(whole, 'grand_taxi.cta_full_taxi')).toBe('90');
  await expect(dialog.getByText(t('grand_taxi.mode_full_taxi'), { exact: true })).toBeVisible();
  await expect(dialog.getByText(/90 DH/).first()).toBeVisible();
  await dialog.getByRole('button', { name: t('driver.reject') }).click();
  // The first offer must be gone before the second ride is ordered; otherwise the checks below
  // could read the old dialog.
  await expect(dialog).toHaveCount(0);

  // A second account keeps the rental apart from the first passenger's ride, which the driver
  // turned down but nobody cancelled here.
  const renter = await newPassenger('Rachid');
  const rental = await passengerIn(renter.email, renter.password, 'grand_taxi.mode_rental');
  // Nothing in the test picks a duration, so three hours is the value the rental opens with.
  await expect(
    rental.getByRole('status').filter({ hasText: t('rental.hours_value', { h: 3 }) }),
  ).toBeVisible();
  // No fixed amount is expected: whatever price the passenger's button showed must reach the
  // driver's dialog.
  const price = await order(rental, 'grand_taxi.cta_rental');
  await expect(
    dialog.getByText(`${t('grand_taxi.mode_rental')} · ${t('rental.hours_value', { h: 3 })}`),
  ).toBeVisible();
  await expect(dialog.getByText(new RegExp(`${price} DH`)).first()).toBeVisible();
});

test('one seat asked by two passengers at once goes to one; the other is told and sees it taken', async ({
  browser,
}) => {
  const other = await newPassenger('Karima');
  const first = await linePanel(browser);
  const second = await linePanel(browser, other.email, kZenara, other.password);
  // Both choose seat 4 while it is still free on both pages, so neither is held back before the
  // booking.
  for (const p of [first, second]) await seat(p.page, 4).click();
  const book = (p: typeof first) =>
    p.panel.getByRole('button', { name: t('intercity.book_cta', { count: 1, amount: '15' }) }).click();
  // Both clicks are sent without waiting for each other, so either passenger may win.
  await Promise.all([book(first), book(second)]);
  // Refused here only means that no booked title is showing, which is also true before the answer
  // arrives. The error text awaited below is what proves the refusal.
  const won = async (p: typeof first) =>
    (await p.page.getByText(t('intercity.booked_title')).count()) > 0 ? 'booked' : 'refused';
  // Sorted, so the check holds whichever passenger gets the seat: exactly one booked and one
  // refused.
  await expect.poll(async () => [await won(first), await won(second)].sort()).toEqual(['booked', 'refused']);
  const loser = (await won(first)) === 'refused' ? first : second;
  await expect(loser.page.getByText(t('intercity.error.SEAT_ALREADY_TAKEN'))).toBeVisible();
  await expect(seat(loser.page, 4)).toHaveAttribute('data-state', 'occupied');
  // The lost seat is also dropped from the selection: the button asks for a seat again and cannot
  // be pressed.
  await expect(loser.panel.getByRole('button', { name: t('intercity.select_one_seat') })).toBeDisabled();
});
