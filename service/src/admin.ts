// Operator commands: npm run admin -- <command> [options]
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { flag, id, readOptions, text, UsageError, visible, type OptionKinds } from './adminOptions.js';
import { databaseOptions, loadConfig } from './config.js';
import { systemClock } from './clock.js';
import { openDatabase } from './db.js';
import { simulatedGateway } from './gateway.js';
import { makeServices } from './services.js';
import { hashSecret } from './domain/secrets.js';
import type { Decision } from './domain/funds.js';
import { rupees } from './money.js';
import { isRole, roles } from './domain/operators.js';
import { readPassword } from './console/readPassword.js';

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
  npm run admin -- add-member --user-id ID --name NAME --email EMAIL --mobile MOBILE
                              --sponsor SPONSOR_ID --password PASSWORD --pin PIN [--active]
      Add a member under a sponsor.
  npm run admin -- activate --user-id ID
      Mark a member active (counted in the team figures of every upline).
  npm run admin -- revoke --user-id ID
      End every session of a member: each device must sign in again (within a few seconds).
  npm run admin -- fund-requests
      List the add-fund requests waiting for a decision, with the path of each payment slip.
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
  npm run admin -- add-operator --login NAME --role support|finance|admin
      Add a back-office operator; the password is typed without echo, or read from standard input.
  Every command that changes something is written to the audit log.
`;

function idOf(text: string): number {
  const id = Number(text);
  if (!Number.isSafeInteger(id) || id < 1) throw new Error('--id must be a number from the list');
  return id;
}

/** One line of a list: what members wrote cannot start another line or move the cursor. */
const say = (line: string) => console.log(visible(line));

/** Reports an operator's decision; an item decided before is not an error, only said so. */
function decided(what: string, outcome: Decision, done: string): number {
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
    password: text,
    pin: text,
    active: flag,
  },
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
  'add-operator': { login: text, role: text },
};

/** The commands that change something, and what the audit log names as their target. */
const audited: Record<string, (o: Record<string, string | boolean | undefined>) => string | null> = {
  settle: () => null,
  'decide-pending': (o) => `payment:${String(o.reference)}`,
  reconcile: () => null,
  'add-member': (o) => `member:${String(o['user-id'])}`,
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
};
/** What the last decision came to, for the audit log ("done" or "already"). */
let said = 'done';

/** The usage lines of one command (its line and the description under it). */
function usageOf(command: string): string {
  const blocks = usage.split(/\n(?= {2}npm run admin -- )/);
  return blocks.filter((b) => new RegExp(`-- ${command}(\\s|$)`).test(b.split('\n')[0])).join('\n');
}

function options(command: string, args: string[]): Record<string, string | boolean | undefined> {
  try {
    return readOptions(commandOptions[command], args);
  } catch (e) {
    throw new UsageError(`${e instanceof Error ? e.message : String(e)}\n\nUsage:\n${usageOf(command)}`);
  }
}

async function main(argv: string[]): Promise<number> {
  const [command, ...rest] = argv;
  if (!command || command === 'help' || command === '--help') {
    console.log(usage);
    return command ? 0 : 1;
  }
  if (!Object.hasOwn(commandOptions, command)) {
    console.error(`Unknown command "${command}".\n\n${usage}`);
    return 2;
  }
  // Checked before anything is opened: a mistyped line changes nothing.
  const opt = options(command, rest);
  const config = loadConfig();
  const db = await openDatabase(databaseOptions(config));
  const s = makeServices({ db, clock: systemClock, gateway: simulatedGateway(), config });
  const need = (name: string): string => {
    const v = opt[name];
    if (typeof v !== 'string' || !v.trim()) throw new Error(`--${name} is required`);
    return v.trim();
  };
  try {
    switch (command) {
      case 'settle': {
        const { settled, stillPending } = await s.recharges.settleOpen();
        console.log(`Settled ${settled} recharge(s); ${stillPending} still pending.`);
        return 0;
      }
      case 'pending': {
        const rows = await s.recharges.open();
        if (rows.length === 0) console.log('No pending recharges.');
        for (const r of rows) {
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
        if ((opt.succeeded === true) === (opt.failed === true))
          throw new UsageError(`say --succeeded or --failed\n\nUsage:\n${usageOf(command)}`);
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
        for (const c of cases) console.log(`${c.reference}  ${c.kind}  ${c.created_at}  ${JSON.stringify(c.detail)}`);
        return 0;
      }
      case 'reconcile': {
        const file = need('file');
        const report = await s.reconciliation.run(readFileSync(file, 'utf8'), {
          fileName: basename(file),
          apply: opt.apply === true,
        });
        for (const e of report.exceptions)
          console.log(
            `${e.line === 0 ? '-' : `line ${e.line}`}  ${JSON.stringify(e.reference)}  ${e.kind}  ours ${e.ours || '-'}  theirs ${JSON.stringify(e.theirs || '-')}  ${e.action}`,
          );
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
        const sponsor = await s.members.byUserId(need('sponsor'));
        if (!sponsor) throw new Error(`no member with the user id ${String(opt.sponsor)}`);
        const userId = need('user-id');
        if (await s.members.byUserId(userId)) throw new Error(`the user id ${userId} is taken`);
        const pin = need('pin');
        if (!/^\d{4,6}$/.test(pin)) throw new Error('--pin must be 4 to 6 digits');
        await s.members.create({
          userId,
          name: need('name'),
          email: need('email'),
          mobile: need('mobile'),
          sponsorId: sponsor.id,
          active: opt.active === true,
          passwordHash: await hashSecret(need('password')),
          pinHash: await hashSecret(pin),
        });
        console.log(`Added ${userId} under ${sponsor.user_id}.`);
        return 0;
      }
      case 'activate': {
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
            `#${r.id}  ${r.user_id}  ₹${rupees(r.amount)}  UTR ${r.utr_number}  ${r.created_at}  slip ${r.slip_path}`,
          );
        return 0;
      }
      case 'approve-fund':
      case 'reject-fund': {
        const approve = command === 'approve-fund';
        const reason = typeof opt.reason === 'string' ? opt.reason : null;
        return decided(
          'Fund request',
          await s.funds.decide(idOf(need('id')), approve, reason),
          approve ? 'approved' : 'rejected',
        );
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
          const about = t.tx_id === null ? '' : `  (transaction ${t.tx_id})`;
          say(`#${t.id}  ${t.user_id}  ${t.created_at}  ${t.subject}: ${t.message}${about}`);
        }
        return 0;
      }
      case 'answer': {
        const id = Number(need('id'));
        if (!Number.isInteger(id) || id < 1) throw new Error('--id must be a ticket number');
        if (!(await s.tickets.answer(id, need('text')))) throw new Error(`no ticket #${id}`);
        console.log(`Ticket #${id} answered and closed.`);
        return 0;
      }
      case 'add-operator': {
        const role = need('role');
        if (!isRole(role)) throw new UsageError(`--role must be one of ${roles.join(', ')}`);
        const login = need('login');
        const password = await readPassword(`Password for ${login}: `);
        if (password.length < 10) throw new Error('a password of at least 10 characters is needed');
        await s.operators.add(login, role, await hashSecret(password));
        console.log(`Added the ${role} operator ${login}; they sign in at /console/.`);
        return 0;
      }
      default:
        throw new Error(`the command "${command}" has options but no action`);
    }
  } catch (e) {
    said = 'failed';
    throw e;
  } finally {
    const target = audited[command];
    if (target && (command !== 'reconcile' || opt.apply === true)) {
      await s.auditLog
        .record({ source: 'cli', action: command, target: target(opt), outcome: said })
        .catch((e: unknown) =>
          console.error(`Error: the audit log was not written: ${e instanceof Error ? e.message : String(e)}`),
        );
    }
    await db.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(`Error: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(err instanceof UsageError ? 2 : 1);
  },
);
