/*
 * Gathers the service, app and e2e projects into one Vitest run.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: ['service', 'app', 'e2e'],
  },
});
