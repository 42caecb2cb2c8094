/*
 * Runs the inline script of index.html and the app's applyStoredTheme on two identical fake phones
 * and checks that both leave the same data-theme and bar colour. The script takes its fakes as
 * function parameters; theme.ts reads globals, so they are stubbed for it and removed after each
 * test. The last case runs the script alone, with a storage that throws.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyStoredTheme } from './theme';

/** The script index.html runs before its first paint, as written there. */
const pageScript = (() => {
  const page = readFileSync(new URL('../../index.html', import.meta.url), 'utf8');
  const inline = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
  // The pattern matches only script tags without attributes; a second such tag fails here, so the
  // tests can't run the wrong one.
  expect(inline).toHaveLength(1);
  return inline[0];
})();

/** A page's <html> and theme-color tag, the stored copy of the choice, and the phone's look. */
function phone(stored: string | null, phoneDark: boolean, storage = true) {
  const html = { dataset: {} as Record<string, string> };
  const bar = { content: '', setAttribute: (_: string, v: string) => (bar.content = v) };
  const env = {
    document: { documentElement: html, querySelector: () => bar },
    localStorage: {
      getItem: () => {
        if (!storage) throw new Error('storage refused');
        return stored;
      },
    },
    matchMedia: () => ({ matches: phoneDark, addEventListener: () => undefined }),
  };
  const look = () => ({ theme: html.dataset.theme, bar: bar.content });
  return { env, look };
}

describe('the look before the first paint', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['light', false],
    ['light', true],
    ['dark', false],
    ['dark', true],
    ['system', false],
    ['system', true],
    [null, false],
    [null, true],
    ['sepia', true],
  ] as const)("page's script and the app agree: stored %s on a dark phone %s", (stored, dark) => {
    const page = phone(stored, dark);
    // The parameters hide globals of the same names. No `window` is passed, so the script has to
    // call matchMedia bare.
    new Function('document', 'localStorage', 'matchMedia', pageScript)(
      page.env.document,
      page.env.localStorage,
      page.env.matchMedia,
    );
    const app = phone(stored, dark);
    vi.stubGlobal('document', app.env.document);
    vi.stubGlobal('localStorage', app.env.localStorage);
    vi.stubGlobal('window', { matchMedia: app.env.matchMedia });
    applyStoredTheme();
    expect(page.look()).toEqual(app.look());
    // An unknown or missing choice counts as System: 'sepia' on a dark phone is neither 'dark' nor
    // 'light', so the phone decides and dark is expected.
    const expected = stored === 'dark' || (stored !== 'light' && dark);
    expect(page.look()).toEqual(expected ? { theme: 'dark', bar: '#12131c' } : { theme: 'light', bar: '#ffffff' });
  });

  it("follows the phone when storage is refused, as the app's own start does", () => {
    const page = phone('light', true, false);
    new Function('document', 'localStorage', 'matchMedia', pageScript)(
      page.env.document,
      page.env.localStorage,
      page.env.matchMedia,
    );
    expect(page.look()).toEqual({ theme: 'dark', bar: '#12131c' });
  });
});
