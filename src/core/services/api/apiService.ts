import { AppLogger } from '../../utils/appLogger';
import {
  ApiException,
  ApiNetworkException,
  errorMatchText,
  isTimeoutText,
  isUnreachableText,
} from './apiErrors';
import type { SessionSource } from './sessionSource';

export type ApiMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';
export type JsonObject = Record<string, unknown>;

export const kApiServiceLimitMs = 4000;
const kTag = 'ApiService';

export interface RawAnswer {
  readonly status: number;
  readonly body: string;
}

export interface ApiServiceOptions {
  readonly baseUrl: string;
  readonly session: SessionSource;
  readonly fetch?: typeof fetch;
  readonly limitMs?: number;
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Maps a transport failure to the network exception people see. */
export function networkExceptionFor(error: unknown): ApiNetworkException {
  const text = errorMatchText(error);
  if (isUnreachableText(text)) {
    return new ApiNetworkException(
      'Le serveur est temporairement inaccessible. Veuillez vérifier votre connexion.',
    );
  }
  if (isTimeoutText(text)) {
    return new ApiNetworkException('Le serveur met trop de temps à répondre. Veuillez réessayer.');
  }
  return new ApiNetworkException(`Erreur de connexion : ${text}`);
}

/** Small JSON helper over fetch for the taxi service: session headers, one refresh on 401. */
export class ApiService {
  private readonly fetchImpl: typeof fetch;
  private readonly limitMs: number;

  constructor(private readonly options: ApiServiceOptions) {
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.limitMs = options.limitMs ?? kApiServiceLimitMs;
  }

  async authHeaders(): Promise<Record<string, string>> {
    const token = await this.options.session.accessToken();
    if (!token) throw new ApiException(401, 'NO_SESSION', 'Session absente — reconnectez-vous.');
    return { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
  }

  async request(method: string, path: string, body?: JsonObject): Promise<JsonObject> {
    let answer = await this.send(method, path, await this.authHeaders(), body);
    if (answer.status === 401) {
      let refreshed = false;
      try {
        refreshed = (await this.options.session.refresh()) !== null;
      } catch (error) {
        AppLogger.warn('refreshSession après 401', kTag, { error });
      }
      if (refreshed) answer = await this.send(method, path, await this.authHeaders(), body);
      if (answer.status === 401) {
        throw new ApiException(401, 'SESSION_EXPIRED', 'Session expirée — reconnectez-vous.');
      }
    }
    let decoded: unknown = {};
    try {
      decoded = JSON.parse(answer.body.trim() === '' ? '{}' : answer.body);
    } catch (error) {
      AppLogger.warn('Réponse non-JSON', kTag, { error, extra: `${method} ${path} (${answer.status})` });
    }
    const result = isJsonObject(decoded) ? decoded : {};
    if (answer.status < 400) return result;
    const err = result.error;
    const code = isJsonObject(err) && typeof err.code === 'string' ? err.code : `HTTP_${answer.status}`;
    const message =
      isJsonObject(err) && typeof err.message === 'string'
        ? err.message
        : typeof err === 'string'
          ? err
          : `Erreur serveur (${answer.status})`;
    throw new ApiException(answer.status, code, message);
  }

  async send(
    method: string,
    path: string,
    headers: Record<string, string>,
    body?: JsonObject,
  ): Promise<RawAnswer> {
    const verb: ApiMethod = method === 'POST' || method === 'PATCH' || method === 'DELETE' ? method : 'GET';
    const init: RequestInit = { method: verb, headers };
    if (verb === 'POST' || verb === 'PATCH') init.body = JSON.stringify(body ?? {});
    const controller = new AbortController();
    const timer = setTimeout(
      () => controller.abort(new DOMException('TimeoutException', 'TimeoutError')),
      this.limitMs,
    );
    init.signal = controller.signal;
    try {
      const response = await this.fetchImpl(`${this.options.baseUrl}${path}`, init);
      return { status: response.status, body: await response.text() };
    } catch (error) {
      AppLogger.error(`API call failed: ${verb} ${path}`, error, kTag, {
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      throw networkExceptionFor(controller.signal.aborted ? (controller.signal.reason ?? error) : error);
    } finally {
      clearTimeout(timer);
    }
  }
}
