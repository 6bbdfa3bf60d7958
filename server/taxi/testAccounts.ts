import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { TestStandin } from '../testing/standin';

export type TestAccount = { id: string; email: string; token: string };

/**
 * An account made straight in the database, with an access token of the server's own signing:
 * the tests of realtime, storage and the taxi service need users, not the sign-up journey.
 */
export async function createAccount(
  server: TestStandin,
  kind: 'passenger' | 'driver' | 'admin',
  options: { expiresInSeconds?: number } = {},
): Promise<TestAccount> {
  const db = server.standin.ctx.db;
  const id = randomUUID();
  const email = `${kind}-${id.slice(0, 8)}@test.zenara`;
  await db.query(
    `INSERT INTO auth.users (id, email, encrypted_password, email_confirmed_at) VALUES ($1, $2, 'unused', now())`,
    [id, email],
  );
  if (kind === 'driver') {
    await db.query(
      `INSERT INTO public.drivers (id, full_name, taxi_number, is_verified, account_status) VALUES ($1, $2, 'T-1', true, 'active')`,
      [id, `Driver ${id.slice(0, 4)}`],
    );
  } else {
    await db.query(`INSERT INTO public.passengers (id, full_name, email) VALUES ($1, $2, $3)`, [
      id,
      `User ${id.slice(0, 4)}`,
      email,
    ]);
  }
  if (kind === 'admin')
    await db.query(`INSERT INTO public.admins (user_id, role) VALUES ($1, 'staff')`, [id]);
  const { token } = await server.standin.ctx.tokens.sign({ sub: id, role: 'authenticated', email }, options);
  return { id, email, token };
}

/**
 * The real supabase-js client acting as this account (Node 20 needs `ws` for realtime). The token
 * is handed to realtime before returning, as a signed-in app has it before it opens channels.
 */
export async function clientAs(
  server: TestStandin,
  account: TestAccount | null,
  options: { vsn?: '1.0.0' | '2.0.0' } = {},
): Promise<SupabaseClient> {
  const client = createClient(server.url, server.anonKey, {
    ...(account
      ? { accessToken: async () => account.token }
      : { auth: { persistSession: false, autoRefreshToken: false } }),
    realtime: { transport: WebSocket as never, ...(options.vsn ? { vsn: options.vsn } : {}) },
  });
  if (account) await client.realtime.setAuth(account.token);
  return client;
}

export async function createRide(
  server: TestStandin,
  passengerId: string,
  fields: Record<string, unknown> = {},
) {
  const { rows } = await server.standin.ctx.db.query<{ id: string }>(
    `INSERT INTO public.rides (passenger_id, status, pickup_address, driver_id) VALUES ($1, $2, 'Gare', $3) RETURNING id::text AS id`,
    [passengerId, fields.status ?? 'requested', fields.driver_id ?? null],
  );
  return rows[0]!.id;
}
