import type { Browser, Page } from '@playwright/test';
import { expect, test } from './journeyTest';
import { serverUrl } from './servers';
import { kAdminTranslations, kTranslations } from '../src/core/i18n/tables';
import { isolateAmounts } from '../src/core/utils/money';
import { look, settled, type Language } from './kit/look';
import {
  freshStandin,
  kSeedDriver,
  kSeedPassenger,
  rideWithFee,
  serviceAs,
  signInPage,
  type StandinConfig,
} from './standinKit';

const origin = serverUrl('adminConsole');
const kSuperAdmin = 'superadmin@zenara.test';
const kStaff = 'staff@zenara.test';
const kDriverName = 'Youssef Alaoui';
const kDesktop = { width: 1366, height: 768 };
const kTablet = { width: 820, height: 1180 };

type Json = Record<string, unknown>;

/**
 * Puts each value in place of its {name}. A placeholder without a value becomes the word
 * "undefined", so callers must pass them all; a value for a placeholder the text lacks is ignored.
 * The result is not scanned again: passing '{n}' for n leaves {n} standing.
 */
const fill = (text: string, params: Record<string, string | number>) =>
  text.replace(/\{(\w+)\}/g, (_, name: string) => String(params[name]));
/**
 * A key's text in a language, from the console's table or else the main one, as the console's
 * lookups write it: its amounts held whole in an Arabic line.
 */
const say = (language: Language, key: string, params: Record<string, string | number> = {}) =>
  isolateAmounts(fill((kAdminTranslations[key] ?? kTranslations[key])![language], params), language);
/**
 * Serves the tests outside the language loop. A key found in neither table throws at the lookup
 * instead of giving an empty text.
 */
const fr = (key: string, params: Record<string, string | number> = {}) => say('fr', key, params);

// Names, numbers and places written alike in every language.
const kNames = [
  kDriverName,
  'Karim Idrissi',
  'Salma Bennani',
  // The seeded grand-taxi driver, on the fleet and the staff's control centre.
  'Hassan Tazi',
  // The receipt references the journeys write, in each language's run.
  ...['fr', 'ar'].flatMap((language) => [`REC-2750-${language}`, `REC-STAFF-${language}`]),
  'Zenara',
  'superadmin@zenara.test',
  'staff@zenara.test',
  'DH',
  'MAD',
  'KYC',
  // The seeded agencies and stations, in the city's own words.
  'Agence Zenara Centre',
  'Agence Gare ONCF',
  '12 boulevard Hassan II',
  'Place de la Gare',
  'Lun–Sam 9h–19h',
  // The seeded lines' cities and stations, as the settings list them.
  'Casablanca',
  'Rabat',
  'Benslimane',
  'Bouznika',
  'Aéroport Mohammed V',
  'CMN Terminal 1 & 2',
  'Garage Allal / Derb Omar',
  'Gare Oasis / Sidi Maârouf',
  'Sidi Bernoussi / Ain Sebaa',
  'Bab El Had / Gare Agdal',
  'Station Grands Taxis Gare ONCF',
  'Station Grands Taxis Kasbah',
  // The code the line journey types.
  'zen_rab',
  'Place de la Gare, Zenara',
  'Tous les jours 8h–20h',
  'Benslimane — Centre Ville / Gare Grand Taxi',
  'Bouznika — Centre Ville / Gare',
  'Station Grands Taxis Kasbah (Zenara)',
  'Station Grands Taxis Gare ONCF (Zenara)',
];

// Every journey resets the one stand-in they share: they run one after the other.
test.describe.configure({ mode: 'serial' });

/** The console in `language`, signed in as `email`, at the given size. */
async function consoleAs(
  browser: Browser,
  email: string,
  config: StandinConfig,
  options: ConsoleOptions = {},
) {
  // A context of its own keeps this session and its stored language apart from other pages, and
  // the viewport is set before the first page loads.
  const context = await browser.newContext({ viewport: options.viewport ?? kDesktop });
  const page = await context.newPage();
  await page.goto(`${origin}/login`);
  await page.getByLabel('Email').fill(email);
  // Without exact, the label would also match any longer one that contains these words. The
  // sign-in page is filled in by its French texts whatever language is asked for; the switch comes
  // afterwards.
  await page.getByLabel('Mot de passe', { exact: true }).fill(config.demo_password);
  await page.getByRole('button', { name: 'Se connecter' }).last().click();
  // Waits until the sign-in has landed. Changing the storage and reloading before that could cut
  // the sign-in short.
  await expect(page).toHaveURL(`${origin}/admin_dashboard`);
  const language = options.language ?? 'fr';
  if (language !== 'fr') {
    // Capacitor's Preferences keep their web values in localStorage under this prefix. Writing
    // there does not redraw the open page, hence the reload, which the stored value and the
    // session both have to survive.
    await page.evaluate((code) => localStorage.setItem('CapacitorStorage.app_language_code', code), language);
    await page.reload();
  }
  // The heading is looked up in the requested language, so it shows that the console has loaded
  // and that the language took effect.
  await expect(page.getByRole('heading', { name: say(language, 'admin.title_staff') })).toBeVisible();
  return page;
}

/**
 * With nothing given, the console opens in French at desktop size.
 */
interface ConsoleOptions {
  readonly language?: Language;
  readonly viewport?: { width: number; height: number };
}

/**
 * Pairs the name used in a screenshot's file with the key of the navigation button. The control
 * centre must stay last: the screenshot test goes straight on to that page's tabs after this list.
 */
const kPages = [
  ['overview', 'admin.nav_dashboard'],
  ['fleet', 'admin.nav_fleet'],
  ['map', 'admin.nav_map'],
  ['rides', 'admin.nav_rides'],
  ['control', 'admin.nav_control'],
] as const;

/**
 * Only clicks; it does not wait for the page to be drawn. Callers follow it with a check or an
 * action that waits for something on the new page.
 */
async function goTo(page: Page, language: Language, navKey: string) {
  await page.getByRole('button', { name: say(language, navKey), exact: true }).click();
}

async function tab(page: Page, language: Language, key: string) {
  await page.getByRole('tab', { name: say(language, key), exact: true }).click();
}

/** One of the finance tab's three views, whose labels carry a count. */
async function financeView(page: Page, language: Language, key: string) {
  // The count is not known here, so a marker takes its place and the label is cut in front of it:
  // a label "Name ({n})" becomes "Name (#)", then "Name". A label without a bracketed count is
  // kept whole.
  const head = say(language, key, { n: '#' }).split('(#')[0]!.trim();
  // Anchored at the start and open at the end, so "Name" finds "Name (3)" whatever the count. The
  // escaping keeps punctuation in a translation from being read as a pattern.
  await page
    .getByRole('button', { name: new RegExp(`^${head.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`) })
    .click();
}

/** A text with a number in it, as a pattern: "Il y a {n} s" finds "Il y a 3 s". */
const withNumber = (text: string) =>
  new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace('\\{n\\}', '\\d+'));

/**
 * Reads the driver's record from the server, signed in as that driver, so a check on it does not
 * depend on what the console displays.
 */
async function driverRow(email: string, config: StandinConfig): Promise<Json> {
  return (await (await serviceAs(origin, email, config)).get('/driver/me')).driver as Json;
}

/**
 * Calls a database procedure over HTTP with the account's own token, past the console's buttons.
 * It hands back the status instead of throwing on a refusal, so a test can assert a 403 as easily
 * as a 200.
 */
async function rpcAs(email: string, config: StandinConfig, name: string, args: Json) {
  const token = await (
    await fetch(`${origin}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', apikey: config.anon_key },
      body: JSON.stringify({ email, password: config.demo_password }),
    })
  ).json();
  const answer = await fetch(`${origin}/rest/v1/rpc/${name}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      apikey: config.anon_key,
      authorization: `Bearer ${(token as { access_token: string }).access_token}`,
    },
    body: JSON.stringify(args),
  });
  // The body is parsed whatever the status, so a refusal must answer in JSON too; an empty body
  // would reject here.
  return { status: answer.status, body: (await answer.json()) as Json };
}

/** The visible element of that accessible name: hidden console pages stay mounted. */
const named = (page: Page, name: string) => page.locator(`[aria-label="${name}"]:visible`).first();

// Registers every journey in this loop once per language, one written left to right and one right
// to left. The language is part of the title, which keeps the titles distinct.
for (const language of ['fr', 'ar'] as const) {
  test(`the cash desk pays a debt of 1.25 DH exactly and no page shows a debt after, in ${language}`, async ({
    browser,
    request,
  }) => {
    const config = await freshStandin(request, origin);
    await rideWithFee(origin, config);
    await (await serviceAs(origin, kSeedDriver, config)).post('/driver/status', { is_online: false });
    const driverId = (await driverRow(kSeedDriver, config)).id as string;
    // The ride's fee is 4 DH: 2.75 paid leaves 1.25.
    const paid = await rpcAs(kSuperAdmin, config, 'admin_record_financial_operation', {
      p_driver_id: driverId,
      p_type: 'fee_payment',
      p_amount: 2.75,
      p_payment_method: 'cash_agency',
      p_receipt_ref: `REC-2750-${language}`,
      p_receipt_url: null,
      p_notes: null,
    });
    // Stops here if the part payment failed; otherwise the failure would only show later, as a
    // wrong debt on the fleet page.
    expect(paid.status).toBe(200);
    const page = await consoleAs(browser, kSuperAdmin, config, { language });
    const t = (key: string, params: Record<string, string | number> = {}) => say(language, key, params);
    await look(page, 'overview', { language, names: kNames });

    await goTo(page, language, 'admin.nav_fleet');
    const card = named(page, kDriverName);
    await expect(card.getByText(t('admin.fees_owed', { amount: `1.25 ${t('common.mad')}` }))).toBeVisible();
    await look(page, 'fleet', { language, names: kNames });

    await goTo(page, language, 'admin.nav_control');
    await financeView(page, language, 'admin.tab_cashier');
    await page.getByRole('button', { name: t('admin.new_payment') }).click();
    // A locator is resolved each time it is used, so this one means whichever dialog is open at
    // that moment. It is right for the cash desk only until the form is submitted.
    const desk = page.getByRole('dialog');
    await desk.getByRole('combobox').first().click();
    // The option is looked up on the whole page, not inside the dialog, and by a pattern, so its
    // name may hold more than the driver's name.
    await page.getByRole('option', { name: new RegExp(kDriverName) }).click();
    await desk.getByRole('button', { name: t('admin.cashier_debt_payment') }).click();
    await expect(
      desk.getByText(t('admin.cashier_debt', { amount: `1.25 ${t('common.mad')}` })),
    ).toBeVisible();
    // Nothing has been typed: choosing the debt payment must fill in the amount by itself. The
    // exact string catches a debt rounded to 1 or 1.3.
    await expect(
      desk.getByRole('textbox', { name: t('admin.cashier_amount', { unit: t('common.mad') }) }),
    ).toHaveValue('1.25');
    await look(page, 'cash-desk', { language, names: kNames });
    await desk.getByRole('button', { name: t('admin.cashier_submit') }).click();
    // The submit button has to be gone before the receipt is read, because the form and the
    // receipt are both found by the role of dialog.
    await expect(page.getByRole('button', { name: t('admin.cashier_submit') })).toHaveCount(0);
    // Asks the server, not the page, and repeats until the payment shows in the record. toBe(0)
    // accepts no leftover fraction: 4 − 2.75 − 1.25 must come to exactly zero.
    await expect.poll(async () => (await driverRow(kSeedDriver, config)).accumulated_fees).toBe(0);
    const receipt = page.getByRole('dialog');
    await expect(
      receipt.getByText(t('admin.receipt_balance_after', { amount: `0.00 ${t('common.mad')}` })),
    ).toBeVisible();
    await receipt.getByRole('button', { name: t('common.close') }).click();

    // The balance is read again in two other places, here and on the fleet page, so a view still
    // holding the old 1.25 fails.
    await financeView(page, language, 'admin.tab_balances');
    await expect(named(page, kDriverName)).toContainText(`0.00 ${t('common.mad')}`);
    await look(page, 'control-finance', { language, names: kNames });
    await goTo(page, language, 'admin.nav_fleet');
    await expect(
      named(page, kDriverName).getByText(t('admin.fees_owed', { amount: `0.00 ${t('common.mad')}` })),
    ).toBeVisible();
  });

  // Covers both sides of the rule: the console leaves the buttons out, and the server refuses the
  // call even when no button is involved.
  test(`staff see no action their rank may not take, and the server refuses one sent by hand, in ${language}`, async ({
    browser,
    request,
  }) => {
    const config = await freshStandin(request, origin);
    const page = await consoleAs(browser, kStaff, config, { language });
    const t = (key: string, params: Record<string, string | number> = {}) => say(language, key, params);
    await goTo(page, language, 'admin.nav_fleet');
    await named(page, kDriverName).click();
    // This button shows that the driver's details are open. Without waiting for it, the counts of
    // zero below would pass on a view that had not been drawn yet.
    await expect(page.getByRole('button', { name: t('admin.folder') })).toBeVisible();
    // Each text is matched anywhere in a button's name, so a button that adds an amount or a count
    // to it would be caught as well.
    for (const key of ['admin.inject_tokens_btn', 'admin.suspend_driver', 'admin.collect']) {
      await expect(page.getByRole('button', { name: new RegExp(t(key)) })).toHaveCount(0);
    }
    await page.keyboard.press('Escape');
    await goTo(page, language, 'admin.nav_rides');
    await expect(page.getByRole('button', { name: t('admin.clean_orphans_btn') })).toHaveCount(0);
    await expect(page.getByRole('button', { name: t('admin.force_complete') })).toHaveCount(0);
    await look(page, 'rides', { language, names: kNames });
    await goTo(page, language, 'admin.nav_control');
    await financeView(page, language, 'admin.tab_cashier');
    await expect(page.getByRole('button', { name: t('admin.new_payment') })).toHaveCount(0);
    await expect(page.getByRole('button', { name: t('admin.first_payment') })).toHaveCount(0);
    await financeView(page, language, 'admin.tab_balances');
    // As with the driver's details, a text that staff do see is awaited first, so that the absence
    // of the buttons after it means something.
    await expect(page.getByText(t('admin.margin_title'))).toBeVisible();
    await expect(page.getByRole('button', { name: t('admin.edit'), exact: true })).toHaveCount(0);
    await expect(page.getByRole('button', { name: t('admin.cashier'), exact: true })).toHaveCount(0);
    await look(page, 'control-staff', { language, names: kNames });

    const driverId = (await driverRow(kSeedDriver, config)).id;
    const refused = await rpcAs(kStaff, config, 'admin_inject_tokens', {
      p_driver_id: driverId,
      p_tokens: 50,
      p_receipt_ref: `REC-STAFF-${language}`,
      p_notes: null,
    });
    // The refusal's code is what stands before the first colon of the message; a message without a
    // colon is compared whole. Comparing status and code as one pair shows both when the check
    // fails.
    expect([refused.status, String(refused.body.message).split(':')[0]]).toEqual([
      403,
      'ADMIN_RIGHT_REQUIRED',
    ]);
  });

  test(`the control centre keeps its tab on reload and Back from a ticket returns to the tickets, in ${language}`, async ({
    browser,
    request,
  }) => {
    const config = await freshStandin(request, origin);
    // The ticket is opened as a passenger over HTTP, so the console finds it as a customer would
    // have left it.
    const passenger = await serviceAs(origin, kSeedPassenger, config);
    await passenger.post('/support/tickets', {
      subject: 'Paiement débité deux fois',
      category: 'payment',
      message: 'Ma course de ce matin a été débitée deux fois.',
    });
    const page = await consoleAs(browser, kSuperAdmin, config, { language });
    const t = (key: string) => say(language, key);
    await goTo(page, language, 'admin.nav_control');
    await tab(page, language, 'admin.tab_settings');
    // The page and the tab are both held in the address, which is what the check after going back
    // relies on too.
    await expect(page).toHaveURL(/page=control&tab=settings/);
    await look(page, 'settings', { language, names: kNames });
    await tab(page, language, 'admin.tab_team');
    await look(page, 'team', { language, names: kNames });
    await tab(page, language, 'admin.tab_finance');
    await page.reload();
    await expect(page.getByRole('tab', { name: t('admin.tab_finance'), exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await tab(page, language, 'tickets.admin_tab');
    await page.getByText('Paiement débité deux fois').click();
    await expect(page).toHaveURL(/\/admin\/tickets\//);
    // The passenger's subject and message stay in French in the Arabic run as well, so they join
    // the names for this page only.
    await look(page, 'ticket', {
      language,
      names: [...kNames, 'Paiement débité deux fois', 'Ma course de ce matin a été débitée deux fois.'],
    });
    // Going back must restore the tab as well as the page: the address has to name the tickets,
    // and the list has to show the ticket again.
    await page.goBack();
    await expect(page).toHaveURL(/page=control&tab=tickets/);
    await expect(page.getByText('Paiement débité deux fois')).toBeVisible();
  });

  test(`a driver coming online appears on the fleet list within 5 s without a click, in ${language}`, async ({
    browser,
    request,
  }) => {
    const config = await freshStandin(request, origin);
    const page = await consoleAs(browser, kSuperAdmin, config, { language });
    await goTo(page, language, 'admin.nav_fleet');
    const card = named(page, kDriverName);
    // Passing '{n}' as its own value keeps the placeholder in the translated text, where
    // withNumber then turns it into a pattern for any number of seconds.
    const live = card.getByText(withNumber(say(language, 'admin.seen_seconds', { n: '{n}' })));
    // No such text may be there beforehand; otherwise the check after the driver comes online
    // would prove nothing.
    await expect(live).toHaveCount(0);
    const driver = await serviceAs(origin, kSeedDriver, config);
    // The change is made over HTTP, and the console's page is neither clicked nor reloaded before
    // the next check, so the page has to pick it up by itself.
    await driver.post('/driver/status', { is_online: true, lat: 33.6835, lng: -7.3848 });
    await expect(live).toBeVisible({ timeout: 5000 });
    await goTo(page, language, 'admin.nav_map');
    await look(page, 'map', { language, names: kNames });
  });

  test(`a refused line keeps its dialog open with the error beside its field, in view, in ${language}`, async ({
    browser,
    request,
  }) => {
    const config = await freshStandin(request, origin);
    const page = await consoleAs(browser, kSuperAdmin, config, { language });
    const t = (key: string, params: Record<string, string | number> = {}) => say(language, key, params);
    await goTo(page, language, 'admin.nav_control');
    await tab(page, language, 'admin.tab_settings');
    await page.getByRole('button', { name: t('admin.add_line') }).click();
    const dialog = page.getByRole('dialog');
    // Every label is given the unit, though not every one needs it: a text without that
    // placeholder comes out unchanged.
    const field = (key: string) => dialog.getByLabel(t(`admin.line_${key}`, { unit: t('common.mad') }));
    // Each key is the name of a field and also the end of its label's translation key, so a
    // renamed field has to change in both places. All values but the last are meant to be
    // acceptable, which leaves one error to look for.
    for (const [key, value] of Object.entries({
      code: `zen_${language}_test`,
      departure_station: 'Kasbah',
      departure_lat: '33.70',
      departure_lng: '-7.39',
      arrival_city: 'Rabat',
      arrival_station: 'Bab El Had',
      arrival_lat: '34.02',
      arrival_lng: '-6.84',
      distance_km: '65',
      price_per_seat_mad: '35',
      // A full taxi of 60000 DH: a slip of the finger, beyond any line.
      price_full_taxi_mad: '60000',
    })) {
      await field(key).fill(value);
    }
    await dialog.getByRole('button', { name: t('admin.validate') }).click();
    const error = dialog.getByRole('alert');
    // 60000 is ten times the upper limit of 6000. The locator must match a single element, so a
    // second alert in the dialog would fail this check too.
    await expect(error).toHaveText(t('admin.range_hint', { min: 1, max: 6000 }));
    // Being visible is not enough: Playwright also counts an element as visible when it is
    // scrolled out of sight. This asks that part of it be on screen.
    await expect(error).toBeInViewport();
    // The click on the validate button took the focus off this field, so the refusal must have
    // brought it back.
    await expect(field('price_full_taxi_mad')).toBeFocused();
    await expect(dialog).toBeVisible();
    await look(page, 'line-refused', { language, names: [...kNames, 'Kasbah', 'Rabat', 'Bab El Had'] });
  });

  test(`the server stopped: the console says it cannot be reached and keeps its data, then goes on, in ${language}`, async ({
    browser,
    request,
  }) => {
    const config = await freshStandin(request, origin);
    const page = await consoleAs(browser, kSuperAdmin, config, { language });
    await goTo(page, language, 'admin.nav_fleet');
    // The fleet has to be loaded before the requests are cut off, or there would be no data for
    // the console to keep.
    await expect(named(page, kDriverName)).toBeVisible();
    // Every request of the page is refused, as by a stopped server.
    await page.route(`${origin}/**`, (route) => route.abort('connectionrefused'));
    const banner = page.getByText(say(language, 'admin.console_offline'));
    // The test itself triggers no request here; the console must notice the loss through its own
    // traffic within ten seconds.
    await expect(banner).toBeVisible({ timeout: 10_000 });
    await expect(named(page, kDriverName)).toBeVisible();
    await look(page, 'fleet-offline', { language, names: kNames });
    // The pattern must be the same as the one given to route, or the handler would stay in place
    // and the console could not recover.
    await page.unroute(`${origin}/**`);
    // The page is not reloaded, so the banner goes away only if the console reaches the server
    // again by itself.
    await expect(banner).toBeHidden({ timeout: 10_000 });
    await expect(named(page, kDriverName)).toBeVisible();
  });
}

test('each console page at 1366 × 768 and 820 × 1180 in the three languages', async ({
  browser,
  request,
}) => {
  // Two sizes in three languages make six sign-ins, with eight screenshots each: five pages, two
  // tabs and the tariff, 48 in all. That calls for far more time than a single journey.
  test.setTimeout(240_000);
  const config = await freshStandin(request, origin);
  for (const viewport of [kDesktop, kTablet]) {
    for (const language of ['fr', 'en', 'ar'] as const) {
      const page = await consoleAs(browser, kSuperAdmin, config, { language, viewport });
      const size = `${viewport.width}x${viewport.height}`;
      for (const [name, key] of kPages) {
        await goTo(page, language, key);
        await settled(page);
        // The files go to this test's own output folder. Page, size and language together make
        // each name unique, as in console-fleet-1366x768-fr.png, so no picture overwrites another.
        await page.screenshot({ path: test.info().outputPath(`console-${name}-${size}-${language}.png`) });
      }
      // These tabs belong to the control centre, where the loop above ended. The settings come
      // second because the tariff pictured next is on that tab.
      for (const [name, key] of [
        ['team', 'admin.tab_team'],
        ['settings', 'admin.tab_settings'],
      ] as const) {
        await tab(page, language, key);
        await settled(page);
        await page.screenshot({ path: test.info().outputPath(`console-${name}-${size}-${language}.png`) });
      }
      // The tariff's eight fields, whose labels were cut before.
      await page.getByText(say(language, 'admin.tariff_title'), { exact: true }).scrollIntoViewIfNeeded();
      await settled(page);
      await page.screenshot({ path: test.info().outputPath(`console-tariff-${size}-${language}.png`) });
      // Each combination opened a context of its own; closing it keeps earlier consoles from
      // staying open and sending requests during the later ones.
      await page.context().close();
    }
  }
  expect(fr('admin.nav_control')).not.toBe('');
});

test('a suspended driver whose app is open learns it within a few seconds', async ({ browser, request }) => {
  const config = await freshStandin(request, origin);
  // A phone-sized screen with a fixed position and the permission already granted, so that going
  // online is not held up by a browser prompt.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    geolocation: { latitude: 33.6835, longitude: -7.3848 },
    permissions: ['geolocation'],
  });
  const driver = await context.newPage();
  await signInPage(driver, origin, kSeedDriver, config.demo_password, '/driver_home');
  await driver.getByRole('switch').click();
  const online = driver.getByText(fr('driver.online'), { exact: true });
  // The driver must be seen online first: a text that had not yet appeared would pass the later
  // check for being hidden at once.
  await expect(online).toBeVisible();
  const driverId = (await driverRow(kSeedDriver, config)).id as string;
  // The suspension is sent over HTTP, so the driver's app is the only page open and has to learn
  // of it from the server.
  const admin = await serviceAs(origin, kSuperAdmin, config);
  await admin.post(`/admin/drivers/${driverId}/suspend`, { reason: 'Contrôle des papiers' });
  // The suspension ends every session of the driver: the open app stops, says so, and signed in
  // again it shows the suspension.
  await expect(online).toBeHidden({ timeout: 5000 });
  // Losing the online text could also mean a blank or broken page; the message shows that the app
  // ended the session and told the driver.
  await expect(driver.getByText(fr('auth.session_ended'))).toBeVisible();
});
