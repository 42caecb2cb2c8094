/*
 * Checks that API replies carry the lowest app version the service accepts in the
 * `x-app-min-version` header, and that a malformed setting stops the configuration from loading.
 * Each case opens its own service, because the version is part of its configuration.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { testService } from './helpers.js';

describe('the app versions the service serves', () => {
  it.each([
    ['by default, every version of the app', undefined, '1.0.0'],
    ['set by the operator', '1.3.0', '1.3.0'],
  ])('are named on every API reply, %s', async (_, setting, named) => {
    // The setting goes through `loadConfig`, so the case covers the reading of the variable as
    // well as the header.
    const t = await testService({
      config: setting ? { appMinVersion: loadConfig({ APP_MIN_VERSION: setting }).appMinVersion } : {},
      seeded: false,
    });
    try {
      // A call without a token, a login with wrong details, an unknown path and a plain request:
      // the header must not depend on the call succeeding.
      const replies = [
        await t.app.inject({ method: 'POST', url: '/api/dashboard' }),
        await t.app.inject({
          method: 'POST',
          url: '/api/login',
          payload: 'email=x&password=y',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        }),
        await t.app.inject({ method: 'GET', url: '/api/no_such_path' }),
        await t.app.inject({ method: 'GET', url: '/api/get_app_version' }),
      ];
      for (const r of replies) expect(r.headers['x-app-min-version'], `${r.statusCode} ${r.body}`).toBe(named);
      // A browser on another allowed origin may read it.
      const cross = await t.app.inject({
        method: 'POST',
        url: '/api/dashboard',
        headers: { origin: 'capacitor://localhost' },
      });
      // Browsers hide a custom header from scripts of another origin unless the reply lists it
      // here.
      expect(String(cross.headers['access-control-expose-headers'])).toMatch(/x-app-min-version/i);
      expect(cross.headers['x-app-min-version']).toBe(named);
      // Not on what is no API reply.
      expect((await t.app.inject({ method: 'GET', url: '/health' })).headers['x-app-min-version']).toBeUndefined();
    } finally {
      // Closed in `finally` so that a failed expectation does not leave the service open.
      await t.close();
    }
  });

  // Three plain numbers are required: a missing part, a leading v, a suffix and a word are each
  // refused.
  it.each(['1.3', 'v1.3.0', '1.3.0-beta', 'latest'])('refuse to start on APP_MIN_VERSION=%j, naming it', (v) => {
    expect(() => loadConfig({ APP_MIN_VERSION: v })).toThrow(/^APP_MIN_VERSION must be an app version such as 1\.4\.0/);
  });
});
