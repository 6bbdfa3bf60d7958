import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './scripts/chromium';

// The journeys' servers are listed in e2e/servers.ts; the global setup starts each on a free port.
export default defineConfig({
  testDir: 'e2e',
  // Generous waits: the suite must hold on a machine that runs another checkout's suite at once, where
  // a step that takes a second alone can take ten. A journey that passes pays nothing for them.
  timeout: 120_000,
  expect: { timeout: 20_000 },
  // Reference pictures of the screens (toHaveScreenshot), one folder per journey file.
  snapshotPathTemplate: '{testDir}/__screenshots__/{testFilePath}/{arg}{ext}',
  fullyParallel: true,
  // Four at once everywhere: more only starves the servers and browsers the journeys wait on.
  workers: 4,
  reporter: [['list']],
  globalSetup: './e2e/globalSetup.ts',
  use: {
    headless: true,
    launchOptions: { executablePath: findChromium(), args: chromiumArgs() },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
});
