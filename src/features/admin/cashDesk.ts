/** The cash desk's rules, apart from its dialog: references, amounts, proofs and defaults. */
import { isInRange, kMoneyAmountRange } from '../../core/models/moneyRanges';
import { readDecimalInput } from '../../core/utils/decimalInput';
import { formatNumberTrimmed } from '../../core/utils/formatting';
import { kProofMaxBytes, kProofTypes } from './cashDeskRepo';

export type OperationType = 'token_recharge' | 'fee_payment';
export const kPaymentMethods = ['cash_agency', 'bank_transfer', 'wafacash', 'check'] as const;
export const kQuickAmounts = [50, 100, 200, 500] as const;

const pad = (n: number) => String(n).padStart(2, '0');
const kSuffixAlphabet = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/**
 * "REC-" and the local date, a four-digit number from the clock, then four random characters: the
 * number alone repeats within a day, and the server takes one reference for one operation.
 */
export function generateReceiptReference(
  now: Date = new Date(),
  random: (n: number) => Uint8Array = randomBytes,
) {
  const date = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}`;
  const number = (((Math.floor(now.getTime()) % 9000) + 9000) % 9000) + 1000;
  const suffix = [...random(4)].map((byte) => kSuffixAlphabet[byte % kSuffixAlphabet.length]).join('');
  return `REC-${date}-${number}-${suffix}`;
}

function randomBytes(n: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(n));
}

/**
 * An amount typed by a person: blanks around it allowed, a comma read as the decimal point. Anything
 * else (empty, letters, two separators) gives null; the caller refuses null, zero and below.
 */
export function parseAmountText(text: string): number | null {
  return readDecimalInput(text, { comma: true, sign: true, bareSeparator: true }) ?? null;
}

/** An amount the desk records: above 0, to the centime, within the desk's range; else null. */
export function positiveAmount(text: string): number | null {
  const value = parseAmountText(text);
  return value !== null && isInRange(value, kMoneyAmountRange) ? value : null;
}

/** The amount put in the field for an operation type: the driver's real debt for a fee payment. */
export function defaultAmountText(
  type: OperationType,
  driver: { readonly accumulatedFees: number } | null,
): string {
  if (type === 'token_recharge') return '100';
  return formatNumberTrimmed(driver?.accumulatedFees ?? 0);
}

export type ProofVerdict = 'ok' | 'type' | 'size';

/** A proof is kept only when its type is one the desk files and it fits the bucket. */
export function checkProofFile(file: { type: string | null; size: number }): ProofVerdict {
  if (file.type === null || !Object.hasOwn(kProofTypes, file.type)) return 'type';
  return file.size > kProofMaxBytes ? 'size' : 'ok';
}
