import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './scripts/chromium';

/**
 * Ports of the journeys' servers: a block of ten per checkout (E2E_PORT_BASE, else derived from the
 * folder), so that two checkouts can run their journeys at the same time.
 */
function portBase(): number {
  const fromEnv = Number(process.env.E2E_PORT_BASE);
  if (Number.isInteger(fromEnv) && fromEnv > 0) return fromEnv;
  let hash = 0;
  for (const ch of process.cwd()) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  return 4300 + (hash % 300) * 10;
}

/** The port at `offset` (0 to 9) of this checkout's block. */
export function e2ePort(offset: number): number {
  return portBase() + offset;
}

const kMissingConfigPort = e2ePort(1);
const kFullConfigPort = e2ePort(2);
const kStandinPort = e2ePort(3);
// The account and shell journeys' own stand-in: they reset it, change its settings and swap the
// app it serves, which the shared one must not see.
const kShellStandinPort = e2ePort(5);
export const kShellAppBuild = 100;

/**
 * The stand-in backend of the journeys: test mode, an in-memory database, and the app built against
 * it and served from the same origin. Journeys reset it with POST /_test/reset and read its
 * publishable key and demo password from GET /_test/config.
 */
export const kStandinUrl = `http://127.0.0.1:${kStandinPort}`;
const kMapsPort = e2ePort(7);
// The booking journeys' own stand-in: they reset it before each journey and script its drivers.
const kBookingPort = e2ePort(8);
// The driver wallet journey's own stand-in: it resets it and completes rides on it.
const kWalletPort = e2ePort(4);
// The ride screen journeys' own stand-in: they reset it and drive a passenger and a driver on it.
const kRideScreenPort = e2ePort(6);
// The driver registration journey's own stand-in: sign-ups get their session at once.
const kRegistrationPort = e2ePort(0);
// The chat journey's own stand-in: it resets it and keeps one ride between a passenger and a driver.
const kChatPort = e2ePort(9);

// No outside map service is ever reached: these addresses refuse connections.
const kNoMapServices = {
  VITE_OSRM_URL: 'http://127.0.0.1:9',
  VITE_NOMINATIM_URL: 'http://127.0.0.1:9',
  VITE_GOOGLE_MAPS_URL: 'http://127.0.0.1:9',
  VITE_OSM_TILE_URL: 'http://127.0.0.1:9',
  VITE_MAP_TILE_SERVER_URL: 'http://127.0.0.1:9',
};

const fullSettings = {
  VITE_SUPABASE_URL: 'http://127.0.0.1:9',
  VITE_SUPABASE_PUBLISHABLE_KEY: 'e2e-key',
  VITE_API_ORIGIN: 'http://127.0.0.1:9',
};

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  reporter: [['list']],
  use: {
    headless: true,
    launchOptions: { executablePath: findChromium(), args: chromiumArgs() },
    trace: 'off',
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: [
    {
      command: `vite build --outDir .e2e/missing --emptyOutDir --logLevel warn && tsx scripts/serveStatic.ts .e2e/missing ${kMissingConfigPort}`,
      url: `http://127.0.0.1:${kMissingConfigPort}`,
      env: { ...fullSettings, VITE_SUPABASE_URL: '', VITE_API_ORIGIN: '' },
      reuseExistingServer: false,
      timeout: 120_000,
    },
    {
      command: `vite build --outDir .e2e/full --emptyOutDir --logLevel warn && tsx scripts/serveStatic.ts .e2e/full ${kFullConfigPort}`,
      url: `http://127.0.0.1:${kFullConfigPort}`,
      env: fullSettings,
      reuseExistingServer: false,
      timeout: 120_000,
    },
    {
      command: `tsx server/main.ts --test-mode --in-memory --port ${kStandinPort} --build .e2e/standin`,
      url: `${kStandinUrl}/auth/v1/health`,
      env: { AUTH_EMAIL_CONFIRMATION: '1' },
      reuseExistingServer: false,
      timeout: 120_000,
    },
    {
      command: `tsx server/main.ts --test-mode --in-memory --port ${kShellStandinPort} --build .e2e/shell-app`,
      url: `http://127.0.0.1:${kShellStandinPort}/health`,
      env: {
        AUTH_EMAIL_CONFIRMATION: '1',
        APP_BUILD_NUMBER: String(kShellAppBuild),
        DEMO_PASSWORD: 'journey-demo-password',
      },
      reuseExistingServer: false,
      timeout: 180_000,
    },
    {
      command:
        `vite build --config e2e/pages/maps/vite.config.ts --outDir ${process.cwd()}/.e2e/maps --logLevel warn` +
        ` && tsx server/main.ts --port ${kMapsPort} --test-mode --in-memory --static .e2e/maps`,
      url: `http://127.0.0.1:${kMapsPort}/health`,
      env: {
        AUTH_EMAIL_CONFIRMATION: '0',
        // No outside map service is ever reached: these addresses refuse connections.
        VITE_OSRM_URL: 'http://127.0.0.1:9',
        VITE_NOMINATIM_URL: 'http://127.0.0.1:9',
        VITE_GOOGLE_MAPS_URL: 'http://127.0.0.1:9',
        VITE_OSM_TILE_URL: 'http://127.0.0.1:9',
      },
      reuseExistingServer: false,
      timeout: 120_000,
    },
    {
      command: `tsx server/main.ts --test-mode --in-memory --port ${kBookingPort} --build .e2e/booking`,
      url: `http://127.0.0.1:${kBookingPort}/health`,
      env: { AUTH_EMAIL_CONFIRMATION: '0', ...kNoMapServices },
      reuseExistingServer: false,
      timeout: 180_000,
    },
    {
      command: `tsx server/main.ts --test-mode --in-memory --port ${kWalletPort} --build .e2e/wallet`,
      url: `http://127.0.0.1:${kWalletPort}/health`,
      env: { AUTH_EMAIL_CONFIRMATION: '0', ...kNoMapServices },
      reuseExistingServer: false,
      timeout: 180_000,
    },
    {
      command: `tsx server/main.ts --test-mode --in-memory --port ${kRideScreenPort} --build .e2e/ridescreen`,
      url: `http://127.0.0.1:${kRideScreenPort}/health`,
      env: { AUTH_EMAIL_CONFIRMATION: '0', ...kNoMapServices },
      reuseExistingServer: false,
      timeout: 180_000,
    },
    {
      command: `tsx server/main.ts --test-mode --in-memory --port ${kRegistrationPort} --build .e2e/registration`,
      url: `http://127.0.0.1:${kRegistrationPort}/health`,
      env: { AUTH_EMAIL_CONFIRMATION: '0' },
      reuseExistingServer: false,
      timeout: 180_000,
    },
    {
      command: `tsx server/main.ts --test-mode --in-memory --port ${kChatPort} --build .e2e/chat`,
      url: `http://127.0.0.1:${kChatPort}/health`,
      env: { AUTH_EMAIL_CONFIRMATION: '0', ...kNoMapServices },
      reuseExistingServer: false,
      timeout: 180_000,
    },
  ],
});

export const kE2ePorts = {
  missingConfig: kMissingConfigPort,
  fullConfig: kFullConfigPort,
  standin: kStandinPort,
  shellStandin: kShellStandinPort,
  maps: kMapsPort,
  booking: kBookingPort,
  chat: kChatPort,
  wallet: kWalletPort,
  rideScreen: kRideScreenPort,
  registration: kRegistrationPort,
};
