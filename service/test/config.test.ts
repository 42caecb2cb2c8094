import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';

describe('the public address setting', () => {
  it.each([
    ['unset', undefined, ''],
    ['an address', 'https://pay.morvik.example', 'https://pay.morvik.example'],
    ['an address with a trailing slash', 'https://pay.morvik.example/', 'https://pay.morvik.example'],
    ['an address under a path', ' http://10.0.0.5:8080/morvik/ ', 'http://10.0.0.5:8080/morvik'],
  ])('reads %s', (_name, value, publicUrl) => {
    expect(loadConfig(value === undefined ? {} : { PUBLIC_URL: value }).publicUrl).toBe(publicUrl);
  });

  it.each([
    ['no scheme', 'pay.morvik.example'],
    ['another scheme', 'ftp://pay.morvik.example'],
    ['a query', 'https://pay.morvik.example/?x=1'],
    ['a fragment', 'https://pay.morvik.example/#top'],
    ['credentials', 'https://user:secret@pay.morvik.example'],
  ])('refuses %s, naming the setting', (_name, value) => {
    expect(() => loadConfig({ PUBLIC_URL: value })).toThrow(/^PUBLIC_URL must be an http or https address/);
    expect(() => loadConfig({ PUBLIC_URL: value })).not.toThrow(/secret/);
  });
});
