import { type APIRequestContext, type Browser, type Locator, type Page } from '@playwright/test';
import { expect, test } from './journeyTest';
import { serverUrl } from './servers';
import { look, type LookOptions } from './kit/look';
import { expectNothingOutlives, watchLeftovers } from './kit/leftovers';
import { say } from './kit/texts';
import { tr } from '../src/core/i18n/text';
import { kAlertPulseMs } from '../src/core/services/notifications/rideAlertService';
import { installAllLanguages } from '../src/core/i18n/allLanguages';
import { kExtraTranslations, kTranslations } from '../src/core/i18n/tables';
import {
  freshStandin,
  kSeedDriver,
  kSeedPassenger,
  kStationToMarket,
  serviceAs,
  type StandinConfig,
} from './standinKit';

// Runs at load, before any test body looks up a text by its key.
installAllLanguages();

type Json = Record<string, unknown>;
type Language = 'fr' | 'en' | 'ar';

/**
 * Read at load, so without the global setup the whole file stops here with the error of serverUrl.
 * This server asks new accounts to confirm their e-mail and has no map service that answers;
 * several journeys below depend on both.
 */
const origin = serverUrl('sees');
const kPhone = { width: 390, height: 844 };
/**
 * The price comes after the spread, so 40 replaces any price the shared trip carries.
 */
const kTrip = { ...kStationToMarket, proposed_price: 40 };

test.describe.configure({ mode: 'serial' });

/** The text of `key` in `language`, from whichever table holds it. */
function text(key: string, language: Language): string {
  // A key held by both tables takes its entry from the extra one.
  const entry = kExtraTranslations[key] ?? kTranslations[key];
  // Throwing here makes a mistyped key fail under its own name, not as a locator that finds
  // nothing.
  if (!entry) throw new Error(`no text for ${key}`);
  // A language missing from the entry falls back to French; an empty string counts as present and
  // is returned as it is.
  return entry[language] ?? entry.fr;
}

/** The stand-in's keys, without emptying it. */
async function freshConfig(request: APIRequestContext): Promise<StandinConfig> {
  // Serves a journey already under way, where a reset would remove the account it has just
  // registered.
  return (await (await request.get(`${origin}/_test/config`)).json()) as StandinConfig;
}

/** A phone-sized page whose app starts in `language`, at `position` when given. */
async function phonePage(
  browser: Browser,
  language: Language,
  position?: { latitude: number; longitude: number },
): Promise<Page> {
  // Each context has its own storage, so two pages in one test hold separate sessions. Closing is
  // left to the caller, through the page's context.
  const context = await browser.newContext({
    viewport: kPhone,
    ...(position ? { geolocation: position, permissions: ['geolocation'] } : {}),
  });
  // The script runs before the app's own at every load, reloads included, so the app finds its
  // language already stored, and a value saved there later is overwritten at the next load.
  // JSON.stringify supplies the quotes: ar becomes "ar" in the script. The catch covers documents
  // whose storage cannot be opened.
  await context.addInitScript(
    `try { localStorage.setItem('CapacitorStorage.app_language_code', ${JSON.stringify(language)}); } catch {}`,
  );
  return context.newPage();
}

/** Signs in through the app's own page in `language` and waits for the home at `home`. */
async function signIn(page: Page, language: Language, email: string, password: string, home: string) {
  await page.goto(`${origin}/login`);
  await page.getByLabel(text('auth.email', language)).fill(email);
  // Labels match on any part of their text by default; exact keeps out a longer label that
  // contains the same words.
  await page.getByLabel(text('auth.password', language), { exact: true }).fill(password);
  // More than one button can match this name, and a click on several matches is an error, so the
  // last in page order is taken.
  await page
    .getByRole('button', { name: text('auth.signin', language) })
    .last()
    .click();
  // The wait compares the full address, so a query left after the path would fail it. Returning
  // from here means that the sign-in has gone through.
  await expect(page).toHaveURL(`${origin}${home}`);
}

/** Whether the text of `locator` shows whole: nothing of it is cut by its box. */
async function textFits(locator: Locator): Promise<boolean> {
  // The measuring happens inside the page, in one call, and does not retry: the element must
  // already show its final text.
  return locator.evaluate((element) => {
    const parts = [element, ...element.querySelectorAll('*')] as HTMLElement[];
    // Content wider than its box gives a scrollWidth above clientWidth. One pixel is allowed for
    // rounding: in a box of 100, a content width of 101 passes and 102 fails. Inline elements
    // report a clientWidth of 0 and are passed over, since their container is measured too.
    return parts.every((part) => part.scrollWidth <= part.clientWidth + 1 || part.clientWidth === 0);
  });
}

// Names of people, places and the service, and the trip's addresses, written alike in every language.
const kNames = [
  'Salma Bennani',
  'Youssef Alaoui',
  'PT-1204',
  'Zenara & Grand Casablanca',
  'Zenara',
  kStationToMarket.pickup_address,
  kStationToMarket.dropoff_address,
];

/** The four checks of what a person sees, on the screen as it is now. */
function seen(page: Page, screen: string, language: Language, options: Partial<LookOptions> = {}) {
  // The names are merged after the spread, so a caller's names add to the shared ones and do not
  // replace them: one e-mail address passed in gives eight names in all.
  return look(page, screen, { language, ...options, names: [...kNames, ...(options.names ?? [])] });
}

/**
 * Counts the tones the page plays from now on: the ride alert rings through Web Audio, each pulse
 * an oscillator started. Call before the page opens the app; read the count with the function
 * returned.
 */
async function listenForTones(page: Page): Promise<() => Promise<number>> {
  // An init script takes effect from the next load, which is why the wrapper must be registered
  // before the first visit. Each load also starts a new count at 0, so readings compare only
  // within one loaded document.
  await page.addInitScript(() => {
    // The wrapper and the reader share this one object. The window property itself cannot be
    // reassigned, but the count inside it can still grow.
    const played = { count: 0 };
    Object.defineProperty(window, '__tonesPlayed', { value: played });
    const start = OscillatorNode.prototype.start;
    // A plain function, since an arrow would lose the oscillator that start is called on. The
    // original still runs with the same arguments, so the sound plays as before.
    OscillatorNode.prototype.start = function (this: OscillatorNode, ...args: [number?]) {
      played.count += 1;
      return start.apply(this, args);
    };
  });
  return () =>
    page.evaluate(() => (window as unknown as { __tonesPlayed: { count: number } }).__tonesPlayed.count);
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * Two boxes overlap when they share more than one pixel both across and down. Boxes spanning 0 to
 * 100 and 99 to 150 across share exactly 1, which counts as touching.
 */
const overlaps = (a: Box, b: Box) =>
  Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x) > 1 &&
  Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y) > 1;

/** Opens the ride's chat, shows the send button's tooltip, and finds it clear of every quick reply. */
async function chatTooltipClearsQuickReplies(page: Page, language: Language, withName: string) {
  await page.getByRole('button', { name: text('chat.chat_title', language), exact: true }).click();
  // The chat sheet is named after the other party.
  const sheet = page.getByRole('dialog', { name: withName });
  await expect(sheet).toBeVisible();
  // The tooltip exists only while the pointer rests on the button, so nothing may move the pointer
  // before the boxes are measured.
  await sheet.getByRole('button', { name: text('a11y.send_message', language) }).hover();
  const tooltip = page.getByRole('tooltip').filter({ hasText: text('a11y.send_message', language) });
  await expect(tooltip).toBeVisible();
  await seen(page, 'chat', language);
  // The box is null for an element that is not shown; the visibility check above is what allows
  // the assertion here.
  const tip = (await tooltip.boundingBox())!;
  const replies = await sheet.locator('.MuiChip-root').all();
  // The list is taken at once, without waiting, and a loop over an empty list would pass without
  // comparing anything.
  expect(replies.length).toBeGreaterThan(0);
  for (const reply of replies)
    expect(overlaps(tip, (await reply.boundingBox())!), `tooltip over "${await reply.textContent()}"`).toBe(
      false,
    );
  // The sheet has to be gone before the caller goes on, because the ride panel's buttons are
  // pressed next.
  await sheet.getByRole('button', { name: text('common.close', language) }).click();
  await expect(sheet).toBeHidden();
}

test('a reload keeps the passenger on the history, and a page the role may not open sends home', async ({
  browser,
  request,
}) => {
  const config = await freshStandin(request, origin);
  const page = await phonePage(browser, 'fr');
  await signIn(page, 'fr', kSeedPassenger, config.demo_password, '/passenger_home');
  await page.getByRole('button', { name: tr('shell.history') }).click();
  await expect(page).toHaveURL(`${origin}/history`);
  await page.reload();
  await expect(page).toHaveURL(`${origin}/history`);
  // The selected tab must follow from the address alone, since the reload has discarded the
  // earlier click.
  await expect(page.getByRole('button', { name: tr('shell.history') })).toHaveClass(/Mui-selected/);
  await seen(page, 'history after a reload', 'fr');

  // A full load of a page that belongs to the driver. The session survives it in the context's
  // storage, so the redirect lands on the passenger's home and not on the sign-in page.
  await page.goto(`${origin}/wallet`);
  await expect(page).toHaveURL(`${origin}/passenger_home`);
  await page.context().close();
});

for (const language of ['fr', 'en', 'ar'] as const) {
  test(`an online driver on the wallet tab gets the new ride, accepts it, and reads every step in full (${language})`, async ({
    browser,
    request,
  }) => {
    const config: StandinConfig = await freshStandin(request, origin);
    // The driver stands at the trip's drop-off from the start, so the completion at the end
    // happens where the ride was to finish.
    const driver = await phonePage(browser, language, {
      latitude: kTrip.dropoff_lat,
      longitude: kTrip.dropoff_lng,
    });
    // Both watchers are set up before the first visit, so that they are in place when the app
    // starts.
    const leftovers = await watchLeftovers(driver);
    const tones = await listenForTones(driver);
    await signIn(driver, language, kSeedDriver, config.demo_password, '/driver_home');
    const toggle = driver.getByRole('switch');
    await expect(toggle).toBeEnabled();
    await toggle.click();
    await expect(driver.getByText(text('driver.online', language), { exact: true })).toBeVisible();
    await seen(driver, 'home online', language);
    // The baseline is taken once the driver is online: what being online keeps running belongs to
    // it and is not blamed on the ride.
    const beforeRide = await leftovers();

    await driver.getByRole('button', { name: text('shell.wallet', language) }).click();
    await expect(driver).toHaveURL(`${origin}/wallet`);
    await expect(
      driver.getByRole('region', { name: text('wallet.commissions_due', language) }),
    ).toBeVisible();
    await seen(driver, 'wallet', language);
    expect(await tones(), 'no ring before a ride comes').toBe(0);

    // The passenger has no page here. The ride is requested over HTTP, so the driver's page can
    // learn of it only from the server.
    const passenger = await serviceAs(origin, kSeedPassenger, config);
    const created = await passenger.call('POST', '/rides/request', kTrip);
    expect(created.status).toBe(201);
    const rideId = (created.body.ride as Json).id as string;

    // The dialog and its ring come over the wallet: the alert's tone, again and again.
    const dialog = driver.getByRole('dialog', { name: text('driver.new_ride', language) });
    await expect(dialog).toBeVisible();
    await expect(driver).toHaveURL(`${origin}/wallet`);
    // Two tones at least, because a single one would not show that the alert repeats.
    await expect.poll(tones, 'the ring of the new ride').toBeGreaterThanOrEqual(2);
    await seen(driver, 'new ride over the wallet', language);
    await dialog.getByRole('button', { name: text('driver.accept', language), exact: true }).click();
    await expect(dialog).toBeHidden();
    // Accepted, the ride rings no more: three pulses' time passes without a tone.
    const rung = await tones();
    // Silence cannot be polled for, so a fixed time must pass. It follows the pulse constant, and
    // the count is read after the dialog has closed.
    await driver.waitForTimeout(3 * kAlertPulseMs);
    expect(await tones(), 'the ring stops once the ride is accepted').toBe(rung);
    // Asks the server for the ride's status as the passenger, so each step is confirmed by what
    // was stored and not by the driver's own screen.
    const phase = async () => ((await passenger.get(`/rides/${rideId}`)).ride as Json).status;
    await expect.poll(phase).toBe('driver_assigned');

    await driver.getByRole('button', { name: text('shell.home', language) }).click();
    const panel = driver.getByRole('region', { name: text('driver.ride_in_progress', language) });
    await expect(panel).toBeVisible();
    await chatTooltipClearsQuickReplies(driver, language, 'Salma Bennani');
    // Each pair holds the button to press and the status the server must then report. The order is
    // the ride's own: from driver_assigned to driver_arrived, then to in_progress. Waiting for the
    // status keeps the next press from overtaking the last one.
    for (const [key, next] of [
      ['driver.arrived', 'driver_arrived'],
      ['driver.start_ride', 'in_progress'],
    ] as const) {
      const step = panel.getByRole('button', { name: text(key, language) });
      // The fit is measured only once, so the button has to be on screen first.
      await expect(step).toBeVisible();
      expect(await textFits(step), `${key} shows whole`).toBe(true);
      await seen(driver, key, language);
      await step.click();
      await expect.poll(phase).toBe(next);
    }
    const finish = panel.getByRole('button', { name: text('driver.finish_ride', language) });
    await expect(finish).toBeVisible();
    expect(await textFits(finish), 'driver.finish_ride shows whole').toBe(true);
    await seen(driver, 'driver.finish_ride', language);

    // Completed where it was to end, the ride leaves nothing behind on the driver's page.
    await finish.click();
    const completion = driver.getByRole('dialog', { name: text('driver.completion_title', language) });
    await expect(completion).toBeVisible();
    await seen(driver, 'completion', language);
    await completion.getByRole('button', { name: say(language, 'a11y.rate_stars', { n: 5 }) }).click();
    await completion.getByRole('button', { name: text('driver.finish_and_continue', language) }).click();
    await expect(completion).toBeHidden();
    // Compared only after the completion dialog has closed, while the page is still open to be
    // inspected.
    await expectNothingOutlives(leftovers, beforeRide, rideId);
    await driver.context().close();
  });
}

for (const language of ['fr', 'en', 'ar'] as const) {
  test(`the sign-in page's refusals read in ${language}: a wrong password, a taken e-mail, a weak password, an unconfirmed account`, async ({
    browser,
    request,
  }) => {
    await freshStandin(request, origin);
    const t = (key: string) => text(key, language);
    // The language and the time make the address new for each run, so only the seeded address can
    // be refused as taken.
    const email = `amal.${language}.${Date.now()}@zenara.test`;
    const page = await phonePage(browser, language);
    await page.goto(`${origin}/login`);
    await expect(page.getByRole('heading', { name: t('auth.welcome') })).toBeVisible();
    await seen(page, 'sign-in', language);

    await page.getByLabel(t('auth.email')).fill(kSeedPassenger);
    await page.getByLabel(t('auth.password'), { exact: true }).fill('not-the-password');
    await page
      .getByRole('button', { name: t('auth.signin') })
      .last()
      .click();
    await expect(page.getByText(t('auth.invalid_credentials'))).toBeVisible();
    // The typed address is the same in every language, so it is passed as a name beside the shared
    // ones.
    await seen(page, 'wrong password', language, { names: [kSeedPassenger] });

    await page
      .getByRole('button', { name: t('auth.create_account') })
      .first()
      .click();
    await page.getByLabel(t('auth.fullname')).fill('Amal Idrissi');
    await page.getByLabel(t('auth.phone')).fill('+212600000555');
    // Each attempt has one thing wrong. The first pairs a taken address with a password that is
    // accepted later; the second pairs a new address with five characters. The full name and phone
    // stay filled in between the two.
    for (const [address, password, refusal] of [
      [kSeedPassenger, 's3cret-pass', 'auth.user_exists'],
      [email, '12345', 'auth.weak_password'],
    ] as const) {
      await page.getByLabel(t('auth.email')).fill(address);
      await page.getByLabel(t('auth.password'), { exact: true }).fill(password);
      await page.getByRole('button', { name: t('auth.signup') }).click();
      await expect(page.getByText(t(refusal))).toBeVisible();
      await seen(page, refusal, language, { names: [address, 'Amal Idrissi'] });
    }

    // Signed up, the account waits for its e-mail: signing in before offers the link again.
    await page.getByLabel(t('auth.password'), { exact: true }).fill('s3cret-pass');
    await page.getByRole('button', { name: t('auth.signup') }).click();
    await expect(page.getByRole('heading', { name: t('verify.title') })).toBeVisible();
    await seen(page, 'verify the e-mail', language, { names: [email] });
    await page.getByRole('button', { name: t('verify.back_to_login') }).click();
    await page.getByLabel(t('auth.email')).fill(email);
    await page.getByLabel(t('auth.password'), { exact: true }).fill('s3cret-pass');
    await page
      .getByRole('button', { name: t('auth.signin') })
      .last()
      .click();
    // The password is right this time, so the missing confirmation is the one reason left for the
    // refusal.
    await expect(page.getByRole('dialog', { name: t('auth.email_not_confirmed') })).toBeVisible();
    await seen(page, 'e-mail not confirmed', language, { names: [email] });
    await page.context().close();
  });
}

test('a password-reset link asks for the new password before anything else, and the new one signs in', async ({
  browser,
  request,
}) => {
  const config = await freshStandin(request, origin);
  const page = await phonePage(browser, 'fr');
  await page.goto(`${origin}/login`);
  await page.getByRole('button', { name: tr('auth.forgot_password') }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel(tr('auth.email')).fill(kSeedPassenger);
  await seen(page, 'reset dialog', 'fr', { names: [kSeedPassenger] });
  await dialog.getByRole('button', { name: tr('auth.send_reset') }).click();
  await expect(page.getByText(new RegExp(tr('auth.reset_sent')))).toBeVisible();
  await seen(page, 'reset link sent', 'fr', { names: [kSeedPassenger] });

  const outbox = (await (
    await request.get(`${origin}/_dev/outbox?to=${encodeURIComponent(kSeedPassenger)}`)
  ).json()) as { messages: Array<{ link: string | null }> };
  // A message may carry no link, hence the optional call. The type in the link tells a reset from
  // a sign-up confirmation.
  const link = outbox.messages.map((m) => m.link).find((l) => l?.includes('type=recovery'));
  expect(link).toBeTruthy();
  await page.goto(link!);

  const form = page.getByRole('form', { name: tr('auth.new_password_title') });
  await expect(form).toBeVisible();
  // A count of zero would also hold on a page not yet drawn, so the form's visibility is awaited
  // first. With the form open, the app's navigation must be absent.
  await expect(page.getByRole('button', { name: tr('shell.history') })).toHaveCount(0);
  await form.getByLabel(tr('auth.new_password')).fill('un-nouveau-secret');
  // One letter short of the password above, so the two fields differ.
  await form.getByLabel(tr('auth.confirm_password')).fill('un-nouveau-secre');
  await seen(page, 'new password', 'fr');
  await form.getByRole('button', { name: tr('auth.save_password') }).click();
  await expect(page.getByText(tr('auth.passwords_differ'))).toBeVisible();
  await seen(page, 'new passwords that differ', 'fr');
  await form.getByLabel(tr('auth.confirm_password')).fill('un-nouveau-secret');
  await form.getByRole('button', { name: tr('auth.save_password') }).click();
  await expect(page.getByText(tr('auth.password_updated'))).toBeVisible();
  await expect(page).toHaveURL(`${origin}/passenger_home`);
  await seen(page, 'home after the new password', 'fr');

  // The old password no longer opens the account; the new one does.
  const fresh = await phonePage(browser, 'fr');
  await fresh.goto(`${origin}/login`);
  await fresh.getByLabel(tr('auth.email')).fill(kSeedPassenger);
  await fresh.getByLabel(tr('auth.password'), { exact: true }).fill(config.demo_password);
  await fresh
    .getByRole('button', { name: tr('auth.signin') })
    .last()
    .click();
  await expect(fresh.getByText(tr('auth.invalid_credentials'))).toBeVisible();
  await seen(fresh, 'old password refused', 'fr', { names: [kSeedPassenger] });
  // Enter in the password field (a phone keyboard's "done") signs in as the button does.
  await fresh.getByLabel(tr('auth.password'), { exact: true }).fill('un-nouveau-secret');
  await fresh.getByLabel(tr('auth.password'), { exact: true }).press('Enter');
  await expect(fresh).toHaveURL(`${origin}/passenger_home`);
  await page.context().close();
  await fresh.context().close();
});

// A 1×1 PNG: the storage accepts a file only when its bytes show an image.
const kPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Each entry serves as the end of a tile's test id and as the name of its uploaded file. The check
 * after signing in expects four added documents, a number that must change with this list.
 */
const kDocumentTiles = ['permis', 'permis_confiance', 'carte_grise', 'photo_taxi'];

test('a new driver confirms the e-mail, signs in, finds the registration as typed, and sends it', async ({
  browser,
  request,
}) => {
  await freshStandin(request, origin);
  const email = `nouveau.${Date.now()}@zenara.test`;
  const password = 'taxi-2026';
  const page = await phonePage(browser, 'fr');
  await page.goto(`${origin}/login`);
  await page.getByRole('button', { name: 'Devenir chauffeur' }).click();
  await expect(page).toHaveURL(`${origin}/driver_register`);
  await page.getByLabel(text('register.email_label', 'fr')).fill(email);
  await page.getByLabel(text('register.password_label', 'fr')).fill(password);
  await page.getByLabel(text('auth.fullname', 'fr')).fill('Youssef Benali');
  await page.getByLabel(text('auth.phone', 'fr')).fill('0661234567');
  await page.getByLabel(text('register.taxi_number', 'fr')).fill('PT-4521');
  await page.getByRole('button', { name: text('register.grand_taxi', 'fr') }).click();
  for (const [index, tile] of kDocumentTiles.entries()) {
    await page.getByTestId(`document-${tile}`).click();
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // chooser.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: text('register.choose_gallery', 'fr') }).click();
    await (await chooser).setFiles({ name: `${tile}.png`, mimeType: 'image/png', buffer: kPng });
    // The count grows by one per tile, 1 after the first and 4 after the last, so each document is
    // in place before the next tile is opened.
    await expect(page.getByText(text('register.document_added', 'fr'))).toHaveCount(index + 1);
  }
  await seen(page, 'registration filled in', 'fr', { names: [email, 'Youssef Benali', 'PT-4521'] });
  await page.getByRole('button', { name: text('register.send_request', 'fr') }).click();
  await expect(page).toHaveURL(`${origin}/verify_email?email=${encodeURIComponent(email)}`);
  await seen(page, 'verify the e-mail', 'fr', { names: [email] });

  // The confirmation link, followed as the stand-in's test path does it.
  const outbox = (await (
    await request.get(`${origin}/_dev/outbox?to=${encodeURIComponent(email)}`)
  ).json()) as { messages: Array<{ link: string | null }> };
  const link = outbox.messages.map((m) => m.link).find((l) => l?.includes('type=signup'));
  // The link is requested outside the page and its redirect is not followed: a redirect status is
  // below 400 and is proof enough. The page gains no session from it and still has to sign in.
  expect((await request.get(link!, { maxRedirects: 0 })).status()).toBeLessThan(400);

  await page.getByRole('button', { name: tr('verify.back_to_login') }).click();
  // An account with its registration still to finish lands on the registration form, not on a
  // driver's home.
  await signIn(page, 'fr', email, password, '/driver_register');
  await expect(page.getByLabel(text('auth.fullname', 'fr'))).toHaveValue('Youssef Benali');
  await expect(page.getByLabel(text('auth.phone', 'fr'))).toHaveValue('0661234567');
  await expect(page.getByLabel(text('register.taxi_number', 'fr'))).toHaveValue('PT-4521');
  await expect(page.getByRole('button', { name: text('register.grand_taxi', 'fr') })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(page.getByText(text('register.document_added', 'fr'))).toHaveCount(4);
  await seen(page, 'registration restored', 'fr', { names: [email, 'Youssef Benali', 'PT-4521'] });
  // The same button as before the confirmation. Then it led to the e-mail page; now, with a
  // session, it leads to the pending screen.
  await page.getByRole('button', { name: text('register.send_request', 'fr') }).click();
  await expect(page.getByRole('heading', { name: text('register.title_pending', 'fr') })).toBeVisible();
  await seen(page, 'registration pending', 'fr', { names: ['Youssef Benali', 'PT-4521'] });

  // The new account's own password takes the place of the demo one, and the key comes from the
  // config read without a reset.
  const driver = await serviceAs(origin, email, {
    anon_key: (await freshConfig(request)).anon_key,
    demo_password: password,
  });
  // Checks what the server stored, not what the form shows. Other fields of the driver are
  // allowed.
  expect(await driver.get('/driver/me')).toMatchObject({
    driver: { full_name: 'Youssef Benali', taxi_number: 'PT-4521', taxi_type: 'grand_taxi' },
  });
  await page.context().close();
});

test('a city ride ends with the rating asked once, one review, no placeholder stored, and a new booking ready', async ({
  browser,
  request,
}) => {
  const config = await freshStandin(request, origin);
  const centre = { latitude: 33.6835, longitude: -7.3848 };
  const driver = await serviceAs(origin, kSeedDriver, config);
  // The driver must be online, at a point near the passenger's position, before the booking is
  // made.
  await driver.post('/driver/status', { is_online: true, lat: 33.69, lng: -7.39 });
  const page = await phonePage(browser, 'fr', centre);
  const leftovers = await watchLeftovers(page);
  await signIn(page, 'fr', kSeedPassenger, config.demo_password, '/passenger_home');
  // The pattern is anchored so that only a marker whose whole text is the letter counts.
  const pins = (letter: string) => page.locator('.app-map-marker', { hasText: new RegExp(`^${letter}$`) });

  // The pickup comes from the position; no geocoder answers, so its address is unknown.
  await expect(page.getByText(text('passenger.set_pickup', 'fr'))).toBeVisible();
  await expect(pins('A')).toHaveCount(1);
  const beforeRide = await leftovers();
  // A tap on the map at this point of its container sets the drop-off: the distance and the B pin
  // appear after it.
  await page.locator('.leaflet-container').click({ position: { x: 90, y: 300 } });
  await expect(page.getByText(/\d+\.\d km/).first()).toBeVisible();
  await expect(pins('A')).toHaveCount(1);
  await expect(pins('B')).toHaveCount(1);
  await page.getByRole('button', { name: new RegExp(text('booking.cta_order', 'fr')) }).click();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: text('common.confirm', 'fr') })
    .click();

  // Kept outside the poll because every later step needs it. An empty request list leaves it empty
  // and the poll tries again; after the reset, the first open request is the one just booked.
  let rideId = '';
  await expect
    .poll(async () => {
      const open = ((await driver.get('/driver/requests')).requests as Json[]) ?? [];
      rideId = (open[0]?.id as string) ?? '';
      return rideId !== '';
    })
    .toBe(true);
  await driver.post(`/rides/${rideId}/accept`);
  const row = (await driver.get(`/rides/${rideId}`)).ride as Json;
  // What the passenger saw as a placeholder is stored as no address.
  expect([row.pickup_address, row.dropoff_address]).toEqual(['', '']);
  await expect(pins('A')).toHaveCount(1);
  await driver.post(`/rides/${rideId}/arrived`);
  await driver.post(`/rides/${rideId}/start`);
  // Completed at the drop-off stored with the ride, since the tapped point is known here only
  // through that row.
  await driver.post(`/rides/${rideId}/complete`, { lat: row.dropoff_lat, lng: row.dropoff_lng });

  const rating = page.getByRole('dialog', { name: tr('rating.how_was_ride') });
  await expect(rating).toBeVisible();
  await seen(page, 'rating', 'fr');
  // No star is pressed before sending, so the review goes out with the rating the dialog already
  // holds; the last check reads it back as 5.
  await rating.getByRole('button', { name: tr('common.submit_review') }).click();
  await expect(rating).toBeHidden();
  const receipt = page.getByRole('region', { name: text('ride.receipt_title', 'fr') });
  await expect(receipt).toBeVisible();
  // Rated in the dialog: the receipt asks for no stars again.
  await expect(receipt.getByText(text('ride.rate_experience', 'fr'))).toHaveCount(0);
  await receipt.getByRole('button', { name: text('ride.finish_new_ride', 'fr') }).click();
  await expect(receipt).toBeHidden();
  // Checked again after leaving the receipt, because the dialog must not come back for a ride
  // already rated.
  await expect(rating).toBeHidden();

  // The home is ready for the next booking, with one pickup and no trace of the ride.
  await expect(page.getByText(text('passenger.set_pickup', 'fr'))).toBeVisible();
  await expect(pins('A')).toHaveCount(1);
  await expect(pins('B')).toHaveCount(0);
  await expectNothingOutlives(leftovers, beforeRide, rideId);
  await seen(page, 'home after the ride', 'fr');
  // The review is read straight from the table's REST address, with a token obtained as the
  // passenger.
  const session = await request.post(`${origin}/auth/v1/token?grant_type=password`, {
    headers: { apikey: config.anon_key },
    data: { email: kSeedPassenger, password: config.demo_password },
  });
  const token = ((await session.json()) as { access_token: string }).access_token;
  const reviews = await request.get(`${origin}/rest/v1/ride_reviews?ride_id=eq.${rideId}&select=rating`, {
    headers: { apikey: config.anon_key, authorization: `Bearer ${token}` },
  });
  // The whole list is compared, so a second review of the same ride would fail here as surely as a
  // missing one.
  expect(await reviews.json()).toEqual([{ rating: 5 }]);
  await page.context().close();
});

test('the driver’s history names the passenger on each card, and in Arabic no card lies over the next', async ({
  browser,
  request,
}) => {
  const config = await freshStandin(request, origin);
  const passenger = await serviceAs(origin, kSeedPassenger, config);
  const driver = await serviceAs(origin, kSeedDriver, config);
  await driver.post('/driver/status', { is_online: true, lat: 33.59, lng: -7.61 });
  // Two rides, because the layout check needs two cards. The first is completed before the second
  // is requested.
  for (const price of [40, 55]) {
    const asked = await passenger.post('/rides/request', { ...kStationToMarket, proposed_price: price });
    const rideId = String((asked.ride as Json).id);
    // Each step is awaited before the next, in the order the ride goes through them.
    for (const step of ['accept', 'arrived', 'start']) await driver.post(`/rides/${rideId}/${step}`);
    await driver.post(`/rides/${rideId}/complete`, {
      lat: kStationToMarket.dropoff_lat,
      lng: kStationToMarket.dropoff_lng,
    });
  }
  for (const language of ['ar', 'fr'] as const) {
    const page = await phonePage(browser, language);
    await signIn(page, language, kSeedDriver, config.demo_password, '/driver_home');
    await page.goto(`${origin}/history`);
    const cards = page.getByTestId('history-card');
    // Waits for both cards, as the list taken below does not wait.
    await expect(cards).toHaveCount(2);
    for (const card of await cards.all()) {
      await expect(card).toContainText('Salma Bennani');
      await expect(card).not.toContainText('Youssef Alaoui');
    }
    const [first, second] = await Promise.all((await cards.all()).map((card) => card.boundingBox()));
    // The first card's bottom edge may touch the second's top but not pass it: a card at 100 with
    // a height of 80 ends at 180, so a second card at 180 passes and one at 179 fails.
    expect(first!.y + first!.height, 'the first card ends above the second').toBeLessThanOrEqual(second!.y);
    await seen(page, 'driver history', language);
    await page.context().close();
  }
});
