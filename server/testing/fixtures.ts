/*
 * Gives integration tests ready-made users and the links mailed to them. Account rows go in by
 * SQL, skipping sign-up, but the session comes from a real password sign-in against the running
 * server, so the returned client holds tokens that server issued. Mail is read back over HTTP from
 * the server's development outbox.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { hashPassword } from '../auth/passwords';
import type { TestStandin } from './standin';
import { TaxiType } from '../../src/core/models/taxiType';

export type TestUser = { id: string; email: string; client: SupabaseClient };

export const kTestPassword = 'correct horse battery';

/**
 * Shared by every call in this module; joined with the clock in the address, it keeps two users
 * made in the same millisecond apart.
 */
let counter = 0;

/**
 * A confirmed account of the given kind, made straight in the database, and a supabase-js
 * client signed in as it.
 */
export async function signedInUser(
  standin: TestStandin,
  kind: 'passenger' | 'driver' | 'pending_driver' | 'super_admin' | 'staff',
  extra: { taxiType?: TaxiType } = {},
): Promise<TestUser> {
  const { db } = standin.standin.ctx;
  const email = `${kind.replace('_', '.')}${++counter}.${Date.now()}@example.test`;
  const { rows } = await db.query<{ id: string }>(
    `INSERT INTO auth.users (email, encrypted_password, email_confirmed_at) VALUES ($1, $2, now()) RETURNING id`,
    [email, await hashPassword(kTestPassword)],
  );
  const id = rows[0]!.id;
  if (kind === 'driver' || kind === 'pending_driver') {
    const active = kind === 'driver';
    await db.query(
      `INSERT INTO public.drivers (id, full_name, taxi_number, taxi_type, is_verified, account_status, accumulated_fees)
       VALUES ($1, $2, $3, $4, $5, $6, 12.5)`,
      [
        id,
        `Driver ${counter}`,
        `T-${counter}`,
        extra.taxiType ?? TaxiType.petit,
        active,
        active ? 'active' : 'pending',
      ],
    );
  } else {
    await db.query(`INSERT INTO public.passengers (id, full_name) VALUES ($1, $2)`, [
      id,
      `Person ${counter}`,
    ]);
  }
  // Admin kinds already got a passengers row from the branch above; the kind itself is stored as
  // the role.
  if (kind === 'super_admin' || kind === 'staff') {
    await db.query(`INSERT INTO public.admins (user_id, role) VALUES ($1, $2)`, [id, kind]);
  }
  const client = standin.client();
  const { error } = await client.auth.signInWithPassword({ email, password: kTestPassword });
  // supabase-js returns a sign-in failure instead of throwing it, so it is raised here.
  if (error) throw error;
  return { id, email, client };
}

/** The newest outbox link sent to `email`. */
export async function outboxLink(standin: TestStandin, email: string): Promise<string> {
  const response = await fetch(`${standin.url}/_dev/outbox?to=${encodeURIComponent(email)}`);
  const { messages } = (await response.json()) as { messages: Array<{ link: string | null }> };
  // The first message is taken as the newest; an empty outbox and a message without a link both
  // end in the error below.
  const link = messages[0]?.link;
  if (!link) throw new Error(`no e-mail to ${email}`);
  return link;
}
