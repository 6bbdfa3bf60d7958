/*
 * Covers support from both sides: a passenger's ticket and its thread, the help page's contacts,
 * and the staff's ticket list in the console. Before each test the server goes back to its seed
 * and hands out the `config` that browser sign-ins and scripted accounts both need. Where two
 * people take part, one may act over the REST service while the other is watched in the browser.
 * Most expected texts come from the app's own tables, so those tables must be installed first.
 */
import { type Browser, type Page } from '@playwright/test';
import { expect, test } from './journeyTest';
import { serverUrl } from './servers';
import { look } from './kit/look';
import { tr, trExtra } from '../src/core/i18n/text';
import { installAllLanguages } from '../src/core/i18n/allLanguages';
import { freshStandin, kSeedPassenger, serviceAs, signInPage, type StandinConfig } from './standinKit';

// Has to run before the first `tr` or `trExtra` call, which the helpers and tests below make in
// the test process.
installAllLanguages();

const origin = serverUrl('support');
const kStaff = 'staff@zenara.test';
/**
 * The message WhatsApp opens with, compared in full after the link's query has been decoded.
 */
const kGreeting = "Bonjour, j'ai besoin d'aide avec l'application Taxi.";

// Keeps the tests in order in one worker, since each one resets the same server and would wipe
// another's tickets. Unlike serial mode, a failure does not skip the tests after it.
test.describe.configure({ mode: 'default' });

/**
 * Filled anew before each test, so `signedIn` and `serviceAs` may use it only from within a test.
 */
let config: StandinConfig;
test.beforeEach(async ({ request }) => {
  config = await freshStandin(request, origin);
});

/**
 * Each call opens its own context, so a passenger and a staff member can be signed in at the same
 * time. The position is granted in advance because the passenger home otherwise covers itself with
 * a dialog asking for it. The page is returned once `home` has been reached.
 */
async function signedIn(browser: Browser, email: string, home: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    geolocation: { latitude: 33.6835, longitude: -7.3848 },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await signInPage(page, origin, email, config.demo_password, home);
  return page;
}

// The seed accounts' names, and what the passenger and the staff write, shown as typed.
const kNames = ['Salma Bennani', kSeedPassenger, kStaff];

/** The checks of what a person sees, on the screen as it is now (the journeys read French). */
function seen(page: Page, screen: string, names: readonly string[] = []) {
  return look(page, screen, { language: 'fr', names: [...kNames, ...names] });
}

const thread = (page: Page) => page.getByRole('region', { name: tr('tickets.detail') });
/**
 * Finds a message by part of its text, whatever the case. The part must occur in one message only,
 * or the checks on it fail for having several matches.
 */
const bubble = (page: Page, text: string) => thread(page).getByRole('listitem').filter({ hasText: text });

test('a passenger opens a ticket, the staff answers it, and each reads the thread with the right names', async ({
  browser,
}) => {
  const page = await signedIn(browser, kSeedPassenger, '/passenger_home');
  await page.goto(`${origin}/tickets`);
  await expect(page.getByText(tr('tickets.empty'))).toBeVisible();
  await seen(page, 'no tickets');
  await page.getByRole('button', { name: tr('tickets.new') }).click();
  await expect(page.getByLabel(tr('tickets.subject'))).toBeVisible();
  await seen(page, 'new ticket');

  // The form refuses a subject and a message too short once trimmed, and sends them trimmed.
  const subject = page.getByLabel(tr('tickets.subject'));
  const message = page.getByLabel(tr('tickets.message'));
  // Spaces must not help to reach the minimum: the subject is 8 characters as typed but 4 once
  // trimmed, the message 13 but 9.
  await subject.fill('  abcd  ');
  await message.fill('  Sac perdu  ');
  await page.getByRole('button', { name: tr('tickets.create') }).click();
  await expect(page.getByText(tr('tickets.subject_required'))).toBeVisible();
  await expect(page.getByText(tr('tickets.message_required'))).toBeVisible();
  await seen(page, 'new ticket refused');
  // The same open form is filled in again, so the refusal must have left it usable.
  await subject.fill('  Objet oublié dans le taxi  ');
  await page.getByLabel(tr('tickets.category')).click();
  await page.getByRole('option', { name: tr('tickets.category_ride') }).click();
  await message.fill("J'ai laissé mon sac noir sur la banquette arrière.");
  await page.getByRole('button', { name: tr('tickets.create') }).click();

  // Back on the list, which reads the new ticket.
  await expect(page).toHaveURL(`${origin}/tickets`);
  await expect(page.getByText(tr('tickets.created'))).toBeVisible();
  await page.getByRole('button', { name: /Objet oublié dans le taxi/ }).click();
  await expect(
    page.getByRole('heading', { name: `${tr('tickets.ticket')} · ${tr('tickets.status_open')}` }),
  ).toBeVisible();
  await expect(bubble(page, 'sac noir')).toContainText(tr('tickets.you'));

  // The staff answers on the service, as the console's thread does.
  const staff = await serviceAs(origin, kStaff, config);
  // The id is the last part of the thread's path, decoded for the service calls and encoded again
  // when the console's address is built.
  const ticketId = decodeURIComponent(new URL(page.url()).pathname.split('/').pop()!);
  // `post` fails the test unless the status is below 300, so the thread is not searched for an
  // answer that was never stored.
  await staff.post(`/support/tickets/${ticketId}/messages`, { body: 'Nous contactons le chauffeur.' });

  // The answer was written outside this browser, so the page is told to read the thread again.
  await page.getByRole('button', { name: tr('common.refresh') }).click();
  await expect(bubble(page, 'Nous contactons le chauffeur.')).toContainText(tr('tickets.support_agent'));
  await expect(bubble(page, 'sac noir')).toContainText(tr('tickets.you'));

  // The passenger answers from the reply bar; the field empties and the thread shows the answer.
  const field = page.getByRole('textbox', { name: tr('tickets.reply_placeholder') });
  // A reply of spaces alone is sent first; the bar must still take the real answer afterwards.
  await field.fill('   ');
  await page.getByRole('button', { name: trExtra('a11y.send_message') }).click();
  await field.fill('Merci beaucoup !');
  await page.getByRole('button', { name: trExtra('a11y.send_message') }).click();
  await expect(field).toHaveValue('');
  await expect(bubble(page, 'Merci beaucoup !')).toContainText(tr('tickets.you'));
  await seen(page, 'ticket thread');

  // The staff reads the same thread: their own answer is theirs, the passenger is named.
  const console = await signedIn(browser, kStaff, '/admin_dashboard');
  await console.goto(`${origin}/admin/tickets/${encodeURIComponent(ticketId)}`);
  await expect(bubble(console, 'Nous contactons le chauffeur.')).toContainText(tr('tickets.you'));
  await expect(bubble(console, 'sac noir')).toContainText('Salma Bennani');
  // The thread now holds three messages, two from the passenger and one from the staff, so exactly
  // one may be marked as the reader's own.
  await expect(thread(console).getByText(tr('tickets.you'), { exact: true })).toHaveCount(1);
  await seen(console, 'console ticket thread');

  // Once resolved the ticket takes no more replies.
  await staff.post(`/admin/tickets/${ticketId}/status`, { status: 'resolved' });
  // The status changed on the server, and the reload makes the passenger's page read it.
  await page.reload();
  await expect(
    page.getByRole('heading', { name: `${tr('tickets.ticket')} · ${tr('tickets.status_resolved')}` }),
  ).toBeVisible();
  // The heading above already shows the resolved status, so a missing reply field is not just a
  // thread still loading.
  await expect(page.getByRole('textbox', { name: tr('tickets.reply_placeholder') })).toHaveCount(0);
  await expect(bubble(page, 'Merci beaucoup !')).toBeVisible();
  await seen(page, 'resolved ticket thread');
});

test('the help page chats on WhatsApp with the digits of the configured number and calls the configured phone', async ({
  browser,
  request,
}) => {
  const page = await signedIn(browser, kSeedPassenger, '/passenger_home');
  await page.getByRole('button', { name: trExtra('a11y.open_menu') }).click();
  await page.getByRole('button', { name: tr('profile.support') }).click();
  await expect(page).toHaveURL(`${origin}/support`);

  const whatsapp = page.getByRole('link', { name: tr('profile.whatsapp') });
  // Parsing the link lets the greeting be compared as plain text, with no need to repeat its
  // percent-encoding here.
  const href = new URL((await whatsapp.getAttribute('href'))!);
  // The chat link holds the number as digits only, while the `tel:` link further down keeps its
  // plus sign.
  expect(`${href.origin}${href.pathname}`).toBe('https://wa.me/212600000100');
  expect(href.searchParams.get('text')).toBe(kGreeting);
  await expect(whatsapp).toHaveAttribute('target', '_blank');
  await expect(page.getByRole('link', { name: tr('support.call') })).toHaveAttribute(
    'href',
    'tel:+212523000100',
  );

  // The questions open and close without touching the rest of the page.
  await page.getByRole('button', { name: tr('support.faq_q2') }).click();
  await expect(page.getByText(tr('support.faq_a2'))).toBeVisible();
  await seen(page, 'help');
  // The same button closes the answer that it opened.
  await page.getByRole('button', { name: tr('support.faq_q2') }).click();
  await expect(page.getByText(tr('support.faq_a2'))).toBeHidden();

  // Without contacts in the configuration the cards say so and open nothing.
  await request.post(`${origin}/_test/platform-settings`, { data: { key: 'support_contacts', value: {} } });
  // The emptied contacts reach the app with the configuration it reads on loading.
  await page.reload();
  // The notice appears twice, once for the chat card and once for the phone card, and neither may
  // remain a link.
  await expect(page.getByText(tr('support.contact_unavailable'))).toHaveCount(2);
  await expect(page.getByRole('link')).toHaveCount(0);
  await seen(page, 'help without contacts');
});

/**
 * The tickets are a tab inside the console's control section, so that section has to be opened
 * first.
 */
async function ticketsTab(page: Page) {
  await page.getByRole('button', { name: tr('admin.nav_control') }).click();
  await page.getByRole('tab', { name: tr('tickets.admin_tab') }).click();
}

/**
 * Matches the whole subject and skips hidden copies. The subject goes into a quoted selector, so
 * it must not contain a double quote. The locator searches again at each use, so it follows the
 * card as its status changes.
 */
const card = (page: Page, subject: string) => page.locator(`[aria-label="${subject}"]:visible`).first();

test('the staff takes a ticket, is told when taking another fails, resolves it and reads its thread', async ({
  browser,
  request,
}) => {
  // `freshStandin` sends no fault settings of its own. An outage left by a run that broke off
  // below would make the scripted calls fail.
  await request.post(`${origin}/_test/faults`, { data: { taxi_service: 'ok', delay_ms: 0 } });
  const passenger = await serviceAs(origin, kSeedPassenger, config);
  // Two tickets are needed: this one is taken and then resolved, the other stays open to show the
  // failed attempt.
  await passenger.post('/support/tickets', {
    subject: 'Paiement débité deux fois',
    category: 'payment',
    message: 'Ma course de ce matin a été débitée deux fois.',
  });
  await passenger.post('/support/tickets', {
    subject: 'Application lente',
    category: 'app',
    message: "La carte met longtemps à s'afficher.",
  });

  // The staff signs in after both tickets exist, so the list has them from its first reading.
  const page = await signedIn(browser, kStaff, '/admin_dashboard');
  await ticketsTab(page);

  const paid = card(page, 'Paiement débité deux fois');
  await expect(paid.getByText('Salma Bennani')).toBeVisible();
  await expect(paid.getByText('Ma course de ce matin a été débitée deux fois.')).toBeVisible();
  await paid.getByRole('button', { name: tr('tickets.assign_me') }).click();
  await expect(page.getByText(tr('tickets.assigned'))).toBeVisible();
  // Taking the ticket removes the offer to take it and moves the card to in progress.
  await expect(paid.getByRole('button', { name: tr('tickets.assign_me') })).toHaveCount(0);
  await expect(paid.getByText(tr('tickets.status_in_progress'))).toBeVisible();
  // The subjects and messages were typed by the passenger, so they are passed as names and not as
  // texts of the app.
  await seen(page, 'console tickets, one taken', [
    'Paiement débité deux fois',
    'Ma course de ce matin a été débitée deux fois.',
    'Application lente',
    "La carte met longtemps à s'afficher.",
  ]);

  // With the taxi service down, taking a ticket fails and says so; resolving goes by the procedure.
  await request.post(`${origin}/_test/faults`, { data: { taxi_service: 'unavailable', delay_ms: 0 } });
  const slow = card(page, 'Application lente');
  // The attempt must leave the ticket as it was: the error is shown and the button is still there
  // for another try.
  await slow.getByRole('button', { name: tr('tickets.assign_me') }).click();
  await expect(page.getByText(tr('tickets.action_error'))).toBeVisible();
  await expect(slow.getByRole('button', { name: tr('tickets.assign_me') })).toBeVisible();
  // The card's own button is named by its status too, so the action is matched by its whole name.
  const resolve = paid.getByRole('button', { name: tr('tickets.status_resolved'), exact: true });
  // The outage is still on, so this success shows that resolving does not depend on the taxi
  // service.
  await resolve.click();
  await expect(paid.getByText(tr('tickets.status_resolved'), { exact: true })).toBeVisible();
  await expect(resolve).toHaveCount(0);
  // The service comes back before the thread is opened.
  await request.post(`${origin}/_test/faults`, { data: { taxi_service: 'ok', delay_ms: 0 } });

  // The filter lists the resolved ticket alone; its card opens the thread the users see.
  const filters = page.getByRole('group', { name: tr('tickets.admin_tab') });
  // Searched within the filter group, because buttons on the cards carry the same status name.
  await filters.getByRole('button', { name: tr('tickets.status_resolved') }).click();
  await expect(card(page, 'Application lente')).toHaveCount(0);
  await card(page, 'Paiement débité deux fois').click();
  await expect(page).toHaveURL(/\/admin\/tickets\//);
  // This local `thread` hides the helper of the same name and stands for the region on this page.
  const thread = page.getByRole('region', { name: tr('tickets.detail') });
  // Read just after the outage, the thread may come by the direct read: both name the requester.
  const first = thread.getByRole('listitem').filter({ hasText: 'débitée deux fois' });
  await expect(first).toContainText('Salma Bennani');
  // The reader is the staff member, so the passenger's message must not be marked as the reader's
  // own.
  await expect(first).not.toContainText(tr('tickets.you'));
  // A resolved ticket takes no reply from the staff either.
  await expect(page.getByRole('textbox', { name: tr('tickets.reply_placeholder') })).toHaveCount(0);
  await seen(page, 'console resolved thread', ['Paiement débité deux fois']);
});
