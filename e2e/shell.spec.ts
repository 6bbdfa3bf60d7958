import { cpSync, rmSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { type APIRequestContext, type Page } from '@playwright/test';
import { expect, test } from './journeyTest';
import { kShellAppBuild, serverUrl } from './servers';
import { look, type LookOptions } from './kit/look';
import { trExtra } from '../src/core/i18n/text';
import { installAllLanguages } from '../src/core/i18n/allLanguages';

// `trExtra` runs in the test process, not in the page, so the texts are installed here at load,
// before a test body looks one up.
installAllLanguages();

const origin = serverUrl('shellStandin');
const kDemoPassword = 'journey-demo-password';
const kDriver = 'chauffeur.petit@zenara.test';
const kPassenger = 'passager@zenara.test';

// One stand-in serves these journeys; each starts from a fresh database.
test.describe.configure({ mode: 'serial' });

// A failed reset stops the test here, before it can run on another test's data. The faults are set
// back as well, because a test that breaks off during its outage would otherwise leave the taxi
// service unavailable.
test.beforeEach(async ({ request }) => {
  const reset = await request.post(`${origin}/_test/reset`);
  expect(reset.ok()).toBe(true);
  await request.post(`${origin}/_test/faults`, { data: { taxi_service: 'ok', delay_ms: 0 } });
});

/**
 * Returns right after the click, because the outcome differs by account: a home page, or the
 * dialog for an unconfirmed address. Callers must wait for what they expect before navigating on.
 */
async function signIn(page: Page, email: string, password = kDemoPassword) {
  await page.goto(`${origin}/login`);
  await page.getByLabel('Email').fill(email);
  // Without `exact`, `getByLabel` accepts any label that contains these words, whatever the case,
  // and more than one match makes `fill` fail.
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).last().click();
}

/**
 * Sign-up starts from the sign-in page: 'Créer un compte' switches to the form and 'Créer le
 * compte' submits it. Like `signIn`, it does not wait for the result.
 */
async function signUp(page: Page, account: { name: string; phone: string; email: string; password: string }) {
  await page.goto(`${origin}/login`);
  await page.getByRole('button', { name: 'Créer un compte' }).click();
  await page.getByLabel('Nom complet').fill(account.name);
  await page.getByLabel('Téléphone').fill(account.phone);
  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Créer le compte' }).click();
}

// Names of people, places and the service, written alike in every language.
const kNames = ['Salma Bennani', 'Youssef Alaoui', 'PT-1204', 'Zenara & Grand Casablanca', 'Zenara'];

/** The checks of what a person sees, on a screen of these French journeys. */
function seen(page: Page, screen: string, names: LookOptions['names'] = []) {
  // Names given by a test are added to the shared ones, for texts that belong to that test alone,
  // such as the address it has just registered.
  return look(page, screen, { language: 'fr', names: [...kNames, ...names] });
}

/**
 * The anchored pattern accepts only these whole names, so a button with a longer name is not
 * counted. The tests expect four matches for a driver and three for a passenger.
 */
function tabs(page: Page) {
  return page.getByRole('button', { name: /^(Accueil|Portefeuille|Historique|Profil)$/ });
}

/**
 * Sets the lowest web build the server accepts. The served build is `kShellAppBuild`, so a minimum
 * one higher blocks it and 0 lets it through again.
 */
async function setWebMinimumBuild(request: APIRequestContext, build: number) {
  const answer = await request.post(`${origin}/_test/platform-settings`, {
    data: { key: 'client_min_build', value: { android: 0, web: build } },
  });
  expect(answer.ok()).toBe(true);
}

test('a new passenger signs up, confirms by e-mail, signs in, and the next visit skips the sign-in page', async ({
  page,
  request,
}) => {
  // The time in the address gives each run its own account and its own slice of the outbox, which
  // is queried by recipient.
  const email = `amina.${Date.now()}@zenara.test`;
  await signUp(page, { name: 'Amina Ben Salah', phone: '+212600000999', email, password: 's3cret-pass' });

  // The address travels in the query string percent-encoded, its @ as %40, so the expected URL has
  // to be encoded the same way.
  await expect(page).toHaveURL(`${origin}/verify_email?email=${encodeURIComponent(email)}`);
  await expect(page.getByRole('heading', { name: 'Vérifiez votre e-mail' })).toBeVisible();
  await expect(page.getByText(email)).toBeVisible();
  await seen(page, 'verify the e-mail', [email]);

  const outbox = await (await request.get(`${origin}/_dev/outbox?to=${encodeURIComponent(email)}`)).json();
  // A message may carry no link, so the first one that has a link is taken.
  const link = (outbox.messages as Array<{ link: string | null }>).find((m) => m.link)?.link;
  expect(link).toBeTruthy();
  // With `maxRedirects: 0` the answer of the confirmation link itself is judged: a redirect such
  // as 302 passes as below 400 and is not followed. The `request` fixture shares no cookies with
  // the page, which therefore still has to sign in through the form.
  expect((await request.get(link!, { maxRedirects: 0 })).status()).toBeLessThan(400);

  await page.getByRole('button', { name: 'Retour à la connexion' }).click();
  await expect(page).toHaveURL(`${origin}/login`);
  await signIn(page, email, 's3cret-pass');
  await expect(page).toHaveURL(`${origin}/passenger_home`);
  await expect(tabs(page)).toHaveCount(3);
  // This browser grants no position: the home asks for it, over the map, once its check has answered.
  await expect(page.getByRole('dialog', { name: 'Localisation requise' })).toBeVisible();
  await seen(page, 'passenger home with its tabs', ['Amina Ben Salah']);

  // A page of the same context shares its storage, and with it the session of the first page.
  const second = await page.context().newPage();
  const visited: string[] = [];
  // Listening starts before `goto`, so a brief pass through the sign-in page would be recorded
  // even though the final address is the home.
  second.on('framenavigated', (frame) => visited.push(new URL(frame.url()).pathname));
  await second.goto(`${origin}/`);
  await expect(second).toHaveURL(`${origin}/passenger_home`);
  expect(visited).not.toContain('/login');
});

test('an unconfirmed account is offered its link again, and a forgotten password gets a reset link', async ({
  page,
  request,
}) => {
  const email = `karim.${Date.now()}@zenara.test`;
  // Lists the `type` parameter of each mail's link, in outbox order. A mail without a link falls
  // back to the bare origin and yields null, so it still shows up in the comparison instead of
  // vanishing.
  const links = async () =>
    (
      (await (await request.get(`${origin}/_dev/outbox?to=${encodeURIComponent(email)}`)).json())
        .messages as Array<{
        link: string | null;
      }>
    ).map((m) => new URL(m.link ?? `${origin}/`).searchParams.get('type'));
  await signUp(page, { name: 'Karim Alaoui', phone: '+212600000998', email, password: 's3cret-pass' });
  await expect(page).toHaveURL(/\/verify_email/);
  await page.getByRole('button', { name: 'Retour à la connexion' }).click();

  // The password is right, so the missing confirmation is what stops this sign-in.
  await signIn(page, email, 's3cret-pass');
  const unconfirmed = page.getByRole('dialog', { name: 'Email non confirmé' });
  await expect(unconfirmed).toBeVisible();
  await seen(page, 'e-mail not confirmed', [email]);
  await unconfirmed.getByRole('button', { name: 'Renvoyer' }).click();
  await expect(unconfirmed).toBeHidden();
  await expect(page.getByText('Email renvoyé !')).toBeVisible();
  await seen(page, 'e-mail sent again', [email]);
  // One 'signup' mail comes from the registration and one from 'Renvoyer'. The poll reads the
  // outbox again until both are there.
  await expect.poll(links).toEqual(['signup', 'signup']);

  await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
  const reset = page.getByRole('dialog', { name: 'Réinitialiser le mot de passe' });
  // The dialog takes over the address left in the sign-in form; nothing is typed into it here.
  await expect(reset.getByLabel('Email')).toHaveValue(email);
  await seen(page, 'reset dialog', [email]);
  await reset.getByRole('button', { name: 'Envoyer' }).click();
  await expect(reset).toBeHidden();
  await expect(page.getByText(`Lien de réinitialisation envoyé à ${email}`)).toBeVisible();
  await seen(page, 'reset link sent', [email]);
  // The comparison depends on order: the newest mail comes first, so the reset link stands ahead
  // of the two confirmations.
  await expect.poll(links).toEqual(['recovery', 'signup', 'signup']);
  await expect(page).toHaveURL(`${origin}/login`);
});

test('the demo driver reaches the driver home with four tabs, the administrator the console', async ({
  page,
  browser,
}) => {
  await signIn(page, kDriver);
  await expect(page).toHaveURL(`${origin}/driver_home`);
  await expect(tabs(page)).toHaveCount(4);
  await seen(page, 'driver home with its tabs');
  // 'Accueil' is left out because the driver already stands on the home. Each remaining tab must
  // change the address and also become the selected one in the bar.
  for (const [tab, path] of [
    ['Portefeuille', '/wallet'],
    ['Historique', '/history'],
    ['Profil', '/profile'],
  ] as const) {
    await page.getByRole('button', { name: tab, exact: true }).click();
    await expect(page).toHaveURL(`${origin}${path}`);
    await expect(page.getByRole('button', { name: tab, exact: true })).toHaveClass(/Mui-selected/);
    await seen(page, `driver ${tab}`);
  }

  // A new context has its own storage, so the administrator signs in without meeting the driver's
  // session.
  const admin = await (await browser.newContext()).newPage();
  await signIn(admin, 'superadmin@zenara.test');
  await expect(admin).toHaveURL(`${origin}/admin_dashboard`);
});

test('roles are kept off the paths of the others, and signing out leads to the sign-in page', async ({
  page,
  browser,
}) => {
  await signIn(page, kDriver);
  // Waiting for the home lets the sign-in finish; the full page load that follows could otherwise
  // cut it off.
  await expect(page).toHaveURL(`${origin}/driver_home`);
  // `goto` loads the app anew, so the guard is tried with a restored session and a typed address,
  // not with a click inside the app.
  await page.goto(`${origin}/favorites`);
  await expect(page).toHaveURL(`${origin}/driver_home`);

  const passenger = await (await browser.newContext()).newPage();
  await signIn(passenger, kPassenger);
  await expect(passenger).toHaveURL(`${origin}/passenger_home`);
  await passenger.goto(`${origin}/wallet`);
  await expect(passenger).toHaveURL(`${origin}/passenger_home`);

  await passenger.getByRole('button', { name: 'Profil' }).click();
  await expect(passenger).toHaveURL(`${origin}/profile`);
  await expect(passenger.getByRole('button', { name: 'Déconnexion' })).toBeVisible();
  await seen(passenger, 'passenger profile', [kPassenger]);
  await passenger.getByRole('button', { name: 'Déconnexion' }).click();
  // Signing out asks first.
  const signOut = passenger.getByRole('dialog');
  await expect(signOut).toBeVisible();
  await seen(passenger, 'sign-out question', [kPassenger]);
  await signOut.getByRole('button', { name: 'Déconnexion' }).click();
  await expect(passenger).toHaveURL(`${origin}/login`);
  await seen(passenger, 'sign-in after signing out');
  // Opening a signed-in page by its address shows that the session itself is gone, not just that
  // the screen changed.
  await passenger.goto(`${origin}/history`);
  await expect(passenger).toHaveURL(`${origin}/login`);
});

test.describe('a build below the web minimum, and a new build served while the app is open', () => {
  // The server hands out the app from `served`; `saved` keeps the first build and `next` receives
  // the new one. The paths are relative to the directory the tests run in.
  const served = '.e2e/shell-app';
  const saved = '.e2e/shell-app-saved';
  const next = '.e2e/shell-app-next';

  test.afterAll(() => {
    // Put the first build back for the journeys that follow.
    rmSync(served, { recursive: true, force: true });
    // `cpSync` merges into an existing folder, so without the removal before it, files of the
    // newer build would stay among the restored ones.
    cpSync(saved, served, { recursive: true });
  });

  test('every page is replaced by the update screen, and the update banner reloads into the new build', async ({
    page,
    request,
  }) => {
    // The test runs a whole Vite build, which needs more time than an ordinary journey.
    test.setTimeout(180_000);
    await setWebMinimumBuild(request, kShellAppBuild + 1);
    await page.goto(`${origin}/login`);
    await expect(page.getByRole('button', { name: trExtra('update.action') })).toBeVisible();
    // Checked only after the update button is visible, so the heading's absence cannot be that of
    // a page still loading.
    await expect(page.getByRole('heading', { name: 'Bon retour !' })).toHaveCount(0);
    await seen(page, 'update required');
    // The minimum has to drop before the sign-in, which would otherwise meet the update screen
    // instead of the form.
    await setWebMinimumBuild(request, 0);

    await signIn(page, kPassenger);
    await expect(page).toHaveURL(`${origin}/passenger_home`);
    // `ready` resolves once a worker is active, but a page loaded before that may still be
    // uncontrolled. The reload lets the worker take the page, and the poll confirms it.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // Vite puts a content hash in the entry script's name, so this address identifies the build
    // the page is running.
    const firstScript = await page.evaluate(() =>
      document.querySelector('script[type="module"]')?.getAttribute('src'),
    );

    const config = await (await request.get(`${origin}/_test/config`)).json();
    // Leftovers of an earlier run are dropped first. The copy has to be taken before the new build
    // is written over `served`.
    rmSync(saved, { recursive: true, force: true });
    cpSync(served, saved, { recursive: true });
    // Building into `next` keeps the old app whole on the server meanwhile. The call blocks until
    // the build ends and throws if it fails, so a broken build is never copied.
    execFileSync('npx', ['vite', 'build', '--outDir', next, '--emptyOutDir', '--logLevel', 'warn'], {
      env: {
        ...process.env,
        APP_BUILD_NUMBER: String(kShellAppBuild + 1),
        VITE_SUPABASE_URL: origin,
        VITE_SUPABASE_PUBLISHABLE_KEY: config.anon_key as string,
        VITE_API_ORIGIN: origin,
      },
    });
    // The new files go over the old ones without clearing the folder, so chunks whose names
    // changed stay available to the page still running the first build.
    cpSync(next, served, { recursive: true });

    // Asks the browser to look for a new worker now, not at a moment of its own choosing.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect(page.getByText(trExtra('pwa.update_ready'))).toBeVisible({ timeout: 30_000 });
    await page.getByRole('button', { name: trExtra('pwa.update_action') }).click();
    // The page reloads under the poll: a read during the reload counts as not there yet.
    const currentScript = () =>
      page
        .evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src'))
        .catch(() => firstScript);
    await expect.poll(currentScript, { timeout: 30_000 }).not.toBe(firstScript);
    // The session outlives the reload: the passenger is back on the home, not on the sign-in page.
    await expect(page).toHaveURL(`${origin}/passenger_home`);
  });
});

test('the telemetry socket connects with the bearer subprotocol and the banner shows during an outage', async ({
  page,
  request,
}) => {
  const protocols: string[] = [];
  // The DevTools protocol exposes the handshake headers. It is enabled before the sign-in so that
  // the first connection is seen too.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const telemetry = new Set<string>();
  // The home opens realtime channels too: only the telemetry socket's handshake counts here.
  cdp.on('Network.webSocketCreated', (event) => {
    // Only this event carries the URL, so the request id is kept here to recognise the handshake
    // event that follows.
    if (event.url.includes('/ws/telemetry')) telemetry.add(event.requestId);
  });
  cdp.on('Network.webSocketWillSendHandshakeRequest', (event) => {
    if (!telemetry.has(event.requestId)) return;
    const headers = event.request.headers as Record<string, string>;
    // The header's case can vary. A handshake without the header is stored as an empty string, so
    // it still counts as a connection but fails the pattern below.
    protocols.push(headers['Sec-WebSocket-Protocol'] ?? headers['sec-websocket-protocol'] ?? '');
  });
  await signIn(page, kPassenger);
  await expect(page).toHaveURL(`${origin}/passenger_home`);
  await expect.poll(() => protocols.length).toBeGreaterThan(0);
  // The token has the three dot-separated parts of a JWT: 'bearer.aa.bb.cc' matches,
  // 'bearer.aa.bb' does not.
  expect(protocols[0]).toMatch(/^bearer\.[\w-]+\.[\w-]+\.[\w-]+$/);

  const banner = page.getByText('Connexion perdue — reconnexion en cours…');
  await expect(banner).toHaveCount(0);
  // The fault comes before the drop, because with the service still up the app could reconnect
  // before the banner is seen.
  await request.post(`${origin}/_test/faults`, { data: { taxi_service: 'unavailable' } });
  await request.post(`${origin}/_test/drop-sockets`);
  await expect(banner).toBeVisible();
  await seen(page, 'connection lost', ['Salma Bennani']);
  await request.post(`${origin}/_test/faults`, { data: { taxi_service: 'ok' } });
  await expect(banner).toHaveCount(0, { timeout: 40_000 });
  // A second handshake shows that the banner went away through a new connection.
  expect(protocols.length).toBeGreaterThan(1);
});

test('the installed shell starts without network', async ({ page }) => {
  await page.goto(`${origin}/login`);
  await expect(page.getByRole('heading', { name: 'Bon retour !' })).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready);
  // The page has to be under the worker's control before the network goes, since the offline
  // reload can only be answered from its cache.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // Every chunk of the shell is precached once the worker is active.
  await page.context().setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Bon retour !' })).toBeVisible();
  await page.context().setOffline(false);
});
