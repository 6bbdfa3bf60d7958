/*
 * Follows the profile pages through three journeys: a passenger changing name, theme and language,
 * a driver resending a refused document, and a passenger deleting the account. Each test first
 * takes a fresh configuration, whose password and key the helpers then use. Some steps go through
 * the screen, and others call the server directly to prepare a state or to confirm what was
 * stored. The tests run in series because they share one server and its seed accounts.
 */
import { type Browser, type Page } from '@playwright/test';
import { expect, test } from './journeyTest';
import { serverUrl } from './servers';
import { look } from './kit/look';
import { freshStandin, kSeedDriver, kSeedPassenger, signInPage, type StandinConfig } from './standinKit';
import { kExtraTranslations, kTranslations } from '../src/core/i18n/tables';
import type { LanguageCode } from '../src/core/i18n/types';

const origin = serverUrl('profile');
const kCentre = { latitude: 33.6835, longitude: -7.3848 };
// A one-pixel PNG the browser can draw.
const kPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Titles go into a regular expression below, so characters with a special meaning there are
 * escaped: "a.b" becomes "a\.b" and no longer matches "axb".
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A tile of a list, found by the first line of its name. */
const tile = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${escaped(title)}`) });
/**
 * The texts live in two tables, and each helper reads one of them. A key missing from its table
 * fails at once with a type error, before any locator is built.
 */
const main = (key: string, language: LanguageCode = 'fr') => kTranslations[key]![language];
const extra = (key: string, language: LanguageCode = 'fr') => kExtraTranslations[key]![language];

// In serial mode the tests run in order in one worker, and a failure skips those after it. Run
// side by side, they would rename or delete the passenger another test was using.
test.describe.configure({ mode: 'serial' });

/**
 * Filled before each test; the helpers below read it when called, so they work inside a test but
 * not while the file loads.
 */
let config: StandinConfig;
test.beforeEach(async ({ request }) => {
  config = await freshStandin(request, origin);
});

async function pageOf(browser: Browser, email: string, home: string): Promise<Page> {
  // A new context has its own storage, so no earlier sign-in, theme or language carries over. The
  // position is granted beforehand, so no permission prompt interrupts the journey.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    geolocation: kCentre,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await signInPage(page, origin, email, config.demo_password, home);
  return page;
}

/** A session of `email` on the stand-in's own paths, as a script would hold it. */
async function sessionOf(email: string): Promise<{ id: string; token: string }> {
  const answer = await fetch(`${origin}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: config.anon_key },
    body: JSON.stringify({ email, password: config.demo_password }),
  });
  // Checked before the body is read, so a refused sign-in fails with the account's name and not
  // later on a missing user.
  expect(answer.ok, `sign-in of ${email}`).toBe(true);
  const body = (await answer.json()) as { access_token: string; user: { id: string } };
  return { id: body.user.id, token: body.access_token };
}

function rest(token: string, path: string, init: RequestInit = {}) {
  // The order matters: init is spread first and the headers are rebuilt after it, otherwise a
  // caller's content type would replace the key and the token. A caller's own header still wins
  // over a default of the same name.
  return fetch(`${origin}${path}`, {
    ...init,
    headers: { apikey: config.anon_key, authorization: `Bearer ${token}`, ...init.headers },
  });
}

// The passenger's names before and after the journey renames them, and e-mail, alike in every language.
const kNames = ['Salma Bennani', 'Salma El Idrissi', kSeedPassenger];

/** The checks of what a person sees, on the screen as it is now. */
function seen(page: Page, screen: string, language: LanguageCode) {
  return look(page, screen, { language, names: kNames });
}

async function openProfile(page: Page, language: LanguageCode = 'fr') {
  // Buttons and headings are found by their visible wording, so the language passed must be the
  // one the screen shows at that moment.
  await page.getByRole('button', { name: main('shell.profile', language), exact: true }).click();
  await expect(page.getByRole('heading', { name: main('profile.title', language) })).toBeVisible();
}

test('a passenger renames themself, picks the dark theme and Arabic, and finds all three after a reload', async ({
  browser,
}) => {
  const page = await pageOf(browser, kSeedPassenger, '/passenger_home');
  await openProfile(page);
  const name = page.getByRole('textbox', { name: main('profile.name_label') });
  // The spaces around the name are deliberate: the exact match below and the field's value after
  // the reload both expect the name without them.
  await name.fill('  Salma El Idrissi ');
  await page.getByRole('button', { name: extra('common.save') }).click();
  await expect(page.getByText(main('profile.update_success'))).toBeVisible();
  await expect(page.getByText('Salma El Idrissi', { exact: true })).toBeVisible();
  await seen(page, 'profile', 'fr');

  await page.getByRole('button', { name: main('profile.settings') }).click();
  await expect(page).toHaveURL(`${origin}/settings`);
  await seen(page, 'settings', 'fr');
  // A function, not a value, so that each call reads the colour the browser has computed at that
  // time and poll can repeat it.
  const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  const lightBackground = await background();
  await tile(page, extra('settings.theme')).click();
  await page.getByRole('button', { name: extra('settings.theme_dark') }).click();
  await expect(tile(page, extra('settings.theme'))).toContainText(extra('settings.theme_dark'));
  // The colour is polled because the page may repaint a moment after the tile already names the
  // new theme. The test asks for a different colour, not for a particular one.
  await expect.poll(background).not.toBe(lightBackground);

  const html = page.locator('html');
  // The dark theme is already on, so the reload further down tests both choices together.
  await tile(page, main('profile.language')).click();
  await page.getByRole('button', { name: 'العربية' }).click();
  // At once and everywhere: the document's direction, this page's texts, its back arrow's side.
  await expect(html).toHaveAttribute('dir', 'rtl');
  await expect(html).toHaveAttribute('lang', 'ar');
  await expect(page.getByRole('heading', { name: main('profile.settings', 'ar') })).toBeVisible();
  const back = await page.getByRole('button', { name: main('common.back', 'ar') }).boundingBox();
  // The viewport is 390 wide, so the arrow must start beyond 195: an x of 330 passes, while 12,
  // its side in a left-to-right page, fails.
  expect(back!.x).toBeGreaterThan(390 / 2);

  await page.reload();
  // The reload passes through the splash and comes back to this page; leave it only once there.
  await expect(page.getByRole('heading', { name: main('profile.settings', 'ar') })).toBeVisible();
  await expect(page).toHaveURL(`${origin}/settings`);
  await expect(html).toHaveAttribute('dir', 'rtl');
  // The light colour measured before the change still serves as the reference, which shows that
  // the theme outlived the reload.
  await expect.poll(background).not.toBe(lightBackground);
  await seen(page, 'settings, dark', 'ar');
  // Opening the root address again must lead a signed-in passenger to their home, still in Arabic;
  // the profile is then opened from there by its Arabic label.
  await page.goto(`${origin}/`);
  await expect(page).toHaveURL(`${origin}/passenger_home`);
  await openProfile(page, 'ar');
  await expect(page.getByRole('textbox', { name: main('profile.name_label', 'ar') })).toHaveValue(
    'Salma El Idrissi',
  );
  await seen(page, 'profile', 'ar');
  await page.getByRole('button', { name: main('profile.settings', 'ar') }).click();
  await expect(tile(page, extra('settings.theme', 'ar'))).toContainText(extra('settings.theme_dark', 'ar'));
});

test('a driver changes the model and sends a refused document again; approving it themself is refused', async ({
  browser,
  request,
}) => {
  // The refused document is prepared without the screen: upload the file, record it as pending,
  // then have it rejected. The review needs the record to exist, so the order counts.
  const driver = await sessionOf(kSeedDriver);
  // The file's path starts with the driver's own id, and the record below points to the same path.
  const refusedPath = `${driver.id}/permis_1.png`;
  const stored = await rest(driver.token, `/storage/v1/object/kyc_documents/${refusedPath}`, {
    method: 'POST',
    headers: { 'content-type': 'image/png' },
    body: kPng,
  });
  expect(stored.ok).toBe(true);
  // With on_conflict and merge-duplicates the insert becomes an update when this driver already
  // has a document of that type, so the request works whether or not a row exists.
  const recorded = await rest(driver.token, '/rest/v1/driver_documents?on_conflict=driver_id,document_type', {
    method: 'POST',
    headers: { 'content-type': 'application/json', prefer: 'resolution=merge-duplicates' },
    body: JSON.stringify({
      driver_id: driver.id,
      document_type: 'permis',
      file_url: refusedPath,
      status: 'pending',
    }),
  });
  expect(recorded.ok).toBe(true);
  // The rejection goes through the test route and not the driver's token, since a driver may not
  // decide on a document, as the end of this test shows.
  const reviewed = await request.post(`${origin}/_test/driver-documents/review`, {
    data: { driver_id: driver.id, document_type: 'permis', status: 'rejected', notes: 'Illisible' },
  });
  expect(reviewed.ok()).toBe(true);

  const page = await pageOf(browser, kSeedDriver, '/driver_home');
  await openProfile(page);
  await page.getByRole('button', { name: main('common.edit') }).click();
  // Picking the model is the whole edit: the success message is expected without a separate save.
  await page.getByRole('button', { name: 'Peugeot 208' }).click();
  await expect(page.getByText(main('profile.update_success'))).toBeVisible();
  await expect(page.getByRole('region', { name: main('profile.driver_vehicle_title') })).toContainText(
    'Peugeot 208',
  );

  // The locator is looked up again at each use, so it follows the same card as it goes from
  // refused to waiting.
  const permit = page.getByRole('article', { name: 'Permis de conduire' });
  await expect(permit.getByText('Rejeté')).toBeVisible();
  await permit.getByRole('button', { name: new RegExp(extra('ui.doc_send')) }).click();
  // The wait starts before the click that opens the chooser; started afterwards, it could miss the
  // event. The promise is awaited on the next step, once the click has been made.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: extra('profile.photo_gallery') }).click();
  await (await chooser).setFiles({ name: 'permis.png', mimeType: 'image/png', buffer: kPng });
  await expect(page.getByText(extra('profile.kyc_sent'))).toBeVisible();
  await expect(permit.getByText('En attente')).toBeVisible();
  await expect(permit.getByRole('button', { name: new RegExp(extra('ui.doc_replace')) })).toBeVisible();
  await seen(page, 'driver profile, a document sent', 'fr');

  // Reads the driver's documents afresh from the server at each call, so it serves both after the
  // upload and after the attempted approval.
  const row = async () =>
    (await (
      await rest(driver.token, `/rest/v1/driver_documents?driver_id=eq.${driver.id}&select=status,file_url`)
    ).json()) as Array<{ status: string; file_url: string }>;
  const [sent] = await row();
  expect(sent!.status).toBe('pending');
  // The stored path must keep the driver's id as its folder and the document type in the file
  // name, with any run of digits after it.
  expect(sent!.file_url).toMatch(new RegExp(`^${driver.id}/permis_\\d+\\.png$`));
  const model = await rest(driver.token, `/rest/v1/drivers?id=eq.${driver.id}&select=vehicle_model`);
  // The screen shows "Peugeot 208" while the table holds the identifier peugeot_208, so the stored
  // value is checked apart from the label.
  expect(await model.json()).toEqual([{ vehicle_model: 'peugeot_208' }]);

  // Uses the driver's own valid token on the driver's own row, so the refusal concerns the change
  // of status and not a missing sign-in.
  const selfApproval = await rest(
    driver.token,
    `/rest/v1/driver_documents?driver_id=eq.${driver.id}&document_type=eq.permis`,
    {
      method: 'PATCH',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ status: 'approved' }),
    },
  );
  expect(selfApproval.status).toBe(403);
  // The status is read back because a 403 alone would not prove that the row stayed as it was.
  expect((await row())[0]!.status).toBe('pending');
});

test('a passenger deletes their account, lands on the sign-in page and cannot sign in with it again', async ({
  browser,
}) => {
  const page = await pageOf(browser, kSeedPassenger, '/passenger_home');
  await openProfile(page);
  await page.getByRole('button', { name: main('profile.settings') }).click();
  await tile(page, main('settings.delete_account')).click();
  await expect(page.getByText(main('settings.delete_confirm_msg'))).toBeVisible();
  await page.getByRole('button', { name: main('settings.delete_btn') }).click();
  // Landing on the sign-in page shows that the deletion also ended the session on this device.
  await expect(page).toHaveURL(`${origin}/login`);
  await seen(page, 'sign-in after the deletion', 'fr');

  await page.getByLabel('Email').fill(kSeedPassenger);
  await page.getByLabel('Mot de passe', { exact: true }).fill(config.demo_password);
  // More than one button can carry this wording, and Playwright refuses to click an ambiguous
  // match; the last one submits the form.
  await page.getByRole('button', { name: 'Se connecter' }).last().click();
  await expect(page.getByRole('alert')).toBeVisible();
  await expect(page).toHaveURL(`${origin}/login`);
  // The alert shows that the screen refused, but not why. Asking the server directly with the
  // password that worked before shows that the account itself no longer signs in.
  const again = await fetch(`${origin}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: config.anon_key },
    body: JSON.stringify({ email: kSeedPassenger, password: config.demo_password }),
  });
  expect(again.status).toBe(400);
});
