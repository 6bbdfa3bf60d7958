/*
 * Starts one test server and sends it requests over real HTTP, to pin how it refuses values it
 * cannot store and bodies that are too large. A table of cases runs through a single test body,
 * which expects a 400 with a code in whichever error shape the path answers. A leap day that
 * exists is the counterpart, showing that the date check does not refuse too much. The last group
 * uses Node's own client instead of fetch, because it must see whether a socket was reused. The
 * server and both accounts are created once and shared by the tests.
 */
import { Agent, request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount, type TestAccount } from '../taxi/testAccounts';
import { kTrip } from '../rides/testKit';
import { startTestStandin, type TestStandin } from '../testing/standin';

let server: TestStandin;
let passenger: TestAccount;
let driver: TestAccount;

beforeAll(async () => {
  // The limit equals one 64 KiB chunk of the oversized upload below, so the first chunk still fits
  // and the second crosses it.
  server = await startTestStandin({ maxBodyBytes: 64 * 1024 });
  passenger = await createAccount(server, 'passenger');
  driver = await createAccount(server, 'driver');
});
afterAll(() => server.close());

type Case = [
  name: string,
  method: string,
  path: string,
  who: 'passenger' | 'driver' | 'anon',
  body?: unknown,
];

const nul = 'Gare\u0000';
/**
 * The dates are well formed but absent from the calendar: 2021 is no leap year, so its February
 * ends on the 28th, and April has 30 days.
 */
const kCases: Case[] = [
  [
    'a NUL in a ride address',
    'POST',
    '/api/v1/rides/request',
    'passenger',
    { ...kTrip, pickup_address: nul },
  ],
  [
    'a NUL in a rental stop',
    'POST',
    '/api/v1/rides/request',
    'passenger',
    { ...kTrip, booking_mode: 'rental', rental_stops: [{ lat: 33.6, lng: -7.6, address: nul }] },
  ],
  ['a NUL in the driver search', 'GET', '/api/v1/passenger/drivers/search?q=T%00', 'passenger'],
  [
    'a NUL in the sign-up details',
    'POST',
    '/auth/v1/signup',
    'anon',
    { email: 'nul@example.test', password: 'long enough 1', data: { full_name: nul } },
  ],
  [
    'a NUL in the sign-in e-mail',
    'POST',
    '/auth/v1/token?grant_type=password',
    'anon',
    { email: 'a\u0000@example.test', password: 'whatever 1' },
  ],
  ['a NUL in the outbox filter', 'GET', '/_dev/outbox?to=a%00b', 'anon'],
  ['a NUL in a table write', 'POST', '/rest/v1/children', 'passenger', { full_name: nul }],
  ['a NUL in a procedure', 'POST', '/rest/v1/rpc/get_client_config', 'anon', { p_x: nul }],
  [
    'an impossible birth date on the children path',
    'POST',
    '/api/v1/passenger/children',
    'passenger',
    { full_name: 'Nour', birthdate: '2020-02-31' },
  ],
  [
    'an impossible birth date in a table write',
    'POST',
    '/rest/v1/children',
    'passenger',
    { full_name: 'Nour', birthdate: '2021-02-29' },
  ],
  [
    'an impossible booking time',
    'POST',
    '/api/v1/rides/request',
    'passenger',
    { ...kTrip, scheduled_at: '2031-04-31T10:00:00Z' },
  ],
  ['an impossible settlement day', 'GET', '/api/v1/driver/settlement?start_date=2026-02-30', 'driver'],
  ['an impossible hour', 'GET', '/api/v1/driver/settlement?start_date=2026-02-03T25:00:00Z', 'driver'],
];

describe('bad input', () => {
  it.each(kCases)('answers %s with a 400 and a code, never a 500', async (_name, method, path, who, body) => {
    const account = who === 'passenger' ? passenger : who === 'driver' ? driver : null;
    const headers: Record<string, string> = { apikey: server.anonKey, 'content-type': 'application/json' };
    if (account) headers.authorization = `Bearer ${account.token}`;
    // The body key is left out when a case has none, since fetch rejects a GET that carries a
    // body.
    const response = await fetch(`${server.url}${path}`, {
      method,
      headers,
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const answer = (await response.json()) as {
      code?: string;
      error_code?: string;
      error?: { code?: string };
    };
    expect(response.status).toBe(400);
    // The code may sit in any of three places depending on the backend; a missing or blank one
    // fails the match.
    expect(answer.error?.code ?? answer.error_code ?? answer.code).toMatch(/\S/);
  });

  it('keeps a real leap day and an ordinary time', async () => {
    const headers = { authorization: `Bearer ${passenger.token}`, 'content-type': 'application/json' };
    const response = await fetch(`${server.url}/api/v1/passenger/children`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ full_name: 'Nour', birthdate: '2020-02-29' }),
    });
    expect(response.status).toBe(201);
  });

  it.each(['/api/v1/rides/request', '/rest/v1/children', '/auth/v1/signup'])(
    'refuses a chunked body over the limit on %s with 413 and serves the next request on the same connection',
    async (path) => {
      // With a single kept-alive socket, the second request can open a new connection only if the
      // first was closed.
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      const send = (method: string, target: string, chunks: number) =>
        new Promise<{ status: number; reused: boolean }>((resolve, reject) => {
          const req = request(
            `${server.url}${target}`,
            {
              method,
              agent,
              headers: {
                apikey: server.anonKey,
                authorization: `Bearer ${passenger.token}`,
                'content-type': 'application/json',
              },
            },
            (res) => {
              // Unread response data would hold back the end event, and the socket would not
              // return to the agent.
              res.resume();
              res.on('end', () => resolve({ status: res.statusCode ?? 0, reused: req.reusedSocket }));
            },
          );
          req.on('error', reject);
          // No declared length: the body arrives in chunks, 2 MB in all.
          for (let i = 0; i < chunks; i++) req.write(Buffer.alloc(64 * 1024, 0x20));
          req.end();
        });
      try {
        // 32 chunks of 64 KiB make 2 MiB, over the limit but under the 16 MiB that limitBody
        // drains, so the connection stays open.
        expect((await send('POST', path, 32)).status).toBe(413);
        const next = await send('GET', '/health', 0);
        expect(next).toEqual({ status: 200, reused: true });
      } finally {
        agent.destroy();
      }
    },
  );
});
