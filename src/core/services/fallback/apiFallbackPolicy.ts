import { AppLogger } from '../../utils/appLogger';
import {
  ApiException,
  ApiNetworkException,
  AsyncTimeoutError,
  ServiceUnavailableException,
} from '../api/apiErrors';
import { HttpError } from '../api/httpClient';

export const kApiPauseMs = 45_000;

/** Milliseconds since the epoch; replaceable in tests. */
export type Clock = () => number;

function refusalStatus(error: unknown): number | undefined {
  if (error instanceof ApiException) return error.status;
  if (error instanceof HttpError) return error.response?.status;
  return undefined;
}

/** The process-wide rule: skip the taxi service for 45 s after it failed on the network or the server. */
export class ApiFallbackPolicy {
  lastApiFailure: number | null = null;

  constructor(readonly clock: Clock = () => Date.now()) {}

  get isApiPaused(): boolean {
    return this.lastApiFailure !== null && this.clock() - this.lastApiFailure < kApiPauseMs;
  }

  markApiDown(error: unknown, tag: string): void {
    this.lastApiFailure = this.clock();
    AppLogger.warn('API backend indisponible (pause 45s), bascule Supabase RPC', tag, { error });
  }

  markApiUp(): void {
    this.lastApiFailure = null;
  }

  static isBusinessRefusal(error: unknown): boolean {
    const status = refusalStatus(error);
    return status !== undefined && status >= 400 && status <= 499;
  }

  static shouldFallBack(error: unknown): boolean {
    if (ApiFallbackPolicy.isBusinessRefusal(error)) return false;
    if (error instanceof HttpError) return true;
    if (error instanceof ApiNetworkException) return true;
    if (error instanceof ApiException) return error.status >= 500;
    if (error instanceof AsyncTimeoutError) return true;
    if (error instanceof DOMException && error.name === 'TimeoutError') return true;
    return false;
  }
}

/**
 * Runs `api` unless the service is paused; on a network failure, a time-out or a server error
 * pauses it and runs the Supabase path, or fails with `ServiceUnavailableException` without one.
 */
export async function callWithFallback<T>(
  policy: ApiFallbackPolicy,
  api: () => Promise<T>,
  label: string,
  tag: string,
  supabaseFallback?: () => Promise<T>,
): Promise<T> {
  if (!policy.isApiPaused) {
    try {
      const result = await api();
      policy.markApiUp();
      return result;
    } catch (error) {
      if (ApiFallbackPolicy.isBusinessRefusal(error)) {
        AppLogger.info(`Refus métier backend (${label}) : HTTP ${refusalStatus(error)}, pas de repli`, tag);
        throw error;
      }
      if (!ApiFallbackPolicy.shouldFallBack(error)) {
        AppLogger.error(`Erreur inattendue backend (${label})`, error, tag);
        throw error;
      }
      policy.markApiDown(error, tag);
    }
  }
  if (!supabaseFallback) throw new ServiceUnavailableException(label);
  try {
    return await supabaseFallback();
  } catch (error) {
    AppLogger.error(`Repli Supabase échoué (${label})`, error, tag);
    throw error;
  }
}
