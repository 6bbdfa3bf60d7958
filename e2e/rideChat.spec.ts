import {
  expect,
  test,
  type APIRequestContext,
  type Browser,
  type Locator,
  type Page,
} from '@playwright/test';
import { kE2ePorts } from '../playwright.config';
import { tr, trExtra } from '../src/app/text';
import { installAllLanguages } from '../src/core/i18n/allLanguages';

installAllLanguages();

const origin = `http://127.0.0.1:${kE2ePorts.chat}`;
const kPassenger = { email: 'passager@zenara.test', name: 'Salma Bennani' };
const kDriver = { email: 'chauffeur.petit@zenara.test', name: 'Youssef Alaoui' };
const kTrip = {
  pickup_lat: 33.6835,
  pickup_lng: -7.3848,
  dropoff_lat: 33.69,
  dropoff_lng: -7.38,
  pickup_address: 'Gare routière',
  dropoff_address: 'Place du marché',
  proposed_price: 30,
  taxi_type: 'petit_taxi',
  seats_count: 1,
  with_parent: true,
};

/** Calls the taxi service as the account signed in with `email` would. */
async function serviceAs(request: APIRequestContext, email: string, password: string, anonKey: string) {
  const auth = await request.post(`${origin}/auth/v1/token?grant_type=password`, {
    headers: { apikey: anonKey },
    data: { email, password },
  });
  expect(auth.ok()).toBe(true);
  const token = ((await auth.json()) as { access_token: string }).access_token;
  return async (path: string, data: unknown = {}) => {
    const answer = await request.post(`${origin}/api/v1${path}`, {
      headers: { Authorization: `Bearer ${token}` },
      data,
    });
    expect(answer.ok(), `${path}: ${answer.status()} ${await answer.text()}`).toBe(true);
    return (await answer.json()) as Record<string, unknown>;
  };
}

/**
 * A signed-in page on its home, and a wait for the server's acceptance of a realtime channel: a
 * message counts as unread only once the counter's channel has joined.
 */
async function signedIn(browser: Browser, email: string, password: string, home: string) {
  const context = await browser.newContext({
    viewport: { width: 430, height: 900 },
    geolocation: { latitude: kTrip.pickup_lat, longitude: kTrip.pickup_lng },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  const joined = new Set<string>();
  page.on('websocket', (socket) =>
    socket.on('framereceived', ({ payload }) => {
      if (typeof payload !== 'string') return;
      try {
        const frame = JSON.parse(payload) as unknown[];
        const reply = frame[4] as { status?: string } | undefined;
        if (frame[3] === 'phx_reply' && reply?.status === 'ok') joined.add(String(frame[2]));
      } catch {
        // Not a realtime frame.
      }
    }),
  );
  await page.goto(`${origin}/login`);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).last().click();
  await expect(page).toHaveURL(`${origin}${home}`);
  const channelJoined = (topic: string) =>
    expect.poll(() => joined.has(`realtime:${topic}`), { timeout: 15_000 }).toBe(true);
  return { page, channelJoined };
}

// The journey resets its stand-in: never two at once.
test.describe.configure({ mode: 'serial' });

const chatButton = (page: Page, unread = 0) =>
  page.getByRole('button', {
    name: unread > 0 ? `${tr('chat.chat_title')} (${unread})` : tr('chat.chat_title'),
    exact: true,
  });
const chatSheet = (page: Page, withName: string) => page.getByRole('dialog', { name: withName });
const bubble = (sheet: Locator, text: string) => sheet.getByRole('listitem').filter({ hasText: text });

test('passenger and driver write to each other about their ride, each with a count of the unread', async ({
  browser,
  request,
}) => {
  expect((await request.post(`${origin}/_test/reset`)).ok()).toBe(true);
  const config = (await (await request.get(`${origin}/_test/config`)).json()) as {
    anon_key: string;
    demo_password: string;
  };
  const password = config.demo_password;
  const asDriver = await serviceAs(request, kDriver.email, password, config.anon_key);
  const asPassenger = await serviceAs(request, kPassenger.email, password, config.anon_key);
  await asDriver('/driver/status', { is_online: true, lat: kTrip.pickup_lat, lng: kTrip.pickup_lng });
  const rideId = ((await asPassenger('/rides/request', kTrip)).ride as { id: string }).id;
  await asDriver(`/rides/${rideId}/accept`);

  // Both apps come back to the ride in progress, each with its chat button.
  const driver = await signedIn(browser, kDriver.email, password, '/driver_home');
  const passenger = await signedIn(browser, kPassenger.email, password, '/passenger_home');
  await expect(chatButton(driver.page)).toBeEnabled();
  await expect(chatButton(passenger.page)).toBeEnabled();
  await driver.channelJoined(`public:unread_chat:${rideId}`);
  await passenger.channelJoined(`public:unread_chat:${rideId}`);

  // The driver writes first: the own message shows at once, at the own side, and the field is empty.
  await chatButton(driver.page).click();
  const driverSheet = chatSheet(driver.page, kPassenger.name);
  await expect(driverSheet.getByText(tr('chat.empty'))).toBeVisible();
  const driverField = driverSheet.getByRole('textbox', { name: tr('chat.hint') });
  const first = 'Je suis devant la gare, taxi blanc';
  await driverField.fill(first);
  await driverField.press('Enter');
  await expect(driverField).toHaveValue('');
  await expect(bubble(driverSheet, first)).toHaveAttribute('data-own', 'true');

  // The passenger sees one unread message; opening the chat shows it and clears the count.
  await expect(chatButton(passenger.page, 1)).toBeVisible();
  await chatButton(passenger.page, 1).click();
  const passengerSheet = chatSheet(passenger.page, kDriver.name);
  await expect(bubble(passengerSheet, first)).toHaveAttribute('data-own', 'false');
  await passengerSheet.getByRole('button', { name: tr('chat.quick_coming'), exact: true }).click();
  await expect(bubble(passengerSheet, tr('chat.quick_coming'))).toHaveAttribute('data-own', 'true');

  // The driver's open chat follows the answer; closing it clears what arrived meanwhile.
  await expect(bubble(driverSheet, tr('chat.quick_coming'))).toHaveAttribute('data-own', 'false');
  await driverSheet.getByRole('button', { name: trExtra('common.close') }).click();
  await expect(driverSheet).toBeHidden();
  await expect(chatButton(driver.page)).toBeVisible();

  const last = 'Je porte une veste rouge';
  const passengerField = passengerSheet.getByRole('textbox', { name: tr('chat.hint') });
  await passengerField.fill(last);
  await passengerSheet.getByRole('button', { name: trExtra('a11y.send_message') }).click();
  await expect(bubble(passengerSheet, last)).toBeVisible();
  await passengerSheet.getByRole('button', { name: trExtra('common.close') }).click();
  await expect(chatButton(passenger.page)).toBeVisible();

  // The driver counts the one new message and, opening the chat again, reads the whole conversation once.
  await expect(chatButton(driver.page, 1)).toBeVisible();
  await chatButton(driver.page, 1).click();
  await expect(driverSheet.getByRole('listitem')).toHaveText([first, tr('chat.quick_coming'), last]);
  await driver.page.context().close();
  await passenger.page.context().close();
});
