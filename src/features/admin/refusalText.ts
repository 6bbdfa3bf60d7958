/** What an operator reads when the server refuses an action: a sentence of the console, never a code. */
import { ApiException, ApiNetworkException } from '../../core/services/api/apiErrors';
import { AdminRpcException } from './adminBackend';
import { isJsonRow } from './adminRows';
import { AdminRestError } from './adminSettingsApi';

type AdminText = (key: string, params?: Record<string, string | number>) => string;

/** The refusals the console words itself; the others take the action's own failure text. */
const kRefusalKeys: Readonly<Record<string, string>> = {
  ADMIN_ONLY: 'admin.action_refused',
  ADMIN_RIGHT_REQUIRED: 'admin.action_refused',
  AMOUNT_ABOVE_DEBT: 'admin.refusal_amount_above_debt',
  NO_FEES_DUE: 'admin.refusal_no_fees_due',
  RECEIPT_REF_CONFLICT: 'admin.refusal_receipt_ref_conflict',
  RECEIPT_REF_REQUIRED: 'admin.refusal_receipt_ref_required',
  USER_NOT_FOUND: 'admin.refusal_user_not_found',
  LINE_CODE_TAKEN: 'admin.refusal_line_code_taken',
  VALIDATION_ERROR: 'admin.refusal_validation',
};

/** The refusal's code, wherever the path carried it: the REST body, or the head of a procedure's message. */
export function refusalCode(error: unknown): string | null {
  if (error instanceof ApiException) return error.code;
  if (error instanceof AdminRestError) {
    const body = isJsonRow(error.body) ? error.body.error : undefined;
    return isJsonRow(body) && typeof body.code === 'string' ? body.code : null;
  }
  if (error instanceof AdminRpcException) return /^([A-Z][A-Z_]+):/.exec(error.message)?.[1] ?? null;
  return null;
}

/** Whether nothing answered: the server is stopped or the network is down. */
export function isUnreachable(error: unknown): boolean {
  if (error instanceof ApiNetworkException) return true;
  if (error instanceof AdminRestError) return error.status === null;
  // supabase-js answers a request that never reached the server with the status 0.
  return error instanceof AdminRpcException && error.status === 0;
}

/**
 * The sentence for a failed console action: the refusal in the console's words when the server said
 * why, "server unreachable" when nothing answered, else the action's own failure text.
 */
export function refusalText(error: unknown, trAdmin: AdminText, fallback: string): string {
  if (isUnreachable(error)) return trAdmin('admin.api_unreachable');
  const key = kRefusalKeys[refusalCode(error) ?? ''];
  if (key) return trAdmin(key);
  const status = error instanceof ApiException || error instanceof AdminRpcException ? error.status : null;
  return status === 403 ? trAdmin('admin.action_refused') : fallback;
}
