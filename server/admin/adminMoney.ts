/*
 * Checks money received from drivers and books it against their debt or token balance. Raw values
 * go through moneyOperation, and recordMoney then updates the driver, inserts the transaction,
 * stores the answer under its reference and writes the audit entry. payAllFees works out the
 * amount itself and hands over to recordMoney. These writes belong together, so the database
 * handle passed in has to be inside a transaction.
 */
import type { Actor } from '../access/actor';
import { kMoneyAmountRange } from '../../src/core/models/moneyRanges';
import type { Database } from '../db/database';
import { cents } from '../rides/rideRules';
import { TaxiError, taxiErrors } from '../taxi/errors';
import { readPricingSettings } from '../taxi/pricingSettings';
import { writeAudit } from './adminAudit';
import { numberInRange } from './rangeCheck';
import { driverIdOf } from './adminReads';
import { requireRight } from './adminRights';

type Json = Record<string, unknown>;

/**
 * MoneyType and the refusal message both derive from this list. The partial unique index on
 * transactions names the same two words, so a new type needs a change there too.
 */
export const kMoneyTypes = ['token_recharge', 'fee_payment'] as const;
export const kPaymentMethods = ['cash_agency', 'bank_transfer', 'wafacash', 'check'] as const;
export type MoneyType = (typeof kMoneyTypes)[number];

/**
 * One letter or digit, then up to 63 more characters, which makes 64 in all. An empty text fails
 * because the first character is mandatory.
 */
const kReference = /^[A-Za-z0-9][A-Za-z0-9 ._/-]{0,63}$/;
// A proof is an object of the receipts bucket in the driver's own folder.
const kProofName = /^[A-Za-z0-9._()+=@-]+$/;

/**
 * Values that have passed moneyOperation. recordMoney does not check their form again, and it
 * compares the amount exactly, so the amount must already be rounded to centimes.
 */
export type MoneyOperation = {
  driverId: string;
  type: MoneyType;
  amount: number;
  paymentMethod: string;
  reference: string;
  receiptUrl: string | null;
  notes: string | null;
  /** The procedure or path that carried it, for the audit log. */
  via: string;
};

/**
 * A value that is not text becomes an empty one and is refused: the number 4821 is not turned into
 * "4821".
 */
export function receiptReference(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (!kReference.test(text)) {
    throw new TaxiError(
      400,
      'RECEIPT_REF_REQUIRED',
      'Une référence de reçu (lettres, chiffres, « - », « / », « . », 64 caractères au plus) est requise.',
    );
  }
  return text;
}

function proofPath(value: unknown, driverId: string): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string') throw taxiErrors.validation('« receipt_url » doit être un texte.');
  const parts = value.split('/');
  // The path must split into exactly the driver id and a file name, so "id/a/recu.jpg" fails with
  // three parts. Dots are allowed in names, so ".." passes the name pattern and needs the last
  // test to be refused.
  if (parts.length !== 2 || parts[0] !== driverId || !kProofName.test(parts[1]!) || /^\.+$/.test(parts[1]!)) {
    throw taxiErrors.validation('Le justificatif doit être un fichier du dossier du chauffeur.');
  }
  return value;
}

/** Reads and checks an operation's values, whichever path brought them. */
export function moneyOperation(fields: {
  driverId: unknown;
  type: unknown;
  amount: unknown;
  paymentMethod: unknown;
  reference: unknown;
  receiptUrl?: unknown;
  notes?: unknown;
  via: string;
}): MoneyOperation {
  // Read first because proofPath below compares the folder with this checked id.
  const driverId = driverIdOf(fields.driverId);
  if (!kMoneyTypes.includes(fields.type as MoneyType)) {
    throw taxiErrors.validation(`Le type doit valoir ${kMoneyTypes.join(', ')}.`);
  }
  // Only text is converted. Words become NaN and a blank text becomes 0, while other kinds such as
  // true go unchanged to the range check.
  const given = typeof fields.amount === 'string' ? Number(fields.amount) : fields.amount;
  // 0.001 would be kept as 0: an amount the centimes cannot hold is refused, not rounded.
  const amount = numberInRange(given, kMoneyAmountRange, 'amount');
  // Only a missing or null method falls back to cash; an empty text is refused by the list.
  const method = fields.paymentMethod ?? 'cash_agency';
  if (!kPaymentMethods.includes(method as never)) {
    throw taxiErrors.validation(`Le mode de règlement doit valoir ${kPaymentMethods.join(', ')}.`);
  }
  const notes = fields.notes === undefined || fields.notes === null ? null : fields.notes;
  // The length is measured before trimming, so surrounding blanks count towards the 500.
  if (notes !== null && (typeof notes !== 'string' || notes.length > 500)) {
    throw taxiErrors.validation('Les notes sont un texte de 500 caractères au plus.');
  }
  return {
    driverId,
    type: fields.type as MoneyType,
    amount: cents(amount),
    paymentMethod: method as string,
    reference: receiptReference(fields.reference),
    receiptUrl: proofPath(fields.receiptUrl, driverId),
    notes: notes === null || notes.trim() === '' ? null : notes.trim(),
    via: fields.via,
  };
}

/** The answer given for a reference: the first one, for every repeat. */
export async function operationByReference(db: Database, reference: string): Promise<Json | null> {
  // The reference is the table's primary key, so there is at most one row; null means it has not
  // been recorded.
  const { rows } = await db.query<{ result: Json }>(
    'SELECT result FROM taxi.admin_money_operations WHERE reference = $1',
    [reference],
  );
  return rows[0]?.result ?? null;
}

/**
 * Records money received from a driver once per receipt reference. A repeat of the reference for
 * the same driver, type and amount answers the first result and changes nothing; the same
 * reference for another operation is refused.
 */
export async function recordMoney(db: Database, actor: Actor, op: MoneyOperation): Promise<Json> {
  requireRight(actor, 'money.record');
  // Two calls with one reference (a replay racing its original) wait for each other here.
  await db.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`admin-money:${op.reference}`]);
  // Must come after the lock, which lasts until the transaction ends: the second caller then finds
  // the row the first one committed. Outside a transaction the lock would be released as soon as
  // its own statement finished.
  const { rows: earlier } = await db.query<{ driver_id: string; type: string; amount: number; result: Json }>(
    'SELECT driver_id, type, amount, result FROM taxi.admin_money_operations WHERE reference = $1',
    [op.reference],
  );
  if (earlier[0]) {
    const first = earlier[0];
    // Payment method, notes and proof are not compared, so a repeat that differs only in those
    // still gets the first answer.
    if (first.driver_id !== op.driverId || first.type !== op.type || cents(first.amount) !== op.amount) {
      throw new TaxiError(
        409,
        'RECEIPT_REF_CONFLICT',
        `La référence ${op.reference} a déjà servi pour une autre opération.`,
      );
    }
    // The mark is added to the answer only; the stored result stays as it was.
    return { ...first.result, replayed: true };
  }
  // The row lock makes operations with different references take turns on one driver. Without it,
  // payments of 10 and 20 on a debt of 40 could both start from 40, and one of them would be lost.
  const { rows: drivers } = await db.query<{
    accumulated_fees: number;
    token_balance: number;
    account_status: string;
  }>('SELECT accumulated_fees, token_balance, account_status FROM public.drivers WHERE id = $1 FOR UPDATE', [
    op.driverId,
  ]);
  const driver = drivers[0];
  if (!driver) throw taxiErrors.notFound('Chauffeur introuvable.');
  let fees = cents(driver.accumulated_fees);
  let tokens = cents(driver.token_balance);
  let status = driver.account_status;
  if (op.type === 'token_recharge') {
    tokens = cents(tokens + op.amount);
  } else {
    // Paying the exact debt is allowed: with 40 owed, 45 is refused and 40 leaves 0.
    if (op.amount > fees) {
      throw new TaxiError(
        409,
        'AMOUNT_ABOVE_DEBT',
        `Le montant dépasse la dette de commissions (${fees.toFixed(2)} DH).`,
      );
    }
    // The comparison below is strict. With a threshold of 50 and a debt of 80, paying 30 leaves 50
    // and the driver stays blocked, while paying 31 leaves 49 and unblocks. Other statuses, such
    // as suspended, are left alone.
    fees = cents(fees - op.amount);
    const { block_threshold_mad: threshold } = await readPricingSettings(db);
    // A driver blocked for unpaid fees drives again once the debt is below the threshold.
    if (status === 'payment_required' && fees < threshold) status = 'active';
  }
  await db.query(
    `UPDATE public.drivers SET accumulated_fees = $2, token_balance = $3, account_status = $4, updated_at = now()
      WHERE id = $1`,
    [op.driverId, fees, tokens, status],
  );
  // balance_after is the fee debt for both types, a recharge included. The creation time is
  // returned as JSON text so that it can go into the stored result unchanged.
  const { rows: inserted } = await db.query<{ id: string; created_at: string }>(
    `INSERT INTO public.transactions (driver_id, type, amount, balance_after, reference, receipt_url, payment_method,
       notes, admin_id)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) RETURNING id, to_jsonb(created_at) #>> '{}' AS created_at`,
    [
      op.driverId,
      op.type,
      op.amount,
      fees,
      op.reference,
      op.receiptUrl,
      op.paymentMethod,
      op.notes,
      actor.userId,
    ],
  );
  const transaction = inserted[0]!;
  // This object is both the answer and what is stored for repeats, so a field added here is
  // missing from the replays of older operations.
  const result: Json = {
    transaction_id: transaction.id,
    reference: op.reference,
    driver_id: op.driverId,
    type: op.type,
    amount: op.amount,
    payment_method: op.paymentMethod,
    receipt_url: op.receiptUrl,
    balance_after: fees,
    accumulated_fees: fees,
    token_balance: tokens,
    tokens_balance: tokens,
    account_status: status,
    created_at: transaction.created_at,
  };
  // Comes after the transaction insert because it refers to its id. Deleting that transaction also
  // deletes this row by cascade.
  await db.query(
    `INSERT INTO taxi.admin_money_operations (reference, transaction_id, driver_id, type, amount, result)
     VALUES ($1, $2, $3, $4, $5, $6::jsonb)`,
    [op.reference, transaction.id, op.driverId, op.type, op.amount, JSON.stringify(result)],
  );
  await writeAudit(db, actor, {
    action: op.type === 'token_recharge' ? 'inject_tokens' : 'fees_collect',
    targetType: 'driver',
    targetId: op.driverId,
    payload: {
      reference: op.reference,
      amount: op.amount,
      payment_method: op.paymentMethod,
      receipt_url: op.receiptUrl,
      notes: op.notes,
      via: op.via,
      balance_after: fees,
      token_balance: tokens,
    },
  });
  return result;
}

/** Collects all the fees a driver owes now, under the operation's reference. */
export async function payAllFees(
  db: Database,
  actor: Actor,
  driverIdValue: unknown,
  reference: unknown,
  via: string,
) {
  // The right is checked before the lookup, so a caller without it cannot read an earlier answer.
  requireRight(actor, 'money.record');
  const driverId = driverIdOf(driverIdValue);
  const ref = receiptReference(reference);
  // Looked up before the debt is read: after a successful payment the debt may be 0, and the
  // repeat would get NO_FEES_DUE instead of its first answer.
  const first = await operationByReference(db, ref);
  if (first) {
    if (first.driver_id !== driverId || first.type !== 'fee_payment') {
      throw new TaxiError(
        409,
        'RECEIPT_REF_CONFLICT',
        `La référence ${ref} a déjà servi pour une autre opération.`,
      );
    }
    return { ...first, replayed: true };
  }
  // Read without a row lock. recordMoney reads the debt again under its own lock and refuses the
  // amount if the debt has dropped below it meanwhile.
  const { rows } = await db.query<{ accumulated_fees: number }>(
    'SELECT accumulated_fees FROM public.drivers WHERE id = $1',
    [driverId],
  );
  if (!rows[0]) throw taxiErrors.notFound('Chauffeur introuvable.');
  const fees = cents(rows[0].accumulated_fees);
  if (fees <= 0) throw new TaxiError(409, 'NO_FEES_DUE', 'Ce chauffeur ne doit aucune commission.');
  return recordMoney(db, actor, {
    driverId,
    type: 'fee_payment',
    amount: fees,
    paymentMethod: 'cash_agency',
    reference: ref,
    receiptUrl: null,
    notes: null,
    via,
  });
}
