/*
 * Fetches the client configuration with one POST and turns the loosely typed JSON into a frozen
 * ClientConfig. Malformed fields fall back to 0 or undefined one by one, and an answer that is no
 * object gives the empty configuration. A time-out, an HTTP error or a body that does not parse
 * rejects instead, so the caller must handle it.
 */
import { withTimeout } from '../api/apiErrors';

/**
 * Applied separately to the answer and to the reading of its body, so the two together may take up
 * to twice this.
 */
export const kClientConfigLimitMs = 6000;

/**
 * A missing or mistyped section reads as empty, so the lookups on it yield undefined instead of
 * throwing.
 */
function objectOrEmpty(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/**
 * Accepts a finite number or a whole number written as text: 42.9 gives 42 and ' 42 ' gives 42,
 * but '42.5' and 'v42' give 0.
 */
function build(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

/**
 * Blank text counts as absent, so callers need only test for undefined.
 */
function text(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

/** Run-time constraints of the backend: minimum builds, update link, support contacts. */
export class ClientConfig {
  static readonly empty = new ClientConfig(0, 0, undefined, undefined, undefined);

  constructor(
    readonly androidMinBuild: number,
    readonly webMinBuild: number,
    readonly androidUpdateUrl: string | undefined,
    readonly supportPhone: string | undefined,
    readonly supportWhatsapp: string | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Record<string, unknown>): ClientConfig {
    const builds = objectOrEmpty(json.client_min_build);
    const urls = objectOrEmpty(json.client_update_urls);
    const contacts = objectOrEmpty(json.support_contacts);
    return new ClientConfig(
      build(builds.android),
      build(builds.web),
      text(urls.android),
      text(contacts.phone),
      text(contacts.whatsapp),
    );
  }
}

export interface ClientConfigRepository {
  fetchClientConfig(): Promise<ClientConfig>;
}

/**
 * The configuration read by the procedure's plain PostgREST address, with the project's public key:
 * the update check runs on the first page, which must not wait for the Supabase client's module.
 */
export function restClientConfigRepository(settings: {
  readonly supabaseUrl: string;
  readonly publishableKey: string;
  readonly fetch?: typeof fetch;
}): ClientConfigRepository {
  // Looks up the global fetch at each request and calls it on globalThis; browsers reject a fetch
  // called on another receiver.
  const send = settings.fetch ?? ((input, init) => globalThis.fetch(input, init));
  return {
    async fetchClientConfig() {
      const answer = await withTimeout(
        send(`${settings.supabaseUrl.replace(/\/+$/, '')}/rest/v1/rpc/get_client_config`, {
          method: 'POST',
          headers: {
            apikey: settings.publishableKey,
            Authorization: `Bearer ${settings.publishableKey}`,
            'Content-Type': 'application/json',
          },
          body: '{}',
        }),
        kClientConfigLimitMs,
      );
      // Needed because fetch resolves on HTTP error statuses too; without it an error body in JSON
      // would be read as a configuration.
      if (!answer.ok) throw new Error(`get_client_config: HTTP ${answer.status}`);
      const result: unknown = await withTimeout(answer.json(), kClientConfigLimitMs);
      return typeof result === 'object' && result !== null && !Array.isArray(result)
        ? ClientConfig.fromJson({ ...(result as Record<string, unknown>) })
        : ClientConfig.empty;
    },
  };
}
