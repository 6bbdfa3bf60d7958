/**
 * The journeys' servers. The global setup (e2e/globalSetup.ts) starts every one of them on a free
 * port before the journeys run and stops them after, so that any number of checkouts can run their
 * journeys at the same time; a journey asks for its server's address with `serverUrl`.
 *
 * To give your journeys a stand-in of their own (one they may reset and script without the others
 * seeing it), add one line to `kJourneyServers`:
 *
 *     family: standin('.e2e/family', { AUTH_EMAIL_CONFIRMATION: '0', ...kNoMapServices }),
 *
 * and in the journey: `const origin = serverUrl('family');`. The stand-in builds the app against
 * its own address into the folder given (one folder per server) and serves it from the same origin.
 * Each server's output goes to .e2e/logs/NAME.log; what it writes on stderr once it answers is also
 * shown with the journeys' output.
 */

import { resolve } from 'node:path';

/** How the global setup starts one server. */
export interface JourneyServer {
  /** The Node script that serves, run from the checkout's root. */
  readonly script: 'server/main.ts' | 'scripts/serveStatic.ts';
  /** The script's arguments, to which the setup adds where to take a free port and report it. */
  readonly args: readonly string[];
  /** Settings of the server and of the app builds it makes, on top of the journeys' own. */
  readonly env: Readonly<Record<string, string>>;
  /** `vite build` arguments of an app to build before the server starts, if it builds none itself. */
  readonly build?: readonly string[];
}

// No outside map service is ever reached: these addresses refuse connections.
export const kNoMapServices = {
  VITE_OSRM_URL: 'http://127.0.0.1:9',
  VITE_NOMINATIM_URL: 'http://127.0.0.1:9',
  VITE_GOOGLE_MAPS_URL: 'http://127.0.0.1:9',
  VITE_OSM_TILE_URL: 'http://127.0.0.1:9',
  VITE_MAP_TILE_SERVER_URL: 'http://127.0.0.1:9',
};

/** The build number of the app that the shell journeys' stand-in serves first. */
export const kShellAppBuild = 100;

/**
 * A test-mode stand-in with an in-memory database, serving the app it builds into `buildDir`.
 * Journeys reset it with POST /_test/reset and read its publishable key and demo password from
 * GET /_test/config.
 */
export function standin(buildDir: string, env: Record<string, string>): JourneyServer {
  return { script: 'server/main.ts', args: ['--test-mode', '--in-memory', '--build', buildDir], env };
}

/** A static server of an app built with `env` into `outDir`, with no stand-in behind it. */
function staticApp(outDir: string, env: Record<string, string>): JourneyServer {
  return {
    script: 'scripts/serveStatic.ts',
    args: [outDir],
    env,
    build: ['--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
  };
}

const kFullSettings = {
  VITE_SUPABASE_URL: 'http://127.0.0.1:9',
  VITE_SUPABASE_PUBLISHABLE_KEY: 'e2e-key',
  VITE_API_ORIGIN: 'http://127.0.0.1:9',
};

export const kJourneyServers = {
  /** The app built without its backend's settings. */
  missingConfig: staticApp('.e2e/missing', { ...kFullSettings, VITE_SUPABASE_URL: '', VITE_API_ORIGIN: '' }),
  /** The app built with settings whose backend refuses connections. */
  fullConfig: staticApp('.e2e/full', kFullSettings),
  /** A stand-in no journey resets (sign-up e-mails must be confirmed). */
  standin: standin('.e2e/standin', { AUTH_EMAIL_CONFIRMATION: '1' }),
  // The driver ride journeys' own stand-in: they reset it before each journey.
  driverRide: standin('.e2e/driver-ride', { AUTH_EMAIL_CONFIRMATION: '1' }),
  // The account and shell journeys' own stand-in: they reset it, change its settings and swap the
  // app it serves, which the shared one must not see.
  shellStandin: standin('.e2e/shell-app', {
    AUTH_EMAIL_CONFIRMATION: '1',
    APP_BUILD_NUMBER: String(kShellAppBuild),
    DEMO_PASSWORD: 'journey-demo-password',
  }),
  /** The maps journey's own page, served by a stand-in. */
  maps: {
    script: 'server/main.ts',
    args: ['--test-mode', '--in-memory', '--static', '.e2e/maps'],
    env: { AUTH_EMAIL_CONFIRMATION: '0', ...kNoMapServices },
    // The page's config has its own root: the folder is given from the checkout's.
    build: [
      '--config',
      'e2e/pages/maps/vite.config.ts',
      '--outDir',
      resolve('.e2e/maps'),
      '--logLevel',
      'warn',
    ],
  },
  // The booking journeys' own stand-in: they reset it before each journey and script its drivers.
  booking: standin('.e2e/booking', { AUTH_EMAIL_CONFIRMATION: '0', ...kNoMapServices }),
  // The driver wallet journey's own stand-in: it resets it and completes rides on it.
  wallet: standin('.e2e/wallet', { AUTH_EMAIL_CONFIRMATION: '0', ...kNoMapServices }),
  // The ride screen journeys' own stand-in: they reset it and drive a passenger and a driver on it.
  rideScreen: standin('.e2e/ridescreen', { AUTH_EMAIL_CONFIRMATION: '0', ...kNoMapServices }),
  // The driver registration journey's own stand-in: sign-ups get their session at once.
  registration: standin('.e2e/registration', { AUTH_EMAIL_CONFIRMATION: '0' }),
  // The chat journey's own stand-in: it resets it and keeps one ride between a passenger and a driver.
  chat: standin('.e2e/chat', { AUTH_EMAIL_CONFIRMATION: '0', ...kNoMapServices }),
  // The grand-taxi journeys' own stand-in: they reset it and drive passengers and a cabin on it.
  intercity: standin('.e2e/intercity', { AUTH_EMAIL_CONFIRMATION: '0', ...kNoMapServices }),
  // The console journeys' own stand-in: they reset it, switch its faults and act as several roles.
  admin: standin('.e2e/admin', { AUTH_EMAIL_CONFIRMATION: '0', ...kNoMapServices }),
  // The console pages' journeys share this one without resetting it: each makes what it needs.
  adminPages: standin('.e2e/admin-pages', { AUTH_EMAIL_CONFIRMATION: '0', ...kNoMapServices }),
  // The console's own journeys: they reset it, act as staff and as the super administrator, and
  // refuse its requests in the page as a stopped server would.
  adminConsole: standin('.e2e/admin-console', { AUTH_EMAIL_CONFIRMATION: '0', ...kNoMapServices }),
  // The console settings journeys' own stand-in: they reset it and change its tariff and lines.
  adminSettings: standin('.e2e/admin-settings', { AUTH_EMAIL_CONFIRMATION: '0', ...kNoMapServices }),
  // The family journeys' own stand-in: they reset it, move its booking clock and script a driver.
  family: standin('.e2e/family', { AUTH_EMAIL_CONFIRMATION: '0', ...kNoMapServices }),
  // The support journeys' own stand-in: they reset it and answer as its staff.
  support: standin('.e2e/support', { AUTH_EMAIL_CONFIRMATION: '0', ...kNoMapServices }),
  // The favourites journey's own stand-in: it resets it and completes a ride on it.
  favorites: standin('.e2e/favorites', { AUTH_EMAIL_CONFIRMATION: '0', ...kNoMapServices }),
  // The session-end journey's own stand-in: it drops every socket, which no other journey may see.
  sessionEnd: standin('.e2e/session-end', { AUTH_EMAIL_CONFIRMATION: '0' }),
  // The journeys of what a person sees (reloads, tabs, rides, registration): sign-ups confirm by e-mail.
  sees: standin('.e2e/sees', { AUTH_EMAIL_CONFIRMATION: '1', ...kNoMapServices }),
  // The profile journeys' own stand-in: they reset it, review a driver's documents and delete accounts.
  profile: standin('.e2e/profile', { AUTH_EMAIL_CONFIRMATION: '0', ...kNoMapServices }),
  // The city ride journeys in three languages, with their look checks and reference pictures.
  cityRide: standin('.e2e/city-ride', { AUTH_EMAIL_CONFIRMATION: '0', ...kNoMapServices }),
  // The drawn home's journeys: returning passengers and drivers, their first page held back.
  homeFrame: standin('.e2e/home-frame', { AUTH_EMAIL_CONFIRMATION: '0', ...kNoMapServices }),
  // The README's "Try it" journey: its password is generated and read from the start-up lines.
  tryIt: standin('.e2e/try-it', { AUTH_EMAIL_CONFIRMATION: '0', ...kNoMapServices }),
} satisfies Record<string, JourneyServer>;

export type JourneyServerName = keyof typeof kJourneyServers;

/** Where the global setup hands the servers' addresses to the journeys' processes. */
export const kServersEnv = 'E2E_SERVER_URLS';

/** The address of a journey server started by the global setup, e.g. http://127.0.0.1:41234. */
export function serverUrl(name: JourneyServerName): string {
  const urls = JSON.parse(process.env[kServersEnv] ?? '{}') as Partial<Record<JourneyServerName, string>>;
  const url = urls[name];
  if (!url)
    throw new Error(`the journey server "${name}" is not started: run the journeys with playwright test`);
  return url;
}
