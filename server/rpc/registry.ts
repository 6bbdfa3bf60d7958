import type { Actor } from '../access/actor';
import type { ServerContext } from '../context';
import type { Database } from '../db/database';
import { HttpError } from '../http/errors';

export type RpcCall = {
  /**
   * The transaction the procedure runs in. Use it, never `ctx.db`: the embedded database runs one
   * transaction at a time, so a query outside it would wait for it forever.
   */
  db: Database;
  actor: Actor;
  args: Record<string, unknown>;
  ctx: ServerContext;
};

export type RpcDefinition = {
  /** The named parameters it accepts; any other name is refused, as PostgREST would. */
  params: readonly string[];
  run(call: RpcCall): Promise<unknown>;
  /** It runs one statement, atomic by itself, so it needs no transaction of its own. */
  singleStatement?: boolean;
};

/** A refusal of a procedure: PostgREST sends it as a 400 whose message carries the code. */
export class RpcError extends HttpError {
  constructor(message: string, status = 400, code = 'P0001', details: string | null = null) {
    super(status, code, message, details);
  }
}

export function requireUser(actor: Actor): string {
  if (!actor.userId) throw new RpcError('UNAUTHORIZED: sign-in required', 401, '42501');
  return actor.userId;
}

export const textArg = (args: Record<string, unknown>, name: string, required = false): string | null => {
  const value = args[name];
  if (value === undefined || value === null) {
    if (required) throw new RpcError(`missing parameter ${name}`, 400, '22023');
    return null;
  }
  if (typeof value !== 'string') throw new RpcError(`parameter ${name} must be text`, 400, '22023');
  return value;
};
