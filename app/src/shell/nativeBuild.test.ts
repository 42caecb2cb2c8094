/*
 * Guards the Android and iOS builds: the build script must refuse a missing or unusable service
 * address, and the committed native projects must agree with the app's version, privacy and backup
 * rules. The first group runs the script as a process of its own; the others call its check
 * functions directly. To prove that each check can fail, `copyOfTheShells` copies the files
 * concerned to a temporary folder, a test spoils one there, and `allProblems` reports what is
 * found. The committed files are only read.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitor from '../../capacitor.config';
import * as native from '../../scripts/native.mjs';
import { nativeOutDir } from '../../vite.config';

const script = join(import.meta.dirname, '../../scripts/native.mjs');

describe('a build for the phones', () => {
  it.each([
    ['without API_ROOT', undefined, /API_ROOT is not set\. A build for Android or iOS must name its service/],
    ['with an empty API_ROOT', '', /API_ROOT is not set/],
    ['with a relative API_ROOT', '/api/', /API_ROOT "\/api\/" is not an absolute URL/],
    ['with an API_ROOT that is no web address', 'ftp://pay.example.com/api/', /is not an http\(s\) address/],
  ])('refuses to start %s, saying why, before building anything', (_, root, message) => {
    // A copy, so the deletion below does not reach the environment of the test process itself.
    const env: NodeJS.ProcessEnv = { ...process.env };
    // Removes a value set on the machine running the tests, which would otherwise hide the unset
    // case. An undefined `root` leaves it unset; an empty one sets it to empty text, which is a
    // separate case.
    delete env.API_ROOT;
    if (root !== undefined) env.API_ROOT = root;
    const run = spawnSync(process.execPath, [script], { env, encoding: 'utf8' });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(message);
    // A refusal that came after the build had begun would have left its name in the output.
    expect(run.stdout).not.toContain('vite');
  });
});

// The committed files the checks read, copied to a folder of the test's own to be spoilt there.
const files = [
  'package.json',
  'android/app/build.gradle',
  'android/app/src/main/AndroidManifest.xml',
  'ios/App/App.xcodeproj/project.pbxproj',
  'ios/App/App/PrivacyInfo.xcprivacy',
];
const appDir = join(import.meta.dirname, '../..');

function copyOfTheShells() {
  // Each call makes a new folder, so one test's damage never reaches another's.
  const dir = mkdtempSync(join(tmpdir(), 'morvik-shells-'));
  for (const f of files) {
    // The folders keep the same layout as in the app, because the checks look for the files by
    // these relative paths.
    mkdirSync(dirname(join(dir, f)), { recursive: true });
    copyFileSync(join(appDir, f), join(dir, f));
  }
  const edit = (f: string, change: (text: string) => string) => {
    const before = readFileSync(join(dir, f), 'utf8');
    const after = change(before);
    // A pattern that no longer matches its file would leave the copy unspoilt and the test would
    // prove nothing; this stops it there and names the file.
    expect(after, `the edit of ${f} changed nothing`).not.toBe(before);
    writeFileSync(join(dir, f), after);
  };
  // The caller runs `done` in a `finally`, so the folder goes even when an expectation throws.
  return { dir, edit, done: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * Gathers the three checks in one list, so a test can also see that nothing else was reported.
 */
const allProblems = (dir: string) => [
  ...native.versionProblems(dir),
  ...native.privacyProblems(dir),
  ...native.backupProblems(dir),
];

describe('the committed shells', () => {
  it('carry the app version, the privacy manifest with its reasons, and no backups', () => {
    expect(allProblems(appDir)).toEqual([]);
    const v = native.appVersion(appDir);
    const gradle = readFileSync(join(appDir, 'android/app/build.gradle'), 'utf8');
    expect(gradle).toContain(`versionName "${v.name}"`);
    expect(gradle).toContain(`versionCode ${v.code}`);
  });

  it('build for the phones into a folder of their own, never the one the service serves', () => {
    // Capacitor packs `webDir` into the phone apps, so it must be the very folder the native build
    // writes to.
    expect(capacitor.webDir).toBe(nativeOutDir);
    expect(nativeOutDir).not.toBe('dist');
  });
});

describe('the check of the shells', () => {
  it('fails when the app moves on without a sync, naming each of the four, and passes once synced', () => {
    const t = copyOfTheShells();
    try {
      t.edit('package.json', (p) => p.replace(/"version": "[^"]+"/, '"version": "2.3.4"'));
      // Read from the app and not from the copy: the copied shells still carry this version, while
      // the copy's package.json now says 2.3.4.
      const v = native.appVersion(appDir);
      // The bracketed ending of each message is cut off before comparing. The code gives minor and
      // patch two digits each: 2.3.4 becomes 2, 03, 04, so 20304.
      expect(native.versionProblems(t.dir).map((p) => p.replace(/ \(.*\)$/, ''))).toEqual([
        `Android versionName is ${v.name}, the app is 2.3.4`,
        `Android versionCode is ${v.code}, the app is 20304`,
        `iOS MARKETING_VERSION is ${v.name}, the app is 2.3.4`,
        `iOS CURRENT_PROJECT_VERSION is ${v.code}, the app is 20304`,
      ]);
      // The sync step writes the one version into both, and the check is then content.
      native.writeVersions(t.dir);
      expect(allProblems(t.dir)).toEqual([]);
      expect(readFileSync(join(t.dir, 'android/app/build.gradle'), 'utf8')).toMatch(/versionCode 20304\b/);
    } finally {
      t.done();
    }
  });

  // Each row gives a name, the file to spoil, the edit that spoils it and the message the checks
  // must then report.
  it.each<[string, string, (text: string) => string, RegExp]>([
    [
      'Android versionName',
      'android/app/build.gradle',
      (g) => g.replace(/versionName "[^"]*"/, 'versionName "1.0"'),
      /Android versionName is 1\.0,/,
    ],
    [
      'Android versionCode',
      'android/app/build.gradle',
      (g) => g.replace(/versionCode \d+/, 'versionCode 7'),
      /Android versionCode is 7,/,
    ],
    // Debug and release each carry the version: one of the two left behind is found.
    [
      'iOS release version',
      'ios/App/App.xcodeproj/project.pbxproj',
      (x) => replaceLast(x, /MARKETING_VERSION = [^;]*;/g, 'MARKETING_VERSION = 0.9;'),
      /iOS MARKETING_VERSION is 0\.9,/,
    ],
    [
      'iOS build number',
      'ios/App/App.xcodeproj/project.pbxproj',
      (x) => x.replace(/CURRENT_PROJECT_VERSION = [^;]*;/, 'CURRENT_PROJECT_VERSION = 1;'),
      /iOS CURRENT_PROJECT_VERSION is 1,/,
    ],
    [
      'the privacy manifest left out of the target',
      'ios/App/App.xcodeproj/project.pbxproj',
      (x) => x.replace(/\n\s*\w+ \/\* PrivacyInfo\.xcprivacy in Resources \*\/,/, ''),
      /not in the app target's resources/,
    ],
    [
      'the privacy manifest without a build file',
      'ios/App/App.xcodeproj/project.pbxproj',
      (x) => x.replace(/\n.*PrivacyInfo\.xcprivacy in Resources \*\/ = \{isa = PBXBuildFile.*/, ''),
      /not copied into the app/,
    ],
    [
      'the preferences reason',
      'ios/App/App/PrivacyInfo.xcprivacy',
      (p) => p.replace('<string>CA92.1</string>', '<string>1C8F.1</string>'),
      /does not give CA92\.1 for NSPrivacyAccessedAPICategoryUserDefaults, which @capacitor\/preferences uses/,
    ],
    [
      'the file timestamp reason',
      'ios/App/App/PrivacyInfo.xcprivacy',
      (p) =>
        p.replace(
          /<dict>\s*<key>NSPrivacyAccessedAPIType<\/key>\s*<string>NSPrivacyAccessedAPICategoryFileTimestamp<\/string>[^]*?<\/dict>/,
          '',
        ),
      /C617\.1 for NSPrivacyAccessedAPICategoryFileTimestamp, which @capacitor\/filesystem/,
    ],
    [
      'backups allowed',
      'android/app/src/main/AndroidManifest.xml',
      (m) => m.replace('android:allowBackup="false"', 'android:allowBackup="true"'),
      /Android allows backups/,
    ],
  ])('fails on %s', (_, file, change, problem) => {
    const t = copyOfTheShells();
    try {
      t.edit(file, change);
      const found = allProblems(t.dir);
      expect(found).toContainEqual(expect.stringMatching(problem));
      // Exactly one problem: the edit must trip its own check and no other, even where the file
      // holds the same setting twice.
      expect(found).toHaveLength(1);
    } finally {
      t.done();
    }
  });

  it('fails without the privacy manifest, and on a version the stores cannot order', () => {
    const t = copyOfTheShells();
    try {
      rmSync(join(t.dir, 'ios/App/App/PrivacyInfo.xcprivacy'));
      // A missing manifest is reported once, not once more for each reason it would have held.
      expect(native.privacyProblems(t.dir)).toEqual([expect.stringMatching(/iOS lacks App\/PrivacyInfo\.xcprivacy/)]);
      // In turn: no patch number, a minor number too long for its two digits in the code, a
      // leading letter, and a suffix.
      for (const version of ['1.0', '1.100.0', 'v1.0.0', '1.0.0-beta']) {
        // Each round replaces the version left by the round before, so the pattern takes any
        // quoted text and not just a valid version.
        t.edit('package.json', (p) => p.replace(/"version": "[^"]+"/, `"version": "${version}"`));
        expect(() => native.appVersion(t.dir), version).toThrow(/is not major\.minor\.patch/);
      }
    } finally {
      t.done();
    }
  });
});

/**
 * Replaces only the last match and keeps the text on both sides of it, so an earlier setting of
 * the same name stays as it was. `re` needs the `g` flag, or `matchAll` throws, and `text` must
 * hold at least one match.
 */
function replaceLast(text: string, re: RegExp, by: string) {
  const all = [...text.matchAll(re)];
  const last = all[all.length - 1];
  return text.slice(0, last.index) + by + text.slice(last.index + last[0].length);
}
