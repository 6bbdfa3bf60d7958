import { type APIRequestContext, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { expect, test } from './journeyTest';
import { serverUrl } from './servers';
import { formatAmount } from '../src/core/utils/formatting';
import { fr } from './bookingKit';

// These journeys' own stand-in: each starts from a fresh database and drives both phones.
const origin = serverUrl('rideScreen');
// The tests share one server and each begins by resetting it, so two running at once would wipe
// each other's ride.
test.describe.configure({ mode: 'serial' });

/**
 * The names and the taxi number are what the screens must show for these two accounts, so they
 * have to agree with the data the server holds after a reset.
 */
const kPassengerEmail = 'passager@zenara.test';
const kDriverEmail = 'chauffeur.petit@zenara.test';
const kPassengerName = 'Salma Bennani';
const kDriverName = 'Youssef Alaoui';
const kTaxiNumber = 'PT-1204';
/**
 * The passenger's simulated position. The road below closes in on it from the north: about 1.1 km
 * away at first, then 600 m, then 300 m.
 */
const kPickup = { latitude: 33.6835, longitude: -7.3848 };
// The driver's road to the pickup, far enough apart for every fix to be sent.
const kDriverRoad = [
  { latitude: 33.6935, longitude: -7.3862 },
  { latitude: 33.689, longitude: -7.3856 },
  { latitude: 33.6862, longitude: -7.3851 },
];

// The driver's phone sends at most one fix every 4 s: a move sooner is dropped until the next fix.
const kFixSpacingMs = 4_500;

/**
 * Refilled before each test. `signIn` and `sessionOf` read both at the moment they are called, so
 * they can only be used inside a test.
 */
let password = '';
let anonKey = '';
test.beforeEach(async ({ request }) => {
  // A refused reset fails the test here, instead of later through rides left by the test before.
  expect((await request.post(`${origin}/_test/reset`)).ok()).toBe(true);
  const config = (await (await request.get(`${origin}/_test/config`)).json()) as {
    demo_password: string;
    anon_key: string;
  };
  password = config.demo_password;
  anonKey = config.anon_key;
});

/** A session of a demo account beside the one in its browser, to read and write as that user. */
/** The passenger's rating dialog, which opens over the receipt once the ride is completed, skipped. */
async function skipRating(page: Page) {
  const rating = page.getByRole('dialog', { name: fr('rating.how_was_ride') });
  // The receipt has rating stars of its own, so the caller may go on only once this dialog is
  // gone.
  await rating.getByRole('button', { name: fr('common.skip') }).click();
  await expect(rating).toBeHidden();
}

/**
 * Signs in over HTTP and sends the resulting token with each call, so rows are read and written as
 * that user without a page. `insert` itself demands a successful answer; `select` hands back the
 * parsed body as it is and leaves the check to the caller's comparison.
 */
async function sessionOf(request: APIRequestContext, email: string) {
  const auth = await request.post(`${origin}/auth/v1/token?grant_type=password`, {
    headers: { apikey: anonKey },
    data: { email, password },
  });
  const body = (await auth.json()) as { access_token: string; user: { id: string } };
  const headers = { apikey: anonKey, authorization: `Bearer ${body.access_token}` };
  return {
    userId: body.user.id,
    select: async (path: string) =>
      (await (await request.get(`${origin}/rest/v1/${path}`, { headers })).json()) as unknown[],
    insert: async (table: string, row: Record<string, unknown>) =>
      expect((await request.post(`${origin}/rest/v1/${table}`, { headers, data: row })).ok()).toBe(true),
  };
}

/**
 * The page's WebSockets (the service's and realtime) pass through a switch: `cut` closes them and
 * refuses new ones, as a lost network would, `restore` lets them connect again.
 */
async function socketSwitch(page: Page) {
  // Read by the route handler for each new socket, so changing it affects later connections only;
  // `cut` has to close the live ones itself.
  let open = true;
  const live = new Set<{ close(): Promise<void> }>();
  // Only sockets created after this call are routed, which is why it has to run before the page
  // loads the app.
  await page.routeWebSocket(/\/ws\/telemetry|\/realtime\//, (ws) => {
    if (!open) return void ws.close();
    // Without this the route would only imitate a server; with it, messages pass unchanged both
    // ways.
    ws.connectToServer();
    live.add(ws);
    // A socket the page closes by itself leaves the set, so a later `cut` does not close it again.
    ws.onClose(() => live.delete(ws));
  });
  return {
    async cut() {
      // Set before the closing starts: the page may reconnect while the closes are awaited, and
      // that new socket must already be refused. The set is copied because a close can remove
      // entries from it meanwhile.
      open = false;
      await Promise.all([...live].map((ws) => ws.close()));
      live.clear();
    },
    // Reopens nothing by itself; the page has to reconnect on its own.
    restore() {
      open = true;
    },
  };
}

type SocketSwitch = Awaited<ReturnType<typeof socketSwitch>>;

async function signIn(
  browser: Browser,
  email: string,
  home: string,
  position: { latitude: number; longitude: number },
  sockets?: (page: Page) => Promise<void>,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 430, height: 900 },
    geolocation: position,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  // Runs before the first navigation, so that a socket switch is in place when the app opens its
  // connections.
  await sockets?.(page);
  await page.goto(`${origin}/login`);
  await page.getByLabel('Email').fill(email);
  // Labels match on part of their text by default; `exact` keeps out a control whose label merely
  // contains these words.
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).last().click();
  await expect(page).toHaveURL(`${origin}${home}`);
  return { context, page };
}

/**
 * The two socket switches are there only when the ride was made with `switches`, so a test that
 * uses them must have asked for them. The fare is the one read from the order button, which
 * receipts and histories are compared with.
 */
interface RideUnderWay {
  readonly passenger: Page;
  readonly driver: Page;
  readonly driverContext: BrowserContext;
  readonly fare: number;
  readonly dropoff: { latitude: number; longitude: number };
  readonly rideId: string;
  readonly passengerId: string;
  readonly passengerSockets?: SocketSwitch;
  readonly driverSockets?: SocketSwitch;
}

/** The passenger orders a city taxi on the map; the online driver accepts it in the new-ride dialog. */
async function rideAccepted(browser: Browser, options: { switches?: boolean } = {}): Promise<RideUnderWay> {
  let passengerSockets: SocketSwitch | undefined;
  let driverSockets: SocketSwitch | undefined;
  // The driver signs in and goes online before the passenger orders, so as to be there for the
  // new-ride dialog.
  const { context: driverContext, page: driver } = await signIn(
    browser,
    kDriverEmail,
    '/driver_home',
    kDriverRoad[0]!,
    options.switches ? async (page) => void (driverSockets = await socketSwitch(page)) : undefined,
  );
  const toggle = driver.getByRole('switch');
  await expect(toggle).toBeEnabled();
  await toggle.click();
  await expect(driver.getByText(fr('driver.online'), { exact: true })).toBeVisible();

  const { page: passenger } = await signIn(
    browser,
    kPassengerEmail,
    '/passenger_home',
    kPickup,
    options.switches ? async (page) => void (passengerSockets = await socketSwitch(page)) : undefined,
  );
  await expect(passenger.getByText(fr('passenger.set_pickup'))).toBeVisible();
  // The position is in pixels from the map's top left corner. The coordinates it stands for are
  // not worked out here: the drop-off is taken from the server's answer to the order.
  await passenger.locator('.leaflet-container').click({ position: { x: 320, y: 230 } });
  const sheet = passenger.getByRole('region', { name: fr('booking.cta_order') });
  // This count is also zero while the sheet does not exist yet; the distance awaited next is what
  // shows that a route is there and the fare can be read.
  await expect(sheet.getByText(fr('passenger.address_loading'))).toHaveCount(0);
  await expect(passenger.getByText(/\d+\.\d km/)).toBeVisible();
  const order = passenger.getByRole('button', { name: new RegExp(fr('booking.cta_order')) });
  // `Number` does not read a decimal comma, hence the replacement: "27,50 DH" gives "27,50", then
  // 27.5. A button without an amount has no match and stops the test here.
  const fare = Number(
    ((await order.textContent()) ?? '').match(/(\d+(?:[.,]\d+)?)\s*DH/)![1]!.replace(',', '.'),
  );
  await order.click();
  const confirm = passenger.getByRole('dialog');
  await expect(confirm.getByText(fr('passenger.confirm_title'))).toBeVisible();
  // The wait starts before the click; started after it, a quick answer could be missed.
  const sent = passenger.waitForResponse(
    (r) => r.url().endsWith('/rides/request') && r.request().method() === 'POST',
  );
  await confirm.getByRole('button', { name: fr('common.confirm') }).click();
  const created = (await (await sent).json()) as {
    ride: { id: string; passenger_id: string; dropoff_lat: number; dropoff_lng: number };
  };

  const offer = driver.getByRole('dialog', { name: fr('driver.new_ride') });
  await expect(offer).toBeVisible();
  await offer.getByRole('button', { name: fr('driver.accept') }).click();
  // Waits for the acceptance on the driver's side only; what the passenger sees by then is for the
  // caller to check.
  await expect(driver.getByLabel(fr('driver.ride_in_progress'))).toBeVisible();
  // A missing switch is left out altogether rather than returned as an undefined field.
  return {
    passenger,
    driver,
    driverContext,
    fare,
    rideId: created.ride.id,
    passengerId: created.ride.passenger_id,
    dropoff: { latitude: created.ride.dropoff_lat, longitude: created.ride.dropoff_lng },
    ...(passengerSockets ? { passengerSockets } : {}),
    ...(driverSockets ? { driverSockets } : {}),
  };
}

/**
 * The region keeps this name while the ride goes from accepted to arrived to started, and only its
 * heading changes. One locator therefore serves the whole ride, even after a reload.
 */
function rideSheet(page: Page) {
  return page.getByRole('region', { name: fr('ride.assigned') });
}

/** Where the assigned taxi's marker stands on the passenger's screen. */
async function taxiMarkerAt(page: Page): Promise<string> {
  // The marker's top left corner in whole pixels, so a box at 214.6 and 380.2 gives "215,380".
  // Rounding keeps tiny shifts from looking like a move much of the time; a marker without a
  // visible box gives "none".
  const box = await page.locator(`.leaflet-marker-icon[title="${kTaxiNumber}"]`).boundingBox();
  return box ? `${Math.round(box.x)},${Math.round(box.y)}` : 'none';
}

/**
 * Takes the translation key of the button and returns once it is clicked, without checking the
 * effect. Two steps can follow each other directly because the click waits for its button to
 * appear.
 */
async function driverStep(driver: Page, key: string) {
  await driver
    .getByLabel(fr('driver.ride_in_progress'))
    .getByRole('button', { name: fr(key) })
    .click();
}

test('a city ride from the request to the receipt, followed live, with its chat, shared, rated and in both histories', async ({
  browser,
  request,
}) => {
  const ride = await rideAccepted(browser);
  const { passenger, driver, driverContext } = ride;
  const panel = rideSheet(passenger);
  await expect(panel.getByRole('heading', { name: fr('ride.driver_en_route') })).toBeVisible();
  const card = panel.getByRole('group', { name: kDriverName });
  await expect(card.getByText(new RegExp(fr('booking.taxi_label', { number: kTaxiNumber })))).toBeVisible();

  // The driver's phone moves: the taxi moves on the passenger's map and the arrival time shows.
  await driverContext.setGeolocation(kDriverRoad[1]!);
  // The marker must be on the map before its place is noted; otherwise its mere appearance would
  // later pass for a move.
  await expect.poll(() => taxiMarkerAt(passenger)).not.toBe('none');
  const before = await taxiMarkerAt(passenger);
  await expect(panel.getByText(/^\d+ min$/)).toBeVisible();
  // Keeps the second move from falling within 4 s of the first. No other move follows before the
  // ride starts, so a dropped fix would leave the marker where it was.
  await driver.waitForTimeout(kFixSpacingMs);
  await driverContext.setGeolocation(kDriverRoad[2]!);
  await expect.poll(() => taxiMarkerAt(passenger)).not.toBe(before);

  // The chat of the ride screen: the driver's message shows on its badge and in the sheet, and the
  // passenger's answer reaches the driver.
  const asDriver = await sessionOf(request, kDriverEmail);
  // Written straight to the table as the driver, so the driver's page stays out of it and the
  // passenger's badge has to react to the new row.
  await asDriver.insert('ride_messages', {
    ride_id: ride.rideId,
    sender_id: asDriver.userId,
    recipient_id: ride.passengerId,
    content: 'Je suis au feu rouge',
  });
  await panel.getByRole('button', { name: `${fr('chat.chat_title')} (1)` }).click();
  const chat = passenger.getByRole('dialog', { name: kDriverName });
  await expect(chat.getByText('Je suis au feu rouge')).toBeVisible();
  await chat.getByRole('textbox', { name: fr('chat.hint') }).fill('Je descends');
  await chat.getByRole('button', { name: fr('a11y.send_message') }).click();
  await expect(chat.getByText('Je descends')).toBeVisible();
  await chat.getByRole('button', { name: fr('common.close') }).click();
  // `exact` matters: a partial match would also accept the title followed by a count, and the
  // point is that the count has gone.
  await expect(panel.getByRole('button', { name: fr('chat.chat_title'), exact: true })).toBeVisible();
  // Equality on rows sorted by creation time checks the order as well, and that neither message
  // was stored twice.
  expect(
    await asDriver.select(`ride_messages?ride_id=eq.${ride.rideId}&select=content&order=created_at`),
  ).toEqual([{ content: 'Je suis au feu rouge' }, { content: 'Je descends' }]);

  // The trip link opens, without an account, a page with the ride's progress.
  const link = passenger.waitForResponse((r) => r.url().endsWith(`/rides/${ride.rideId}/share`));
  await panel.getByRole('button', { name: fr('share.button') }).click();
  const shareUrl = ((await (await link).json()) as { url: string }).url;
  // A French browser: the page speaks the language its browser asks for.
  const stranger = await browser.newContext({ locale: 'fr-FR' });
  const tracking = await stranger.newPage();
  await tracking.goto(shareUrl);
  await expect(tracking.locator('#status')).toHaveText('Le taxi arrive');
  await expect(tracking.getByText(`${kDriverName} · ${kTaxiNumber}`)).toBeVisible();
  // The last point of the road, to four decimals: the page must contain "33.6862".
  await expect(tracking.locator('#position')).toContainText(kDriverRoad[2]!.latitude.toFixed(4));

  await driverStep(driver, 'driver.arrived');
  await expect(panel.getByRole('heading', { name: fr('ride.driver_arrived') })).toBeVisible();
  await driverStep(driver, 'driver.start_ride');
  await expect(panel.getByRole('heading', { name: fr('ride.started_title') })).toBeVisible();
  // Loads the status anew, so the check does not depend on the page refreshing itself.
  await tracking.reload();
  await expect(tracking.locator('#status')).toHaveText('Course en cours');
  await stranger.close();

  await driver.waitForTimeout(kFixSpacingMs);
  await driverContext.setGeolocation(ride.dropoff);
  await driverStep(driver, 'driver.finish_ride');
  const completion = driver.getByRole('dialog', { name: fr('driver.completion_title') });
  await expect(completion).toBeVisible();

  await skipRating(passenger);
  const receipt = passenger.getByRole('region', { name: fr('ride.receipt_title') });
  await expect(receipt.getByText(`${formatAmount(ride.fare)} DH`).last()).toBeVisible();
  // Skipping the dialog did not use up the rating: it is given here, and the chosen remark is
  // stored as the review's comment.
  await receipt.getByRole('button', { name: fr('a11y.rate_stars', { n: 4 }) }).click();
  await receipt.getByRole('button', { name: 'Ponctuel' }).click();
  await receipt.getByRole('button', { name: fr('ride.finish_new_ride') }).click();
  await expect(passenger.getByText(fr('rating.thank_you'))).toBeVisible();
  await expect(receipt).toBeHidden();
  const asPassenger = await sessionOf(request, kPassengerEmail);
  // The query filters by ride alone and runs before the driver gives 5 stars below, so the one row
  // expected is the passenger's.
  expect(await asPassenger.select(`ride_reviews?ride_id=eq.${ride.rideId}&select=rating,comment`)).toEqual([
    { rating: 4, comment: 'Ponctuel' },
  ]);

  await completion.getByRole('button', { name: fr('a11y.rate_stars', { n: 5 }) }).click();
  await completion.getByRole('button', { name: fr('driver.finish_and_continue') }).click();
  await expect(completion).toBeHidden();

  // The ride heads both histories, with its details.
  for (const page of [passenger, driver]) {
    await page.getByRole('button', { name: fr('shell.history') }).click();
    await expect(page).toHaveURL(`${origin}/history`);
    const cards = page.getByTestId('history-card');
    // The ride just finished must come first, whatever older rides the account has.
    await expect(cards.first()).toContainText(`${formatAmount(ride.fare)} ${fr('common.mad')}`);
    await cards.first().click();
    const details = page.getByRole('dialog', { name: fr('history.ride_details') });
    await expect(details.getByText(kDriverName)).toBeVisible();
    await expect(details.getByText(kPassengerName)).toBeVisible();
    await expect(details.getByText(`${formatAmount(ride.fare)} ${fr('common.mad')}`)).toBeVisible();
  }
});

test('a cancellation from the ride screen reaches the driver with its reason', async ({ browser }) => {
  const ride = await rideAccepted(browser);
  // Settles on the first `ride_cancelled` message of the telemetry socket; other sockets are
  // ignored and other message types passed over. It is awaited at the end, so a message that never
  // comes shows as a timeout.
  const cancelled = new Promise<Record<string, unknown>>((resolve) => {
    ride.driver.on('websocket', (socket) => {
      if (!socket.url().includes('/ws/telemetry')) return;
      socket.on('framereceived', ({ payload }) => {
        const message = JSON.parse(String(payload)) as Record<string, unknown>;
        if (message.type === 'ride_cancelled') resolve(message);
      });
    });
  });
  // The driver's socket is already open: listen on a fresh one.
  await ride.driver.reload();
  await expect(ride.driver.getByLabel(fr('driver.ride_in_progress'))).toBeVisible();

  const panel = rideSheet(ride.passenger);
  await panel.getByRole('button', { name: fr('ride.cancel_ride') }).click();
  const dialog = ride.passenger.getByRole('dialog', { name: fr('ride.cancel_ride') });
  await dialog.getByRole('radio', { name: fr('passenger.cancel_reason_changed') }).check();
  await dialog.getByRole('button', { name: fr('ride.cancel_ride') }).click();
  await expect(ride.passenger.getByRole('region', { name: fr('ride.cancelled_generic') })).toBeVisible();

  await expect(ride.driver.getByText(fr('ride.cancelled_passenger_short'))).toBeVisible();
  await expect(ride.driver.getByLabel(fr('driver.ride_in_progress'))).toBeHidden();
  // Further fields in the message are allowed. The reason is the translated text the passenger
  // picked, not its key.
  expect(await cancelled).toMatchObject({
    ride_id: ride.rideId,
    by: 'passenger',
    reason: fr('passenger.cancel_reason_changed'),
  });
});

test('during the ride the emergency sheet offers 19, 177 and 15 as tel: links', async ({ browser }) => {
  const ride = await rideAccepted(browser);
  await driverStep(ride.driver, 'driver.arrived');
  await driverStep(ride.driver, 'driver.start_ride');
  const panel = rideSheet(ride.passenger);
  await expect(panel.getByRole('heading', { name: fr('ride.started_title') })).toBeVisible();
  await panel.getByRole('button', { name: fr('ride.sos') }).click();
  const sheet = ride.passenger.getByRole('dialog', { name: fr('ride.sos_title') });
  for (const [key, number] of [
    ['ride.sos_police', '19'],
    ['ride.sos_gendarmerie', '177'],
    ['safety.civil_protection', '15'],
  ] as const) {
    // Only the link's target is compared; nothing is dialled.
    await expect(sheet.getByRole('link', { name: fr(key) })).toHaveAttribute('href', `tel:${number}`);
  }
  await expect(sheet.getByRole('link', { name: fr('ride.call_driver') })).toHaveAttribute(
    'href',
    'tel:+212600000201',
  );

  // A reload brings the ride back with the number to call the driver.
  await ride.passenger.reload();
  await expect(rideSheet(ride.passenger).getByRole('link', { name: fr('ride.call_driver') })).toHaveAttribute(
    'href',
    'tel:+212600000201',
  );
});

/** The ride driven to the drop-off and started; the completion is the caller's. */
async function rideDriving(browser: Browser): Promise<RideUnderWay> {
  const ride = await rideAccepted(browser, { switches: true });
  await driverStep(ride.driver, 'driver.arrived');
  await driverStep(ride.driver, 'driver.start_ride');
  // The passenger must have heard of the start before a test cuts the sockets, since the tests
  // rely on this heading as the last known state.
  await expect(
    rideSheet(ride.passenger).getByRole('heading', { name: fr('ride.started_title') }),
  ).toBeVisible();
  // The driver's last sent fix must be more than 4 s old, or the one at the drop-off would be held
  // back.
  await ride.driver.waitForTimeout(kFixSpacingMs);
  await ride.driverContext.setGeolocation(ride.dropoff);
  return ride;
}

test('the passenger whose sockets were cut while the driver completed gets the receipt once they are back', async ({
  browser,
}) => {
  const ride = await rideDriving(browser);
  await ride.passengerSockets!.cut();
  await driverStep(ride.driver, 'driver.finish_ride');
  const completion = ride.driver.getByRole('dialog', { name: fr('driver.completion_title') });
  await expect(completion).toBeVisible();
  await expect(completion.getByText(`${formatAmount(ride.fare)} DH`).first()).toBeVisible();
  // The passenger still sees a ride under way although the driver has finished. This shows that
  // the cut holds, and that the receipt below comes only after the sockets return.
  await expect(
    rideSheet(ride.passenger).getByRole('heading', { name: fr('ride.started_title') }),
  ).toBeVisible();

  ride.passengerSockets!.restore();
  // The rating dialog opens once the passenger's page knows of the completion, so this click also
  // waits for the page to reconnect and catch up.
  await skipRating(ride.passenger);
  const receipt = ride.passenger.getByRole('region', { name: fr('ride.receipt_title') });
  await expect(receipt.getByText(`${formatAmount(ride.fare)} DH`).last()).toBeVisible();
});

test('a cancel sent as the driver completes shows the completed ride and its receipt on both phones', async ({
  browser,
}) => {
  const ride = await rideDriving(browser);
  // The passenger has not heard of the completion when the cancel leaves.
  await ride.passengerSockets!.cut();
  await driverStep(ride.driver, 'driver.finish_ride');
  const completion = ride.driver.getByRole('dialog', { name: fr('driver.completion_title') });
  await expect(completion).toBeVisible();

  const panel = rideSheet(ride.passenger);
  // The switch stops WebSockets only, so the cancel request still reaches the server, where the
  // ride is already completed. The sockets are never restored in this test: the receipt has to
  // arrive without them.
  await panel.getByRole('button', { name: fr('ride.cancel_ride') }).click();
  const dialog = ride.passenger.getByRole('dialog', { name: fr('ride.cancel_ride') });
  await dialog.getByRole('radio', { name: fr('passenger.cancel_reason_changed') }).check();
  await dialog.getByRole('button', { name: fr('ride.cancel_ride') }).click();

  await skipRating(ride.passenger);
  const receipt = ride.passenger.getByRole('region', { name: fr('ride.receipt_title') });
  await expect(receipt.getByText(`${formatAmount(ride.fare)} DH`).last()).toBeVisible();
  // Checked after the receipt is visible; any earlier, the absence of a cancellation would prove
  // nothing.
  await expect(ride.passenger.getByRole('region', { name: fr('ride.cancelled_generic') })).toHaveCount(0);
  await expect(completion).toBeVisible();
});

test('a driver’s step on a ride the passenger cancelled shows the cancellation', async ({ browser }) => {
  const ride = await rideAccepted(browser, { switches: true });
  // The driver's phone hears nothing of the cancellation.
  await ride.driverSockets!.cut();
  const panel = rideSheet(ride.passenger);
  await panel.getByRole('button', { name: fr('ride.cancel_ride') }).click();
  const dialog = ride.passenger.getByRole('dialog', { name: fr('ride.cancel_ride') });
  await dialog.getByRole('radio', { name: fr('passenger.cancel_reason_changed') }).check();
  await dialog.getByRole('button', { name: fr('ride.cancel_ride') }).click();
  // Once the passenger sees the cancellation, the driver's next step is sure to come after it.
  await expect(ride.passenger.getByRole('region', { name: fr('ride.cancelled_generic') })).toBeVisible();

  // The driver's page, its sockets cut, still offers this step. They stay cut, so the cancellation
  // must reach the screen by another way, following the step.
  await driverStep(ride.driver, 'driver.arrived');
  await expect(ride.driver.getByText(fr('ride.cancelled_passenger_short'))).toBeVisible();
  await expect(ride.driver.getByLabel(fr('driver.ride_in_progress'))).toBeHidden();
});
