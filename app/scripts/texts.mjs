// Compiles the text catalogues (src/<folder>/texts/<language>.json) into the message functions the
// screens import from src/ui/messages. Runs before every build, test run and type check. The
// output is written beside and swapped in file by file, and only where it changed, so runs that
// start at the same time (a test run and a build) never read a half-written module.
import { compile } from '@inlang/paraglide-js';
import {
  existsSync,
  mkdtempSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const outdir = join(app, 'src/ui/messages');

const files = (dir) =>
  readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)));

const read = (path) => {
  try {
    return readFileSync(path);
  } catch {
    return null;
  }
};

export async function compileTexts() {
  const fresh = mkdtempSync(join(tmpdir(), 'morvik-texts-'));
  try {
    await compile({
      project: join(app, 'project.inlang'),
      outdir: fresh,
      // The app sets the language itself (ui/language.ts); nothing is read from cookies or URLs.
      strategy: ['globalVariable', 'baseLocale'],
      emitTsDeclarations: true,
      emitReadme: false,
      emitPrettierIgnore: false,
    });
    const made = new Set(files(fresh));
    for (const name of made) {
      const body = readFileSync(join(fresh, name));
      const target = join(outdir, name);
      if (read(target)?.equals(body)) continue;
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(`${target}.${process.pid}`, body);
      renameSync(`${target}.${process.pid}`, target);
    }
    // Messages taken out of the catalogues go from the output too.
    for (const name of existsSync(outdir) ? files(outdir) : []) if (!made.has(name)) rmSync(join(outdir, name));
  } finally {
    rmSync(fresh, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await compileTexts();
