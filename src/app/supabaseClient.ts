import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { BuildConfig } from './buildConfig';

// Loaded on its own once the first page is up (see `startApp`): the client is a large module that
// the first page does not need.
export function createSupabaseClient(config: BuildConfig): SupabaseClient {
  return createClient(config.supabaseUrl, config.supabasePublishableKey, {
    auth: { flowType: 'pkce', autoRefreshToken: true, persistSession: true, detectSessionInUrl: true },
  });
}
