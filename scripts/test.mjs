// The whole test run: typecheck and lint, unit and service tests, browser tests and journeys,
// then the service tests once more on a throwaway PostgreSQL cluster.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumHelp, findChromium } from './chromium.mjs';
import { findPostgres, postgresHelp, startPostgres } from './postgres.mjs';

if (!findChromium()) {
  console.error(chromiumHelp);
  process.exit(1);
}
if (!findPostgres()) {
  console.error(postgresHelp);
  process.exit(1);
}

const run = (cmd, args, env = {}) => {
  console.log(`\n> ${Object.keys(env).length ? Object.keys(env).join(' ') + '=… ' : ''}${cmd} ${args.join(' ')}`);
  return spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;
};

if (run('npm', ['run', 'check']) !== 0) process.exit(1);

let passed = 0;
let failed = 0;
/** One vitest run; its counts are added to the totals. */
const vitest = (name, args, env = {}) => {
  const report = join(tmpdir(), `morvik-tests-${process.pid}-${name}.json`);
  const status = run(
    'npx',
    ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile=${report}`],
    env,
  );
  try {
    const r = JSON.parse(readFileSync(report, 'utf8'));
    passed += r.numPassedTests;
    // A file that failed outside its tests (a journey whose service did not start) counts as one.
    const brokenFiles = r.testResults.filter(
      (f) => f.status === 'failed' && !f.assertionResults.some((t) => t.status === 'failed'),
    ).length;
    failed += r.numFailedTests + brokenFiles;
    rmSync(report);
  } catch {
    failed = Math.max(failed, 1);
  }
  return status === 0;
};

let ok = vitest('all', []);

let pg;
try {
  pg = await startPostgres();
  console.log(`\nService tests on PostgreSQL (${pg.url})`);
  ok = vitest('postgres', ['--project', 'service'], { TEST_DATABASE_URL: pg.url }) && ok;
} catch (e) {
  console.error(`PostgreSQL: ${e instanceof Error ? e.message : String(e)}`);
  ok = false;
  failed = Math.max(failed, 1);
} finally {
  pg?.stop();
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(ok && failed === 0 && passed > 0 ? 0 : 1);
