/*
 * Tests the build script that pairs light pictures with their "-dark" versions and turns the pairs
 * into style rules. Most checks run on a temporary folder with known names, so the expected pairs
 * are exact; one runs on the app's real pictures.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { darkPairs, darkPictureRules, darkPicturesModule, darkPicturesPlugin } from '../../scripts/darkPictures.mjs';

// A folder of the test's own: pairs, a light picture alone, a dark one whose light one is missing.
const dir = mkdtempSync(join(tmpdir(), 'morvik-pictures-'));
// Empty files are enough, since pairs are found by name.
for (const name of ['credit.png', 'credit-dark.png', 'logo.png', 'lonely-dark.png', 'ic_sun.webp', 'ic_sun-dark.webp'])
  writeFileSync(join(dir, name), '');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the dark look’s pictures', () => {
  it('pairs each "-dark" picture with the light one beside it, and only those', () => {
    expect(darkPairs(dir)).toEqual([
      ['credit.png', 'credit-dark.png'],
      ['ic_sun.webp', 'ic_sun-dark.webp'],
    ]);
  });

  it('swaps the light picture for its dark one on the dark look alone', () => {
    const rules = darkPictureRules(dir);
    expect(rules).toContain(
      ":root[data-theme='dark'] img[src$='/credit.png'] {\n  content: url('/assets/images/credit-dark.png');\n}",
    );
    expect(rules).not.toMatch(/logo|lonely/);
    // One brace for each rule: two pairs, two rules.
    expect(rules.match(/\{/g)).toHaveLength(2);
  });

  it('covers every dark picture the app ships', () => {
    const shipped = readdirSync(join(import.meta.dirname, '../../public/assets/images')).filter((n) =>
      /-dark\.\w+$/.test(n),
    );
    // Without this, an empty picture folder would make both lists empty and the comparison below
    // would pass.
    expect(shipped.length).toBeGreaterThan(0);
    // A dark picture with no light partner is in `shipped` but in no pair, so it fails here.
    expect(darkPairs().map(([, dark]) => dark)).toEqual(shipped.sort());
  });

  it('is served as the module the app imports, and leaves other modules alone', async () => {
    const plugin = darkPicturesPlugin(dir);
    const resolveId = plugin.resolveId as (id: string) => string | undefined;
    const load = plugin.load as (id: string) => string | undefined;
    const id = resolveId(darkPicturesModule)!;
    // The ending makes Vite handle the generated text as a style sheet.
    expect(id).toMatch(/\.css$/);
    expect(load(id)).toBe(darkPictureRules(dir));
    // Undefined passes the module on to the other plugins.
    expect(resolveId('./theme.css')).toBeUndefined();
    expect(load('/src/shell/theme.css')).toBeUndefined();
  });
});
