import { spawnSync } from 'node:child_process';
import { crc32, deflateSync } from 'node:zlib';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { totpCode } from '../service/src/domain/operators.js';
import { apiLogin, baseUrl, launch, shot, walletBalances } from './browser';
import { journeyService } from './service';

const root = resolve(import.meta.dirname, '..');

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

const password = 'journey-operator-pass';

/** The first operators, added as the host's operator does: the password on standard input. */
function addOperator(login: string, role: string) {
  const run = spawnSync(
    join(root, 'node_modules/.bin/tsx'),
    [join(root, 'service/src/admin.ts'), 'add-operator', '--login', login, '--role', role],
    {
      env: { ...process.env, DATABASE_URL: '', ...journeyService().databaseEnv },
      input: `${password}\n`,
      encoding: 'utf8',
    },
  );
  if (run.status !== 0) throw new Error(`add-operator failed: ${run.stderr}`);
}

/** A grey slip with dark bands across it (as lines of text would be): a picture one can see is drawn. */
function slipPicture(width: number, height: number): Buffer {
  const u32 = (n: number) => {
    const b = Buffer.alloc(4);
    b.writeUInt32BE(n);
    return b;
  };
  const chunk = (type: string, body: Buffer) => {
    const head = Buffer.concat([Buffer.from(type, 'latin1'), body]);
    return Buffer.concat([u32(body.length), head, u32(crc32(head))]);
  };
  const rows = Buffer.alloc(height * (width + 1));
  for (let y = 0; y < height; y++) {
    rows[y * (width + 1)] = 0;
    const band = y % 20 < 8 && y > 10 && y < height - 10;
    for (let x = 0; x < width; x++) rows[y * (width + 1) + 1 + x] = band && x > 16 && x < width - 40 ? 0x30 : 0xe8;
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', Buffer.concat([u32(width), u32(height), Buffer.from([8, 0, 0, 0, 0])])),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A desktop browser of its own (1280×800), with its page errors collected. */
async function desk() {
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'en-IN' });
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { ctx, page, errors };
}

/** Signs in on the back office, enrolling the authenticator from the secret shown once. */
async function signIn(page: Page, login: string, name: string) {
  await page.goto(`${baseUrl()}console/`);
  await page.getByLabel('Login').fill(login);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  const uri = page.getByTestId('otpauth-uri');
  await uri.waitFor();
  await page.getByRole('img', { name: 'QR code of your authenticator secret' }).waitFor();
  await shot(page, `console-${name}-enrol`);
  const secret = new URL((await uri.textContent())!).searchParams.get('secret')!;
  await page.getByLabel('Code from your authenticator app').fill(await totpCode(secret, new Date()));
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Sign out' }).waitFor();
}

describe('the back office in a desktop browser', () => {
  it('shows a fund request with its slip; one finance operator proposes, a second approves, once', async () => {
    addOperator('chief', 'admin');
    addOperator('fin-asha', 'finance');
    addOperator('fin-ravi', 'finance');

    // A member asks for ₹15,000 with a slip: above the two-person threshold.
    const form = new FormData();
    form.append('slip_image', new Blob([new Uint8Array(slipPicture(320, 200))], { type: 'image/png' }), 'slip.png');
    form.append('amount', '15000');
    form.append('utr_number', 'UTRCONSOLE77');
    const sent = await fetch(`${baseUrl()}api/fund_request_simple`, {
      method: 'POST',
      headers: { authorization: `Bearer ${await apiLogin()}` },
      body: form,
    });
    expect((await sent.json()).status).toBe(true);
    const before = (await walletBalances('MV100001')).fund_wallet;

    const chief = await desk();
    await signIn(chief.page, 'chief', 'admin');
    await chief.page.getByRole('heading', { name: 'Audit log' }).waitFor();

    const asha = await desk();
    await signIn(asha.page, 'fin-asha', 'finance');
    const row = asha.page.getByRole('row').filter({ hasText: 'MV100001' });
    await row.waitFor();
    await expect.poll(() => row.textContent()).toContain('₹15,000.00');
    const slip = asha.page.getByRole('img', { name: /^Payment slip of request/ });
    await expect.poll(() => slip.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(320);
    await shot(asha.page, 'console-fund-queue');
    await asha.page.getByRole('button', { name: 'Propose approval' }).click();
    await asha.page.getByRole('button', { name: 'Approve (proposed by fin-asha)' }).waitFor();
    expect((await walletBalances('MV100001')).fund_wallet).toBe(before);
    // Her own proposal is not hers to approve.
    await asha.page.getByRole('button', { name: 'Approve (proposed by fin-asha)' }).click();
    await expect
      .poll(() => asha.page.getByRole('alert').textContent())
      .toBe('You proposed this approval; a second operator must approve it.');
    expect((await walletBalances('MV100001')).fund_wallet).toBe(before);

    const ravi = await desk();
    await signIn(ravi.page, 'fin-ravi', 'finance');
    await ravi.page.getByRole('button', { name: 'Approve (proposed by fin-asha)' }).click();
    await ravi.page.getByText('No fund requests waiting.').waitFor();
    await expect.poll(() => ravi.page.getByRole('status').textContent()).toMatch(/Request #\d+: Done\./);
    await shot(ravi.page, 'console-fund-approved');
    expect((await walletBalances('MV100001')).fund_wallet).toBe(before + 15_000_00);

    // The admin sees who did what.
    await chief.page.getByRole('button', { name: 'Refresh' }).click();
    const audit = chief.page.locator('table.audit tbody');
    // The refreshed log, not the one shown before (it already names fin-ravi, as an operator added).
    const rows = () => audit.locator('tr').allTextContents();
    await expect
      .poll(async () =>
        (await rows()).some((l) => l.includes('fin-ravi') && l.includes('approve-fund') && l.endsWith('done')),
      )
      .toBe(true);
    const lines = await rows();
    expect(lines.some((l) => l.includes('fin-asha') && l.includes('approve-fund') && l.includes('proposed'))).toBe(
      true,
    );
    expect(lines.some((l) => l.includes('fin-asha') && l.includes('own proposal'))).toBe(true);
    expect(lines.filter((l) => l.includes('approve-fund') && l.endsWith('done'))).toHaveLength(1);
    expect(lines.some((l) => l.includes('add-operator') && l.includes('cli'))).toBe(true);
    await shot(chief.page, 'console-audit-log');

    for (const d of [chief, asha, ravi]) {
      expect(d.errors).toEqual([]);
      await d.ctx.close();
    }
  });
});
