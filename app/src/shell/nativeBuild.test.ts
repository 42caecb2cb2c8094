/*
 * Runs the native build script in a child Node process with a missing or unusable API_ROOT. Each
 * case expects exit code 1, a reason on stderr and no mention of vite on stdout.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const script = join(import.meta.dirname, '../../scripts/native.mjs');

describe('a build for the phones', () => {
  it.each([
    ['without API_ROOT', undefined, /API_ROOT is not set\. A build for Android or iOS must name its service/],
    ['with an empty API_ROOT', '', /API_ROOT is not set/],
    ['with a relative API_ROOT', '/api/', /API_ROOT "\/api\/" is not an absolute URL/],
    ['with an API_ROOT that is no web address', 'ftp://pay.example.com/api/', /is not an http\(s\) address/],
  ])('refuses to start %s, saying why, before building anything', (_, root, message) => {
    const env: NodeJS.ProcessEnv = { ...process.env };
    // A value inherited from the shell running the tests would otherwise reach the case that needs
    // it unset.
    delete env.API_ROOT;
    if (root !== undefined) env.API_ROOT = root;
    const run = spawnSync(process.execPath, [script], { env, encoding: 'utf8' });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(message);
    expect(run.stdout).not.toContain('vite');
  });
});
