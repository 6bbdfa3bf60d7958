import { boundSentence } from '../db/inputBounds';
import { HttpError } from '../http/errors';

type PgLikeError = {
  code?: unknown;
  message?: unknown;
  detail?: unknown;
  hint?: unknown;
  constraint?: unknown;
};

/** A broken bound of ours says which value and what it may be, not the constraint's name. */
function boundOf(e: PgLikeError): string | null {
  if (e.code !== '23514') return null;
  const named =
    typeof e.constraint === 'string'
      ? e.constraint
      : typeof e.message === 'string'
        ? (/check constraint "([^"]+)"/.exec(e.message)?.[1] ?? '')
        : '';
  return boundSentence(named);
}

/** A refusal of the database becomes PostgREST's status for its SQLSTATE; other failures pass on. */
export function pgErrorToHttp(error: unknown): unknown {
  if (error instanceof HttpError) return error;
  const e = error as PgLikeError;
  if (!e || typeof e.code !== 'string' || !/^[0-9A-Z]{5}$/.test(e.code)) return error;
  const code = e.code;
  const status =
    code === '23505' || code === '23503'
      ? 409
      : code === '42501'
        ? 403
        : code === 'P0001' ||
            code === '21000' ||
            code.startsWith('22') ||
            code.startsWith('23') ||
            code === '42P10' ||
            code === '42883' ||
            code === '42804'
          ? 400
          : code === '40001' || code === '40P01'
            ? 409
            : null;
  if (status === null) return error;
  const bound = boundOf(e);
  return new HttpError(
    status,
    code,
    bound ?? (typeof e.message === 'string' ? e.message : 'request refused'),
    // The failing row would echo the whole refused value back.
    bound ? null : typeof e.detail === 'string' ? e.detail : null,
    typeof e.hint === 'string' ? e.hint : null,
  );
}
