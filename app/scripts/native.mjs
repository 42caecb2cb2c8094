// Builds the app for the phones and copies it into the native projects, android/ and ios/.
//   API_ROOT=https://pay.example.com/api/ npm run native:sync
// With --check (CI), it then fails when the committed projects differ from what the sync wrote
// (or from the icons and launch screens the picture generator draws), or when a plugin, the
// slip picker's, the contacts button's and the app lock's usage texts or the web assets are missing
// from them.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const check = process.argv.includes('--check');
const fail = (message) => {
  console.error(`native:sync: ${message}`);
  process.exit(1);
};

/** What is wrong with the API root a native build is given, or null. */
function apiRootProblem(value) {
  if (!value)
    return (
      'API_ROOT is not set. A build for Android or iOS must name its service, for example\n' +
      '  API_ROOT=https://pay.example.com/api/ npm run native:sync\n' +
      "Inside the native shell the page's own origin is the phone itself, not the service."
    );
  let url;
  try {
    url = new URL(value);
  } catch {
    return `API_ROOT "${value}" is not an absolute URL (https://host/api/).`;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return `API_ROOT "${value}" is not an http(s) address.`;
  return null;
}

const run = (cmd, args, env = {}) => {
  console.log(`> ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { cwd: app, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) fail(`${cmd} ${args.join(' ')} failed`);
};
const out = (cmd, args) => spawnSync(cmd, args, { cwd: app, encoding: 'utf8' }).stdout ?? '';

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const problem = apiRootProblem(process.env.API_ROOT);
  if (problem) fail(problem);
  if (new URL(process.env.API_ROOT).protocol === 'http:')
    console.warn('native:sync: API_ROOT is plain http: Android and iOS refuse it unless the project allows it.');
  const major = Number(process.versions.node.split('.')[0]);
  if (major < 22)
    fail(`the Capacitor CLI needs Node 22 or later (this is Node ${process.version}; the project uses 24).`);

  const bin = (name) => join(app, '..', 'node_modules', '.bin', name);
  run(bin('vite'), ['build', '--logLevel', 'warn'], { API_ROOT: process.env.API_ROOT });
  run(bin('cap'), ['sync']);
  if (check) verify();
}

function verify() {
  // The icons and launch screens are the generator's, drawn afresh.
  run(process.execPath, ['scripts/pictures.mjs', 'mipmap', 'drawable', 'xcassets']);
  const problems = [];
  const drift = out('git', ['status', '--porcelain', '--', 'android', 'ios']).trim();
  if (drift) problems.push(`the native projects differ from what the sync and the picture generator wrote:\n${drift}`);

  // Every Capacitor plugin the app depends on is registered with both shells.
  const deps = Object.keys(JSON.parse(readFileSync(join(app, 'package.json'), 'utf8')).dependencies);
  const manifestOf = (d) =>
    [join(app, 'node_modules', d, 'package.json'), join(app, '..', 'node_modules', d, 'package.json')].find(existsSync);
  const plugins = deps.filter((d) => {
    const pkg = manifestOf(d);
    return pkg !== undefined && JSON.parse(readFileSync(pkg, 'utf8')).capacitor !== undefined;
  });
  const registered = JSON.parse(readFileSync(join(app, 'android/app/src/main/assets/capacitor.plugins.json'), 'utf8'));
  const swift = readFileSync(join(app, 'ios/App/CapApp-SPM/Package.swift'), 'utf8');
  for (const p of plugins) {
    if (!registered.some((r) => r.pkg === p)) problems.push(`Android does not register ${p}`);
    if (!swift.includes(`/node_modules/${p}"`)) problems.push(`iOS does not include ${p}`);
  }
  for (const r of registered)
    if (!plugins.includes(r.pkg)) problems.push(`Android registers ${r.pkg}, which the app does not use`);

  // The permissions: the network and the contact picked by the contacts button (the photo picker
  // needs none); the usage texts iOS asks for.
  const manifest = readFileSync(join(app, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const permissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map((m) => m[1]);
  const needed = ['android.permission.INTERNET', 'android.permission.READ_CONTACTS'];
  if (permissions.join() !== needed.join())
    problems.push(`Android asks for ${permissions.join(', ')}; only ${needed.join(', ')} are needed`);
  const plist = readFileSync(join(app, 'ios/App/App/Info.plist'), 'utf8');
  for (const key of [
    'NSPhotoLibraryUsageDescription',
    'NSCameraUsageDescription',
    'NSContactsUsageDescription',
    'NSFaceIDUsageDescription',
  ])
    if (!new RegExp(`<key>${key}</key>\\s*<string>[^<]+</string>`).test(plist)) problems.push(`iOS lacks ${key}`);

  // The web assets just built are the ones in both shells, with the service named.
  const index = readFileSync(join(app, 'dist/index.html'), 'utf8');
  for (const dir of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
    const copied = join(app, dir, 'index.html');
    if (!existsSync(copied) || readFileSync(copied, 'utf8') !== index) problems.push(`${dir} lacks the app just built`);
  }
  const config = JSON.parse(readFileSync(join(app, 'android/app/src/main/assets/capacitor.config.json'), 'utf8'));
  if (config.plugins?.CapacitorHttp?.enabled !== true) problems.push('the native config lost CapacitorHttp');

  if (problems.length) fail(`the native projects are not as they should be:\n- ${problems.join('\n- ')}`);
  console.log(`native:sync: both projects match, with ${plugins.length} plugins, their permissions and the app.`);
}
