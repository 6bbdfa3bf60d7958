import type { Browser, Page } from '@playwright/test';
import { DateTime } from 'luxon';
import { expect, test } from './journeyTest';
import { serverUrl } from './servers';
import { kAdminTranslations, kExtraTranslations, kTranslations } from '../src/core/i18n/tables';
import { freshStandin, kSeedPassenger, signInPage, type StandinConfig } from './standinKit';

const origin = serverUrl('adminSettings');
const kSuperAdmin = 'superadmin@zenara.test';
const kZenara = { latitude: 33.7052, longitude: -7.3942 };

/**
 * Replaces each `{name}` with the parameter of that name: `{unit}` with `unit: 'DH'` becomes "DH".
 * A parameter the text does not mention is ignored, while a placeholder without a parameter turns
 * into the word "undefined".
 */
const fill = (text: string, params: Record<string, string | number>) =>
  text.replace(/\{(\w+)\}/g, (_, name: string) => String(params[name]));
/**
 * The extra table wins when both hold the key; a key found in neither throws on `.fr`.
 */
const tr = (key: string, params: Record<string, string | number> = {}) =>
  fill((kExtraTranslations[key] ?? kTranslations[key])!.fr, params);
const trAdmin = (key: string, params: Record<string, string | number> = {}) =>
  fill(kAdminTranslations[key]!.fr, params);

// The journeys reset the one stand-in they share: they run one after the other.
test.describe.configure({ mode: 'serial' });

/**
 * Replaced before each test and read by `signedIn` when it is called, so that helper works only
 * from inside a test.
 */
let config: StandinConfig;
test.beforeEach(async ({ request }) => {
  config = await freshStandin(request, origin);
});

/**
 * Each call opens its own context, so a passenger and an administrator can be signed in side by
 * side without sharing a session. Position and permission are set beforehand, which keeps a
 * browser prompt from blocking the page.
 */
async function signedIn(browser: Browser, email: string, home: string, position = kZenara) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    geolocation: position,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await signInPage(page, origin, email, config.demo_password, home);
  return page;
}

/** The super administrator on the settings tab of the control centre. */
async function settingsTab(browser: Browser): Promise<Page> {
  const page = await signedIn(browser, kSuperAdmin, '/admin_dashboard');
  await page.getByRole('button', { name: tr('admin.nav_control') }).click();
  await page.getByRole('tab', { name: tr('admin.tab_settings') }).click();
  await expect(page.getByRole('heading', { name: trAdmin('admin.tariff_title') })).toBeVisible();
  return page;
}

/**
 * The button's text also holds the price that `priceFor` reads, so its name is matched by the
 * label alone.
 */
const orderButton = (page: Page) => page.getByRole('button', { name: new RegExp(tr('booking.cta_order')) });

/** The destination tapped at (x, y), in place of any before it: the price once the route is priced. */
async function priceFor(page: Page, x: number, y: number): Promise<number> {
  // `count()` answers at once without waiting, so on the first call, with no destination to clear,
  // the click is simply skipped. The distance must then disappear before the map is tapped;
  // otherwise the old route's distance would pass for the new one and the old price would be read.
  const clear = page.getByRole('button', { name: tr('passenger.clear_dropoff') });
  if ((await clear.count()) > 0) await clear.click();
  await expect(page.getByText(/\d+\.\d km/)).toHaveCount(0);
  await page.locator('.leaflet-container').click({ position: { x, y } });
  await expect(page.getByText(/\d+\.\d km/)).toBeVisible();
  const text = (await orderButton(page).textContent()) ?? '';
  // Takes the number in front of "DH" and turns a comma into a point: "12,5 DH" gives 12.5 and "77
  // DH" gives 77. A text without such an amount throws.
  return Number(text.match(/(\d+(?:[.,]\d+)?)\s*DH/)![1]!.replace(',', '.'));
}

test('a new day tariff prices the passenger’s next estimate, the passenger’s app left open', async ({
  browser,
}) => {
  const passenger = await signedIn(browser, kSeedPassenger, '/passenger_home');
  await expect(passenger.getByText(tr('passenger.set_pickup'))).toBeVisible();
  // This tap places the pickup; the taps made by `priceFor` place the destination only, so the
  // pickup stays the same across all the prices compared.
  await passenger.locator('.leaflet-container').click({ position: { x: 140, y: 560 } });
  const before = await priceFor(passenger, 90, 260);

  const admin = await settingsTab(browser);
  // The night starts two hours from now, so that the journey runs on the day tariff.
  const hour = DateTime.now().setZone('Africa/Casablanca').hour;
  const field = (key: string) => admin.getByLabel(trAdmin(`admin.tariff_${key}`, { unit: 'DH' }));
  await field('day_base').fill('2,5');
  await field('day_per_km').fill('2,5');
  // With a low base and a low rate per kilometre, the minimum decides the fare, so the new
  // estimate can be expected to be exactly 77.
  await field('min_day').fill('77');
  // The remainder keeps both hours between 0 and 23: at 23 in Casablanca the night runs from 1 to
  // 2. The two always differ, since equal night hours are refused.
  await field('night_start_hour').fill(String((hour + 2) % 24));
  await field('night_end_hour').fill(String((hour + 3) % 24));
  await admin.getByRole('button', { name: trAdmin('admin.tariff_save') }).click();
  await expect(
    admin.getByText(trAdmin('admin.saved', { label: trAdmin('admin.tariff_name') })),
  ).toBeVisible();
  // Without this, an estimate already at 77 would let the poll below pass with no change at all.
  expect(before).toBeLessThan(77);

  // No reload anywhere: the passenger's next destination is priced on the new minimum.
  await expect.poll(() => priceFor(passenger, 300, 300)).toBe(77);
  // Read with no credentials, the public tariff must agree with what the passenger was shown.
  const published = (await (await fetch(`${origin}/api/v1/public/pricing`)).json()) as {
    petit_taxi: { min_day: number };
  };
  expect(published.petit_taxi.min_day).toBe(77);
});

test('a tariff with equal night hours, a threshold of 0 and a staff tariff change are refused', async ({
  browser,
}) => {
  const admin = await settingsTab(browser);
  const field = (key: string) => admin.getByLabel(trAdmin(`admin.tariff_${key}`, { unit: 'DH' }));
  await field('night_end_hour').fill('20');
  await admin.getByRole('button', { name: trAdmin('admin.tariff_save') }).click();
  await expect(admin.getByText(trAdmin('admin.tariff_incoherent'))).toBeVisible();
  await admin.getByLabel(trAdmin('admin.threshold_label', { unit: 'DH' })).fill('0');
  await admin.getByRole('button', { name: trAdmin('admin.save'), exact: true }).click();
  await expect(admin.getByText(trAdmin('admin.threshold_invalid'))).toBeVisible();

  const staff = await signedIn(browser, 'staff@zenara.test', '/admin_dashboard');
  await staff.getByRole('button', { name: tr('admin.nav_control') }).click();
  // Given an array, the assertion demands exactly these four tabs in this order, so an extra tab
  // for staff fails it too.
  await expect(staff.getByRole('tab')).toHaveText([
    tr('admin.tab_finance'),
    tr('tickets.admin_tab'),
    tr('admin.audit_log'),
    tr('admin.tab_settings'),
  ]);
  await staff.getByRole('tab', { name: tr('admin.tab_settings') }).click();
  await expect(staff.getByText(trAdmin('admin.money_super_only'))).toBeVisible();
  // Staff can read the tariff but not edit it. Agencies stay open to them, whereas the button that
  // adds a line is not offered at all.
  await expect(staff.getByLabel(trAdmin('admin.tariff_min_day', { unit: 'DH' }))).toBeDisabled();
  await expect(staff.getByRole('button', { name: trAdmin('admin.add_agency') })).toBeEnabled();
  await expect(staff.getByRole('button', { name: trAdmin('admin.add_line') })).toHaveCount(0);
});

/** The station chips of the passenger's place search, read and left again. */
async function stationChips(page: Page): Promise<string[]> {
  const field = page.getByRole('textbox', { name: tr('passenger.search_hint') });
  await field.click();
  // The first chip is awaited because `allTextContents` does not wait and would return an empty
  // list too early. Leaving the field at the end lets a poll call this again from the same
  // starting state.
  const shortcuts = page.locator('.MuiCard-root', { hasText: tr('search.stations') });
  await expect(shortcuts.getByRole('button').first()).toBeVisible();
  const names = await shortcuts.getByRole('button').allTextContents();
  await field.blur();
  return names;
}

test('a line added in the console reaches the passenger’s stations and grand-taxi lines; switched off it leaves', async ({
  browser,
}) => {
  const passenger = await signedIn(browser, kSeedPassenger, '/passenger_home');
  await expect(passenger.getByText(tr('passenger.set_pickup'))).toBeVisible();

  const admin = await settingsTab(browser);
  await admin.getByRole('button', { name: trAdmin('admin.add_line') }).click();
  const editor = admin.getByRole('dialog', { name: trAdmin('admin.line_new') });
  // Each key is the tail of a label key, `code` giving `admin.line_code`, so the loop can fill the
  // form by label. Decimals are typed with a comma, as in the tariff form.
  const values: Record<string, string> = {
    code: 'zen_bouskoura',
    departure_station: 'Station Kasbah Sud',
    departure_lat: '33,7001',
    departure_lng: '-7,3990',
    arrival_city: 'Bouskoura',
    arrival_station: 'Station Bouskoura Centre',
    arrival_lat: '33,4489',
    arrival_lng: '-7,6486',
    distance_km: '38,6',
    price_per_seat_mad: '22,5',
    price_full_taxi_mad: '130',
  };
  for (const [key, value] of Object.entries(values)) {
    await editor.getByLabel(trAdmin(`admin.line_${key}`, { unit: 'DH' })).fill(value);
  }
  await editor.getByRole('button', { name: trAdmin('admin.validate') }).click();
  await expect(
    admin.getByText(
      trAdmin('admin.saved', { label: trAdmin('admin.line_label', { code: 'zen_bouskoura' }) }),
    ),
  ).toBeVisible();
  const row = admin.getByRole('switch', { name: 'Zenara → Bouskoura' });
  await expect(row).toBeChecked();
  // The row rounds the distance, 38,6 being shown as 39 km, but keeps the half dirham of the seat
  // price.
  await expect(admin.getByText(/39 km · 22\.5 DH la place · taxi complet 130 DH/)).toBeVisible();

  await expect.poll(() => stationChips(passenger)).toContain('Station Bouskoura Centre');
  await passenger.getByRole('button', { name: tr('service.grand_taxi') }).click();
  const panel = passenger.getByRole('region', { name: tr('passenger.taxi_grand') });
  await panel.getByRole('combobox').click();
  await expect(passenger.getByRole('option', { name: /Bouskoura/ })).toBeVisible();
  // Closes the open list without choosing a line, so that it does not cover the service buttons
  // used next.
  await passenger.keyboard.press('Escape');

  await row.click();
  await expect(admin.getByRole('switch', { name: 'Zenara → Bouskoura' })).not.toBeChecked();
  await passenger.getByRole('button', { name: tr('service.petit_taxi') }).click();
  await expect.poll(() => stationChips(passenger)).not.toContain('Station Bouskoura Centre');
  await passenger.getByRole('button', { name: tr('service.grand_taxi') }).click();
  await panel.getByRole('combobox').click();
  // Some option must be visible first; a list still closed would also hold no Bouskoura.
  await expect(passenger.getByRole('option').first()).toBeVisible();
  await expect(passenger.getByRole('option', { name: /Bouskoura/ })).toHaveCount(0);
});
