import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompressPlugin } from './scripts/compress.mjs';
import { compileTexts } from './scripts/texts.mjs';
import { darkPicturesPlugin } from './scripts/darkPictures.mjs';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/** Ionic's per-component modules have no side effects worth keeping when unused. */
export const ionicTreeShake = {
  moduleSideEffects(id: string) {
    return !/@ionic[\\/]react[\\/]dist|@ionic[\\/]core[\\/]components|@stencil[\\/]react-output-target/.test(id);
  },
};

/** The phones' build (`vite build --mode native`): its own folder, never the one the service serves. */
export const nativeOutDir = 'dist-native';

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [
    // The screens' message functions, from the text catalogues, before anything imports them.
    { name: 'texts', buildStart: compileTexts },
    react(),
    // The dark look's pictures, from the "-dark" files beside the light ones.
    darkPicturesPlugin(),
    // The app's own files kept on the phone by a service worker, so it starts without a network.
    // API replies are never kept: only the files listed at build time are served from the cache.
    VitePWA({
      // Registered by the app once the splash has painted (the platform's keepAppFiles).
      injectRegister: false,
      // A new version installs in the background and takes over at the next start, never mid-payment.
      registerType: 'prompt',
      // The manifest is our own file in public/.
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{html,js,css,woff2,png,jpg,webp,svg,json,webmanifest}'],
        // The statement's PDF maker (its library and faces, ~1 MB) is fetched when first used.
        globIgnores: ['**/statementPdf-*.js'],
        navigateFallback: 'index.html',
        // The API and the back office (its own app under /console/) are never answered with this one.
        navigateFallbackDenylist: [/\/api\//, /\/console(\/|$)/],
        cleanupOutdatedCaches: true,
        // Only the build's hashed names are kept as they are: a picture under its own name gets a
        // revision, so a new version that changes it brings the new one.
        dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.\w+$/,
      },
    }),
    // Brotli and gzip copies for the service to send; the phones carry their files uncompressed.
    precompressPlugin({ skip: mode === 'native' }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(version),
    // API_ROOT fixes the service address at build time; empty means the app's own origin + /api/.
    'import.meta.env.VITE_API_ROOT': JSON.stringify(process.env.API_ROOT ?? process.env.VITE_API_ROOT ?? ''),
  },
  envPrefix: 'VITE_',
  build: {
    target: 'es2022',
    outDir: mode === 'native' ? nativeOutDir : 'dist',
    rolldownOptions: { treeshake: ionicTreeShake },
  },
}));
