import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { languageModules } from '../../../src/core/i18n/languageModulesPlugin.ts';

// Builds the journeys' map page; it is served by the stand-in, never shipped with the app.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  envDir: process.cwd(),
  // The app's texts, for the pieces that load them with their code.
  plugins: [react(), languageModules()],
  define: { __APP_BUILD_NUMBER__: JSON.stringify('1') },
  build: { target: 'es2022', emptyOutDir: true },
});
