import type { ServerResponse } from 'node:http';
import type { MiddlewareHandler } from 'hono';
import { HttpError } from './errors';

const kDrainCap = 16 * 1024 * 1024;

const bounded = new WeakSet<object>();

/**
 * Refuses bodies above `maxBytes` with a 413. The rest of a refused body is read and dropped (up
 * to a cap) so that the client gets the answer instead of a reset connection.
 */
export function limitBody(
  maxBytes: number,
  refusal: () => Error = () => new HttpError(413, 'PGRST413', 'Payload Too Large'),
): MiddlewareHandler {
  return async (c, next) => {
    const method = c.req.method;
    if (method === 'GET' || method === 'HEAD') return next();
    // A body bounded on its way in (the app's limit, then a router's own) is not read again: it
    // may already be in the hands of a later reader.
    if (bounded.has(c.req)) return next();
    bounded.add(c.req);
    const declared = Number(c.req.header('content-length') ?? NaN);
    // Node's HTTP parser never hands on more than a declared length: such a body is left for the
    // handler to read as it is.
    const fromNode = Boolean((c.env as { incoming?: unknown } | undefined)?.incoming);
    if (fromNode && declared <= maxBytes && !c.req.header('transfer-encoding')) return next();
    const body = c.req.raw.body;
    if (!body) return next();
    const reader = body.getReader();
    const chunks: Uint8Array[] = [];
    let size = 0;
    let tooLarge = Number.isFinite(declared) && declared > maxBytes;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > maxBytes) tooLarge = true;
      if (tooLarge) {
        if (size > kDrainCap) {
          // What is left unread would be taken for the next request: the connection ends here.
          (c.env as { outgoing?: ServerResponse } | undefined)?.outgoing?.setHeader('Connection', 'close');
          await reader.cancel().catch(() => undefined);
          break;
        }
        continue;
      }
      chunks.push(value);
    }
    if (tooLarge) throw refusal();
    const whole = new Uint8Array(size);
    let offset = 0;
    for (const chunk of chunks) {
      whole.set(chunk, offset);
      offset += chunk.byteLength;
    }
    c.req.raw = new Request(c.req.raw, { body: whole, duplex: 'half' } as RequestInit);
    return next();
  };
}
