import type { MiddlewareHandler } from 'hono';
import { HttpError } from './errors';

/**
 * Text the database cannot take: a NUL character (PostgreSQL text never holds one), or a date
 * that is written well but does not exist ("2020-02-31"; JavaScript would read it as 2 March).
 * Refused at the door with a 400, in each backend's own words, so no such value reaches a query.
 */
export type InputFault = 'nul' | 'date';

// A whole value written as an ISO date, optionally with a time and a zone.
const kIsoDate =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** Whether a text written as an ISO date names a day (and time) that exists. */
export function isRealIsoDate(text: string): boolean {
  const match = kIsoDate.exec(text);
  if (!match) return true;
  const [, year, month, day, hour, minute, second] = match.map(Number);
  if (month! < 1 || month! > 12 || day! < 1) return false;
  const daysInMonth = new Date(Date.UTC(year!, month!, 0)).getUTCDate();
  if (day! > daysInMonth) return false;
  if (match[4] !== undefined && (hour! > 23 || minute! > 59 || (match[6] !== undefined && second! > 59)))
    return false;
  return true;
}

export function textFault(text: string): InputFault | null {
  if (text.includes('\u0000')) return 'nul';
  if (!isRealIsoDate(text)) return 'date';
  return null;
}

/** The first fault in a JSON value, keys included. */
export function jsonFault(value: unknown): InputFault | null {
  if (typeof value === 'string') return textFault(value);
  if (Array.isArray(value)) {
    for (const item of value) {
      const fault = jsonFault(item);
      if (fault) return fault;
    }
    return null;
  }
  if (value && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) {
      const fault = (key.includes('\u0000') ? 'nul' : null) ?? jsonFault(item);
      if (fault) return fault;
    }
  }
  return null;
}

const kMessages: Record<InputFault, string> = {
  nul: 'Text may not contain NUL characters (\\u0000).',
  date: 'A date does not exist (such as 2020-02-31).',
};

/** The refusal in the words of the backend that owns the path. */
export function inputRefusal(path: string, fault: InputFault): HttpError {
  if (path.startsWith('/rest/'))
    return new HttpError(400, fault === 'nul' ? '22P05' : '22008', kMessages[fault]);
  if (path.startsWith('/auth/')) return new HttpError(400, 'validation_failed', kMessages[fault]);
  return new HttpError(400, fault === 'nul' ? 'INVALID_TEXT' : 'INVALID_DATE', kMessages[fault]);
}

const isJson = (type: string | undefined) => !!type && /^application\/(?:[\w.+-]*\+)?json\b/i.test(type);

// A body worth parsing here: one holding an escaped NUL or something shaped like a date.
const kSuspect = /\\u0000|\d{4}-\d{2}-\d{2}/i;

/**
 * Checks the query values and JSON bodies of the backends' paths. Runs after the body limit, so
 * the body it reads is bounded.
 */
export function refuseUnsafeInput(): MiddlewareHandler {
  return async (c, next) => {
    const url = c.req.url;
    const query = url.indexOf('?');
    if (/%00/.test(url) || c.req.path.includes('\u0000')) throw inputRefusal(c.req.path, 'nul');
    if (query >= 0) {
      for (const [key, value] of new URLSearchParams(url.slice(query + 1))) {
        const fault = (key.includes('\u0000') ? 'nul' : null) ?? textFault(value);
        if (fault) throw inputRefusal(c.req.path, fault);
      }
    }
    const method = c.req.method;
    if (method !== 'GET' && method !== 'HEAD' && isJson(c.req.header('content-type'))) {
      // Hono keeps the text for the handler's own read. Cloning the request instead would make
      // Node's request a full web Request and read the body twice.
      const text = await c.req.text();
      if (kSuspect.test(text)) {
        let value: unknown;
        try {
          value = JSON.parse(text);
        } catch {
          // Malformed JSON is the handler's to refuse, in its own words.
          return next();
        }
        const fault = jsonFault(value);
        if (fault) throw inputRefusal(c.req.path, fault);
      }
    }
    return next();
  };
}
