/*
 * Follows one story through the back office with four operators: an admin adds the others, support
 * looks up a member, one finance operator proposes a refund and a second approves it. The second
 * then uploads a settlement report and resolves an exception. The steps build on each other, from
 * the accounts to the number of the adjustment, so their order cannot be changed. Wallet balances
 * are read outside the pages, in paise, to show when money moves, and the admin's audit log is
 * checked at the end against what was done.
 */
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { totpCode } from '../service/src/domain/operators.js';
import { baseUrl, launch, shot, walletBalances } from './browser';
import { journeyService } from './service';

const root = resolve(import.meta.dirname, '..');

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

/**
 * Given to the tool on standard input for the first admin. The other password is typed into the
 * Operators page for those whom the admin adds.
 */
const chiefPassword = 'journey-chief-pass';
const password = 'journey-operator-pass';

/** The first admin, added as the host's operator does: the password on standard input. */
function addFirstAdmin(login: string) {
  // Run to its end before returning, so the admin can sign in straight away. The entries of
  // `databaseEnv` come last and so win over names inherited from the shell.
  const run = spawnSync(
    join(root, 'node_modules/.bin/tsx'),
    [join(root, 'service/src/admin.ts'), 'add-operator', '--login', login, '--role', 'admin'],
    {
      env: { ...process.env, DATABASE_URL: '', ...journeyService().databaseEnv },
      input: `${chiefPassword}\n`,
      encoding: 'utf8',
    },
  );
  // A failed command does not throw by itself; a null status, from a process that was killed or
  // did not start, is caught here too.
  if (run.status !== 0) throw new Error(`add-operator failed: ${run.stderr}`);
}

/** A browser of its own at this width, with its page errors collected. */
async function desk(width: number, height = 800) {
  const ctx = await browser.newContext({ viewport: { width, height }, locale: 'en-IN' });
  const page = await ctx.newPage();
  // The caller holds this same array and compares it with an empty one when the story ends.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { ctx, page, errors };
}

/** Signs in; a role that moves money enrols the authenticator from the secret shown once. */
async function signIn(page: Page, login: string, secret: string, name: string) {
  // `secret` is the operator's password; the authenticator's secret is `key`, further down.
  await page.goto(`${baseUrl()}console/`);
  await page.getByLabel('Login').fill(login);
  await page.getByLabel('Password').fill(secret);
  await page.getByRole('button', { name: 'Sign in' }).click();
  const signedIn = page.getByRole('button', { name: 'Sign out' });
  const uri = page.getByTestId('otpauth-uri');
  // Which of the two appears depends on the role, so the first to show ends the wait. `isVisible`
  // below does not wait, and before this line it could answer for a page still loading.
  await Promise.race([signedIn.waitFor(), uri.waitFor()]);
  if (await uri.isVisible()) {
    await page.getByRole('img', { name: 'QR code of your authenticator secret' }).waitFor();
    await shot(page, `console-members-${name}-enrol`);
    const key = new URL((await uri.textContent())!).searchParams.get('secret')!;
    // Made at the last moment from the secret on the page, since such codes expire quickly.
    await page.getByLabel('Code from your authenticator app').fill(await totpCode(key, new Date()));
    await page.keyboard.press('Enter');
    await signedIn.waitFor();
  }
}

/** What the page shown said last (the desk's own line for the session comes first). */
const said = (page: Page) => page.getByRole('status').last().textContent();
/**
 * Reads the newest alert at the moment of the call. Callers poll it, because an older text may
 * stand there until the reply arrives.
 */
const refused = (page: Page) => page.getByRole('alert').last().textContent();

/** Opens the member's page from a search by user id. */
async function openMember(page: Page, userId: string) {
  await page.getByRole('button', { name: 'Members', exact: true }).click();
  // Typed in lower case, while the result is opened by the id as given: the search has to ignore
  // case for this to work.
  await page.getByLabel('User id, mobile or name').fill(userId.toLowerCase());
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('button', { name: `Open ${userId}` }).click();
  // The brackets are escaped, so the heading has to end in the id within real brackets, such as
  // "(MV100001)". This wait also keeps callers from acting on the search results.
  await page.getByRole('heading', { name: new RegExp(`\\(${userId}\\)$`) }).waitFor();
}

/**
 * None of these lines may match a payment: two carry references that no step here creates, and the
 * last has three fields where the header has five. The upload must therefore report 3 rows, 0
 * matched and 3 exceptions.
 */
const reportCsv = [
  'reference,operator_ref,amount_paise,status,date',
  'RCJOURNEY1,OP1,1000,success,2020-01-01',
  'RCJOURNEY2,OP2,2500,failed,2020-01-01',
  'not,a,line',
].join('\n');

describe('members, refunds, operators and reconciliation in the back office', () => {
  it('runs from the admin adding operators to a refund approved by a second operator and a report resolved', async () => {
    addFirstAdmin('chief');
    const chief = await desk(1280);
    await signIn(chief.page, 'chief', chiefPassword, 'admin');
    await chief.page.getByRole('heading', { name: 'Audit log' }).waitFor();

    // The admin adds two finance operators and a support one, and gives one of them a role.
    await chief.page.getByRole('button', { name: 'Operators', exact: true }).click();
    await chief.page.getByRole('heading', { name: 'Operators', exact: true }).waitFor();
    for (const [login, role] of [
      ['fin-mira', 'finance'],
      ['fin-dev', 'support'],
      ['sup-lena', 'support'],
    ]) {
      // `exact` matters in this form: labels match by part otherwise, and "Role" would also find
      // "Role of fin-dev" once that operator is listed.
      await chief.page.getByLabel('Login', { exact: true }).fill(login);
      await chief.page.getByLabel('Role', { exact: true }).selectOption(role);
      await chief.page.getByLabel('First password').fill(password);
      await chief.page.getByRole('button', { name: 'Add operator' }).click();
      // Waits for the message naming this login before the next round fills the same fields again.
      await expect.poll(() => said(chief.page)).toContain(`${login} added as ${role}.`);
    }
    // fin-dev was added as support just above. The change is made before the first sign-in, so
    // that sign-in already runs as finance, with the authenticator to enrol.
    await chief.page.getByLabel('Role of fin-dev').selectOption('finance');
    await chief.page.getByRole('button', { name: 'Give role to fin-dev' }).click();
    await expect.poll(() => said(chief.page)).toMatch(/^Now finance/);
    await shot(chief.page, 'console-operators');

    // Support, on a tablet, finds the member and reads their page, but cannot adjust a wallet.
    const lena = await desk(768, 1024);
    await signIn(lena.page, 'sup-lena', password, 'support');
    await openMember(lena.page, 'MV100001');
    // The member's page has to be drawn before buttons are counted, because `count` returns at
    // once and zero would hold on an empty page.
    await lena.page.getByRole('table', { name: 'Ledger' }).waitFor();
    expect(await lena.page.getByRole('button', { name: 'Propose entry' }).count()).toBe(0);
    expect(await lena.page.getByRole('button', { name: 'Reconciliation' }).count()).toBe(0);
    await shot(lena.page, 'console-member-support-768');

    // Finance proposes a refund with a reason; the balance does not move, and not on her approval.
    const before = (await walletBalances('MV100001')).main_wallet;
    const mira = await desk(1280);
    await signIn(mira.page, 'fin-mira', password, 'finance');
    await openMember(mira.page, 'MV100001');
    await mira.page.getByLabel('Wallet', { exact: true }).selectOption('main_wallet');
    await mira.page.getByLabel('Amount (₹)').fill('125.50');
    await mira.page.getByLabel('Reason').fill('Refund of a recharge the operator failed');
    await shot(mira.page, 'console-member-propose');
    await mira.page.getByRole('button', { name: 'Propose entry' }).click();
    const pending = mira.page
      .getByRole('table', { name: 'Adjustments' })
      .getByRole('row')
      .filter({ hasText: 'waiting' });
    await pending.waitFor();
    // The first cell holds the adjustment's number. It names the approve button, the ledger entry
    // "ADJ-…" and its audit table, so the same adjustment is followed through both operators'
    // pages.
    const adjustment = Number(await pending.locator('td').first().textContent());
    expect((await walletBalances('MV100001')).main_wallet).toBe(before);
    await mira.page.getByRole('button', { name: `Approve adjustment ${adjustment}` }).click();
    // Waiting for this refusal first means the balance below is read after the service has
    // answered.
    await expect.poll(() => refused(mira.page)).toBe('You proposed this entry; a second operator must approve it.');
    expect((await walletBalances('MV100001')).main_wallet).toBe(before);

    // A second finance operator approves: the balance moves once, and the ledger shows the entry.
    const dev = await desk(1280);
    await signIn(dev.page, 'fin-dev', password, 'finance-second');
    await openMember(dev.page, 'MV100001');
    await dev.page.getByRole('button', { name: `Approve adjustment ${adjustment}` }).click();
    await expect.poll(() => said(dev.page)).toBe('Approved: the entry is in the ledger.');
    // 125_50 is ₹125.50 in paise, or 12,550. The message above has been seen by now, so the entry
    // is booked.
    expect((await walletBalances('MV100001')).main_wallet).toBe(before + 125_50);
    const entry = dev.page
      .getByRole('table', { name: 'Ledger' })
      .getByRole('row')
      .filter({ hasText: `ADJ-${adjustment}` });
    await expect.poll(() => entry.textContent()).toContain('₹125.50');
    await dev.page.getByRole('button', { name: `Audit of ADJ-${adjustment}` }).click();
    const trail = dev.page.getByRole('table', { name: `Audit of ADJ-${adjustment}` });
    // Three rows for three steps: the proposal, the proposer's refused approval, and the approval
    // by the second operator.
    await expect.poll(() => trail.locator('tbody tr').count()).toBe(3);
    await shot(dev.page, 'console-member-approved');
    await dev.page.setViewportSize({ width: 768, height: 1024 });
    await shot(dev.page, 'console-member-approved-768');
    // Back to the wide layout for the steps that follow.
    await dev.page.setViewportSize({ width: 1280, height: 800 });
    // Approving again changes nothing.
    expect(await dev.page.getByRole('button', { name: `Approve adjustment ${adjustment}` }).count()).toBe(0);
    // Still a single increase, read again now that no approve button is left.
    expect((await walletBalances('MV100001')).main_wallet).toBe(before + 125_50);

    // A settlement report with exceptions: uploaded, one exception resolved with a reason.
    await dev.page.getByRole('button', { name: 'Reconciliation' }).click();
    // Needs a service to which no report has been uploaded before.
    await dev.page.getByText('No settlement report uploaded yet.').waitFor();
    // Built in memory and handed over twice, so the second upload has the same name and the same
    // bytes as the first.
    const file = { name: 'settlement-2020-01-01.csv', mimeType: 'text/csv', buffer: Buffer.from(reportCsv) };
    await dev.page.getByLabel('Settlement report (CSV)').setInputFiles(file);
    await dev.page.getByRole('button', { name: 'Upload and apply' }).click();
    await expect.poll(() => said(dev.page)).toMatch(/^3 row\(s\): 0 matched, 3 exception\(s\)/);
    const exceptions = dev.page.getByRole('table', { name: 'Exceptions of settlement-2020-01-01.csv' });
    await expect.poll(() => exceptions.locator('tbody tr').count()).toBe(3);
    await shot(dev.page, 'console-reconcile');
    await dev.page.getByLabel('Reason for resolving RCJOURNEY1').fill('Their test payment; not ours');
    await dev.page.getByRole('button', { name: 'Resolve RCJOURNEY1' }).click();
    // The resolved row shows the reason together with the login of the operator who gave it.
    await expect
      .poll(() => exceptions.getByRole('row').filter({ hasText: 'RCJOURNEY1' }).textContent())
      .toContain('Their test payment; not ours (fin-dev)');
    // The same file again changes nothing.
    await dev.page.getByLabel('Settlement report (CSV)').setInputFiles(file);
    await dev.page.getByRole('button', { name: 'Upload and apply' }).click();
    await expect.poll(() => said(dev.page)).toBe('This report was applied before; nothing changed.');
    // The report is still listed once, so the repeated upload made no second entry.
    expect(await dev.page.getByRole('heading', { name: /^settlement-2020-01-01\.csv/ }).count()).toBe(1);
    await shot(dev.page, 'console-reconcile-resolved');
    await dev.page.setViewportSize({ width: 768, height: 1024 });
    await shot(dev.page, 'console-reconcile-768');

    // Every step is in the audit log, with who did it.
    await chief.page.getByRole('button', { name: 'Audit log' }).click();
    await chief.page.getByRole('button', { name: 'Refresh' }).click();
    // A function, not a value: the table is read anew at each call, which lets the poll below see
    // the refreshed log.
    const lines = () => chief.page.locator('table.audit tbody tr').allTextContents();
    await expect.poll(async () => (await lines()).some((l) => l.includes('resolve-exception'))).toBe(true);
    const log = await lines();
    // `reconcile` stands here twice for fin-dev because both uploads are logged, the first as done
    // and the repeated one as already applied. The outcome is the last cell of a row, hence
    // `endsWith`.
    for (const [who, action, outcome] of [
      ['chief', 'add-operator', 'done'],
      ['chief', 'set-role', 'done'],
      ['fin-mira', 'propose-adjustment', 'proposed'],
      ['fin-mira', 'approve-adjustment', 'own proposal'],
      ['fin-dev', 'approve-adjustment', 'done'],
      ['fin-dev', 'reconcile', 'done'],
      ['fin-dev', 'reconcile', 'already'],
      ['fin-dev', 'resolve-exception', 'done'],
    ])
      expect(
        log.some((l) => l.includes(who) && l.includes(action) && l.endsWith(outcome)),
        `${who} ${action} ${outcome}`,
      ).toBe(true);
    // Both finance operators pressed approve, but one approval alone went through.
    expect(log.filter((l) => l.includes('approve-adjustment') && l.endsWith('done'))).toHaveLength(1);
    await shot(chief.page, 'console-members-audit');

    // Errors are compared before the context closes, so a failure prints the messages collected on
    // that operator's page.
    for (const d of [chief, lena, mira, dev]) {
      expect(d.errors).toEqual([]);
      await d.ctx.close();
    }
  });
});
