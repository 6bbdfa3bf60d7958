/*
 * Checks the journeys' map page from a place search to a drawn route and an explained fare. Before
 * each test a new passenger is signed up over HTTP and the token is planted in local storage,
 * where the page's session reads it. The tests then act through the search box and read the
 * results from the map container, the marker titles, the route line and the fare sheet. The
 * expected fare depends on the hour in Casablanca, so the test works out day or night for itself.
 */
import { randomUUID } from 'node:crypto';
import { expect, test } from './journeyTest';
import { DateTime } from 'luxon';
import { serverUrl } from './servers';

const kOrigin = serverUrl('maps');
const kPage = `${kOrigin}/`;

/** A new passenger signed up on the journey's stand-in (no e-mail confirmation there). */
async function signUpPassenger(): Promise<string> {
  const { anon_key: anonKey } = (await (await fetch(`${kOrigin}/_test/config`)).json()) as {
    anon_key: string;
  };
  // A random part in the e-mail keeps sign-ups apart, so repeated runs on one server do not
  // collide on the address.
  const response = await fetch(`${kOrigin}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({
      email: `passager-${randomUUID().slice(0, 8)}@journey.zenara`,
      password: 'Journey-password-1',
      data: { full_name: 'Passager Journey', role: 'passenger' },
    }),
  });
  const body = (await response.json()) as { access_token?: string };
  if (!body.access_token) throw new Error(`sign-up gave no session: ${JSON.stringify(body)}`);
  return body.access_token;
}

test.describe('maps, place search and fares', () => {
  test.beforeEach(async ({ page }) => {
    const token = await signUpPassenger();
    // Init scripts run before the page's own scripts on each navigation, so the token is in place
    // when the page first asks for it. This must be registered before goto.
    await page.addInitScript((t) => window.localStorage.setItem('journey_access_token', t), token);
  });

  test('a passenger finds the railway station, the map moves to it with a route, and the fare is explained', async ({
    page,
  }) => {
    await page.goto(kPage);
    const map = page.getByTestId('passenger-map');
    await expect(map).toBeVisible();
    // Kept for comparison: the map counts as moved once this attribute differs, whatever the new
    // centre and zoom are.
    const before = await map.getAttribute('data-camera');

    const search = page.getByRole('textbox', { name: 'Rechercher une destination…' });
    await search.click();
    await expect(page.getByText('Stations et gares')).toBeVisible();
    await search.fill('gare oncf');
    const suggestion = page.getByRole('button', { name: /Gare ONCF de Zenara/ });
    await expect(suggestion).toBeVisible();
    await suggestion.click();

    await expect(search).toHaveValue('Gare ONCF de Zenara, Zenara');
    await expect(map).not.toHaveAttribute('data-camera', before!);
    await expect(page.locator('[title="Gare ONCF de Zenara, Zenara"]')).toBeVisible();
    // The attribute must equal the pickup's label exactly, so the destination marker, whose longer
    // title also contains this word, does not match.
    await expect(page.locator('[title="Zenara"]')).toBeVisible();
    await expect(page.locator('path.route-line')).toHaveCount(1);

    // No route server answers here: the straight-line estimate gives 1.35 km, below the minimum fare.
    const night = isNightInCasablanca();
    // By day 1.35 km × 2.5 DH is about 3.38 DH and by night 1.35 × 3.8 is 5.13 DH; the sheet
    // rounds the distance to 1.4 km.
    const minimum = night ? '13' : '10';
    await page.getByRole('button', { name: `Total estimé · ${minimum} DH` }).click();
    const sheet = page.getByTestId('fare-breakdown');
    await expect(sheet.getByRole('heading', { name: 'Barème du compteur, Zenara' })).toBeVisible();
    await expect(sheet).toContainText('Petit Taxi');
    await expect(sheet).toContainText(night ? 'Prise en charge (nuit +50%)' : 'Prise en charge (base)');
    await expect(sheet).toContainText(night ? 'Distance (1.4 km × 3.8 DH)' : 'Distance (1.4 km × 2.5 DH)');
    await expect(sheet).toContainText('Ajustement minimum légal Zenara');
    // The label and the amount sit in neighbouring elements, and their text is joined without a
    // space.
    await expect(sheet).toContainText(`Total estimé${minimum} DH`);
    await expect(sheet.getByRole('note')).toHaveText(`Tarif minimum de ${minimum} DH appliqué à Zenara.`);
  });

  test('the station shortcuts pick a place in one tap and remember it', async ({ page }) => {
    await page.goto(kPage);
    const search = page.getByRole('textbox', { name: 'Rechercher une destination…' });
    await search.click();
    await page.getByRole('button', { name: 'Station Grands Taxis Kasbah (Zenara)' }).click();
    await expect(search).toHaveValue('Station Grands Taxis Kasbah (Zenara)');
    await expect(page.locator('path.route-line')).toHaveCount(1);
    await search.fill('');
    await search.click();
    await expect(page.getByText('Lieux récents')).toBeVisible();
    // Two matches: the station's own shortcut and the new entry among the recent places.
    await expect(page.getByRole('button', { name: 'Station Grands Taxis Kasbah (Zenara)' })).toHaveCount(2);
  });
});

/**
 * Night runs from 20:00 up to but not including 06:00, so 20 and 5 are night while 6 and 19 are
 * day. The zone is set explicitly because the machine running the test may be in another one.
 */
function isNightInCasablanca(): boolean {
  const hour = DateTime.now().setZone('Africa/Casablanca').hour;
  return hour >= 20 || hour < 6;
}
