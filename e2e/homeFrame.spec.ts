/*
 * Checks that a signed-in user sees a home drawn by the HTML alone while the scripts are held
 * back, and that the app then takes over in the same places. Every test signs in first to leave a
 * session in the browser, then holds the scripts, navigates, measures the frame, releases the
 * scripts and measures again. The measuring must come before the release, because the frame is
 * gone afterwards.
 */
import { expect, test } from './journeyTest';
import { serverUrl } from './servers';
import { freshStandin, holdScripts, signInPage } from './standinKit';

const origin = () => serverUrl('homeFrame');

test.describe('a returning user before the code runs', () => {
  test.describe.configure({ mode: 'serial' });

  test("a passenger sees the home drawn by the HTML, in the app's own places, and a tap on it is kept", async ({
    page,
    request,
  }) => {
    const { demo_password } = await freshStandin(request, origin());
    await signInPage(page, origin(), 'passager@zenara.test', demo_password, '/passenger_home');
    const release = await holdScripts(page);
    // Waiting for the commit alone lets the test go on while the scripts are held; the default
    // wait for the load event could not end before they are released.
    await page.goto(`${origin()}/`, { waitUntil: 'commit' });
    const frame = page.locator('#home-frame');
    await expect(frame.getByRole('search')).toBeVisible();
    await expect(frame.getByRole('button', { name: 'Grand taxi' })).toBeVisible();
    const drawnAt = await frame.getByRole('search').boundingBox();
    const tabsAt = await frame.getByRole('button', { name: 'Profil' }).boundingBox();
    release();
    // The app's own home takes the frame's place, where the frame drew it.
    await expect(frame).toHaveCount(0);
    await expect(page).toHaveURL(`${origin()}/passenger_home`);
    // The boxes must agree exactly in x, y, width and height. The search is now page-wide, which
    // works only because the frame has already left the page.
    expect(await page.getByRole('search').boundingBox()).toEqual(drawnAt);
    expect(await page.getByRole('button', { name: 'Profil' }).boundingBox()).toEqual(tabsAt);

    // A tab tapped while the code loads opens once the app is there.
    const again = await holdScripts(page);
    await page.goto(`${origin()}/passenger_home`, { waitUntil: 'commit' });
    // The tap lands on the frame's tab while the app's code is still held, so the HTML has to
    // remember it until the release.
    await frame.getByRole('button', { name: 'Historique' }).click();
    again();
    await expect(page).toHaveURL(`${origin()}/history`);
    await expect(frame).toHaveCount(0);
  });

  test("an administrator sees the console's frame drawn by the HTML in the stored language, then the console", async ({
    page,
    request,
  }) => {
    const { demo_password } = await freshStandin(request, origin());
    await signInPage(page, origin(), 'staff@zenara.test', demo_password, '/admin_dashboard');
    // Written after the sign-in, so the next navigation is the first to start with Arabic stored.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.app_language_code', 'ar'));
    const release = await holdScripts(page);
    await page.goto(`${origin()}/`, { waitUntil: 'commit' });
    const frame = page.locator('#console-frame');
    const rides = frame.getByRole('button', { name: 'الرحلات', exact: true });
    await expect(rides).toBeVisible();
    // Hidden passes both for an element that is absent and for one that is present but not shown.
    await expect(frame.getByRole('button', { name: 'Courses' })).toBeHidden();
    await expect(page.locator('#home-frame')).toBeHidden();
    const drawnAt = await rides.boundingBox();
    const signOutAt = await frame.getByRole('button', { name: 'تسجيل الخروج' }).boundingBox();
    // Right to left: the way out at the bar's left end.
    expect(signOutAt!.x).toBeLessThan(100);
    release();
    await expect(frame).toHaveCount(0);
    await expect(page).toHaveURL(`${origin()}/admin_dashboard`);
    await expect(page.getByRole('heading', { name: 'إدارة الطاكسي' })).toBeVisible();
    expect(await page.getByRole('button', { name: 'الرحلات', exact: true }).boundingBox()).toEqual(drawnAt);
  });

  test("a driver sees the driver's home drawn by the HTML, never the passenger's, then the app's own in its places", async ({
    page,
    request,
  }) => {
    const { demo_password } = await freshStandin(request, origin());
    await signInPage(page, origin(), 'chauffeur.petit@zenara.test', demo_password, '/driver_home');
    const release = await holdScripts(page);
    await page.goto(`${origin()}/`, { waitUntil: 'commit' });
    const frame = page.locator('#driver-frame');
    await expect(frame.getByRole('switch', { name: 'Mon statut' })).toBeVisible();
    await expect(frame.getByRole('button', { name: 'Portefeuille' })).toBeVisible();
    await expect(page.locator('#home-frame')).toBeHidden();
    await expect(page.locator('#console-frame')).toBeHidden();
    const switchAt = await frame.getByRole('switch', { name: 'Mon statut' }).boundingBox();
    const tabsAt = await frame.getByRole('button', { name: 'Portefeuille' }).boundingBox();
    release();
    await expect(frame).toHaveCount(0);
    await expect(page).toHaveURL(`${origin()}/driver_home`);
    // Stricter than the check before the release: there the passenger's frame only had to be
    // hidden, here it must be out of the document.
    await expect(page.locator('#home-frame')).toHaveCount(0);
    expect(await page.getByRole('switch', { name: 'Mon statut' }).boundingBox()).toEqual(switchAt);
    expect(await page.getByRole('button', { name: 'Portefeuille' }).boundingBox()).toEqual(tabsAt);
  });
});
