import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Builds the journeys' map page; it is served by the stand-in, never shipped with the app.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  envDir: process.cwd(),
  plugins: [react()],
  define: { __APP_BUILD_NUMBER__: JSON.stringify('1') },
  build: { target: 'es2022', emptyOutDir: true },
});
