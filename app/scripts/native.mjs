// Builds the app for the phones and copies it into the native projects, android/ and ios/.
//   API_ROOT=https://pay.example.com/api/ npm run native:sync
// With --check (CI), it then fails when the committed projects differ from what the sync wrote
// (or from the icons and launch screens the picture generator draws), or when a plugin, the
// slip picker's, the contacts button's and the app lock's usage texts or the web assets are missing
// from them, when the versions of the two shells are not the app's, when iOS lacks its privacy
// manifest or a reason for an API a plugin uses, or when Android would back the app's data up.
// The phones' build goes to its own folder (dist-native), never to dist, which the service serves.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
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

/**
 * The app's one version, from its package.json: the name both stores show (1.4.2) and the build
 * number they order uploads by, which must grow with every release (10402).
 */
export function appVersion(dir = app) {
  const { version } = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(String(version));
  if (!parts || Number(parts[2]) > 99 || Number(parts[3]) > 99)
    throw new Error(
      `the app's version "${version}" in app/package.json is not major.minor.patch with minor and patch below 100`,
    );
  const [major, minor, patch] = parts.slice(1).map(Number);
  return { name: `${major}.${minor}.${patch}`, code: major * 10000 + minor * 100 + patch };
}

const gradle = (dir) => join(dir, 'android/app/build.gradle');
const xcodeProject = (dir) => join(dir, 'ios/App/App.xcodeproj/project.pbxproj');

/** Writes the app's version into both shells' projects. */
export function writeVersions(dir = app) {
  const v = appVersion(dir);
  const g = readFileSync(gradle(dir), 'utf8')
    .replace(/versionCode \d+/, `versionCode ${v.code}`)
    .replace(/versionName "[^"]*"/, `versionName "${v.name}"`);
  writeFileSync(gradle(dir), g);
  const x = readFileSync(xcodeProject(dir), 'utf8')
    .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${v.name};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${v.code};`);
  writeFileSync(xcodeProject(dir), x);
}

/** Where the shells' versions differ from the app's. */
export function versionProblems(dir = app) {
  const v = appVersion(dir);
  const problems = [];
  const g = readFileSync(gradle(dir), 'utf8');
  const seen = (text, re) => [...text.matchAll(re)].map((m) => m[1]);
  const expect = (what, values, wanted) => {
    if (values.length === 0) problems.push(`${what} is not set (the app is ${wanted})`);
    for (const value of new Set(values))
      if (value !== wanted) problems.push(`${what} is ${value}, the app is ${wanted} (npm run native:sync writes it)`);
  };
  expect('Android versionName', seen(g, /versionName "([^"]*)"/g), v.name);
  expect('Android versionCode', seen(g, /versionCode (\d+)/g), String(v.code));
  const x = readFileSync(xcodeProject(dir), 'utf8');
  expect('iOS MARKETING_VERSION', seen(x, /MARKETING_VERSION = ([^;]*);/g), v.name);
  expect('iOS CURRENT_PROJECT_VERSION', seen(x, /CURRENT_PROJECT_VERSION = ([^;]*);/g), String(v.code));
  return problems;
}

/** The APIs Apple asks a reason for, by the plugin that calls them, and the reason that applies. */
export const requiredReasons = {
  // Preferences are kept in UserDefaults, read and written by the app alone.
  '@capacitor/preferences': ['NSPrivacyAccessedAPICategoryUserDefaults', 'CA92.1'],
  // The filesystem plugin reads the times of files inside the app's own container.
  '@capacitor/filesystem': ['NSPrivacyAccessedAPICategoryFileTimestamp', 'C617.1'],
};

/** What is wrong with the iOS privacy manifest: missing, left out of the app, or short of a reason. */
export function privacyProblems(dir = app) {
  const path = join(dir, 'ios/App/App/PrivacyInfo.xcprivacy');
  if (!existsSync(path)) return ['iOS lacks App/PrivacyInfo.xcprivacy, which App Store Connect asks for'];
  const problems = [];
  const project = readFileSync(xcodeProject(dir), 'utf8');
  if (!/\/\* PrivacyInfo\.xcprivacy in Resources \*\/ = \{isa = PBXBuildFile/.test(project))
    problems.push('PrivacyInfo.xcprivacy is not copied into the app (no build file in the Xcode project)');
  const resources = /isa = PBXResourcesBuildPhase;[^]*?files = \(([^)]*)\)/.exec(project)?.[1] ?? '';
  if (!resources.includes('PrivacyInfo.xcprivacy in Resources'))
    problems.push("PrivacyInfo.xcprivacy is not in the app target's resources");
  const manifest = readFileSync(path, 'utf8');
  const deps = Object.keys(JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')).dependencies);
  for (const [plugin, [category, reason]] of Object.entries(requiredReasons)) {
    if (!deps.includes(plugin)) continue;
    const entry = new RegExp(
      `<string>${category}</string>\\s*<key>NSPrivacyAccessedAPITypeReasons</key>\\s*<array>[^]*?</array>`,
    ).exec(manifest);
    if (!entry || !entry[0].includes(`<string>${reason}</string>`))
      problems.push(`PrivacyInfo.xcprivacy does not give ${reason} for ${category}, which ${plugin} uses`);
  }
  return problems;
}

/** What the Android manifest must say of the app's data: never backed up to another phone. */
export function backupProblems(dir = app) {
  const manifest = readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  return /android:allowBackup="false"/.test(manifest)
    ? []
    : ['Android allows backups of the app\'s data (android:allowBackup must be "false")'];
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

  let version;
  try {
    version = appVersion();
  } catch (error) {
    fail(error.message);
  }
  // The committed projects must already carry the app's version: the check looks before the sync writes it.
  const versionsBefore = check ? versionProblems() : [];
  const bin = (name) => join(app, '..', 'node_modules', '.bin', name);
  // Its own folder: dist stays the web build a running service may be serving.
  run(bin('vite'), ['build', '--mode', 'native', '--logLevel', 'warn'], { API_ROOT: process.env.API_ROOT });
  run(bin('cap'), ['sync']);
  writeVersions();
  console.log(`native:sync: both shells are version ${version.name} (build ${version.code}).`);
  if (check) verify(versionsBefore);
}

function verify(versionsBefore) {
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

  problems.push(...versionsBefore, ...privacyProblems(), ...backupProblems());

  // The web assets just built are the ones in both shells, with the service named.
  const index = readFileSync(join(app, 'dist-native/index.html'), 'utf8');
  for (const dir of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
    const copied = join(app, dir, 'index.html');
    if (!existsSync(copied) || readFileSync(copied, 'utf8') !== index) problems.push(`${dir} lacks the app just built`);
  }
  const config = JSON.parse(readFileSync(join(app, 'android/app/src/main/assets/capacitor.config.json'), 'utf8'));
  if (config.plugins?.CapacitorHttp?.enabled !== true) problems.push('the native config lost CapacitorHttp');

  if (problems.length) fail(`the native projects are not as they should be:\n- ${problems.join('\n- ')}`);
  console.log(`native:sync: both projects match, with ${plugins.length} plugins, their permissions and the app.`);
}
