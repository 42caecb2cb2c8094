// Writes a brotli (.br) and a gzip (.gz) copy beside every built file that compresses, so the
// service sends the smallest one the browser accepts without compressing on each request.
// Pictures, fonts and animations already compressed in their own format are left as they are,
// and a copy that would not be smaller is not written.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** The kinds of file worth compressing: text of every sort. */
export const compressible = new Set(['.html', '.js', '.mjs', '.css', '.svg', '.json', '.webmanifest', '.txt', '.xml']);

/** Below this, the headers of a reply weigh more than what compression saves. */
const smallest = 512;

async function* files(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/**
 * Compresses every text file under `dir`. Returns the bytes of the files it compressed: raw, as
 * brotli and as gzip (a file whose copy was not smaller counts with its raw size).
 */
export async function precompress(dir) {
  const totals = { files: 0, raw: 0, br: 0, gzip: 0 };
  const work = [];
  for await (const path of files(dir)) {
    if (!compressible.has(extname(path)) || (await stat(path)).size < smallest) continue;
    work.push(
      (async () => {
        const raw = await readFile(path);
        const [b, g] = await Promise.all([
          brotli(raw, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
              [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            },
          }),
          gz(raw, { level: 9 }),
        ]);
        totals.files++;
        totals.raw += raw.length;
        if (b.length < raw.length) await writeFile(`${path}.br`, b);
        if (g.length < raw.length) await writeFile(`${path}.gz`, g);
        totals.br += Math.min(b.length, raw.length);
        totals.gzip += Math.min(g.length, raw.length);
      })(),
    );
  }
  await Promise.all(work);
  return totals;
}

/**
 * The build step: once every other plugin has written its files (the service worker included),
 * compresses the output folder. `skip` leaves it out (the phones' build carries its files inside
 * the app, where the copies would only add weight).
 */
export function precompressPlugin({ skip = false } = {}) {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler(error) {
        if (error || skip) return;
        await precompress(outDir);
      },
    },
  };
}
