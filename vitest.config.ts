/*
 * Splits the tests into two projects that inherit the plugins and the fixed build number '1'
 * through `extends`. Tests under `src` run in jsdom with the app's setup file; server, script and
 * bench tests run in node, with longer limits and only the console capture as setup.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { languageModules } from './src/core/i18n/languageModulesPlugin.ts';

export default defineConfig({
  plugins: [react(), languageModules()],
  define: { __APP_BUILD_NUMBER__: JSON.stringify('1') },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['src/test/setup.ts'],
          // Generous limits: these are correctness tests, and a loaded machine must not fail them.
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['src/test/logsOnFailure.ts'],
          testTimeout: 120_000,
          hookTimeout: 300_000,
        },
      },
    ],
  },
});
