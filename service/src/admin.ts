// Operator commands: npm run admin -- <command> [options]
import { existsSync, readFileSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { flag, id, readOptions, text, UsageError, visible, type OptionKinds } from './adminOptions.js';
import { ConfigError, databaseOptions, loadConfig } from './config.js';
import { systemClock } from './clock.js';
import { openDatabase } from './db.js';
import { commandGateway } from './upstream.js';
import { makeServices } from './services.js';
import { hashSecret } from './domain/secrets.js';
import type { Decision } from './domain/funds.js';
import { rupees } from './money.js';
import { isRole, roles } from './domain/operators.js';
import { readPassword } from './console/readPassword.js';
import { backupSqlite, readOnly, restoreSqlite } from './backup.js';
import { moneyReport } from './domain/moneyReport.js';
import { slipFilesLeft } from './domain/slips.js';
import { readSecrets } from './secretInput.js';
import {
  cliIdentity,
  IdentityRefused,
  signInAtTerminal,
  tokenSetting,
  type CliIdentity,
} from './console/cliIdentity.js';

/**
 * Besides being the help screen, this text is data for usageOf(), which cuts it where a line
 * starts with two spaces and "npm run admin -- " (or the -s form). A new command needs that layout
 * here, an entry in commandOptions, a case in main(), and an entry in audited if its use is to be
 * logged.
 */
const usage = `Morvik operator commands (they act on DATABASE_URL when set, else DATABASE_PATH, default data/morvik.db):

  npm run admin -- settle
      Ask the gateway now about every pending recharge and bill payment; failures are refunded.
  npm run admin -- pending
      List the recharges and bill payments still pending at the gateway, with their age; those held
      for an operator's decision (pending past the time limit) are marked held.
  npm run admin -- decide-pending --reference REF (--succeeded --operator-ref OPREF | --failed --reason TEXT)
      Decide a pending recharge or bill payment: succeeded, or failed and refunded.
  npm run admin -- gateway-cases
      List what the gateway said that contradicts a final state of ours, for an operator to resolve.
  npm run admin -- reconcile --file REPORT.csv [--apply]
      Match the gateway's daily settlement report against our records and print the exceptions;
      --apply makes the safe corrections and raises a case for the rest (a report is applied once).
  npm run admin -- first-member --user-id ID --name NAME --email EMAIL --mobile MOBILE
      Create the network's first member, the root sponsor (active), on a database without members.
      Its password and transaction PIN are asked on the terminal (not shown), or read from standard
      input, one a line (a script: printf '%s\n' "$PASSWORD" "$PIN" | npm run admin -- first-member ...).
  npm run admin -- add-member --user-id ID --name NAME --email EMAIL --mobile MOBILE
                              --sponsor SPONSOR_ID [--active]
      Add a member under a sponsor; its password and PIN are asked as for first-member.
  npm run admin -- activate --user-id ID
      Mark a member active (counted in the team figures of every upline).
  npm run admin -- revoke --user-id ID
      End every session of a member: each device must sign in again (within a few seconds).
  npm run admin -- fund-requests
      List the add-fund requests waiting for a decision, with the kind of each payment slip.
  npm run -s admin -- slip ID > FILE
      Write the payment slip of fund request ID to standard output (-s keeps npm's own lines out of it).
  npm run admin -- import-slips
      Move the slip files of older fund requests (UPLOAD_DIR/slips) into the database, where every host finds them.
  npm run admin -- approve-fund --id N        npm run admin -- reject-fund --id N [--reason TEXT]
      Approve a fund request (its amount is added to the member's fund wallet) or reject it.
  npm run admin -- banks
      List the bank accounts waiting for approval.
  npm run admin -- approve-bank --id N        npm run admin -- reject-bank --id N
      Approve a bank account (withdrawals may be paid to it) or reject it.
  npm run admin -- withdrawals
      List the withdrawals waiting to be paid.
  npm run admin -- pay-withdrawal --id N      npm run admin -- reject-withdrawal --id N [--reason TEXT]
      Mark a withdrawal paid, or reject it and return its whole amount to its wallet.
  Each decision is taken once: deciding an item again changes nothing and says so.
  npm run admin -- tickets
      List the support tickets waiting for an answer.
  npm run admin -- answer --id N --text "RESPONSE"
      Answer a support ticket and close it (answering again replaces the response).
  npm run admin -- audit
      Reconcile the money: every wallet equals its ledger, and the totals add up. Exit code 0 and a
      one-line summary when it balances, 1 and every difference when it does not.
  npm run admin -- backup TARGET
      SQLite: copy the database, slips included, into the new file TARGET while the service runs.
  npm run admin -- restore BACKUP
      SQLite: put a backup in place of DATABASE_PATH, the service stopped (the file it replaces is kept aside).
  npm run admin -- add-operator --login NAME --role support|finance|admin
      Add a back-office operator; the password is typed without echo, or read from standard input.
  npm run -s admin -- login --as LOGIN
      Sign in as an operator (password, then the code of your authenticator app, typed without echo
      or read from standard input, one a line) and print a session token for OPERATOR_TOKEN.
  npm run admin -- logout
      End the session whose token is in OPERATOR_TOKEN.
  Every command that changes something is written to the audit log, with the operator running it:
  the session in OPERATOR_TOKEN, or --as LOGIN on the command (signed in for that command only).
  The commands that move money (approve-fund, pay-withdrawal, reject-withdrawal, decide-pending,
  reconcile --apply) need a finance operator and refuse without one.
`;

/**
 * Takes a whole number from 1 up to the largest safe integer. "12abc" becomes NaN and "0" is below
 * 1, so both are refused; a number past the safe range is refused as well, because Number() could
 * round it to the id of a neighbouring item.
 */
function idOf(text: string): number {
  const id = Number(text);
  if (!Number.isSafeInteger(id) || id < 1) throw new Error('--id must be a number from the list');
  return id;
}

/** One line of a list: what members wrote cannot start another line or move the cursor. */
const say = (line: string) => console.log(visible(line));

/** Reports an operator's decision; an item decided before is not an error, only said so. */
function decided(what: string, outcome: Decision, done: string): number {
  // An unknown item throws, so main()'s catch logs it as "failed" and the process exits with 1.
  // Any other outcome is kept in `said` for the audit log and ends with exit code 0, even when the
  // item had been decided earlier.
  if (outcome === 'unknown') throw new Error(`no such ${what.toLowerCase()}`);
  said = outcome;
  console.log(outcome === 'done' ? `${what} ${done}.` : `${what} was decided before; nothing changed.`);
  return 0;
}

/** Each command's options: anything else on its line is refused with its usage. */
const commandOptions: Record<string, OptionKinds> = {
  settle: {},
  pending: {},
  'decide-pending': { reference: text, succeeded: flag, 'operator-ref': text, failed: flag, reason: text },
  'gateway-cases': {},
  reconcile: { file: text, apply: flag },
  'add-member': {
    'user-id': text,
    name: text,
    email: text,
    mobile: text,
    sponsor: text,
    active: flag,
  },
  'first-member': { 'user-id': text, name: text, email: text, mobile: text },
  activate: { 'user-id': text },
  revoke: { 'user-id': text },
  'fund-requests': {},
  'approve-fund': { id },
  'reject-fund': { id, reason: text },
  banks: {},
  'approve-bank': { id },
  'reject-bank': { id },
  withdrawals: {},
  'pay-withdrawal': { id },
  'reject-withdrawal': { id, reason: text },
  tickets: {},
  answer: { id, text },
  audit: {},
  backup: {},
  restore: {},
  slip: {},
  'import-slips': {},
  'add-operator': { login: text, role: text },
  login: {},
  logout: {},
};

/** The commands that read a new account's secrets from standard input. */
const readsSecrets = new Set(['first-member', 'add-member', 'add-operator']);

/** The commands that move money: only a finance operator runs them, as in the back office. */
const moneyCommands = new Set(['approve-fund', 'pay-withdrawal', 'reject-withdrawal', 'decide-pending', 'reconcile']);
/**
 * A reconcile without --apply is a dry run and does not count as moving money, so it passes
 * without a finance operator; the other commands in the set count whatever their options are.
 */
const movesMoney = (command: string, o: Record<string, string | boolean | undefined>) =>
  moneyCommands.has(command) && (command !== 'reconcile' || o.apply === true);

/** The commands that change something, and what the audit log names as their target. */
const audited: Record<string, (o: Record<string, string | boolean | undefined>) => string | null> = {
  // A null target still gives an audit record: main() tests whether the command has a function
  // here, not what the function returns. A command with no entry in this table, such as pending or
  // audit, is not logged at all.
  settle: () => null,
  'decide-pending': (o) => `payment:${String(o.reference)}`,
  // main() records this one only when --apply is given, so a dry run leaves no audit record.
  reconcile: () => null,
  'add-member': (o) => `member:${String(o['user-id'])}`,
  'first-member': (o) => `member:${String(o['user-id'])}`,
  'import-slips': () => null,
  activate: (o) => `member:${String(o['user-id'])}`,
  revoke: (o) => `member:${String(o['user-id'])}`,
  'approve-fund': (o) => `fund_request:${String(o.id)}`,
  'reject-fund': (o) => `fund_request:${String(o.id)}`,
  'approve-bank': (o) => `bank_account:${String(o.id)}`,
  'reject-bank': (o) => `bank_account:${String(o.id)}`,
  'pay-withdrawal': (o) => `withdrawal:${String(o.id)}`,
  'reject-withdrawal': (o) => `withdrawal:${String(o.id)}`,
  answer: (o) => `ticket:${String(o.id)}`,
  'add-operator': (o) => `operator:${String(o.login)}`,
  logout: () => null,
};
/** What the last decision came to, for the audit log ("done" or "already"). */
let said = 'done';

/** The commands that take one word after them, and what their usage calls it. */
const commandArgument: Record<string, string> = { backup: 'TARGET', restore: 'BACKUP', slip: 'ID' };

/** The usage lines of one command (its line and the description under it). */
function usageOf(command: string): string {
  // The lookahead cuts at the newline but keeps the command line itself, so each block after the
  // heading starts with its own "npm run" line and carries the description below it.
  const blocks = usage.split(/\n(?= {2}npm run (?:-s )?admin -- )/);
  // Only a block's first line is searched, so a command mentioned in another's description does
  // not match. Two commands on one line share a block: reject-bank finds the line of approve-bank.
  // The space after "--" keeps the option --login from matching the command login. Command names
  // go into the pattern unescaped, which works while they are made of letters and hyphens.
  return blocks.filter((b) => new RegExp(`-- ${command}(\\s|$)`).test(b.split('\n')[0])).join('\n');
}

/**
 * Parses the rest of the command line against the command's own option kinds, plus --as. A command
 * listed in commandArgument also takes one bare word, which main() later reads from the result
 * under its usage name: the word after backup is opt.TARGET, the one after slip is opt.ID.
 */
function options(command: string, args: string[]): Record<string, string | boolean | undefined> {
  const word = commandArgument[command];
  try {
    // Matches both "--pin 1234" and "--pin=1234", but not a longer name such as --pincode. It runs
    // before readOptions so that the operator gets the reason rather than a plain refusal of an
    // unknown option.
    if (args.some((a) => /^--(password|pin)(=|$)/.test(a)))
      throw new Error(
        'a password or PIN is never taken on the command line (the process list and the shell history keep it): ' +
          'type it when asked, or give it on standard input',
      );
    // Every command may say who runs it.
    return readOptions({ ...commandOptions[command], as: text }, args, word);
  } catch (e) {
    // Whatever went wrong in parsing becomes a UsageError carrying the command's own help, and the
    // end of the file turns that type into exit code 2 instead of 1.
    throw new UsageError(`${e instanceof Error ? e.message : String(e)}\n\nUsage:\n${usageOf(command)}`);
  }
}

/** A new member's password and transaction PIN, with the checks the sign-up form makes. */
async function memberSecrets(): Promise<{ passwordHash: string; pinHash: string }> {
  // The answers come back in the order of this list, and on piped input that is also the order of
  // the lines: password first, PIN second. A check returns undefined to accept a value, or the
  // message that explains the refusal. "12345" passes as a PIN; "123" and "12a4" do not.
  const [password, pin] = await readSecrets([
    { label: 'Password', check: (v) => (v.length >= 6 ? undefined : 'the password must be at least 6 characters') },
    { label: 'Transaction PIN', check: (v) => (/^\d{4,6}$/.test(v) ? undefined : 'the PIN must be 4 to 6 digits') },
  ]);
  // Only the hashes leave this function, so its callers have no plain password or PIN to store or
  // print.
  return { passwordHash: await hashSecret(password), pinHash: await hashSecret(pin) };
}

/** The commands that work on the database file itself, before (or instead of) opening it. */
async function fileCommand(command: string, arg: string, config: ReturnType<typeof loadConfig>): Promise<number> {
  // Both commands copy or replace a SQLite file, so with a database URL configured they stop here,
  // before any file is touched.
  if (config.databaseUrl)
    throw new Error(
      `on PostgreSQL, ${command} with pg_dump and pg_restore (see "Durability, backups and restore" in the README)`,
    );
  // Returns before anything opens the database, since the file at databasePath is the very thing
  // being replaced and may not exist yet. `aside` names the kept former file and is left out of
  // the message when there was none.
  if (command === 'restore') {
    const { aside } = restoreSqlite(arg, config.databasePath);
    console.log(
      `Restored ${arg} to ${config.databasePath}.${aside ? ` The database it replaced is kept as ${aside}.` : ''}`,
    );
    return 0;
  }
  // The money check below reads the finished copy, not the live database, so it speaks for the
  // file the operator will keep. The copy is opened read-only so that checking it does not alter
  // it.
  const { bytes } = await backupSqlite(config.databasePath, arg);
  const copy = readOnly(arg);
  try {
    const { balances } = await moneyReport(copy.q);
    const files = await slipFilesLeft(copy.q);
    console.log(
      `Backed up ${config.databasePath} to ${arg} (${(bytes / 1048576).toFixed(1)} MB); ` +
        `the money audit of the copy ${balances ? 'balances' : 'does NOT balance: run "npm run admin -- audit"'}.`,
    );
    // Slips that are still separate files are not inside the copied database, so a restore from it
    // alone would lack them. This is a notice and does not change the exit code.
    if (files > 0)
      console.log(
        `${files} slip(s) of older fund requests are still files under ${config.funds.uploadDir}/slips: ` +
          'run import-slips and back up again, or copy that folder too.',
      );
    // A copy that does not balance gives exit code 1 although the file has been written, so a
    // scheduled backup can notice it; the copy stays where it is.
    return balances ? 0 : 1;
  } finally {
    await copy.close();
  }
}

/**
 * Runs one command and resolves with the exit code. The steps go from cheap to costly: the name
 * and options are checked, then the configuration, then the database is opened, then the operator
 * is identified, and only then does the switch act. From the opened services on, the catch and
 * finally blocks settle the outcome, the audit record, the session and the database connection.
 */
async function main(argv: string[]): Promise<number> {
  const [command, ...rest] = argv;
  if (!command || command === 'help' || command === '--help') {
    console.log(usage);
    // Asking for help is a success (0); running with no command at all prints the same text but
    // counts as an error (1).
    return command ? 0 : 1;
  }
  // hasOwn rather than `in`, because a plain object also inherits names: "toString" or
  // "constructor" would otherwise pass as a command.
  if (!Object.hasOwn(commandOptions, command)) {
    console.error(`Unknown command "${command}".\n\n${usage}`);
    return 2;
  }
  // Checked before anything is opened: a mistyped line changes nothing.
  const opt = options(command, rest);
  const config = loadConfig();
  // A file named on the line is where the operator typed it, not the workspace npm runs this in.
  const named = () => resolve(process.env.INIT_CWD ?? process.cwd(), String(opt[commandArgument[command]]));
  // A restore may put the database in place where there is none yet.
  if (command === 'backup' || command === 'restore') return fileCommand(command, named(), config);
  // A mistyped DATABASE_PATH would otherwise be created empty and answer as if nothing waited.
  if (!config.databaseUrl && !existsSync(config.databasePath)) {
    console.error(
      `Error: there is no database at ${config.databasePath} (DATABASE_PATH); the service creates it on first start`,
    );
    return 2;
  }
  // Everything after this line needs db.close(), which the finally block below does. The command
  // must therefore return or throw rather than call process.exit() itself, which would skip both
  // the close and the audit record.
  const db = await openDatabase(databaseOptions(config));
  const gateway = commandGateway(config);
  const s = makeServices({ db, clock: systemClock, gateway, billSource: gateway, config });
  let identity: CliIdentity | null = null;
  // Reads a required text option, trimmed: " AB1 " gives "AB1". A missing option, one of blanks
  // only, or a bare flag (true rather than a string) is refused with the option's name.
  const need = (name: string): string => {
    const v = opt[name];
    if (typeof v !== 'string' || !v.trim()) throw new Error(`--${name} is required`);
    return v.trim();
  };
  try {
    // Handled ahead of the identity check, since its purpose is to obtain one. `identity` stays
    // null here, so the finally block does not end the new session, and as login has no entry in
    // `audited`, no record is written by this file.
    if (command === 'login') {
      const { session, token } = await signInAtTerminal(s, need('as'));
      // The explanation goes to standard error and the token alone to standard output, so a shell
      // can capture the token with $(...) while the operator still sees the message.
      console.error(
        `Signed in as ${session.operator.login} (${session.operator.role}). Give the token below to the commands as ${tokenSetting}; it lasts as a back-office session does.`,
      );
      console.log(token);
      return 0;
    }
    // A password and code piped in for --as would be taken as the new account's secrets, or the reverse.
    if (typeof opt.as === 'string' && readsSecrets.has(command) && !process.stdin.isTTY)
      throw new UsageError(
        `${command} reads secrets from standard input: give your identity with ${tokenSetting} instead of --as`,
      );
    // May be null when no operator is named; commands that do not move money then go on, and their
    // audit record has no operator.
    identity = await cliIdentity(s, typeof opt.as === 'string' ? opt.as : undefined);
    // With no identity the optional chain gives undefined, which is not "finance", so an unnamed
    // caller is refused by the same test as one with another role. The refusal is thrown inside
    // the try, so the finally block still logs the attempt.
    if (movesMoney(command, opt) && identity?.session.operator.role !== 'finance') {
      said = 'refused';
      throw new IdentityRefused(
        identity
          ? `${command} moves money: it needs a finance operator, and ${identity.session.operator.login} is ${identity.session.operator.role}`
          : `${command} moves money: say which finance operator runs it, with --as LOGIN (password and code asked on the terminal) ` +
              `or ${tokenSetting} set to a session token from "npm run -s admin -- login --as LOGIN"`,
      );
    }
    switch (command) {
      // Clearing `identity` after the session has ended keeps the finally block from ending the
      // same session a second time.
      case 'logout': {
        if (!identity) throw new Error(`no session to end: ${tokenSetting} is not set`);
        await s.operators.endSession(identity.token);
        identity = null;
        console.log('Signed out.');
        return 0;
      }
      case 'settle': {
        const { settled, stillPending } = await s.recharges.settleOpen();
        console.log(`Settled ${settled} recharge(s); ${stillPending} still pending.`);
        return 0;
      }
      case 'pending': {
        const rows = await s.recharges.open();
        if (rows.length === 0) console.log('No pending recharges.');
        for (const r of rows) {
          // Whole minutes, rounded down: a payment made 7 minutes and 59 seconds ago shows as 7
          // min.
          const minutes = Math.floor((Date.now() - Date.parse(r.created_at)) / 60_000);
          const held = r.held_at ? '  HELD for a decision' : '';
          say(
            `${r.reference}  ${r.number}  ₹${rupees(r.amount)}  ${r.status}  since ${r.created_at} (${minutes} min)${held}`,
          );
        }
        return 0;
      }
      case 'decide-pending': {
        const reference = need('reference');
        // The two flags must differ. Both given or both left out makes the sides equal, and the
        // command stops before anything is decided.
        if ((opt.succeeded === true) === (opt.failed === true))
          throw new UsageError(`say --succeeded or --failed\n\nUsage:\n${usageOf(command)}`);
        // The argument is built before decide() is called, so a missing --operator-ref or --reason
        // throws while the payment is still untouched. Each choice requires only its own option.
        const outcome = await s.recharges.decide(
          reference,
          opt.succeeded === true ? { succeeded: need('operator-ref') } : { failed: need('reason') },
        );
        if (outcome === 'unknown') throw new Error(`no recharge or bill payment ${reference}`);
        said = outcome === 'done' ? 'done' : 'already';
        console.log(
          outcome === 'done'
            ? `${reference} ${opt.succeeded === true ? 'succeeded' : 'failed and refunded'}.`
            : `${reference} was decided before; nothing changed.`,
        );
        return 0;
      }
      case 'gateway-cases': {
        const cases = await s.recharges.cases();
        if (cases.length === 0) console.log('No gateway cases open.');
        // JSON.stringify escapes line breaks and other control characters inside the detail's
        // strings, so each case stays on one line.
        for (const c of cases) console.log(`${c.reference}  ${c.kind}  ${c.created_at}  ${JSON.stringify(c.detail)}`);
        return 0;
      }
      case 'reconcile': {
        const file = need('file');
        const report = await s.reconciliation.run(readFileSync(file, 'utf8'), {
          fileName: basename(file),
          apply: opt.apply === true,
        });
        // A line number of 0 means there is no line to show and prints as "-". The reference and
        // their value are printed as JSON strings, which keeps a stray line break or control
        // character from disturbing the list.
        for (const e of report.exceptions)
          console.log(
            `${e.line === 0 ? '-' : `line ${e.line}`}  ${JSON.stringify(e.reference)}  ${e.kind}  ours ${e.ours || '-'}  theirs ${JSON.stringify(e.theirs || '-')}  ${e.action}`,
          );
        // Without --apply the result is always described as a dry run; with it, `applied`
        // separates a report corrected now from one that had been applied earlier.
        console.log(
          `${report.rows} row(s): ${report.matched} matched, ${report.exceptions.length} exception(s). ` +
            (opt.apply !== true
              ? 'A dry run: nothing changed (--apply to correct).'
              : report.applied
                ? 'Safe corrections applied; the rest raised as gateway cases.'
                : 'This report was applied before; nothing changed.'),
        );
        return 0;
      }
      case 'add-member': {
        // The sponsor is looked up by the user id the operator typed, while the new member is
        // linked by the sponsor's internal id further down.
        const sponsor = await s.members.byUserId(need('sponsor'));
        if (!sponsor) throw new Error(`no member with the user id ${String(opt.sponsor)}`);
        const userId = need('user-id');
        if (await s.members.byUserId(userId)) throw new Error(`the user id ${userId} is taken`);
        const fields = { userId, name: need('name'), email: need('email'), mobile: need('mobile') };
        // The fields are evaluated in order and the secrets come last, so a missing option or a
        // taken user id is reported before the operator is asked to type a password and PIN.
        await s.members.create({
          ...fields,
          sponsorId: sponsor.id,
          active: opt.active === true,
          ...(await memberSecrets()),
        });
        console.log(`Added ${userId} under ${sponsor.user_id}.`);
        return 0;
      }
      case 'first-member': {
        const none = async () => !(await s.db.q.selectFrom('members').select('id').limit(1).executeTakeFirst());
        const taken = 'the network has members already: add the next ones under a sponsor with add-member';
        // An early look, so that a network that already has members is reported before any secrets
        // are asked for. It does not settle the matter: see the second look inside the write
        // below.
        if (!(await none())) throw new Error(taken);
        const fields = { userId: need('user-id'), name: need('name'), email: need('email'), mobile: need('mobile') };
        const secrets = await memberSecrets();
        // Typing the secrets takes time, and a member may have been added meanwhile, so emptiness
        // is tested again within the write. create() gets the same `tx`, which keeps the test and
        // the insert in one transaction. The secrets were read and hashed beforehand, so the
        // transaction does not wait on the terminal.
        await s.db.write(async (tx) => {
          if (await tx.selectFrom('members').select('id').limit(1).executeTakeFirst()) throw new Error(taken);
          await s.members.create({ ...fields, sponsorId: null, active: true, ...secrets }, tx);
        });
        console.log(
          `Created ${fields.userId}, the first member: new members sign up with ${fields.userId} as sponsor.`,
        );
        return 0;
      }
      case 'audit': {
        const r = await moneyReport(s.db.q);
        if (r.balances) console.log(`The money balances. ${r.summary}.`);
        else console.error(`The money does NOT balance:\n${r.differences.join('\n')}\n(${r.summary})`);
        // The exit code repeats the verdict, so a scheduled job can test it without reading the
        // text.
        return r.balances ? 0 : 1;
      }
      case 'slip': {
        // "ID" in capitals is the bare word after the command, stored under its name in
        // commandArgument; it is not the --id option of the decision commands.
        const id = idOf(need('ID'));
        const slip = await s.slips.read(id);
        if (!slip)
          throw new Error(
            `no slip for fund request #${id} (no such request, or an older one whose file is not on this host)`,
          );
        if (process.stdout.isTTY)
          throw new Error(`a slip is a picture: send it to a file (npm run -s admin -- slip ${id} > slip)`);
        // Waits for the write callback because the process ends with process.exit(), which does
        // not wait for output still queued for a pipe; without this a large picture could be cut
        // short.
        await new Promise<void>((done, fail) => process.stdout.write(slip.bytes, (e) => (e ? fail(e) : done())));
        // Sent to standard error, since standard output holds the picture's bytes and one extra
        // line would corrupt the file.
        console.error(`Fund request #${id}: ${slip.type}, ${slip.bytes.length} bytes.`);
        return 0;
      }
      case 'import-slips': {
        const r = await s.slips.importFiles();
        console.log(`Moved ${r.moved} slip file(s) into the database (the files are left in place).`);
        for (const m of r.missing) console.log(`#${m.id}: ${m.path} is not on this host`);
        for (const m of r.refused) console.log(`#${m.id}: ${m.path} is ${m.why}; left as it is`);
        // Any slip left behind, missing or refused, gives exit code 1, even though the others have
        // been moved.
        return r.missing.length + r.refused.length === 0 ? 0 : 1;
      }
      case 'activate': {
        // The typed user id is resolved first because activate() takes the member's internal id;
        // an unknown member stops here with nothing changed.
        const m = await s.members.byUserId(need('user-id'));
        if (!m) throw new Error(`no member with the user id ${String(opt['user-id'])}`);
        await s.members.activate(m.id);
        console.log(`${m.user_id} is active.`);
        return 0;
      }
      case 'revoke': {
        const m = await s.members.byUserId(need('user-id'));
        if (!m) throw new Error(`no member with the user id ${String(opt['user-id'])}`);
        const ended = await s.sessions.revoke(m.id);
        console.log(`Ended ${ended} session(s) of ${m.user_id}.`);
        return 0;
      }
      case 'fund-requests': {
        const rows = await s.funds.waiting();
        if (rows.length === 0) console.log('No fund requests waiting.');
        for (const r of rows)
          say(
            `#${r.id}  ${r.user_id}  ₹${rupees(r.amount)}  UTR ${r.utr_number}  ${r.created_at}  slip ${r.slip_type}${r.slip_path ? ` (file ${r.slip_path})` : ''}`,
          );
        return 0;
      }
      // The identity is certain to be set here: approve-fund is one of the money commands, so
      // main() has already refused a caller without a finance operator. The operator's id is
      // passed along so that the approval rule can tell a proposer from a second approver.
      case 'approve-fund': {
        // The same rule as the back office: above the threshold one operator proposes, a second approves.
        const outcome = await s.fundApprovals.approve(identity!.session.operator.id, idOf(need('id')));
        // These two outcomes are not final decisions, so they skip decided() and go into the audit
        // log under their own names. A new proposal is progress and exits with 0; repeating one's
        // own proposal changes nothing and exits with 1.
        if (outcome === 'proposed' || outcome === 'own proposal') {
          said = outcome;
          console.log(
            outcome === 'proposed'
              ? `Fund request proposed for approval: above ₹${rupees(s.fundApprovals.twoPersonAbove)}, a second operator approves it.`
              : 'You proposed this approval; a second operator must approve it. Nothing changed.',
          );
          return outcome === 'proposed' ? 0 : 1;
        }
        return decided('Fund request', outcome, 'approved');
      }
      case 'reject-fund': {
        const reason = typeof opt.reason === 'string' ? opt.reason : null;
        // The `false` rejects the request. The id is checked before decide() runs, and the reason
        // is optional: without --reason, null is passed.
        return decided('Fund request', await s.funds.decide(idOf(need('id')), false, reason), 'rejected');
      }
      case 'banks': {
        const rows = await s.banks.waitingAccounts();
        if (rows.length === 0) console.log('No bank accounts waiting.');
        for (const r of rows)
          say(
            `#${r.id}  ${r.user_id}  ${r.holder_name}  ${r.bank_name}  ${r.account}  ${r.ifsc_code}  ${r.branch_name}`,
          );
        return 0;
      }
      case 'approve-bank':
      case 'reject-bank': {
        const approve = command === 'approve-bank';
        return decided(
          'Bank account',
          await s.banks.decideAccount(idOf(need('id')), approve),
          approve ? 'approved' : 'rejected',
        );
      }
      case 'withdrawals': {
        const rows = await s.banks.waitingWithdrawals();
        if (rows.length === 0) console.log('No withdrawals waiting.');
        for (const r of rows) {
          // What is actually to be paid out, after both charges: an amount of 100000 with charges
          // of 5000 and 2000 leaves 93000. The list shows the full amount as well, because a
          // rejection returns the whole of it to the wallet.
          const payable = r.amount - r.tx_charge - r.tds_charge;
          say(
            `#${r.id}  ${r.user_id}  ₹${rupees(r.amount)} (pay ₹${rupees(payable)})  ${r.bank_name ?? '?'} ${r.account ?? '?'} ${r.ifsc_code ?? ''}  ${r.reference ?? ''}  ${r.created_at}`,
          );
        }
        return 0;
      }
      case 'pay-withdrawal':
      case 'reject-withdrawal': {
        const pay = command === 'pay-withdrawal';
        // pay-withdrawal has no --reason among its options, so this is null when paying and
        // optional when rejecting.
        const reason = typeof opt.reason === 'string' ? opt.reason : null;
        return decided(
          'Withdrawal',
          await s.banks.decideWithdrawal(idOf(need('id')), pay, reason),
          pay ? 'paid' : 'rejected and refunded',
        );
      }
      case 'tickets': {
        const open = await s.tickets.open();
        if (open.length === 0) console.log('No open tickets.');
        for (const t of open) {
          // Compared with null explicitly, so that a ticket without a transaction prints nothing
          // here while any other value, even 0, is shown.
          const about = t.tx_id === null ? '' : `  (transaction ${t.tx_id})`;
          say(`#${t.id}  ${t.user_id}  ${t.created_at}  ${t.subject}: ${t.message}${about}`);
        }
        return 0;
      }
      case 'answer': {
        const id = Number(need('id'));
        if (!Number.isInteger(id) || id < 1) throw new Error('--id must be a ticket number');
        // A false result from answer() means there is no such ticket. Answering one that was
        // answered before is allowed and replaces the earlier response.
        if (!(await s.tickets.answer(id, need('text')))) throw new Error(`no ticket #${id}`);
        console.log(`Ticket #${id} answered and closed.`);
        return 0;
      }
      case 'add-operator': {
        const role = need('role');
        // isRole also narrows the type, so the string can be handed to operators.add() as a role.
        // Role and login are both checked before the password prompt, and a wrong role counts as a
        // usage error with exit code 2.
        if (!isRole(role)) throw new UsageError(`--role must be one of ${roles.join(', ')}`);
        const login = need('login');
        const password = await readPassword(`Password for ${login}: `);
        if (password.length < 10) throw new Error('a password of at least 10 characters is needed');
        await s.operators.add(login, role, await hashSecret(password));
        console.log(`Added the ${role} operator ${login}; they sign in at /console/.`);
        return 0;
      }
      // Reached when a command is listed in commandOptions but has no case here. backup, restore
      // and login do not come this far, as they return earlier.
      default:
        throw new Error(`the command "${command}" has options but no action`);
    }
  } catch (e) {
    // Picks the outcome for the audit record: a refusal stays "refused", whether set above or
    // thrown while identifying the operator, and any other error is "failed", even if a decision
    // had already filled `said`. The error is thrown on, so the caller still reports it and sets
    // the exit code.
    if (said !== 'refused') said = e instanceof IdentityRefused ? 'refused' : 'failed';
    throw e;
  } finally {
    const target = audited[command];
    const operator = identity?.session.operator;
    // Runs after success, failure and refusal alike. If the record cannot be written, that is
    // printed and the command's own result or error stands, since the change itself may already
    // have been made.
    if (target && (command !== 'reconcile' || opt.apply === true)) {
      await s.auditLog
        .record({
          operator: operator ? { id: operator.id, login: operator.login, role: operator.role } : null,
          source: 'cli',
          action: command,
          target: target(opt),
          outcome: said,
        })
        .catch((e: unknown) =>
          console.error(`Error: the audit log was not written: ${e instanceof Error ? e.message : String(e)}`),
        );
    }
    // A session opened just for this command by --as ends with it, while one supplied through the
    // token setting stays open for the next. An error here is dropped so that it does not replace
    // the command's result.
    if (identity?.once) await s.operators.endSession(identity.token).catch(() => undefined);
    // Last, because the audit record and the end of the session both still need the database.
    await db.close();
  }
}

// process.exit() is called only once main() has settled, so by then the audit record has been
// attempted and the database closed.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(`Error: ${err instanceof Error ? err.message : String(err)}`);
    // Exit code 2 means the command line or the configuration was wrong; 1 means the command
    // itself failed or was refused.
    process.exit(err instanceof UsageError || err instanceof ConfigError ? 2 : 1);
  },
);
