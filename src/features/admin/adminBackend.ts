/**
 * What every group of the console's operations shares: the taxi service first and Supabase after
 * it, a read whose sources all failed reported as such, and the refusals raised as they came.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { ApiException } from '../../core/services/api/apiErrors';
import type { JsonObject } from '../../core/services/api/apiService';
import { ApiFallbackPolicy, callWithFallback } from '../../core/services/fallback/apiFallbackPolicy';
import { AppLogger } from '../../core/utils/appLogger';
import { rowsOf, type JsonRow } from './adminRows';

const kTag = 'AdminRepo';

export type AdminSupabase = Pick<SupabaseClient, 'from' | 'rpc' | 'storage'>;

export interface AdminBackendDeps {
  readonly api: { request(method: string, path: string, body?: JsonObject): Promise<JsonObject> };
  readonly policy: ApiFallbackPolicy;
  readonly supabase: () => AdminSupabase;
  readonly now?: () => Date;
}

/** A remote procedure's refusal or failure, with the HTTP status it came with. */
export class AdminRpcException extends Error {
  override readonly name = 'AdminRpcException';
  constructor(
    readonly status: number,
    message: string,
    readonly code: string | null,
  ) {
    super(message);
  }
}

/** A read whose every source failed: shown as unavailable, never as an empty list or zeros. */
export class AdminReadUnavailable extends Error {
  override readonly name = 'AdminReadUnavailable';
  constructor(
    readonly label: string,
    override readonly cause: unknown,
  ) {
    super(`Lecture indisponible (${label})`);
  }
}

/** Whether the server refused the caller's rights (403), on either path. */
export function isRightsRefusal(error: unknown): boolean {
  if (error instanceof ApiException) return error.status === 403;
  if (error instanceof AdminRpcException) return error.status === 403;
  return false;
}

/** A path segment, escaped. */
export const seg = (value: string) => encodeURIComponent(value);

export async function rowsFrom(
  query: PromiseLike<{ data: unknown; error: unknown }>,
  what: string,
): Promise<JsonRow[]> {
  const { data, error } = await query;
  if (error) throw error;
  return rowsOf(data, what);
}

/** The two backends as the console's groups call them. */
export class AdminBackend {
  readonly now: () => Date;

  constructor(private readonly deps: AdminBackendDeps) {
    this.now = deps.now ?? (() => new Date());
  }

  get supabase(): AdminSupabase {
    return this.deps.supabase();
  }

  get api(): AdminBackendDeps['api'] {
    return this.deps.api;
  }

  /** The REST value, or null to read Supabase; a 4xx refusal is raised again. */
  async tryApi<T>(label: string, call: () => Promise<T | null>): Promise<T | null> {
    const { policy } = this.deps;
    if (policy.isApiPaused) return null;
    try {
      const value = await call();
      policy.markApiUp();
      return value;
    } catch (error) {
      if (ApiFallbackPolicy.isBusinessRefusal(error)) {
        AppLogger.info(`Refus métier backend (${label}), pas de repli`, kTag);
        throw error;
      }
      if (ApiFallbackPolicy.shouldFallBack(error)) {
        policy.markApiDown(error, kTag);
        return null;
      }
      AppLogger.warn(`Réponse backend inexploitable (${label}), lecture Supabase`, kTag, {
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      return null;
    }
  }

  async rpc(name: string, args?: Record<string, unknown>): Promise<unknown> {
    const { data, error, status } = await this.supabase.rpc(name, args);
    if (error) {
      const details = error as { message?: string; code?: string };
      throw new AdminRpcException(status, details.message ?? String(error), details.code ?? null);
    }
    return data;
  }

  /** A list from the taxi service's `key` member, else from `supabaseStep`; both failing is raised. */
  async listRead(
    label: string,
    path: string,
    key: string,
    supabaseStep: () => Promise<JsonRow[]>,
    errorText: string,
  ): Promise<JsonRow[]> {
    const rest = await this.tryApi(label, async () =>
      rowsOf((await this.api.request('GET', path))[key], label),
    );
    if (rest !== null) return rest;
    try {
      return await supabaseStep();
    } catch (error) {
      AppLogger.error(errorText, error, kTag);
      throw new AdminReadUnavailable(label, error);
    }
  }

  /** An action on the taxi service, with the procedure when the service cannot be reached. */
  runAction(
    label: string,
    rest: () => Promise<unknown>,
    fallback?: () => Promise<unknown>,
  ): Promise<unknown> {
    return callWithFallback(this.deps.policy, rest, label, kTag, fallback);
  }

  post(path: string, body?: JsonObject) {
    return () => this.api.request('POST', path, body);
  }
}
