import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './scripts/chromium';

const kMissingConfigPort = 4301;
const kFullConfigPort = 4302;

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
  ],
});

export const kE2ePorts = { missingConfig: kMissingConfigPort, fullConfig: kFullConfigPort };
