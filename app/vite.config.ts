import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/** Ionic's per-component modules have no side effects worth keeping when unused. */
export const ionicTreeShake = {
  moduleSideEffects(id: string) {
    return !/@ionic[\\/]react[\\/]dist|@ionic[\\/]core[\\/]components|@stencil[\\/]react-output-target/.test(id);
  },
};

export default defineConfig({
  base: './',
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify(version),
    // API_ROOT fixes the service address at build time; empty means the app's own origin + /api/.
    'import.meta.env.VITE_API_ROOT': JSON.stringify(process.env.API_ROOT ?? process.env.VITE_API_ROOT ?? ''),
  },
  envPrefix: 'VITE_',
  build: {
    target: 'es2022',
    rolldownOptions: { treeshake: ionicTreeShake },
  },
});
