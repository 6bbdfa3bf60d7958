/*
 * Carries out administrators' interventions on drivers, rides, support tickets and team ranks.
 * Each exported function calls requireRight before it touches the database, then reads or changes
 * its target, and calls writeAudit once the changes are made. The private helpers lockDriver,
 * rideUnderWay and ticketOf select the target with FOR UPDATE and hand back the row as it was,
 * which later supplies the previous state for the audit entry. Those locks last only as long as
 * the surrounding transaction, and none is opened here, so the caller has to run each function
 * inside one.
 */
import type { Actor } from '../access/actor';
import type { Database } from '../db/database';
import { idOrNull } from '../rides/input';
import { releaseDriver } from '../rides/rideOps';
import { cents, kActiveStatuses, rideFees } from '../rides/rideRules';
import { TaxiError, taxiErrors } from '../taxi/errors';
import { readPricingSettings } from '../taxi/pricingSettings';
import { writeAudit } from './adminAudit';
import { driverIdOf } from './adminReads';
import { requireRight, type AdminRank } from './adminRights';

/** The documents a driver's file needs before it can be approved. */
export const kRequiredDocuments = ['permis', 'permis_confiance', 'carte_grise', 'photo_taxi'] as const;

/**
 * Statuses that setTicketStatus accepts; its error message is built from the same list.
 */
const kTicketStatuses = ['open', 'in_progress', 'resolved', 'closed'] as const;
const kAssignableRanks: readonly AdminRank[] = ['staff', 'admin', 'super_admin'];
/**
 * Highest fare forceCompleteRide accepts, the limit itself included.
 */
const kMaxFare = 5000;

/** A reason given by the administrator; without a fallback an empty one is refused. */
function reasonOf(value: unknown, fallback?: string): string {
  // Anything but a string counts as empty, and blanks alone do too, since the length is judged
  // after trimming.
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '' && fallback !== undefined) return fallback;
  if (text === '') throw new TaxiError(400, 'REASON_REQUIRED', 'Un motif est requis.');
  // Checked even where a fallback exists: the fallback replaces an empty reason, not one that is
  // too long. 500 characters pass, 501 are refused.
  if (text.length > 500) throw taxiErrors.validation('Le motif fait 500 caractères au plus.');
  return text;
}

/**
 * Locks the driver's row and returns it as it stood before the change. Callers rely on both: two
 * administrators can't decide on one driver at once, and account_status still holds the old value
 * when the audit entry is written after the update.
 */
async function lockDriver(db: Database, id: string) {
  const { rows } = await db.query<{
    id: string;
    full_name: string;
    is_verified: boolean;
    account_status: string;
  }>('SELECT id, full_name, is_verified, account_status FROM public.drivers WHERE id = $1 FOR UPDATE', [id]);
  if (!rows[0]) throw taxiErrors.notFound('Chauffeur introuvable.');
  return rows[0];
}

/** Approves a driver whose four documents are all on file. */
export async function approveDriver(db: Database, actor: Actor, driverIdValue: unknown, via: string) {
  requireRight(actor, 'kyc.review');
  const driver = await lockDriver(db, driverIdOf(driverIdValue));
  // A document row whose file_url is null or empty counts as missing, so the existence of a row is
  // not enough.
  const { rows } = await db.query<{ document_type: string }>(
    `SELECT document_type FROM public.driver_documents WHERE driver_id = $1 AND coalesce(file_url, '') <> ''`,
    [driver.id],
  );
  const present = new Set(rows.map((row) => row.document_type));
  // With only permis and photo_taxi on file, missing becomes permis_confiance and carte_grise, in
  // the order of kRequiredDocuments, and the approval stops with a 409 before anything is written.
  const missing = kRequiredDocuments.filter((type) => !present.has(type));
  if (missing.length > 0) {
    throw new TaxiError(409, 'KYC_INCOMPLETE', `Dossier incomplet : ${missing.join(', ')}.`);
  }
  // Clearing kyc_notes removes the reason an earlier rejection left there.
  await db.query(
    `UPDATE public.drivers SET is_verified = true, account_status = 'active', kyc_notes = NULL, updated_at = now()
      WHERE id = $1`,
    [driver.id],
  );
  await db.query(
    `UPDATE public.driver_documents SET status = 'approved', reviewed_at = now(), reviewed_by = $2 WHERE driver_id = $1`,
    [driver.id, actor.userId],
  );
  await writeAudit(db, actor, {
    action: 'kyc_approve',
    targetType: 'driver',
    targetId: driver.id,
    payload: { via, previous_status: driver.account_status },
  });
}

/**
 * Refuses a driver's file, takes the driver offline and clears is_verified, so a later
 * reactivateDriver yields 'pending' and not 'active'. A reason is mandatory because no fallback is
 * passed to reasonOf; it is stored on the driver, on each of the driver's document rows and in the
 * audit entry.
 */
export async function rejectDriver(
  db: Database,
  actor: Actor,
  driverIdValue: unknown,
  reasonValue: unknown,
  via: string,
) {
  requireRight(actor, 'kyc.review');
  const driver = await lockDriver(db, driverIdOf(driverIdValue));
  const reason = reasonOf(reasonValue);
  await db.query(
    `UPDATE public.drivers SET is_verified = false, account_status = 'rejected', is_online = false, kyc_notes = $2,
       updated_at = now() WHERE id = $1`,
    [driver.id, reason],
  );
  await db.query(
    `UPDATE public.driver_documents SET status = 'rejected', notes = $2, reviewed_at = now(), reviewed_by = $3
      WHERE driver_id = $1`,
    [driver.id, reason, actor.userId],
  );
  await writeAudit(db, actor, {
    action: 'kyc_reject',
    targetType: 'driver',
    targetId: driver.id,
    payload: { via, reason, previous_status: driver.account_status },
  });
}

/**
 * Blocks the account without touching is_verified, which is what lets reactivateDriver tell later
 * whether the driver had been approved. The mandatory reason is kept in the audit entry alone, not
 * on the driver's row. The driver's id also serves as the user id when the sessions are deleted.
 */
export async function suspendDriver(
  db: Database,
  actor: Actor,
  driverIdValue: unknown,
  reasonValue: unknown,
  via: string,
) {
  requireRight(actor, 'drivers.manage');
  const driver = await lockDriver(db, driverIdOf(driverIdValue));
  const reason = reasonOf(reasonValue);
  await db.query(
    `UPDATE public.drivers SET account_status = 'suspended', is_online = false, updated_at = now() WHERE id = $1`,
    [driver.id],
  );
  // A suspended driver may no longer work: every sign-in ends, and with it the open sockets.
  await db.query('DELETE FROM auth.sessions WHERE user_id = $1', [driver.id]);
  await writeAudit(db, actor, {
    action: 'suspend',
    targetType: 'driver',
    targetId: driver.id,
    payload: { via, reason, previous_status: driver.account_status },
  });
}

/** Gives a suspended or blocked account back its activity (a driver never approved stays pending). */
export async function reactivateDriver(db: Database, actor: Actor, driverIdValue: unknown, via: string) {
  requireRight(actor, 'drivers.manage');
  const driver = await lockDriver(db, driverIdOf(driverIdValue));
  // The choice rests on is_verified alone: a driver approved and then suspended returns to
  // 'active', while one whose file was rejected goes to 'pending' and needs approveDriver again.
  const status = driver.is_verified ? 'active' : 'pending';
  await db.query(`UPDATE public.drivers SET account_status = $2, updated_at = now() WHERE id = $1`, [
    driver.id,
    status,
  ]);
  await writeAudit(db, actor, {
    action: 'reactivate',
    targetType: 'driver',
    targetId: driver.id,
    payload: { via, previous_status: driver.account_status, status },
  });
}

/**
 * Locks a ride that can still be ended and returns its state before the change. If idOrNull gives
 * null, the SQL comparison matches no row and the answer is the same 404 as for an unknown ride.
 */
async function rideUnderWay(db: Database, rideIdValue: unknown) {
  const id = idOrNull(rideIdValue);
  const { rows } = await db.query<{ id: string; status: string; driver_id: string | null }>(
    'SELECT id, status, driver_id FROM public.rides WHERE id = $1 FOR UPDATE',
    [id],
  );
  const ride = rows[0];
  if (!ride) throw new TaxiError(404, 'RIDE_NOT_FOUND', 'Course introuvable.');
  // Scheduled rides can be ended by force too, whereas cleanOrphanRides looks at kActiveStatuses
  // alone. The cast only satisfies the type of includes; the comparison is on plain strings.
  if (![...kActiveStatuses, 'scheduled'].includes(ride.status as never)) {
    throw new TaxiError(409, 'RIDE_INVALID_STATE', 'Cette course est déjà terminée.');
  }
  return ride;
}

/** Ends a ride as completed at the given fare; the assigned driver is charged the usual commission. */
export async function forceCompleteRide(
  db: Database,
  actor: Actor,
  rideIdValue: unknown,
  fareValue: unknown,
  reasonValue: unknown,
  via: string,
) {
  requireRight(actor, 'rides.force');
  const ride = await rideUnderWay(db, rideIdValue);
  // A fare may arrive as text: '12.50' becomes 12.5, while 'abc' becomes NaN and is refused by the
  // finite check below.
  const fare = typeof fareValue === 'string' ? Number(fareValue) : fareValue;
  if (typeof fare !== 'number' || !Number.isFinite(fare) || fare < 0 || fare > kMaxFare) {
    throw taxiErrors.validation(`Le prix final doit être un nombre entre 0 et ${kMaxFare}.`);
  }
  const reason = reasonOf(reasonValue, 'Clôturée par l’administration');
  const finalFare = cents(fare);
  // The lock must be held from this read until the new balance is written, because
  // accumulated_fees is computed here in code and not in SQL. A ride without a driver matches no
  // row and leaves driver undefined.
  const { rows } = await db.query<{ custom_commission_rate: number | null; accumulated_fees: number }>(
    'SELECT custom_commission_rate, accumulated_fees FROM public.drivers WHERE id = $1 FOR UPDATE',
    [ride.driver_id],
  );
  const driver = rows[0];
  const settings = await readPricingSettings(db);
  // A custom rate of 0 is kept, since ?? falls back to the general rate on null or undefined only.
  const rate = driver?.custom_commission_rate ?? settings.commission_rate_percent;
  // Without a driver nobody is charged: both amounts are 0 and commission_rate_applied is stored
  // as null.
  const { appFee, driverNet } = driver ? rideFees(finalFare, rate) : { appFee: 0, driverNet: 0 };
  await db.query(
    `UPDATE public.rides SET status = 'completed', final_fare = $2, app_fee = $3, driver_net = $4,
       commission_rate_applied = $5, completed_at = now(), updated_at = now() WHERE id = $1`,
    [ride.id, finalFare, appFee, driverNet, driver ? rate : null],
  );
  // Called once the ride has its final status, the same order as in forceCancelRide and
  // cleanOrphanRides.
  await releaseDriver(db, ride.id);
  if (driver && ride.driver_id) {
    // The new balance goes both to the driver and to balance_after, so the two agree: with 40
    // accumulated and a fee of 3, each gets 43.
    const fees = cents(driver.accumulated_fees + appFee);
    await db.query(
      `UPDATE public.drivers SET accumulated_fees = $2, total_earnings = total_earnings + $3,
         total_completed_rides = total_completed_rides + 1, updated_at = now() WHERE id = $1`,
      [ride.driver_id, fees, driverNet],
    );
    // A zero fee leaves no transaction row, though earnings and the ride count have already been
    // updated.
    if (appFee > 0) {
      await db.query(
        `INSERT INTO public.transactions (driver_id, ride_id, type, amount, balance_after, notes, admin_id)
         VALUES ($1, $2, 'commission_fee', $3, $4, $5, $6)`,
        [
          ride.driver_id,
          ride.id,
          appFee,
          fees,
          `Commission ${rate} % de la course (clôture administrateur)`,
          actor.userId,
        ],
      );
    }
  }
  await writeAudit(db, actor, {
    action: 'force_complete_ride',
    targetType: 'ride',
    targetId: ride.id,
    payload: { via, reason, final_fare: finalFare, previous_status: ride.status },
  });
}

/**
 * Ends a ride without any fare, commission or change to the driver's totals. The reason is
 * optional here; the fallback text is stored on the ride when none is given.
 */
export async function forceCancelRide(
  db: Database,
  actor: Actor,
  rideIdValue: unknown,
  reasonValue: unknown,
  via: string,
) {
  requireRight(actor, 'rides.force');
  const ride = await rideUnderWay(db, rideIdValue);
  const reason = reasonOf(reasonValue, 'Annulée par l’administration');
  await db.query(
    `UPDATE public.rides SET status = 'cancelled', cancelled_by = 'admin', cancellation_reason = $2,
       cancelled_at = now(), updated_at = now() WHERE id = $1`,
    [ride.id, reason],
  );
  await releaseDriver(db, ride.id);
  await writeAudit(db, actor, {
    action: 'force_cancel_ride',
    targetType: 'ride',
    targetId: ride.id,
    payload: { via, reason, previous_status: ride.status },
  });
}

/** Cancels the rides left under way for longer than `hours`; answers how many. */
export async function cleanOrphanRides(db: Database, actor: Actor, hours: number) {
  requireRight(actor, 'rides.clean');
  // Selection and cancellation happen in one statement, and RETURNING tells which rides were hit.
  // Age is measured from updated_at, not from the start of the ride: with hours at 6, a ride
  // changed five hours ago stays, however old it is.
  const { rows } = await db.query<{ id: string }>(
    `UPDATE public.rides SET status = 'cancelled', cancelled_by = 'admin',
       cancellation_reason = 'Course orpheline nettoyée', cancelled_at = now(), updated_at = now()
      WHERE status = ANY($1::text[]) AND updated_at < now() - make_interval(hours => $2::int) RETURNING id`,
    [[...kActiveStatuses], hours],
  );
  for (const row of rows) await releaseDriver(db, row.id);
  // One entry covers the whole run, with the ride ids in the payload and no single target; it is
  // written even when nothing was cleaned.
  await writeAudit(db, actor, {
    action: 'admin_clean_orphan_rides',
    targetType: 'ride',
    targetId: null,
    payload: { hours, cleaned: rows.map((row) => row.id) },
  });
  return rows.length;
}

async function ticketOf(db: Database, ticketIdValue: unknown) {
  const { rows } = await db.query<{ id: string; status: string; admin_id: string | null }>(
    'SELECT id, status, admin_id FROM public.support_tickets WHERE id = $1 FOR UPDATE',
    [idOrNull(ticketIdValue)],
  );
  if (!rows[0]) throw new TaxiError(404, 'TICKET_NOT_FOUND', 'Ticket introuvable.');
  return rows[0];
}

/**
 * Moves a ticket from whatever status it has to any of the known ones, so a closed ticket can be
 * reopened.
 */
export async function setTicketStatus(
  db: Database,
  actor: Actor,
  ticketIdValue: unknown,
  statusValue: unknown,
  via: string,
) {
  requireRight(actor, 'tickets.answer');
  const ticket = await ticketOf(db, ticketIdValue);
  if (!kTicketStatuses.includes(statusValue as never)) {
    throw taxiErrors.validation(`Le statut doit valoir ${kTicketStatuses.join(', ')}.`);
  }
  await db.query('UPDATE public.support_tickets SET status = $2, updated_at = now() WHERE id = $1', [
    ticket.id,
    statusValue,
  ]);
  await writeAudit(db, actor, {
    action: 'admin_update_ticket_status',
    targetType: 'ticket',
    targetId: ticket.id,
    payload: { via, status: statusValue, previous_status: ticket.status },
  });
}

/**
 * Assigns the ticket to the acting administrator, replacing whoever held it before; the former
 * holder survives in the audit payload. An open ticket moves to 'in_progress', while a resolved or
 * closed one keeps its status.
 */
export async function assignTicket(db: Database, actor: Actor, ticketIdValue: unknown) {
  requireRight(actor, 'tickets.answer');
  const ticket = await ticketOf(db, ticketIdValue);
  await db.query(
    `UPDATE public.support_tickets SET admin_id = $2,
       status = CASE WHEN status = 'open' THEN 'in_progress' ELSE status END, updated_at = now() WHERE id = $1`,
    [ticket.id, actor.userId],
  );
  await writeAudit(db, actor, {
    action: 'admin_assign_ticket',
    targetType: 'ticket',
    targetId: ticket.id,
    payload: { previous_admin_id: ticket.admin_id },
  });
}

/** Gives the account of an e-mail address a rank of the team. */
export async function assignRoleByEmail(db: Database, actor: Actor, emailValue: unknown, roleValue: unknown) {
  requireRight(actor, 'team.roles');
  const email = typeof emailValue === 'string' ? emailValue.trim().toLowerCase() : '';
  // Checked at run time because the value comes in as unknown; the cast alone proves nothing.
  if (!kAssignableRanks.includes(roleValue as AdminRank)) {
    throw taxiErrors.validation(`Le rôle doit valoir ${kAssignableRanks.join(', ')}.`);
  }
  // Both sides are in lower case, so the capitals used at sign-up or typed here don't matter.
  const { rows } = await db.query<{ id: string }>('SELECT id FROM auth.users WHERE lower(email) = $1', [
    email,
  ]);
  const user = rows[0];
  if (!user) throw new TaxiError(404, 'USER_NOT_FOUND', 'Aucun compte pour cette adresse.');
  // Someone already in the team has only the role replaced, up or down; the e-mail stored earlier
  // stays as it is.
  await db.query(
    `INSERT INTO public.admins (user_id, role, email) VALUES ($1, $2, $3)
     ON CONFLICT (user_id) DO UPDATE SET role = EXCLUDED.role`,
    [user.id, roleValue, email],
  );
  await writeAudit(db, actor, {
    action: 'assign_role_by_email',
    targetType: 'admin',
    targetId: user.id,
    payload: { email, role: roleValue },
  });
}
