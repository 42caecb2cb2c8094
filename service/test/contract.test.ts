/*
 * Holds the contract's endpoint list against the service that has to answer it. Three tests
 * compare the list with the registered routes, look for repeated paths and send each endpoint one
 * bare request; the last two turn a small hand-made endpoint into a body schema. The tests share
 * the service and token that the `serviceForFile` callback hands over.
 */
import { endpointList as endpoints, type Endpoint } from '@morvik/contract';
import { bodySchema } from '../src/app.js';
import { describe, expect, it } from 'vitest';
import { bearer, serviceForFile, type TestService } from './helpers.js';

let t: TestService;
let token: string;
serviceForFile((service, tk) => {
  t = service;
  token = tk;
});

describe('the endpoint table', () => {
  it('has a route with the right method for every path the app can send', () => {
    // Gaps are gathered before the assertion, so a single failure names each missing method and
    // path instead of stopping at the first.
    const missing = endpoints.filter((ep) => !t.app.hasRoute({ method: ep.method, url: `/api/${ep.path}` }));
    expect(missing.map((ep) => `${ep.method} ${ep.path}`)).toEqual([]);
  });

  it('knows the paths exactly once, with the members the app computes', () => {
    const paths = endpoints.map((ep) => ep.path);
    expect(new Set(paths).size).toBe(paths.length);
    expect(
      endpoints
        .filter((ep) => !ep.member)
        .map((ep) => ep.path)
        .sort(),
    ).toEqual(['bill_payment', 'bill_verify', 'get_operators', 'validate_provider']);
  });

  it('answers every endpoint in the envelope, never with a server error', async () => {
    for (const ep of endpoints) {
      const res = await t.app.inject({
        method: ep.method,
        url: `/api/${ep.path}`,
        headers: ep.headers === 'none' || ep.headers === 'anonymous' ? {} : bearer(token),
      });
      // 501 passes, while 500, 502 or 503 fails. A 4xx is fine too, since these requests carry no
      // fields.
      expect(res.statusCode === 501 || res.statusCode < 500, `${ep.path} answered ${res.statusCode}`).toBe(true);
      const body = res.json();
      expect(typeof body, ep.path).toBe('object');
      if (res.statusCode === 501) expect(body.message).toBe('This service is not available yet.');
    }
  });
});

describe('body schemas from the contract', () => {
  const ep: Endpoint = {
    path: 'x',
    method: 'POST',
    headers: 'full',
    body: 'form',
    forms: {
      one: [
        { name: 'a', kind: 'text', required: true, maxLength: 10 },
        { name: 'b', kind: 'digits', required: true, maxLength: 5 },
      ],
      two: [
        { name: 'a', kind: 'text', required: true, maxLength: 30 },
        { name: 'b', kind: 'digits', maxLength: 5 },
        { name: 'c', kind: 'choice', required: true, value: 'z' },
      ],
    },
  };

  it('accepts what any sender posts: required where every sender requires it, the longest length', () => {
    // For `a` the longer of 10 and 30 wins. `b` is required in form `one` only, so it is left out
    // of `required`. `c` is required in `two` but absent from `one`, so it is optional as well,
    // and without a length of its own it gets 500.
    expect(bodySchema(ep)).toEqual({
      body: {
        type: 'object',
        properties: {
          a: { type: 'string', maxLength: 30, pattern: expect.any(String) },
          b: { type: 'string', maxLength: 5, pattern: expect.any(String) },
          c: { type: 'string', maxLength: 500, pattern: expect.any(String) },
        },
        required: ['a'],
      },
    });
  });

  it('has no body schema for a path without a form body', () => {
    expect(bodySchema({ ...ep, body: 'empty' })).toBeUndefined();
  });
});
