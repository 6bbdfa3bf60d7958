/*
 * Exposes the console's operations as named procedures over the same functions as the REST paths.
 * Each definition lists its parameter names and a run function, wrapped so that domain refusals
 * turn into procedure errors. Ordinary procedures work on the call's own database handle, while
 * the money ones open a transaction and can simulate a lost answer after the commit. Reads check
 * the right themselves; most writes pass the actor on to the shared function.
 */
import type { Database } from '../db/database';
import { HttpError } from '../http/errors';
import { idOrNull } from '../rides/input';
import { RpcError, type RpcCall, type RpcDefinition } from '../rpc/registry';
import { TaxiError } from '../taxi/errors';
import {
  approveDriver,
  assignRoleByEmail,
  forceCancelRide,
  forceCompleteRide,
  reactivateDriver,
  rejectDriver,
  setTicketStatus,
  suspendDriver,
} from './adminActions';
import {
  moneyOperation,
  operationByReference,
  payAllFees,
  receiptReference,
  recordMoney,
} from './adminMoney';
import { boundedInteger, financialTransactions, overviewStats, tickets } from './adminReads';
import { requireRight } from './adminRights';

/** A refusal of the shared operations becomes the procedure's error, its code leading the message. */
async function guarded<T>(fn: () => Promise<T>): Promise<T> {
  // The await matters: returning the bare promise would let a rejection leave the function without
  // passing through the catch.
  try {
    return await fn();
  } catch (error) {
    // A rank refusal leaves as "ADMIN_RIGHT_REQUIRED: Votre rôle…" with status 403. The status
    // follows the original error, while 42501, PostgreSQL's code for insufficient privilege, is
    // the same for each TaxiError. Other errors pass unchanged.
    if (error instanceof TaxiError)
      throw new RpcError(`${error.code}: ${error.message}`, error.status, '42501');
    throw error;
  }
}

type Run = (call: RpcCall) => Promise<unknown>;

/**
 * The wrapper opens no transaction; run works with whatever handle the call carries.
 */
const procedure = (params: readonly string[], run: Run): RpcDefinition => ({
  params,
  run: (call) => guarded(() => run(call)),
});

/**
 * A money procedure commits in its own transaction; in test mode its answer can then be lost, as
 * after a time-out, so that a replay of the same operation can be tried against the stored one.
 */
const moneyProcedure = (
  params: readonly string[],
  run: (db: Database, call: RpcCall) => Promise<unknown>,
) => ({
  params,
  singleStatement: true,
  async run(call: RpcCall) {
    // The transaction sits inside the guard, so a refusal first rolls back and is then translated.
    // A failed operation throws here and does not use up one of the answers to lose.
    const result = await guarded(() => call.db.transaction((db) => run(db, call)));
    const faults = call.ctx.faults;
    // Reached after the commit, and that order is the point of the test. With the counter at 1,
    // the first call stores its operation, drops the counter to 0 and answers 504; a replay then
    // gets a normal result.
    if (faults && faults.adminMoneyAnswersToLose > 0) {
      faults.adminMoneyAnswersToLose -= 1;
      throw new HttpError(504, 'PGRST000', 'upstream timed out after the operation committed');
    }
    return result;
  },
});

/**
 * A definition does not know its own key in the table, so each caller repeats the name. Renaming a
 * procedure means changing both, or its label will still show the old name.
 */
const via = (name: string) => `RPC ${name}`;

/**
 * The keys are the public procedure names and the arrays name the arguments that each run function
 * reads from args, so a renamed argument has to change in both places.
 */
export const kAdminRpcs: Record<string, RpcDefinition> = {
  admin_get_overview_stats: procedure([], async ({ db, actor }) => {
    requireRight(actor, 'console.read');
    return overviewStats(db);
  }),
  admin_get_support_tickets: procedure(['p_status'], async ({ db, actor, args }) => {
    requireRight(actor, 'console.read');
    // Anything but a string, a missing argument included, counts as no status filter.
    return tickets(db, typeof args.p_status === 'string' ? args.p_status : null);
  }),
  admin_get_financial_transactions: procedure(
    ['p_type', 'p_driver_id', 'p_limit', 'p_offset'],
    async ({ db, actor, args }) => {
      requireRight(actor, 'console.read');
      // The casts check nothing at run time; boundedInteger receives the raw arguments with their
      // limits: 1 to 500 rows with 100 as fallback, and an offset from 0 to 1,000,000 with 0 as
      // fallback.
      return financialTransactions(db, {
        type: typeof args.p_type === 'string' ? args.p_type : null,
        driverId: idOrNull(args.p_driver_id),
        limit: boundedInteger(args.p_limit as number | null, 1, 500, 100),
        offset: boundedInteger(args.p_offset as number | null, 0, 1_000_000, 0),
      });
    },
  ),
  admin_get_financial_operation: procedure(['p_receipt_ref'], async ({ db, actor, args }) => {
    requireRight(actor, 'console.read');
    return operationByReference(db, receiptReference(args.p_receipt_ref));
  }),
  admin_update_driver_kyc_status: procedure(
    ['p_driver_id', 'p_status', 'p_notes'],
    async ({ db, actor, args }) => {
      const name = via('admin_update_driver_kyc_status');
      if (args.p_status === 'approved') return approveDriver(db, actor, args.p_driver_id, name);
      // The notes take the place of the rejection reason; an approval ignores them.
      if (args.p_status === 'rejected') return rejectDriver(db, actor, args.p_driver_id, args.p_notes, name);
      // For any other status the right is checked first, so a caller without it gets the 403 and a
      // holder learns which values are accepted. The RpcError below is no TaxiError refusal and
      // keeps its own code, 22023, PostgreSQL's invalid parameter value.
      requireRight(actor, 'kyc.review');
      throw new RpcError('VALIDATION_ERROR: p_status must be approved or rejected', 400, '22023');
    },
  ),
  admin_suspend_driver: procedure(['p_driver_id', 'p_reason'], ({ db, actor, args }) =>
    suspendDriver(db, actor, args.p_driver_id, args.p_reason, via('admin_suspend_driver')),
  ),
  admin_reactivate_driver: procedure(['p_driver_id'], ({ db, actor, args }) =>
    reactivateDriver(db, actor, args.p_driver_id, via('admin_reactivate_driver')),
  ),
  admin_force_complete_ride: procedure(['p_ride_id', 'p_final_fare', 'p_reason'], ({ db, actor, args }) =>
    forceCompleteRide(
      db,
      actor,
      args.p_ride_id,
      args.p_final_fare,
      args.p_reason,
      via('admin_force_complete_ride'),
    ),
  ),
  admin_force_cancel_ride: procedure(['p_ride_id', 'p_reason'], ({ db, actor, args }) =>
    forceCancelRide(db, actor, args.p_ride_id, args.p_reason, via('admin_force_cancel_ride')),
  ),
  admin_update_ticket_status: procedure(['p_ticket_id', 'p_status'], ({ db, actor, args }) =>
    setTicketStatus(db, actor, args.p_ticket_id, args.p_status, via('admin_update_ticket_status')),
  ),
  assign_role_by_email: procedure(['p_email', 'p_role'], ({ db, actor, args }) =>
    assignRoleByEmail(db, actor, args.p_email, args.p_role),
  ),
  admin_record_financial_operation: moneyProcedure(
    ['p_driver_id', 'p_type', 'p_amount', 'p_payment_method', 'p_receipt_ref', 'p_receipt_url', 'p_notes'],
    (db, { actor, args }) =>
      recordMoney(
        db,
        actor,
        moneyOperation({
          driverId: args.p_driver_id,
          type: args.p_type,
          amount: args.p_amount,
          paymentMethod: args.p_payment_method,
          reference: args.p_receipt_ref,
          receiptUrl: args.p_receipt_url,
          notes: args.p_notes,
          via: via('admin_record_financial_operation'),
        }),
      ),
  ),
  admin_inject_tokens: moneyProcedure(
    ['p_driver_id', 'p_tokens', 'p_receipt_ref', 'p_notes'],
    (db, { actor, args }) =>
      recordMoney(
        db,
        actor,
        moneyOperation({
          driverId: args.p_driver_id,
          type: 'token_recharge',
          amount: args.p_tokens,
          paymentMethod: 'cash_agency',
          reference: args.p_receipt_ref,
          notes: args.p_notes,
          via: via('admin_inject_tokens'),
        }),
      ),
  ),
  admin_pay_driver_fees: moneyProcedure(['p_driver_id', 'p_receipt_ref'], (db, { actor, args }) =>
    payAllFees(db, actor, args.p_driver_id, args.p_receipt_ref, via('admin_pay_driver_fees')),
  ),
};
