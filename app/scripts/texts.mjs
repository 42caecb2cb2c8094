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

/**
 * The project's list of catalogues is the folders that have one: a folder gains its texts by
 * having `texts/en.json`, and the settings file is written anew when the list changes.
 */
async function deriveCatalogueList() {
  const path = join(app, 'project.inlang/settings.json');
  const settings = JSON.parse(readFileSync(path, 'utf8'));
  const folders = readdirSync(join(app, 'src'), { withFileTypes: true })
    .filter((e) => e.isDirectory() && existsSync(join(app, 'src', e.name, 'texts', 'en.json')))
    .map((e) => e.name)
    .sort();
  const pathPattern = folders.map((f) => `./src/${f}/texts/{locale}.json`);
  const format = settings['plugin.inlang.messageFormat'];
  if (JSON.stringify(format.pathPattern) === JSON.stringify(pathPattern)) return;
  format.pathPattern = pathPattern;
  // Written as the formatter keeps it, so the check that follows a build stays clean.
  const prettier = await import('prettier');
  const text = await prettier.format(JSON.stringify(settings), {
    ...(await prettier.resolveConfig(path)),
    filepath: path,
  });
  writeFileSync(`${path}.${process.pid}`, text);
  renameSync(`${path}.${process.pid}`, path);
}

export async function compileTexts() {
  await deriveCatalogueList();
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
