/*
 * Builds a small app directory, compresses it with the build's own step and checks how the service
 * sends it: which encoding, content type, cache rule and ETag each request gets. The `files` table
 * is both the source written to disk and the expected body, so each answer is decoded and compared
 * with it. Setup writes the files first, then compresses them, then opens the service on that
 * directory. The tests only read, so they can share one service.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../../app/scripts/compress.mjs';
import { testService, type TestService } from './helpers.js';

// A built app in small: the page, the worker, the manifest, a hashed script and style, a font
// (already compressed in its own format), a picture under its own name and a file too small to
// be worth compressing, each compressed by the build's own step.
const text = (what: string) => `/* ${what} */\n${`const ${what.replace(/\W/g, '_')} = 'Morvik';\n`.repeat(200)}`;
const files: Record<string, string> = {
  'index.html': `<!doctype html><title>Morvik</title>${'<div class="page"></div>'.repeat(100)}`,
  'sw.js': text('worker'),
  'manifest.webmanifest': JSON.stringify({ name: 'Morvik', icons: Array(40).fill({ src: 'icon.png' }) }),
  'workbox-2fbc6a65.js': text('workbox'),
  'assets/Login-C6ECXKoj.js': text('login'),
  'assets/account-BWxtvjPP.css': `.page { color: red; }\n`.repeat(100),
  'assets/mulish-latin-400-normal-C9Snyl1s.woff2': 'wOF2'.repeat(300),
  'assets/images/logo.png': 'PNG'.repeat(300),
  'assets/json/check-animated.json': JSON.stringify({ v: '5', layers: Array(50).fill({ ty: 4 }) }),
  'assets/small-Ab12Cd34.js': 'export {};',
};

let dir: string;
let t: TestService;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'morvik-app-files-'));
  for (const [name, body] of Object.entries(files)) {
    // Joining '..' to the file's path gives its parent directory; `recursive` also makes it a
    // no-op when the directory exists already.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), body);
  }
  await precompress(dir);
  t = await testService({ config: { appDir: dir }, seeded: false });
});

afterAll(async () => {
  // If setup fails before the service is opened, `t` is undefined; the optional call lets the
  // directory still be removed.
  await t?.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });

/**
 * Undoes the encoding the response names; without one the bytes are returned as they came.
 */
const decoded = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

describe('the built app, sent by what the browser accepts', () => {
  it('wrote both copies of each text file, and none of the font, the picture or the small file', () => {
    // Returns the sizes of the two copies and throws ENOENT when one it reads is missing, which
    // the loop below uses as its proof of absence.
    const written = (name: string) => ['br', 'gz'].map((e) => readFileSync(join(dir, `${name}.${e}`)).length);
    expect(written('assets/Login-C6ECXKoj.js').every((n) => n < files['assets/Login-C6ECXKoj.js'].length)).toBe(true);
    for (const name of [
      'assets/mulish-latin-400-normal-C9Snyl1s.woff2',
      'assets/images/logo.png',
      'assets/small-Ab12Cd34.js',
    ])
      expect(() => written(name)).toThrow(/ENOENT/);
  });

  // Brotli is chosen wherever it is offered, even when listed after gzip. Deflate alone gets the
  // plain file, as there is no copy in that format. The empty string sends an empty header, while
  // undefined sends none at all.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %j gets %s', async (accept, encoding) => {
    const urls = ['/', '/index.html', '/sw.js', '/assets/Login-C6ECXKoj.js', '/manifest.webmanifest', '/in/the/app'];
    for (const url of urls) {
      const res = await get(url, accept === undefined ? {} : { 'accept-encoding': accept });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-encoding'], url).toBe(encoding);
      // Required on the plain answer too: without it a shared cache could hand one browser's
      // encoding to another that cannot read it.
      expect(String(res.headers.vary), url).toMatch(/accept-encoding/i);
      // A path of the app's own is its page.
      const file = url === '/' || url === '/in/the/app' ? 'index.html' : url.slice(1);
      // The decoded body must equal the source, so a copy of the wrong file would be noticed and
      // not just a wrong header.
      expect(decoded(encoding, res.rawPayload).toString(), url).toBe(files[file]);
      if (encoding) expect(res.rawPayload.length, url).toBeLessThan(files[file].length);
    }
  });

  // The bytes sent come from a .br or .gz file, and a type taken from that name would keep a
  // browser from running the script or showing the page.
  it('names the original kind of file, not the kind of its compressed copy', async () => {
    const js = await get('/assets/Login-C6ECXKoj.js', { 'accept-encoding': 'br' });
    expect(js.headers['content-type']).toMatch(/javascript/);
    const page = await get('/', { 'accept-encoding': 'gzip' });
    expect(page.headers['content-type']).toMatch(/^text\/html/);
  });

  it('sends a file without a compressed copy as it is, still saying it varies', async () => {
    const res = await get('/assets/small-Ab12Cd34.js', { 'accept-encoding': 'br, gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(files['assets/small-Ab12Cd34.js']);
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
  });

  // 31536000 seconds are 365 days. That suits names containing a hash of the content, since
  // changed content gets a new name.
  const immutable = 'public, max-age=31536000, immutable';
  // The directory does not decide: the workbox file lies at the top and is kept for a year, while
  // the logo lies under assets and is checked again each time. Under 'no-cache' a browser may
  // store the file but must ask before using it.
  it.each([
    ['/assets/Login-C6ECXKoj.js', immutable],
    ['/assets/account-BWxtvjPP.css', immutable],
    ['/assets/mulish-latin-400-normal-C9Snyl1s.woff2', immutable],
    ['/workbox-2fbc6a65.js', immutable],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    // Pictures and animations under their own names change in place with a new build.
    ['/assets/images/logo.png', 'no-cache'],
    ['/assets/json/check-animated.json', 'no-cache'],
    // A path of the app's own opens the page.
    ['/somewhere/in/the/app', 'no-cache'],
  ])('%s is kept with %j, compressed or not', async (url, cacheControl) => {
    for (const accept of ['br', 'gzip', 'identity']) {
      const res = await get(url, { 'accept-encoding': accept });
      expect(res.statusCode, `${url} ${accept}`).toBe(200);
      expect(res.headers['cache-control'], `${url} ${accept}`).toBe(cacheControl);
    }
  });

  it('answers 304 to a copy still current, each encoding with an ETag of its own', async () => {
    // Keyed by address and encoding together, so the loop after this one can compare the three
    // tags of one file.
    const tags = new Map<string, string>();
    for (const accept of ['br', 'gzip', 'identity']) {
      for (const url of ['/index.html', '/sw.js', '/assets/Login-C6ECXKoj.js']) {
        const first = await get(url, { 'accept-encoding': accept });
        const etag = String(first.headers.etag);
        expect(etag, url).toMatch(/^(W\/)?".+"$/);
        tags.set(`${url} ${accept}`, etag);
        const again = await get(url, { 'accept-encoding': accept, 'if-none-match': etag });
        // A matching tag saves the body, but the cache rule must be repeated so that the stored
        // copy keeps the same lifetime.
        expect(again.statusCode, `${url} ${accept}`).toBe(304);
        expect(again.rawPayload.length).toBe(0);
        expect(again.headers['cache-control']).toBe(first.headers['cache-control']);
      }
    }
    for (const url of ['/index.html', '/sw.js', '/assets/Login-C6ECXKoj.js']) {
      // A set of size 3 means no two encodings share a tag. With a shared one, a 304 could confirm
      // a stored copy in a different encoding.
      expect(new Set(['br', 'gzip', 'identity'].map((a) => tags.get(`${url} ${a}`))).size, url).toBe(3);
      // The tag of the plain copy is no proof that the brotli one is current.
      const other = await get(url, { 'accept-encoding': 'br', 'if-none-match': tags.get(`${url} identity`)! });
      expect(other.statusCode, url).toBe(200);
      expect(other.headers['content-encoding']).toBe('br');
    }
  });
});
