import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { BuildConfig } from './buildConfig';
import { supabaseStorageKey } from './lateSupabase';

// Loaded on its own when first needed (see `startApp`): the client is a large module that the first
// page does not need. The storage key is the client's default, spelled out so that start-up can tell
// whether a session is stored without loading this module.
export function createSupabaseClient(config: BuildConfig): SupabaseClient {
  return createClient(config.supabaseUrl, config.supabasePublishableKey, {
    auth: {
      flowType: 'pkce',
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: true,
      storageKey: supabaseStorageKey(config.supabaseUrl),
    },
  });
}
