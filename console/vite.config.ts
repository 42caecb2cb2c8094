import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The back office, served by the service under /console/. No inline script or style is
// emitted: the page's policy allows only files of its own origin.
export default defineConfig({
  base: '/console/',
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true, assetsInlineLimit: 0, modulePreload: { polyfill: false } },
  server: { proxy: { '/console/api': 'http://127.0.0.1:8080' } },
});
