/// <reference types="vite/client" />

declare const __APP_BUILD_NUMBER__: string;

/**
 * Each setting is optional because a build may omit it, so readers must handle `undefined`.
 */
interface ImportMetaEnv {
  readonly VITE_SUPABASE_URL?: string;
  readonly VITE_SUPABASE_PUBLISHABLE_KEY?: string;
  readonly VITE_API_ORIGIN?: string;
  readonly VITE_MAP_TILE_TOKEN?: string;
  readonly VITE_GOOGLE_PLACES_KEY?: string;
}
