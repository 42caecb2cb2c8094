import { defineConfig } from 'vitest/config';
import { compileTexts } from './scripts/texts.mjs';

// The screens' message functions, from the text catalogues, before any test imports them.
await compileTexts();

export default defineConfig({
  define: { __APP_VERSION__: '"test"' },
  resolve: { conditions: ['browser', 'module', 'import', 'default'] },
  test: {
    name: 'app',
    include: ['src/**/*.test.{ts,tsx}'],
    environment: 'node',
    setupFiles: ['src/test/setup.ts'],
    server: { deps: { inline: [/@ionic\//, /@stencil\//, /@lit\//, /ionicons/] } },
    testTimeout: 15_000,
  },
});
