import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inlineScriptHashes, securityHeaders } from '../src/app.js';
import { bearer, login, rows, serviceForFile, testService, type TestService } from './helpers.js';

let t: TestService;
let token: string;
// Hands over the service and a signed-in token for the tests below to share.
serviceForFile((service, tk) => {
  t = service;
  token = tk;
});

const boundary = 'XyZ';
/**
 * Correctly formed, closing boundary included, so the 415 is about the content type and not about
 * broken syntax.
 */
const multipartBody = `--${boundary}\r\nContent-Disposition: form-data; name="email"\r\n\r\nMV100001\r\n--${boundary}--\r\n`;

describe('request bodies', () => {
  it.each([
    ['a JSON body', 'application/json', '{"email":"MV100001","password":"morvik123"}', 415],
    ['a plain-text body', 'text/plain', 'email=MV100001', 415],
    ['a multipart body on a form endpoint', `multipart/form-data; boundary=${boundary}`, multipartBody, 415],
    ['a broken multipart body', `multipart/form-data; boundary=${boundary}`, '--nope', 415],
    ['an oversized form', 'application/x-www-form-urlencoded', `email=${'a'.repeat(70 * 1024)}`, 413],
    ['a repeated field', 'application/x-www-form-urlencoded', 'email=a&email=b&password=x', 400],
    ['a field over its length', 'application/x-www-form-urlencoded', `email=${'a'.repeat(300)}&password=x`, 400],
  ])('answers %s with a 4xx in the envelope', async (_, type, payload, status) => {
    // The payload is sent raw under the given content type. The sizes exceed their limits on
    // purpose: 70 KiB is too large for the whole form (413), while 300 characters are too long for
    // the one field (400).
    const res = await t.app.inject({ method: 'POST', url: '/api/login', headers: { 'content-type': type }, payload });
    expect(res.statusCode).toBe(status);
    const body = res.json();
    expect(body.success).toBe(false);
    // Looks for a stack trace line such as "at x.ts:12", and for SQL or the database's name.
    expect(JSON.stringify(body)).not.toMatch(/at .*\.(ts|js):\d+|SELECT|sqlite/i);
  });

  it('names the field that broke its limit', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `email=${'a'.repeat(300)}&password=x`,
    });
    expect(res.json().message).toBe('The email may not be greater than 200 characters.');
    expect(res.json().errors).toEqual({ email: ['The email may not be greater than 200 characters.'] });
  });

  it('treats a form POST without a body as empty fields', async () => {
    // Neither a body nor a content type is sent. This is judged as a login with empty fields, so
    // it answers 200 with success false and not 415.
    const res = await t.app.inject({ method: 'POST', url: '/api/login' });
    expect(res.statusCode).toBe(200);
    expect(res.json().success).toBe(false);
  });

  it('answers unknown paths with 404 in the envelope', async () => {
    // A valid token is sent, so the answer concerns the path and not the sign-in.
    const res = await t.app.inject({ method: 'GET', url: '/api/nothing_here', headers: bearer(token) });
    expect(res.statusCode).toBe(404);
    expect(res.json().success).toBe(false);
  });

  it('hides what went wrong inside', async () => {
    // The dropped table would break the dashboard for the other tests, so this one uses a service
    // of its own and closes it at the end.
    const broken = await testService();
    const tk = await login(broken.app);
    // Makes the dashboard query fail with an unexpected database error after a normal login.
    await rows(broken, 'DROP TABLE banners');
    const res = await broken.app.inject({ method: 'GET', url: '/api/dashboard', headers: bearer(tk) });
    expect(res.statusCode).toBe(500);
    expect(res.body).not.toMatch(/banners|sqlite|SELECT|\.ts/i);
    expect(res.json()).toEqual({ success: false, message: 'Something went wrong on our side. Please try again.' });
    await broken.close();
  });
});

describe('browser access', () => {
  it.each([
    ['capacitor://localhost', true],
    ['http://localhost', true],
    ['http://localhost:8080', true],
    ['https://evil.example', false],
  ])('allows the origin %s: %s', async (origin, allowed) => {
    const res = await t.app.inject({ method: 'GET', url: '/api/dashboard', headers: { origin, ...bearer(token) } });
    // An allowed origin is echoed exactly, port included; for a refused one the header is absent,
    // and the browser then withholds the reply from the page.
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });

  it('sends the page its security headers, and the API only those that govern a JSON reply', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/history' });
    expect(page.headers['content-security-policy']).toContain("default-src 'self'");
    expect(page.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    // One request with a token, one without and one to an unknown path, so the headers are checked
    // on error replies as well.
    for (const res of [
      await t.app.inject({ method: 'GET', url: '/api/dashboard', headers: bearer(token) }),
      await t.app.inject({ method: 'GET', url: '/api/dashboard' }),
      await t.app.inject({ method: 'POST', url: '/api/no_such_path' }),
    ]) {
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      // The content policy governs pages, so it belongs to the page reply above and must be absent
      // here.
      expect(res.headers['content-security-policy']).toBeUndefined();
    }
  });
});

describe("the page's own inline scripts", () => {
  const sha = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
  const pageOf = (html: string) => {
    const dir = mkdtempSync(join(tmpdir(), 'morvik-page-'));
    writeFileSync(join(dir, 'index.html'), html);
    return dir;
  };

  it.each([
    ['none', '<script type="module" src="./assets/index.js"></script>', []],
    [
      'each inline one, its text exactly as written, but none with a src',
      '<script>\n  a();\n</script><SCRIPT type="text/javascript">b()</SCRIPT><script src="x.js"></script>',
      [sha('\n  a();\n'), sha('b()')],
    ],
  ])('are allowed by hash: %s', (_, html, hashes) => {
    expect(inlineScriptHashes(pageOf(html))).toEqual(hashes);
  });

  it('go into script-src beside the origin, leaving the rest of the policy as it was', () => {
    const csp = (hashes: string[]) => securityHeaders([], hashes)['content-security-policy'];
    expect(csp(["'sha256-abc='"])).toContain("script-src 'self' 'sha256-abc='; script-src-attr 'none'");
    expect(csp(["'sha256-abc='"]).replace(" 'sha256-abc='", '')).toBe(csp([]));
  });
});
