import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

/**
 * Builds the app and the back office once for all journey files (two files building the back
 * office at once would collide); each file starts its own service on them (setupService.ts).
 */
export default function setup() {
  if (process.env.E2E_SKIP_BUILD) return;
  for (const [folder, what] of [
    ['app', 'the app'],
    ['console', 'the back office'],
  ]) {
    const built = spawnSync(join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn'], {
      cwd: join(root, folder),
      stdio: 'inherit',
      // The build members get: the test runner's NODE_ENV=test would give React's development build.
      env: { ...process.env, NODE_ENV: 'production' },
    });
    if (built.status !== 0) throw new Error(`${what} did not build`);
  }
}
