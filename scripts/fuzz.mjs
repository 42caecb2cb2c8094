// The long robustness run: many random replies per endpoint, then the crash test.
import { spawnSync } from 'node:child_process';

/**
 * Kept as text, because it goes both into a step's title and into the child's environment, where
 * values are strings.
 */
const runs = process.env.FUZZ_RUNS ?? '1000';
const step = (title, cmd, args, env = {}) => {
  console.log(`\n== ${title}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  // A command that could not start, or that a signal ended, has a null status and so counts as
  // failed.
  return r.status === 0;
};

/**
 * The steps run one after another while this array is built, since spawnSync blocks. A failed step
 * does not stop the ones after it, so the summary covers all three.
 */
const results = [
  [
    'app controllers under random replies',
    step(
      `app controllers, ${runs} random replies per endpoint`,
      'npx',
      ['vitest', 'run', '--project', 'app', 'src/test/fuzz.test.ts'],
      { FUZZ_RUNS: runs },
    ),
  ],
  [
    'service bad input and authorization',
    step('service bad-input corpus and authorization matrix', 'npx', [
      'vitest',
      'run',
      '--project',
      'service',
      'test/faults.test.ts',
      'test/invariants.test.ts',
    ]),
  ],
  [
    'crash test',
    step('kill -9 under write load', 'npx', ['tsx', 'service/bench/crash.ts'], {
      CRASH_ROUNDS: process.env.CRASH_ROUNDS ?? '10',
    }),
  ],
];
console.log('\n' + results.map(([name, ok]) => `${ok ? 'ok  ' : 'FAIL'} ${name}`).join('\n'));
process.exit(results.every(([, ok]) => ok) ? 0 : 1);
