import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { ionicTreeShake } from '../../vite.config';

// Built exactly as the app is: same plugins, target and tree-shaking.
export default defineConfig({
  base: './',
  plugins: [react()],
  build: { target: 'es2022', rolldownOptions: { treeshake: ionicTreeShake } },
});
