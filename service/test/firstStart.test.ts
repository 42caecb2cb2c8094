/*
 * Checks how a database without the demo is seeded, how an operator command creates its first
 * member, and what a start with the demo off logs. The fresh() helper opens a test service, and
 * that service's env is handed to the admin command and to spawned services, so separate processes
 * work on the same database as the in-process app. Secrets reach the command either as lines of
 * standard input or typed at prompts on a terminal. The last group checks how the DEMO setting is
 * read.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { seed } from '../src/domain/seed.js';
import { adminCommand, freePort, signUpForm, spawnService, stopProcess } from './kit.js';
import { bearer, engine, formBody, login, rows, scalar, testService, type TestService } from './helpers.js';

// A production network's first day: the catalogue without the demo, the first member made by
// the operator, its secrets never on the command line.

const root = resolve(import.meta.dirname, '..', '..');
/**
 * Holds the SQLite files; they are real files because other processes must open them too.
 */
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'morvik-first-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Gives each SQLite database its own name, n0.db, n1.db and so on, so no test meets the members of
 * another.
 */
let serial = 0;
/** A service on a new database with the demo off (or on), seeded as a start seeds it. */
const fresh = (demo = false) =>
  testService({ config: { demo }, dbPath: engine === 'sqlite' ? join(dir, `n${serial++}.db`) : undefined });

/**
 * A table name cannot be bound as a parameter, so it is put into the SQL text; pass only names
 * written in this file.
 */
const count = (t: TestService, table: string) => scalar(t, `SELECT COUNT(*) FROM ${table}`);
/**
 * Kept as flag and value pairs in this order because a later test swaps the user id by position.
 */
const rootMember = ['--user-id', 'MV100000', '--name', 'Morvik Network', '--email', 'root@example.com'];
const firstMember = ['first-member', ...rootMember, '--mobile', '9000000001'];

describe(`a network without the demo (${engine})`, () => {
  let t: TestService;
  beforeEach(async () => {
    t = await fresh();
  });
  afterEach(() => t.close());

  it('holds the catalogue and banners, once, and no member, money or ticket', async () => {
    // fresh() has seeded once already, so this second run stands for a restart and must add
    // nothing.
    await seed(t.s);
    const figures = async () =>
      Promise.all(
        ['providers', 'circles', 'packages', 'banners', 'members', 'ledger', 'support_tickets', 'incomes'].map((n) =>
          count(t, n),
        ),
      );
    // The order of the names above matters: the first four are taken one by one and the remaining
    // four, which must be empty, fall into `none`.
    const [providers, circles, packages, banners, ...none] = await figures();
    // Exact counts show a double seeding: banners added twice would make 6, not 3.
    expect([providers > 10, circles > 5, packages, banners]).toEqual([true, true, 3, 3]);
    expect(none).toEqual([0, 0, 0, 0]);
    // Banners the operator took away stay away at the next start.
    await rows(t, 'DELETE FROM banners');
    // The table is empty now, so only the stored mark can keep the banners from coming back.
    await seed(t.s);
    expect(await count(t, 'banners')).toBe(0);
    await rows(t, "INSERT INTO banners (image, position) VALUES ('1', 0)");
    // A database seeded before the banners had their mark holds its banners already.
    await rows(t, "DELETE FROM settings WHERE key = 'seeded_banners'");
    // Now the mark is gone but one banner exists: seeding must leave it at 1, not add its three to
    // make 4.
    await seed(t.s);
    expect(await count(t, 'banners')).toBe(1);
  });

  it('takes its first member from the operator, and sign-ups under it', async () => {
    // The input is one secret a line, first the password and then the PIN.
    const made = adminCommand(t.env, firstMember, 'root-secret\n2468\n');
    expect([made.code, made.err]).toEqual([0, '']);
    expect(made.out).toMatch(/MV100000/);
    // The first member has no sponsor, being the top of the tree, and is active without any
    // further step.
    expect(await rows(t, 'SELECT user_id, sponsor_id, active FROM members')).toEqual([
      { user_id: 'MV100000', sponsor_id: null, active: 1 },
    ]);
    const token = await login(t.app, 'MV100000', 'root-secret');
    const home = await t.app.inject({ method: 'GET', url: '/api/dashboard', headers: bearer(token) });
    expect(home.json()).toMatchObject({
      success: true,
      data: { wallets: { main_wallet: '0.00', fund_wallet: '0.00' }, total_directs: 0, banner: ['1', '2', '3'] },
    });

    const res = await t.app.inject({
      method: 'POST',
      url: '/api/simple_register',
      ...formBody(signUpForm({ sponsor: 'MV100000' })),
    });
    expect(res.json()).toMatchObject({ success: true, data: { username: expect.any(String) } });

    // A second first member is refused, typed secrets and all.
    const again = adminCommand(
      t.env,
      ['first-member', ...rootMember.slice(0, 1), 'MV1', ...rootMember.slice(2), '--mobile', '9000000002'],
      'other-secret\n1357\n',
    );
    // The user id and mobile differ from the first member's and the message is matched, so the
    // refusal is for members existing, not for a repeated id.
    expect([again.code, again.err]).toEqual([1, expect.stringMatching(/has members already/)]);
    expect(await count(t, 'members')).toBe(2);
  });

  // Each row is a name, arguments, standard input, exit code and error text. Code 2 means the
  // arguments were wrong, 1 that the secrets were. Arguments are judged first: the first row gives
  // no input at all, yet is not told that the password is missing.
  it.each([
    [
      'the password on the command line',
      [...firstMember, '--password', 'root-secret'],
      '',
      2,
      /never taken on the command line/,
    ],
    [
      'the PIN on the command line',
      [...firstMember, '--pin=2468'],
      'root-secret\n',
      2,
      /never taken on the command line/,
    ],
    ['no standard input', firstMember, '', 1, /password is missing/],
    ['the PIN missing from standard input', firstMember, 'root-secret\n', 1, /pin is missing/],
    ['a short password', firstMember, 'short\n2468\n', 1, /at least 6 characters/],
    ['a PIN that is not 4 to 6 digits', firstMember, 'root-secret\n24a8\n', 1, /4 to 6 digits/],
  ])('refuses %s, creating nobody', async (_name, args, input, code, text) => {
    const r = adminCommand(t.env, args, input);
    expect([r.code, r.err]).toEqual([code, expect.stringMatching(text)]);
    expect(await count(t, 'members')).toBe(0);
  });
});

/** Whether `script` can give a command a terminal here. */
const hasScript = spawnSync('script', ['--version']).status === 0;

/**
 * An operator command on a terminal (through `script`): each prompt is answered as it
 * appears, as a person types; what the terminal showed, and the exit code.
 */
function typed(env: Record<string, string>, args: string[], answers: [string, string][]) {
  // `script` takes the command as one string for a shell, so each argument is wrapped in single
  // quotes: Morvik Network stays one word, and a quote inside, as in it's, becomes 'it'\''s'.
  const command = [process.execPath, '--import', 'tsx', join(root, 'service/src/admin.ts'), ...args]
    .map((a) => `'${a.replace(/'/g, `'\\''`)}'`)
    .join(' ');
  // -q drops the start and end messages, -e passes on the command's exit code, and /dev/null
  // discards the recording. The working directory lets node find tsx.
  const child = spawn('script', ['-qec', command, '/dev/null'], { cwd: root, env: { ...process.env, ...env } });
  // Output is gathered whole, since a prompt may arrive split over two chunks. `next` is the
  // answer due and `from` is where the search for its prompt begins.
  let shown = '';
  let next = 0;
  let from = 0;
  child.stdout.on('data', (d: Buffer) => {
    shown += d.toString('utf8');
    // Each answer is typed once its prompt is on the screen, as a person types.
    for (let at; next < answers.length && (at = shown.indexOf(answers[next][0], from)) >= 0; next++) {
      // Searching resumes after the prompt just answered, so it is not matched twice.
      from = at + answers[next][0].length;
      // A carriage return is what the Enter key sends on a terminal.
      child.stdin.write(`${answers[next][1]}\r`);
    }
  });
  // Only the command's exit settles this; a prompt that never appears just leaves its answer
  // untyped.
  return new Promise<{ code: number | null; shown: string }>((done) =>
    child.on('exit', (code) => done({ code, shown })),
  );
}

describe.skipIf(!hasScript)(`secrets typed on a terminal (${engine})`, () => {
  let t: TestService;
  beforeAll(async () => {
    t = await fresh();
  });
  afterAll(() => t.close());

  it('asks each twice without showing it, and refuses two that differ', async () => {
    // The two differ only in the case of the last letter. No PIN answers are given, because the
    // command must stop before asking for one.
    const differ = await typed(t.env, firstMember, [
      ['Password: ', 'typed-secret'],
      ['Password again: ', 'typed-secreT'],
    ]);
    expect([differ.code, differ.shown]).toEqual([1, expect.stringMatching(/two passwords differ/)]);
    expect(await count(t, 'members')).toBe(0);

    const r = await typed(t.env, firstMember, [
      ['Password: ', 'typed-secret'],
      ['Password again: ', 'typed-secret'],
      ['Transaction PIN: ', '8642'],
      ['Transaction PIN again: ', '8642'],
    ]);
    expect(r.code).toBe(0);
    // A terminal echoes what is typed unless the command turns that off, so an echo would show up
    // in this text.
    expect(r.shown).not.toMatch(/typed-secret|8642/);
    await login(t.app, 'MV100000', 'typed-secret');
  });
});

describe(`a start with the demo off on a database holding it (${engine})`, () => {
  const warning = /DEMO=0, but this database holds the demo member MV100001/;
  // Runs a real service process on the test's database and returns all it logged. DEMO follows the
  // spread so that it wins over any value in t.env.
  const start = async (t: TestService) => {
    const output: string[] = [];
    const child = await spawnService({ ...t.env, DEMO: '0', LOG_LEVEL: 'info' }, await freePort(), { output });
    await stopProcess(child);
    return output.join('\n');
  };

  it('says so in a warning line', async () => {
    const t = await fresh(true);
    try {
      const log = await start(t);
      expect(log).toMatch(warning);
      // Log lines are JSON, and 40 is pino's number for a warning.
      expect(JSON.parse(log.split('\n').find((l) => warning.test(l))!)).toMatchObject({ level: 40 });
    } finally {
      await t.close();
    }
  });

  it('says nothing of a real member who was given the same user id', async () => {
    const t = await fresh();
    try {
      expect(adminCommand(t.env, firstMember, 'root-secret\n2468\n').code).toBe(0);
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/simple_register',
        ...formBody(signUpForm({ sponsor: 'MV100000' })),
      });
      // Makes sure of the premise: the sign-up received the very id the warning names, so the
      // start must tell the demo member by more than that id.
      expect(res.json().data.username).toBe('MV100001');
      expect(await start(t)).not.toMatch(warning);
    } finally {
      await t.close();
    }
  });
});

describe('the DEMO setting', () => {
  it('is on unless set to 0', () => {
    expect([loadConfig({}).demo, loadConfig({ DEMO: '1' }).demo, loadConfig({ DEMO: '0' }).demo]).toEqual([
      true,
      true,
      false,
    ]);
  });

  // Other values stop the load instead of counting as on, which "off" would do if only 0 were
  // compared.
  it.each(['yes', 'off', '2'])('refuses DEMO=%j by name', (v) => {
    expect(() => loadConfig({ DEMO: v })).toThrow(/DEMO must be 1 \(on\) or 0 \(off\)/);
  });
});
