import { type Browser, type Page } from '@playwright/test';
import { expect, test } from './journeyTest';
import { serverUrl } from './servers';
import { look, type Language, type LookOptions } from './kit/look';
import { expectNothingOutlives, watchLeftovers } from './kit/leftovers';
import { say } from './kit/texts';

// These journeys' own stand-in: each starts from a fresh database, with one demo driver.
const origin = serverUrl('cityRide');
test.describe.configure({ mode: 'serial' });

const kDriverEmail = 'chauffeur.petit@zenara.test';
const kDriverName = 'Youssef Alaoui';
const kTaxiNumber = 'PT-1204';
const kPickup = { latitude: 33.6835, longitude: -7.3848 };
/**
 * About 300 m north of the pickup: 0.0027 degrees of latitude at roughly 111 km a degree.
 */
const kDriverStart = { latitude: 33.6862, longitude: -7.3851 };
/**
 * The destination is chosen by a tap at a pixel position on the map, so another size would change
 * what the journey orders.
 */
const kPhone = { width: 390, height: 844 };
/**
 * Written as the sign-in page's buttons show them, each language in its own script, and so not
 * looked up with `say`.
 */
const kLanguageNames: Record<Language, string> = { fr: 'Français', en: 'English', ar: 'العربية' };

/**
 * Filled by `beforeEach` after the reset; a test may read it only inside its body, since it is
 * still empty while the tests are being declared.
 */
let password = '';
test.beforeEach(async ({ request }) => {
  // The reset comes first, so that the tariff below is written onto the fresh database.
  expect((await request.post(`${origin}/_test/reset`)).ok()).toBe(true);
  password = ((await (await request.get(`${origin}/_test/config`)).json()) as { demo_password: string })
    .demo_password;
  // One tariff by day and by night, so that the fares (and the pictures) do not follow the clock.
  const tariff = await request.post(`${origin}/_test/platform-settings`, {
    data: {
      key: 'petit_taxi_tariff',
      value: {
        day_base: 2.5,
        day_per_km: 2.5,
        night_base: 2.5,
        night_per_km: 2.5,
        min_day: 10,
        min_night: 10,
        night_start_hour: 20,
        night_end_hour: 6,
      },
    },
  });
  // A refused tariff stops the test here, rather than much later as a picture whose fare differs.
  expect(tariff.ok()).toBe(true);
});

/** A phone-sized page in `language` (and `theme`), with its leftovers counted from the start. */
async function phone(
  browser: Browser,
  position: { latitude: number; longitude: number },
  settings: { language?: Language; theme?: 'light' | 'dark' } = {},
) {
  // Each call makes a context of its own, so the passenger and the driver share no storage and no
  // session. The permission is granted beforehand, so no prompt stands in the way.
  const context = await browser.newContext({
    viewport: kPhone,
    geolocation: position,
    permissions: ['geolocation'],
  });
  // Only the settings given become keys. The passenger's phone is given no language, because the
  // test chooses it on the sign-in page.
  const stored = {
    ...(settings.language ? { 'CapacitorStorage.app_language_code': settings.language } : {}),
    ...(settings.theme ? { 'CapacitorStorage.app_theme_mode': settings.theme } : {}),
  };
  // An init script runs on every page load, before the app's own scripts, so the app finds the
  // settings already stored at its first start.
  await context.addInitScript((items) => {
    // Only a missing key is written. On a later load, a value the app has since changed is kept
    // instead of being put back to the starting one.
    for (const [key, value] of Object.entries(items))
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
  }, stored);
  const page = await context.newPage();
  // Attached while the page is still blank: the caller's first `goto` comes after this.
  const leftovers = await watchLeftovers(page);
  return { context, page, leftovers };
}

// The passenger keeps the app's own theme; only the driver's phone changes it.
const kPassengerTheme = 'light';

// Dark is paired with English only, which covers both themes without running every language twice.
for (const [language, driverTheme] of [
  ['fr', 'light'],
  ['en', 'dark'],
  ['ar', 'light'],
] as const) {
  test(`a new passenger's city ride from the sign-up to the history, in ${language}`, async ({ browser }) => {
    // Two phones go through the whole ride in a single test, with a look at most screens on the
    // way.
    test.setTimeout(150_000);
    const t = (key: string, params?: Record<string, string | number>) => say(language, key, params);
    // The time in the address keeps a repeated run from signing up an account that already exists.
    const email = `lina.${language}.${Date.now()}@zenara.test`;
    const passengerName = 'Lina Berrada';
    // Names of people, places and the service, written alike in every language.
    const names = [kDriverName, kTaxiNumber, passengerName, email, 'Zenara & Grand Casablanca', 'Zenara'];
    // `extra` is spread last, so a call can replace the language or the names as well as add a
    // picture.
    const seen = (page: Page, screen: string, extra: Partial<LookOptions> = {}) =>
      look(page, screen, { language, names, ...extra });
    // Here the picture's name comes after `extra` and wins over it: the wallet in the English
    // journey is `driver-wallet-dark-en`.
    const driverSeen = (page: Page, screen: string, extra: Partial<LookOptions> = {}) =>
      look(page, screen, {
        language,
        names,
        ...extra,
        screenshot: `driver-${screen}-${driverTheme}-${language}`,
      });

    // The driver, signed in and online.
    const driverPhone = await phone(browser, kDriverStart, { language, theme: driverTheme });
    const driver = driverPhone.page;
    await driver.goto(`${origin}/login`);
    await driver.getByLabel(t('auth.email')).fill(kDriverEmail);
    await driver.getByLabel(t('auth.password'), { exact: true }).fill(password);
    // The name may match more than one button; the last in the document is the one that sends the
    // form.
    await driver
      .getByRole('button', { name: t('auth.signin') })
      .last()
      .click();
    await expect(driver).toHaveURL(`${origin}/driver_home`);
    await driver.getByRole('switch').click();
    await expect(driver.getByText(t('driver.online'), { exact: true })).toBeVisible();
    await driverSeen(driver, 'home-online');
    // Measured with the driver already online, so whatever being online keeps open belongs to the
    // baseline and is not blamed on the ride.
    const driverBeforeRide = await driverPhone.leftovers();

    // The passenger chooses the language on the sign-in page and signs up.
    const { page: passenger, leftovers } = await phone(browser, kPickup, { theme: kPassengerTheme });
    await passenger.goto(`${origin}/login`);
    // The page opens in French, so that journey has nothing to tap.
    if (language !== 'fr') await passenger.getByRole('button', { name: kLanguageNames[language] }).click();
    await expect(passenger.getByRole('heading', { name: t('auth.welcome') })).toBeVisible();
    await seen(passenger, 'sign-in', { screenshot: `sign-in-${language}` });
    await passenger
      .getByRole('button', { name: t('auth.create_account') })
      .first()
      .click();
    await passenger.getByLabel(t('auth.fullname')).fill(passengerName);
    await passenger.getByLabel(t('auth.phone')).fill('+212600000777');
    await passenger.getByLabel(t('auth.email')).fill(email);
    await passenger.getByLabel(t('auth.password'), { exact: true }).fill('s3cret-pass');
    await seen(passenger, 'sign-up', { screenshot: `sign-up-${language}` });
    await passenger.getByRole('button', { name: t('auth.signup') }).click();
    // Signing up leads straight to the home, with no second sign-in.
    await expect(passenger).toHaveURL(`${origin}/passenger_home`);

    // The home, located: the destination is a tap on the map.
    await expect(passenger.getByText(t('passenger.set_pickup'))).toBeVisible();
    const map = passenger.locator('.leaflet-container');
    await seen(passenger, 'home', { screenshot: `home-${language}` });
    // Taken once the home and its map are up but before a destination is chosen, so the comparison
    // at the end is between two states of the same home.
    const beforeRide = await leftovers();
    // The position is counted in pixels from the map's own top left corner.
    await map.click({ position: { x: 300, y: 220 } });
    const sheet = passenger.getByRole('region', { name: t('booking.cta_order') });
    // Waits for the loading text to go; otherwise the picture could catch the sheet before its
    // address has come.
    await expect(sheet.getByText(t('passenger.address_loading'))).toHaveCount(0);
    // A distance such as `3.4 km`, with the unit in Latin or Arabic letters, shows that the trip
    // has been measured.
    await expect(passenger.getByText(/\d+\.\d (km|كلم)/).first()).toBeVisible();
    await seen(passenger, 'booking', { screenshot: `booking-${language}` });

    const order = passenger.getByRole('button', { name: new RegExp(t('booking.cta_order')) });
    await order.click();
    const confirm = passenger.getByRole('dialog');
    await expect(confirm.getByText(t('passenger.confirm_title'))).toBeVisible();
    await seen(passenger, 'confirm', { screenshot: `confirm-${language}` });
    // The wait starts before the tap and is awaited after it. Started later, it could miss an
    // answer that came quickly.
    const sent = passenger.waitForResponse(
      (r) => r.url().endsWith('/rides/request') && r.request().method() === 'POST',
    );
    await confirm.getByRole('button', { name: t('common.confirm') }).click();
    // The id is kept for the two leftover checks at the end of the ride.
    const rideId = ((await (await sent).json()) as { ride: { id: string } }).ride.id;
    const searching = passenger.getByRole('region', { name: t('ride.searching_taxi') });
    await expect(searching).toBeVisible();
    await seen(passenger, 'searching');

    // The driver takes it and drives it.
    const offer = driver.getByRole('dialog', { name: t('driver.new_ride') });
    await expect(offer).toBeVisible();
    // No reference picture: the distance line shows only when the feed that brought the request
    // carried it, so the dialog's height differs from run to run.
    await look(driver, 'new-ride', { language, names });
    // Accepting at the asked price assigns the driver at once: the passenger has no offer to
    // choose before the ride shows as assigned.
    await offer.getByRole('button', { name: t('driver.accept') }).click();
    const panel = driver.getByRole('region', { name: t('driver.ride_in_progress') });
    await expect(panel.getByText(t('driver.heading_to_client'))).toBeVisible();
    await driverSeen(driver, 'to-pickup');

    // The region keeps this name while its heading changes, so the same locator serves for the
    // arrival and the start below.
    const ride = passenger.getByRole('region', { name: t('ride.assigned') });
    await expect(ride.getByText(kDriverName)).toBeVisible();
    await seen(passenger, 'assigned', { screenshot: `assigned-${language}` });

    // The driver's taps are confirmed on the passenger's page before the next one, which shows
    // that the new status travelled from one phone to the other.
    await panel.getByRole('button', { name: t('driver.arrived') }).click();
    await expect(ride.getByRole('heading', { name: t('ride.driver_arrived') })).toBeVisible();
    await panel.getByRole('button', { name: t('driver.start_ride') }).click();
    await expect(ride.getByRole('heading', { name: t('ride.started_title') })).toBeVisible();
    await seen(passenger, 'started');
    await driverSeen(driver, 'driving');
    await panel.getByRole('button', { name: t('driver.finish_ride') }).click();
    // Both dialogs are located up front, but the completion opens only after a reason has been
    // confirmed in the early drop-off one.
    const early = driver.getByRole('dialog', { name: t('driver.early_dropoff_title') });
    const completion = driver.getByRole('dialog', { name: t('driver.completion_title') });
    // The taxi stands where it took the passenger, away from the drop-off: the app asks why.
    await expect(early).toBeVisible();
    await driverSeen(driver, 'early-dropoff');
    await early.getByRole('radio', { name: t('driver.early_reason_breakdown') }).check();
    await early.getByRole('button', { name: t('driver.early_confirm') }).click();
    await expect(completion).toBeVisible();
    await driverSeen(driver, 'completion');

    // The rating dialog opens over the receipt; skipped, it leaves the receipt.
    const rating = passenger.getByRole('dialog', { name: t('rating.how_was_ride') });
    await expect(rating).toBeVisible();
    await seen(passenger, 'rating', { screenshot: `rating-${language}` });
    await rating.getByRole('button', { name: t('common.skip') }).click();
    await expect(rating).toBeHidden();

    // The receipt: stars, a compliment and a tip.
    const receipt = passenger.getByRole('region', { name: t('ride.receipt_title') });
    await expect(receipt).toBeVisible();
    await receipt.getByRole('button', { name: t('a11y.rate_stars', { n: 4 }) }).click();
    await receipt.getByRole('button', { name: t('ride.compliment_punctual') }).click();
    await receipt.getByRole('button', { name: '5 DH' }).click();
    await seen(passenger, 'receipt', { screenshot: `receipt-${language}` });
    await receipt.getByRole('button', { name: t('ride.finish_new_ride') }).click();
    await expect(passenger.getByText(t('rating.thank_you'))).toBeVisible();
    await expect(receipt).toBeHidden();
    // Checked after the receipt has closed, when nothing of the ride should still be held by the
    // passenger's page.
    await expectNothingOutlives(leftovers, beforeRide, rideId);
    await seen(passenger, 'home after the ride');

    // The driver's completion dialog has stayed open while the passenger finished; closing it ends
    // the ride on this phone, and only then are its leftovers compared.
    await completion.getByRole('button', { name: t('a11y.rate_stars', { n: 5 }) }).click();
    await completion.getByRole('button', { name: t('driver.finish_and_continue') }).click();
    await expect(completion).toBeHidden();
    await expectNothingOutlives(driverPhone.leftovers, driverBeforeRide, rideId);

    // Both histories, and the driver's wallet.
    for (const [page, who, theme] of [
      [passenger, 'passenger', kPassengerTheme],
      [driver, 'driver', driverTheme],
    ] as const) {
      await page.getByRole('button', { name: t('shell.history') }).click();
      await expect(page).toHaveURL(`${origin}/history`);
      const card = page.getByTestId('history-card').first();
      await expect(card).toBeVisible();
      // Each side reads the other's name on the card.
      await expect(card).toContainText(who === 'driver' ? passengerName : kDriverName);
      // `seen` rather than `driverSeen`, since the loop serves both phones: the name carries the
      // side and its theme, as in `driver-history-dark-en`.
      await seen(page, `${who} history`, { screenshot: `${who}-history-${theme}-${language}` });
      await card.click();
      const details = page.getByRole('dialog', { name: t('history.ride_details') });
      // The details name the driver on both sides, unlike the card, which names the other person.
      await expect(details.getByText(kDriverName)).toBeVisible();
      await seen(page, `${who} ride details`);
      // Closes the details, which would otherwise cover the button of the next tab.
      await page.keyboard.press('Escape');
    }
    await driver.getByRole('button', { name: t('shell.wallet') }).click();
    await expect(driver).toHaveURL(`${origin}/wallet`);
    await expect(driver.getByRole('region', { name: t('wallet.commissions_due') })).toBeVisible();
    await driverSeen(driver, 'wallet');
    await driverPhone.context.close();
    await passenger.context().close();
  });
}
