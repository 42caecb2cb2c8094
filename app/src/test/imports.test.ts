/*
 * Runs the repository's import check as a separate process on small source trees and compares what
 * it reports. `check` writes a tree into a new temporary folder, starts the script on it and
 * returns its error output, or an empty string when it exits with success. The folders are
 * collected as they are made and removed after each test.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const script = join(dirname(fileURLToPath(import.meta.url)), '../../../scripts/imports.mjs');
const folders: string[] = [];

/** Runs the import check on a source tree of its own; what it reported, or "" when it passed. */
function check(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'imports-'));
  // Noted before anything is written, so the folder is removed even when a later step throws.
  folders.push(root);
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), text);
  }
  try {
    // Throws when the script exits with a code other than 0; piping the streams is what puts its
    // output on the error as `stderr`.
    execFileSync(process.execPath, [script, root], { stdio: 'pipe' });
    return '';
  } catch (error) {
    return String((error as { stderr: Buffer }).stderr);
  }
}

afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no folder is removed twice.
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

describe('the import check', () => {
  // In the third case no two files form a loop: a/one.ts needs b/two.ts and b/four.ts needs
  // a/three.ts, so only the folders depend on each other.
  it.each([
    [
      'a lazy import closing a loop',
      {
        'a/one.ts': "import { two } from '../b/two';\nexport const one = two;",
        'b/two.ts': "export const two = 2;\nexport const later = () => import('../a/one');",
      },
      'import loop: a/one.ts ⇄ b/two.ts',
    ],
    [
      'a type import closing a loop',
      {
        'a/one.ts': "import type { Two } from './two';\nexport type One = Two;",
        'a/two.ts': "import { type One } from './one.js';\nexport type Two = One | 2;",
      },
      'import loop: a/one.ts ⇄ a/two.ts',
    ],
    [
      'folders that import each other through different files',
      {
        'a/one.ts': "import { two } from '../b/two';\nexport const one = two;",
        'a/three.ts': 'export const three = 3;',
        'b/two.ts': 'export const two = 2;',
        'b/four.ts': "import { three } from '../a/three';\nexport const four = three;",
      },
      'folders import each other: a ⇄ b',
    ],
    [
      'a state taking a value from a view',
      {
        'a/state.ts': "import { Range } from './View';\nexport const r = new Range();",
        'a/View.tsx': 'export class Range {}\nexport const View = () => null;',
      },
      'a/state.ts is state and imports the view a/View.tsx',
    ],
  ])('fails on %s', (_, files, report) => {
    expect(check(files)).toContain(report);
  });

  it('passes layers that point one way, a view taking its state, and a state opening a dialog lazily', () => {
    expect(
      check({
        'ui/pages.ts': 'export const pages = {};',
        'home/state.ts': "import { pages } from '../ui/pages';\nexport const open = () => import('./Dialog');",
        'home/Dialog.tsx': "import { pages } from '../ui/pages';\nexport const show = () => pages;",
        'home/View.tsx': "import { open } from './state';\nexport const View = () => open;",
      }),
    ).toBe('');
  });
});
