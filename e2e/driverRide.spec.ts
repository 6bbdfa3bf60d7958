import { type Browser, type BrowserContext, type Page } from '@playwright/test';
import { expect, test } from './journeyTest';
import { serverUrl } from './servers';
import { tr, trExtra } from '../src/core/i18n/text';
import { installAllLanguages } from '../src/core/i18n/allLanguages';
import { kExtraTranslations, kTranslations } from '../src/core/i18n/tables';
import { formatAmount } from '../src/core/utils/formatting';
import { kAlertPulseMs as kPulseMs } from '../src/core/services/notifications/rideAlertService';
import { look } from './kit/look';
import {
  freshStandin,
  kSeedDriver,
  kSeedPassenger,
  kStationToMarket,
  serviceAs,
  signInPage,
  type StandinConfig,
} from './standinKit';

// Runs as the module loads, ahead of the first text the tests ask for.
installAllLanguages();

/**
 * Answers of the service are read loosely and cast where a field is used.
 */
type Json = Record<string, unknown>;

const kStandinUrl = serverUrl('driverRide');

const kDriver = kSeedDriver;
// Awaiting approval in the seed; the journey of two drivers approves it first.
const kSecondDriver = 'chauffeur.attente@zenara.test';
const kPassenger = kSeedPassenger;
// The driver stands on the drop-off, so the completion needs no early reason.
const kTrip = { ...kStationToMarket, proposed_price: 40 };

/** The passenger asks for the journeys' trip; the request is open for drivers. */
async function passengerRequest(config: StandinConfig) {
  // The client is returned along with the ride's id, so the test can go on acting as this
  // passenger: accept an offer, read the ride or cancel it.
  const passenger = await serviceAs(kStandinUrl, kPassenger, config);
  const created = await passenger.call('POST', '/rides/request', kTrip);
  expect(created.status).toBe(201);
  return { passenger, rideId: (created.body.ride as Json).id as string };
}

/** A driver signed in on the home, standing at `position`, switched online. */
async function onlineDriver(
  browser: Browser,
  email: string,
  password: string,
  position: { latitude: number; longitude: number },
  options: { pushesCut?: boolean } = {},
): Promise<{ page: Page; context: BrowserContext }> {
  // A context per driver keeps two drivers in one test from sharing a session.
  const context = await browser.newContext({ geolocation: position, permissions: ['geolocation'] });
  const page = await context.newPage();
  // Neither the service's socket nor realtime opens: requests reach the driver only by asking.
  if (options.pushesCut)
    await page.routeWebSocket(/\/ws\/telemetry|\/realtime\//, (socket) => socket.close());
  // The socket route above has to be in place by now, because it only affects sockets opened after
  // it was set.
  await signInPage(page, kStandinUrl, email, password, '/driver_home');
  const toggle = page.getByRole('switch');
  // The switch may not be ready as soon as the home opens.
  await expect(toggle).toBeEnabled();
  await toggle.click();
  // Callers create their request after this returns, so the driver is known to be online when it
  // is made.
  await expect(page.getByText(tr('driver.online'), { exact: true })).toBeVisible();
  return { page, context };
}

/**
 * A locator is resolved again at each use, so the same one can wait for the dialog to appear and
 * later for it to go.
 */
const newRideDialog = (page: Page) => page.getByRole('dialog', { name: tr('driver.new_ride') });
const ridePanel = (page: Page) => page.getByRole('region', { name: tr('driver.ride_in_progress') });

test.describe.configure({ mode: 'serial' });

test('a driver answers a request with a higher price and drives the ride to its completion', async ({
  browser,
  request,
}) => {
  const config = await freshStandin(request, kStandinUrl);
  const { page: driver, context: driverContext } = await onlineDriver(
    browser,
    kDriver,
    config.demo_password,
    {
      latitude: kTrip.dropoff_lat,
      longitude: kTrip.dropoff_lng,
    },
  );

  // Asked for only now, with the driver already online to receive it.
  const { passenger, rideId } = await passengerRequest(config);

  const dialog = newRideDialog(driver);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('timer')).toHaveText(/\d+/);
  await expect(dialog.getByText(kTrip.pickup_address)).toBeVisible();
  // The passenger proposed 40, so one tap on +5 makes the button below read 45.
  await dialog.getByRole('button', { name: '+5 DH' }).click();
  await dialog.getByRole('button', { name: tr('driver.send_counter', { price: '45' }) }).click();
  await expect(dialog).toBeHidden();

  // The poll fills this in as it goes. Until an offer exists the id stays empty and the price
  // undefined, which is not 45, so the poll tries again.
  let offerId = '';
  await expect
    .poll(async () => {
      const offers = (await passenger.get(`/rides/${rideId}/offers`)).offers as Json[];
      offerId = (offers[0]?.id as string) ?? '';
      return offers[0]?.offered_price;
    })
    .toBe(45);
  // A different price is only an offer: the ride is not the driver's until the passenger accepts
  // it, here through the service.
  expect((await passenger.call('POST', `/rides/${rideId}/accept-offer`, { offer_id: offerId })).status).toBe(
    200,
  );

  const panel = ridePanel(driver);
  await expect(panel.getByText(tr('driver.heading_to_client'))).toBeVisible();
  await expect(panel.getByText(kTrip.pickup_address)).toBeVisible();
  await expect(panel.getByText('45 DH', { exact: true })).toBeVisible();
  // Reads the status from the service as the passenger, so a tap has to change the stored ride and
  // not just the driver's panel.
  const phase = async () => ((await passenger.get(`/rides/${rideId}`)).ride as Json).status;

  // Each phase is awaited before the next tap: `driver_arrived`, then `in_progress`, then
  // `completed`.
  await panel.getByRole('button', { name: tr('driver.arrived') }).click();
  await expect.poll(phase).toBe('driver_arrived');
  await expect(panel.getByText(tr('driver.waiting_client'))).toBeVisible();
  await panel.getByRole('button', { name: tr('driver.start_ride') }).click();
  await expect.poll(phase).toBe('in_progress');
  await panel.getByRole('button', { name: tr('driver.finish_ride') }).click();
  await expect.poll(phase).toBe('completed');

  // Read after the status has become `completed`, so that the fare, the fee and the net are the
  // final ones.
  const ride = (await passenger.get(`/rides/${rideId}`)).ride as Json;
  expect(ride.final_fare).toBe(45);
  const completion = driver.getByRole('dialog', { name: tr('driver.completion_title') });
  await expect(completion).toBeVisible();
  // The three amounts are taken from the service and put through the app's own formatter, so the
  // test repeats no fee calculation. The fee shows with a minus and the net with a plus.
  await expect(
    completion.getByText(`${formatAmount(Number(ride.final_fare))} DH`, { exact: true }),
  ).toBeVisible();
  await expect(
    completion.getByText(`-${formatAmount(Number(ride.app_fee))} DH`, { exact: true }),
  ).toBeVisible();
  await expect(
    completion.getByText(`+${formatAmount(Number(ride.driver_net))} DH`, { exact: true }),
  ).toBeVisible();
  await completion.getByRole('button', { name: trExtra('a11y.rate_stars', { n: 4 }) }).click();
  await completion.getByRole('button', { name: tr('driver.tag_polite') }).click();
  await completion.getByRole('button', { name: tr('driver.finish_and_continue') }).click();
  await expect(completion).toBeHidden();
  // With the dialog finished, the panel must be gone as well, leaving the home ready for another
  // ride.
  await expect(ridePanel(driver)).toBeHidden();
  await driverContext.close();
});

test('completing far from the destination asks why the ride ends early and sends the reason', async ({
  browser,
  request,
}) => {
  const config = await freshStandin(request, kStandinUrl);
  // The driver never leaves the pickup, more than a kilometre from the drop-off.
  const { page: driver, context } = await onlineDriver(browser, kDriver, config.demo_password, {
    latitude: kTrip.pickup_lat,
    longitude: kTrip.pickup_lng,
  });
  const { passenger, rideId } = await passengerRequest(config);

  // Accepted at the asked price, so this ride needs no answer from the passenger.
  await newRideDialog(driver)
    .getByRole('button', { name: tr('driver.accept') })
    .click();
  const panel = ridePanel(driver);
  await panel.getByRole('button', { name: tr('driver.arrived') }).click();
  await panel.getByRole('button', { name: tr('driver.start_ride') }).click();
  // The exact text tells the phase line apart from longer texts, and shows the ride has started
  // before it is finished.
  await expect(panel.getByText(tr('driver.ride_in_progress'), { exact: true })).toBeVisible();
  await panel.getByRole('button', { name: tr('driver.finish_ride') }).click();

  const early = driver.getByRole('dialog', { name: trExtra('driver.early_dropoff_title') });
  await expect(early).toBeVisible();
  const confirm = early.getByRole('button', { name: trExtra('driver.early_confirm') });
  // Without a reason the ride cannot be ended early: the button opens up only once one is chosen.
  await expect(confirm).toBeDisabled();
  await early.getByRole('radio', { name: trExtra('driver.early_reason_breakdown') }).check();
  await confirm.click();

  const completion = driver.getByRole('dialog', { name: tr('driver.completion_title') });
  await expect(completion).toBeVisible();
  // One read is enough, since the completion dialog already being open means the service has
  // answered.
  const ride = (await passenger.get(`/rides/${rideId}`)).ride as Json;
  // Compared as a pair, so a failure shows the status and the reason together.
  expect([ride.status, ride.early_reason]).toEqual(['completed', 'breakdown']);
  // Leaving without a rating must close the dialog too.
  await completion.getByRole('button', { name: tr('driver.skip_rating') }).click();
  await expect(completion).toBeHidden();
  await context.close();
});

test('a second driver sees the request taken away when the first one accepts it', async ({
  browser,
  request,
}) => {
  const config = await freshStandin(request, kStandinUrl);
  // This account can sign in to the service before its approval, which is how the test learns the
  // driver id that the approval needs.
  const second = await serviceAs(kStandinUrl, kSecondDriver, config);
  const candidate = (await second.get('/driver/me')).driver as Json;
  expect((await request.post(`${kStandinUrl}/_test/drivers/${String(candidate.id)}/approve`)).ok()).toBe(
    true,
  );

  // Both drivers stand at the pickup, so distance gives neither an advantage.
  const at = { latitude: kTrip.pickup_lat, longitude: kTrip.pickup_lng };
  const first = await onlineDriver(browser, kDriver, config.demo_password, at);
  const other = await onlineDriver(browser, kSecondDriver, config.demo_password, at);

  await passengerRequest(config);
  // The second driver must have seen the request first. Otherwise the dialog being hidden later
  // would prove nothing.
  await expect(newRideDialog(other.page)).toBeVisible();
  await newRideDialog(first.page)
    .getByRole('button', { name: tr('driver.accept') })
    .click();

  await expect(ridePanel(first.page)).toBeVisible();
  // The dialog closes by itself on the second phone, with no tap there, and a message says why.
  await expect(newRideDialog(other.page)).toBeHidden();
  await expect(other.page.getByText(tr('driver.ride_already_taken'))).toBeVisible();
  // Losing the request must not open a ride on this phone.
  await expect(ridePanel(other.page)).toBeHidden();
  await first.context.close();
  await other.context.close();
});

test('with no request pushed to the phone, the driver finds one in the requests feed and takes it', async ({
  browser,
  request,
}) => {
  const config = await freshStandin(request, kStandinUrl);
  const { page: driver, context } = await onlineDriver(
    browser,
    kDriver,
    config.demo_password,
    { latitude: kTrip.pickup_lat, longitude: kTrip.pickup_lng },
    { pushesCut: true },
  );
  const feed = driver.getByRole('region', { name: tr('driver.feed_title') });
  await driver.getByRole('button', { name: tr('driver.feed_cta') }).click();
  // Empty before the request is made, so the row found below can only have come from a later
  // refresh.
  await expect(feed.getByText(tr('driver.feed_empty'))).toBeVisible();

  const { passenger, rideId } = await passengerRequest(config);
  // The feed refreshes by itself every 8 s.
  const row = feed.getByRole('button', { name: new RegExp(kTrip.pickup_address) });
  await expect(row).toBeVisible();
  await expect(row.getByText(`${kTrip.proposed_price} DH`)).toBeVisible();
  await row.click();
  const dialog = newRideDialog(driver);
  // The countdown starts when the row is opened, whatever time the request spent in the feed. The
  // anchored pattern allows for two seconds of delay, from 20 down to 18, and rejects a number
  // such as 12.
  await expect(dialog.getByRole('timer')).toHaveText(/^(20|19|18)$/);
  await dialog.getByRole('button', { name: tr('driver.accept') }).click();

  await expect(ridePanel(driver).getByText(tr('driver.heading_to_client'))).toBeVisible();
  await expect(feed).toBeHidden();
  // Confirms with the service that the ride was assigned, beyond what the panel shows.
  expect(((await passenger.get(`/rides/${rideId}`)).ride as Json).status).toBe('driver_assigned');
  await context.close();
});

/** The text of `key` in `language`, from whichever table holds it. */
function textIn(key: string, language: 'fr' | 'en' | 'ar'): string {
  // The extra table is asked first, so it wins when both hold the key. A language without a text
  // falls back to French, and an unknown key throws instead of becoming a locator that matches
  // nothing.
  const entry = kExtraTranslations[key] ?? kTranslations[key];
  if (!entry) throw new Error(`no text for ${key}`);
  return entry[language] ?? entry.fr;
}

/** What the driver's page shows and makes, as the page itself reports it. */
interface RingSeen {
  /** Tones started while their audio context was running: tones someone hears. */
  tones: number;
  /** Calls of `navigator.vibrate` the browser carried out. */
  vibrations: number;
  /** System notifications raised, by title. */
  notifications: string[];
  /** The ring-off notice on the screen, and where its button is (the topmost one). */
  notice: { x: number; y: number } | null;
  /** The new-ride dialog on the screen. */
  dialog: boolean;
}

/**
 * Reports what the page rings, vibrates and shows without the test reading the page: every
 * reading or call into the page by the test (a locator, an evaluation, a binding's answer) counts
 * for the browser as a tap, which would let the ring sound by itself. The page writes its reports
 * to its console, which the test only listens to.
 */
async function watchRing(page: Page, texts: { notice: string; button: string }) {
  // One object for the life of the page: the listener changes it in place and the tests read it
  // inside their polls. It lives on the test's side, so a reload does not clear it and the tests
  // reset the counts themselves.
  const seen: RingSeen = { tones: 0, vibrations: 0, notifications: [], notice: null, dialog: false };
  page.on('console', (message) => {
    const text = message.text();
    // The app writes to the same console; only lines with this prefix are reports.
    if (!text.startsWith('__ring ')) return;
    const { kind, detail } = JSON.parse(text.slice('__ring '.length)) as { kind: string; detail?: unknown };
    if (kind === 'tone') seen.tones += 1;
    else if (kind === 'vibration') seen.vibrations += 1;
    else if (kind === 'notification') seen.notifications.push(String(detail));
    else if (kind === 'screen') Object.assign(seen, detail);
  });
  // Being an init script, it is installed again on every load, before the app's code can make a
  // sound. It must be added before the first `goto`.
  await page.addInitScript((texts) => {
    const report = (kind: string, detail?: unknown) =>
      console.info(`__ring ${JSON.stringify({ kind, detail })}`);
    // The original is kept and still called, so the page really rings while it is being counted.
    const start = OscillatorNode.prototype.start;
    OscillatorNode.prototype.start = function (this: OscillatorNode, ...args: [number?]) {
      // In a suspended context `start` makes no sound, so such a call is not counted.
      if (this.context.state === 'running') report('tone');
      return start.apply(this, args);
    };
    const vibrate = Navigator.prototype.vibrate as (this: Navigator, ...args: unknown[]) => boolean;
    (Navigator.prototype as { vibrate: unknown }).vibrate = function (this: Navigator, ...args: unknown[]) {
      const done = vibrate.apply(this, args);
      // The browser returns false when it refuses to vibrate, for instance before any tap, and a
      // refused call must not count.
      if (done) report('vibration');
      return done;
    };
    // A page can raise a notification through its service worker or with the `Notification`
    // constructor. Both are wrapped, so either way is reported.
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (
      title: string,
      options?: NotificationOptions,
    ) {
      report('notification', title);
      return show.call(this, title, options);
    };
    // A subclass keeps the static members, such as `permission`, that code may read from
    // `Notification`. The report follows `super`, so a constructor that throws reports nothing.
    const Shown = window.Notification;
    window.Notification = class extends Shown {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        report('notification', title);
      }
    } as typeof Notification;
    // Remembers the last report, so that only a change is written and not ten identical lines a
    // second. It starts empty on each load, which makes a reloaded page report its first screen.
    let last = '';
    const look = () => {
      // The notice can be on the screen twice, on the page and in the dialog over it. The last
      // button in the document is taken as the topmost.
      const buttons = [...document.querySelectorAll('button')].filter((b) => b.textContent === texts.button);
      const button = buttons.at(-1)?.getBoundingClientRect();
      // The notice counts only when its text and its button are both there. The point is the
      // button's centre: one at x 20 and y 600, 120 wide and 40 high, gives 80 and 620.
      const screen = {
        notice:
          document.body.innerText.includes(texts.notice) && button
            ? { x: button.x + button.width / 2, y: button.y + button.height / 2 }
            : null,
        dialog: document.querySelector('[role=dialog] #new-ride-title') !== null,
      };
      const text = JSON.stringify(screen);
      if (text !== last) report('screen', screen);
      last = text;
    };
    // A timer inside the page does the looking, so the test never has to ask; a change is reported
    // about a tenth of a second late at most while the timer runs on time.
    setInterval(look, 100);
  }, texts);
  return seen;
}

for (const language of ['fr', 'en', 'ar'] as const) {
  test(`an online driver who reloads reads that the ring is off, turns it on with one tap, and the ride rings and vibrates (${language})`, async ({
    browser,
    request,
  }) => {
    const say = (key: string) => textIn(key, language);
    const config = await freshStandin(request, kStandinUrl);
    // Notifications are granted as well as the position, so the page may raise one for a new ride
    // without a prompt.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      geolocation: { latitude: kTrip.dropoff_lat, longitude: kTrip.dropoff_lng },
      permissions: ['geolocation', 'notifications'],
    });
    await context.addInitScript(
      `try { localStorage.setItem('CapacitorStorage.app_language_code', ${JSON.stringify(language)}); } catch {}`,
    );
    const page = await context.newPage();
    // Set up before the page is opened, with the texts in the journey's language, since the
    // reports look for them word for word.
    const seen = await watchRing(page, {
      notice: say('driver.ring_off_title'),
      button: say('driver.ring_on'),
    });
    await page.goto(`${kStandinUrl}/login`);
    await page.getByLabel(textIn('auth.email', language)).fill(kDriver);
    await page.getByLabel(textIn('auth.password', language), { exact: true }).fill(config.demo_password);
    await page
      .getByRole('button', { name: textIn('auth.signin', language) })
      .last()
      .click();
    await expect(page).toHaveURL(`${kStandinUrl}/driver_home`);
    // The tap that puts the driver online lets the ring sound: the first ride rings at once.
    await page.getByRole('switch').click();
    await expect(page.getByText(textIn('driver.online', language), { exact: true })).toBeVisible();
    const { passenger, rideId } = await passengerRequest(config);
    await expect(page.getByRole('dialog', { name: textIn('driver.new_ride', language) })).toBeVisible();
    // Polls the object on the test's side and not the page.
    await expect.poll(() => seen.tones, 'the ring of the first ride').toBeGreaterThan(0);

    // The page reloads while the ride rings: from here on the test only watches until the tap.
    await page.reload();
    // The reload has dropped the earlier tap's effect, so the page must show the notice, along
    // with the ride that is still unanswered.
    await expect
      .poll(() => seen.notice !== null && seen.dialog, 'the notice and the ride still open')
      .toBe(true);
    // The list has not been cleared since the start: a single entry means the reload raised no
    // second notification for the same ride.
    expect(seen.notifications).toEqual([textIn('driver.new_ride', language)]);
    // What the page before the reload reported is behind us now.
    seen.tones = 0;
    seen.vibrations = 0;
    // Three pulses are time enough for a working ring to have been reported, so zeros after this
    // wait mean silence.
    await page.waitForTimeout(3 * kPulseMs);
    expect([seen.tones, seen.vibrations], 'nothing rings before the tap').toEqual([0, 0]);

    // A bare mouse click at the reported point, since finding the button with a locator would
    // already count as a tap. The poll above has made sure that `notice` is not null.
    await page.mouse.click(seen.notice!.x, seen.notice!.y);
    // At least two tones, so that a single sound is not taken for a ring that goes on.
    await expect.poll(() => seen.tones, 'the ride rings after the one tap').toBeGreaterThanOrEqual(2);
    await expect.poll(() => seen.vibrations, 'and vibrates').toBeGreaterThanOrEqual(2);
    // Once the ring works, the notice has no more reason to stay.
    await expect.poll(() => seen.notice).toBeNull();

    // A new ride after that rings as well.
    const dialog = page.getByRole('dialog', { name: textIn('driver.new_ride', language) });
    // Locators may be used again from here: the ring is on, so a reading that counts as a tap
    // changes nothing.
    await dialog.getByRole('button', { name: textIn('driver.reject', language) }).click();
    await expect(dialog).toBeHidden();
    // The driver's refusal leaves the ride open for others, so the passenger cancels it before
    // asking for another.
    await passenger.call('POST', `/rides/${rideId}/cancel`, { reason: 'x' });
    // Counted just before the new request. With 6 tones so far, the check below needs at least 8,
    // which is two more.
    const tonesBefore = seen.tones;
    const { rideId: second } = await passengerRequest(config);
    await expect(dialog).toBeVisible();
    await expect.poll(() => seen.tones, 'the ring of the next ride').toBeGreaterThan(tonesBefore + 1);

    // The notice, read as a person would, after another reload: in the dialog of the ride still
    // open, then, the ride answered (a tap, which lets the ring sound), after one more reload.
    await page.reload();
    await expect.poll(() => seen.notice !== null && seen.dialog).toBe(true);
    // Addresses are shown as they were entered, in whichever language the page is.
    const names = [kTrip.pickup_address, kTrip.dropoff_address];
    // Goes to the test's output folder to be read by a person; it is not compared with anything.
    await page.screenshot({ path: test.info().outputPath(`ring-off-dialog-${language}.png`) });
    await look(page, 'new ride, ring off', { language, names });
    await dialog.getByRole('button', { name: textIn('driver.reject', language) }).click();
    await expect(dialog).toBeHidden();
    await page.reload();
    // A ride the driver has refused must not come back with the reload, while the notice must.
    await expect.poll(() => seen.notice !== null && !seen.dialog).toBe(true);
    await page.screenshot({ path: test.info().outputPath(`ring-off-${language}.png`) });
    await look(page, 'ring off', { language, names });

    // Reloaded on the wallet tab, where the home was never opened, the ride still open shows.
    await page.getByRole('button', { name: textIn('shell.wallet', language) }).click();
    await expect(page).toHaveURL(`${kStandinUrl}/wallet`);
    // Still open for other drivers although this one refused it, so it is cancelled before the
    // next request.
    await passenger.call('POST', `/rides/${second}/cancel`, { reason: 'x' });
    const { rideId: onWallet } = await passengerRequest(config);
    await expect(dialog).toBeVisible();
    await page.reload();
    await expect.poll(() => seen.dialog, 'the ride still open, over the wallet').toBe(true);
    await expect(page).toHaveURL(`${kStandinUrl}/wallet`);
    // No silence is being checked at this point, so the page may be read directly.
    await expect(dialog.getByText(kTrip.pickup_address)).toBeVisible();
    // Cancelled here so that the settings open with no ride over them, as the next check requires.
    await passenger.call('POST', `/rides/${onWallet}/cancel`, { reason: 'x' });

    // Away from the shell (here the settings), a page opened afresh says the ring is off…
    await page.goto(`${kStandinUrl}/settings`);
    await expect.poll(() => seen.notice !== null && !seen.dialog, 'the notice over the settings').toBe(true);
    await page.screenshot({ path: test.info().outputPath(`ring-off-settings-${language}.png`) });
    await look(page, 'settings, ring off', { language, names });
    // …and, opened again (the look was a tap), a new ride shows there, rings after the one tap and vibrates.
    await page.goto(`${kStandinUrl}/settings`);
    await expect.poll(() => seen.notice !== null && !seen.dialog).toBe(true);
    // Cleared before the request, so that what is counted from here belongs to this ride alone.
    seen.tones = 0;
    seen.vibrations = 0;
    const { rideId: onSettings } = await passengerRequest(config);
    await expect.poll(() => seen.dialog, 'the new ride over the settings').toBe(true);
    // The same wait as after the first reload: the ride is on the screen, and without a tap it
    // must stay silent.
    await page.waitForTimeout(3 * kPulseMs);
    expect([seen.tones, seen.vibrations], 'nothing rings before the tap').toEqual([0, 0]);
    await page.mouse.click(seen.notice!.x, seen.notice!.y);
    await expect.poll(() => seen.tones, 'the ride rings over the settings').toBeGreaterThanOrEqual(2);
    await expect.poll(() => seen.vibrations, 'and vibrates').toBeGreaterThanOrEqual(2);
    await expect.poll(() => seen.notice).toBeNull();
    // The tap turned the ring on where the driver was, without leaving for the home.
    await expect(page).toHaveURL(`${kStandinUrl}/settings`);
    await passenger.call('POST', `/rides/${onSettings}/cancel`, { reason: 'x' });
    await context.close();
  });
}
