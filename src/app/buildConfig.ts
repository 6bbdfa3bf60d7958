import { readFirebaseSettings } from '../platform/firebaseSettings';
import type { FirebaseWebSettings } from '../platform/pushMessaging';

/** Build-time settings, fixed by Vite when the bundle is built. */
export interface BuildConfig {
  readonly supabaseUrl: string;
  readonly supabasePublishableKey: string;
  readonly apiOrigin: string;
  readonly mapTileToken: string;
  readonly googlePlacesKey: string;
  /** Installed build number, stamped into the bundle. */
  readonly buildNumber: number;
  /** Firebase Cloud Messaging for the web; absent unless all of its settings are given. */
  readonly firebase?: FirebaseWebSettings;
}

/** The settings that must be present, by their own names, in a fixed order. */
export const kRequiredSettings = [
  'VITE_SUPABASE_URL',
  'VITE_SUPABASE_PUBLISHABLE_KEY',
  'VITE_API_ORIGIN',
] as const;

export type RawSettings = Partial<Record<string, string | undefined>>;

export function readBuildConfig(env: RawSettings = import.meta.env as RawSettings): BuildConfig {
  const text = (name: string) => (env[name] ?? '').trim();
  const firebase = readFirebaseSettings(env);
  const build = Number.parseInt(typeof __APP_BUILD_NUMBER__ === 'string' ? __APP_BUILD_NUMBER__ : '0', 10);
  return {
    supabaseUrl: text('VITE_SUPABASE_URL'),
    supabasePublishableKey: text('VITE_SUPABASE_PUBLISHABLE_KEY'),
    apiOrigin: text('VITE_API_ORIGIN').replace(/\/+$/, ''),
    mapTileToken: text('VITE_MAP_TILE_TOKEN'),
    googlePlacesKey: text('VITE_GOOGLE_PLACES_KEY'),
    buildNumber: Number.isFinite(build) ? build : 0,
    ...(firebase ? { firebase } : {}),
  };
}

/** Names of the required settings whose value is empty; a new list on every call. */
export function missingConfigKeys(env: RawSettings = import.meta.env as RawSettings): string[] {
  return kRequiredSettings.filter((name) => (env[name] ?? '').trim() === '');
}

export function checkRequiredConfig(env: RawSettings = import.meta.env as RawSettings): void {
  const missing = missingConfigKeys(env);
  if (missing.length === 0) return;
  throw new Error(
    `Configuration incomplète (${missing.join(', ')}). Fournissez-les via des variables VITE_* au moment du build ` +
      '(voir scripts/run_dev.sh et .env.example).',
  );
}
