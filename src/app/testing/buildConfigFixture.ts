import type { BuildConfig } from '../buildConfig';

/** A complete build configuration whose backends are never reached. */
export const kTestBuildConfig: BuildConfig = {
  supabaseUrl: 'http://sb.test',
  supabasePublishableKey: 'k',
  apiOrigin: 'http://api.test',
  mapTileToken: '',
  googlePlacesKey: '',
  buildNumber: 100,
};
