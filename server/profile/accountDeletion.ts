import type { Database } from '../db/database';
import { kActiveStatuses, sqlStatusList } from '../rides/rideRules';
import { RpcError, requireUser, type RpcDefinition } from '../rpc/registry';

/** What a deleted account's rows are called where others still see them (a driver's past rides). */
export const kDeletedAccountName = 'Compte supprimé';

/** Rides that still need both parties: searching, under way, or booked ahead. */
const kBlockingRideStatuses = sqlStatusList([...kActiveStatuses, 'scheduled']);
/** Buckets whose objects in the account's folder are personal (payment receipts are money records). */
const kPersonalBuckets = ['kyc_documents', 'children_photos'];

const refuse = (code: string, text: string, status = 409) => new RpcError(`${code}: ${text}`, status);

/**
 * Deletes the caller's account: the sign-in goes (sessions, links, the address and the password),
 * and so does every personal detail; the rows that rides, reviews and money records point at stay,
 * anonymised, so that the other party's history and the books keep adding up.
 */
export async function deleteUserAccount(db: Database, userId: string): Promise<void> {
  const { rows: users } = await db.query<{ deleted_at: string | null }>(
    'SELECT deleted_at FROM auth.users WHERE id = $1 FOR UPDATE',
    [userId],
  );
  if (!users[0] || users[0].deleted_at) throw refuse('ACCOUNT_NOT_FOUND', 'account not found', 404);

  const { rows: busy } = await db.query(
    `SELECT 1 FROM public.rides WHERE (passenger_id = $1 OR driver_id = $1) AND status IN ${kBlockingRideStatuses}
     UNION ALL
     SELECT 1 FROM public.intercity_trips WHERE driver_id = $1 AND status IN ('boarding', 'ready', 'en_route')
     LIMIT 1`,
    [userId],
  );
  if (busy.length > 0) throw refuse('ACCOUNT_HAS_ACTIVE_RIDE', 'a ride or departure is still open');

  const { rows: lastSuper } = await db.query(
    `SELECT 1 FROM public.admins a WHERE a.user_id = $1 AND a.role = 'super_admin'
       AND NOT EXISTS (SELECT 1 FROM public.admins o WHERE o.role = 'super_admin' AND o.user_id <> $1)`,
    [userId],
  );
  if (lastSuper.length > 0)
    throw refuse('LAST_SUPER_ADMIN', 'the platform keeps at least one super administrator');

  // Personal data with nothing else depending on it.
  await db.query('DELETE FROM public.children WHERE parent_id = $1', [userId]);
  await db.query('DELETE FROM public.driver_favorites WHERE passenger_id = $1 OR driver_id = $1', [userId]);
  await db.query('DELETE FROM public.driver_documents WHERE driver_id = $1', [userId]);
  await db.query('DELETE FROM public.support_tickets WHERE requester_id = $1', [userId]);
  await db.query('DELETE FROM public.admins WHERE user_id = $1', [userId]);
  await db.query(`DELETE FROM storage.objects WHERE bucket_id = ANY($2::text[]) AND name LIKE $1 || '/%'`, [
    userId,
    kPersonalBuckets,
  ]);

  // Rows that rides, reviews and money point at: kept, without anything that names the person.
  await db.query(
    `UPDATE public.passengers SET full_name = $2, email = NULL, phone = NULL, photo_url = NULL, fcm_token = NULL,
       updated_at = now() WHERE id = $1`,
    [userId, kDeletedAccountName],
  );
  await db.query(
    `UPDATE public.drivers SET full_name = $2, email = NULL, phone = NULL, fcm_token = NULL, is_online = false,
       is_verified = false, account_status = 'suspended', current_location = NULL, heading = NULL,
       last_location_update = NULL, kyc_notes = NULL, updated_at = now() WHERE id = $1`,
    [userId, kDeletedAccountName],
  );
  await db.query(
    'UPDATE public.intercity_seats SET passenger_name = NULL, passenger_phone = NULL WHERE passenger_id = $1',
    [userId],
  );

  // The sign-in: every session ends, and the address and password no longer lead anywhere.
  await db.query('DELETE FROM auth.one_time_tokens WHERE user_id = $1', [userId]);
  await db.query('DELETE FROM auth.sessions WHERE user_id = $1', [userId]);
  await db.query(
    `UPDATE auth.users SET email = id::text || '@deleted.invalid', encrypted_password = '', phone = NULL,
       email_confirmed_at = NULL, raw_user_meta_data = '{}'::jsonb, raw_app_meta_data = '{}'::jsonb,
       deleted_at = now(), updated_at = now() WHERE id = $1`,
    [userId],
  );
}

export const kProfileRpcs: Record<string, RpcDefinition> = {
  delete_user_account: {
    params: [],
    async run({ db, actor }) {
      await deleteUserAccount(db, requireUser(actor));
      return { deleted: true };
    },
  },
};
