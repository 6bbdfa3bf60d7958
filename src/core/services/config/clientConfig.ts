import type { SupabaseClient } from '@supabase/supabase-js';
import { withTimeout } from '../api/apiErrors';

export const kClientConfigLimitMs = 6000;

function objectOrEmpty(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function build(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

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

export function supabaseClientConfigRepository(client: Pick<SupabaseClient, 'rpc'>): ClientConfigRepository {
  return {
    async fetchClientConfig() {
      const { data, error } = await withTimeout(client.rpc('get_client_config'), kClientConfigLimitMs);
      if (error) throw error;
      const result: unknown = data;
      return typeof result === 'object' && result !== null && !Array.isArray(result)
        ? ClientConfig.fromJson({ ...(result as Record<string, unknown>) })
        : ClientConfig.empty;
    },
  };
}
