import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { languageModules } from './src/core/i18n/languageModulesPlugin.ts';
import { ChunkSurvey, chunkGroups, kChunkSurveyFlag } from './src/app/chunkGroupsPlugin.ts';
import { firstPagePreload } from './src/app/firstPagePreloadPlugin.ts';
import { firstPageRender } from './src/app/firstPageRenderPlugin.ts';
import { precompress } from './src/app/precompressPlugin.ts';
import { productionRouter } from './src/app/productionRouterPlugin.ts';

// The installed build number is stamped into the bundle at build time.
const buildNumber = process.env.APP_BUILD_NUMBER ?? String(Math.floor(Date.now() / 1000));
// The survey of how the bundler would split the app (see `chunkGroups`) needs only its modules.
const surveying = process.env[kChunkSurveyFlag] === '1';
// What the survey finds the first pages run: the homes' share of the texts is built from it.
const survey = surveying ? undefined : new ChunkSurvey();

const pwa = () =>
  VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    includeAssets: ['icon.svg'],
    manifest: {
      name: 'Taxi Zenara',
      short_name: 'Zenara',
      lang: 'fr',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      background_color: '#ffffff',
      theme_color: '#1f2a44',
      icons: [{ src: '/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
    },
    // Our own worker (src/sw): the precached shell, and the pushes of Firebase Cloud Messaging.
    strategies: 'injectManifest',
    srcDir: 'src/sw',
    filename: 'sw.ts',
    injectManifest: {
      // Only the shell is precached; every backend answer goes to the network.
      globPatterns: ['**/*.{js,css,html,svg,webmanifest}'],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    },
  });

export default defineConfig({
  plugins: [
    react(),
    productionRouter(),
    languageModules(survey ? { firstPages: () => survey.firstPages() } : {}),
    ...(surveying ? [] : [firstPagePreload(), firstPageRender()]),
    chunkGroups(survey),
    ...(surveying ? [] : [pwa(), precompress()]),
  ],
  define: {
    __APP_BUILD_NUMBER__: JSON.stringify(buildNumber),
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      // The first pages' groups place each import themselves (see `chunkGroups`); the entry exports only what its chunks use.
      preserveEntrySignatures: 'allow-extension',
      // A feature's entry file only names what other features may use and runs nothing. Said so,
      // a chunk that takes one name through it leaves out the modules behind the others: the
      // signed-in services no longer bring the screens that sit beside the services they use.
      treeshake: { moduleSideEffects: [{ test: /\/src\/features\/[^/]+\/index\.ts$/, sideEffects: false }] },
    },
  },
  server: { port: 5173 },
});
