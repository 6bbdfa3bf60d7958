import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The installed build number is stamped into the bundle at build time.
const buildNumber = process.env.APP_BUILD_NUMBER ?? String(Math.floor(Date.now() / 1000));

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_BUILD_NUMBER__: JSON.stringify(buildNumber),
  },
  build: {
    target: 'es2022',
    sourcemap: false,
  },
  server: { port: 5173 },
});
