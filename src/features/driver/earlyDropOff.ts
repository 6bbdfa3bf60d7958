import { HttpError } from '../../core/services/api/httpClient';
import { ApiException } from '../../core/services/api/apiErrors';
import { errorMatchText } from '../../core/services/api/apiErrors';

export const kReasonRequiredCode = 'DESTINATION_NOT_REACHED_REASON_REQUIRED';

/** The early drop-off reasons in the dialog's order; the label key is "driver.early_reason_" + code. */
export const kEarlyDropOffReasons = [
  'passenger_requested',
  'inaccessible_road',
  'breakdown',
  'safety_emergency',
  'gps_inaccurate',
  'other',
] as const;

export type EarlyDropOffReason = (typeof kEarlyDropOffReasons)[number];

export interface EarlyDropOffResult {
  readonly reason: EarlyDropOffReason;
  readonly note: string | null;
}

export const kEarlyNoteMinLength = 5;
export const kEarlyNoteMaxLength = 500;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether the backend refused a completion because the driver must say why it ends early. */
export function isReasonRequiredError(error: unknown): boolean {
  if (error instanceof HttpError && error.response) {
    const body: unknown = error.response.data;
    if (isObject(body) && isObject(body.error)) return body.error.code === kReasonRequiredCode;
  }
  if (error instanceof ApiException)
    return error.code === kReasonRequiredCode || error.message.includes(kReasonRequiredCode);
  return errorMatchText(error).includes(kReasonRequiredCode) || String(error).includes(kReasonRequiredCode);
}

export function canConfirmEarlyDropOff(reason: EarlyDropOffReason | null, note: string): boolean {
  if (reason === null) return false;
  if (reason !== 'other') return true;
  return note.trim().length >= kEarlyNoteMinLength;
}

/** The dialog's answer; a note typed under "other" still goes with another reason chosen after. */
export function earlyDropOffResult(reason: EarlyDropOffReason, note: string): EarlyDropOffResult {
  const trimmed = note.trim();
  return { reason, note: trimmed === '' ? null : trimmed };
}
