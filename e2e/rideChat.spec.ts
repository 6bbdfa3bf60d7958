import { type Browser, type Locator, type Page } from '@playwright/test';
import { expect, test } from './journeyTest';
import { serverUrl } from './servers';
import { tr, trExtra } from '../src/core/i18n/text';
import { installAllLanguages } from '../src/core/i18n/allLanguages';
import { freshStandin, serviceAs, signInPage } from './standinKit';

installAllLanguages();

const origin = serverUrl('chat');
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
  await signInPage(page, origin, email, password, home);
  const channelJoined = (topic: string) => expect.poll(() => joined.has(`realtime:${topic}`)).toBe(true);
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
  const config = await freshStandin(request, origin);
  const password = config.demo_password;
  const asDriver = (await serviceAs(origin, kDriver.email, config)).post;
  const asPassenger = (await serviceAs(origin, kPassenger.email, config)).post;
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
