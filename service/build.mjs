// Builds the service to plain JavaScript in dist/: one file per command (the service, the
// cluster, the operator commands, the bundled gateway simulator's process), the shared contract compiled in, installed packages left
// in node_modules. Production runs these; tsx is for development and tests only.
import { build } from 'esbuild';
import { readFileSync, rmSync } from 'node:fs';

const dir = new URL('.', import.meta.url);
const deps = (file) => Object.keys(JSON.parse(readFileSync(new URL(file, dir), 'utf8')).dependencies ?? {});
const external = [...deps('package.json'), ...deps('../contract/package.json')].filter((d) => d !== '@morvik/contract');

rmSync(new URL('dist/', dir), { recursive: true, force: true });
await build({
  absWorkingDir: dir.pathname,
  entryPoints: ['src/server.ts', 'src/cluster.ts', 'src/admin.ts', 'src/simulatorProcess.ts'],
  outdir: 'dist',
  bundle: true,
  splitting: true,
  format: 'esm',
  platform: 'node',
  target: 'node20',
  external,
  sourcemap: true,
  logLevel: 'warning',
});
