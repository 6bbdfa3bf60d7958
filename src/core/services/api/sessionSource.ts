import type { SupabaseClient } from '@supabase/supabase-js';

/** The current Supabase session as the REST clients and the socket read it; nothing stores the token. */
export interface SessionSource {
  /** The access token of the current session, or null without one. */
  accessToken(): Promise<string | null>;
  /** Refreshes the session; the new access token, or null when none came back. Throws on failure. */
  refresh(): Promise<string | null>;
}

export function supabaseSessionSource(client: Pick<SupabaseClient, 'auth'>): SessionSource {
  return {
    async accessToken() {
      const { data } = await client.auth.getSession();
      return data.session?.access_token ?? null;
    },
    async refresh() {
      const { data, error } = await client.auth.refreshSession();
      if (error) throw error;
      return data.session?.access_token ?? null;
    },
  };
}
