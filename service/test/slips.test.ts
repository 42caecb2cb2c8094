import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminCommand, pictureOf } from './kit.js';
import { engine, rows, scalar, testService, type TestService } from './helpers.js';

// Payment slips in the database, where every host and every backup finds them; the files of
// requests from before are still read, and moved in by the operator.

let t: TestService;
let member: number;
let env: Record<string, string>;
let dir: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'morvik-slips-'));
  t = await testService({ dbPath: engine === 'sqlite' ? join(dir, 'slips.db') : undefined });
  member = await scalar(t, "SELECT id FROM members WHERE user_id = 'MV100001'");
  env = { ...t.env, UPLOAD_DIR: t.s.config.funds.uploadDir };
});
afterAll(async () => {
  await t.close();
  rmSync(dir, { recursive: true, force: true });
});

const png = pictureOf('png', 40, 30);
let serial = 0;

/** A fund request as the service stores it now, with its slip. */
async function request(slip: Buffer, slipType = 'image/png'): Promise<number> {
  const utr = `SLIP${serial++}`;
  expect(await t.s.funds.request({ memberId: member, amount: 10_000, utr, slip, slipType })).toBe('done');
  return scalar(t, 'SELECT id FROM fund_requests WHERE utr_number = ?', utr);
}

/**
 * A fund request as the service stored it before: its slip a file, named by an absolute path
 * (of the host that took it: `folder`), the file itself put under this host's upload folder.
 */
async function olderRequest(
  file: Buffer | null,
  folder = '/srv/host-a/uploads',
): Promise<{ id: number; path: string }> {
  const name = `${randomUUID()}.png`;
  if (file) {
    mkdirSync(join(t.s.config.funds.uploadDir, 'slips'), { recursive: true });
    writeFileSync(join(t.s.config.funds.uploadDir, 'slips', name), file);
  }
  return olderRow(join(folder, 'slips', name));
}

async function olderRow(path: string): Promise<{ id: number; path: string }> {
  const utr = `OLD${serial++}`;
  await rows(
    t,
    "INSERT INTO fund_requests (member_id, amount, utr_number, slip_path, slip_type, created_at) VALUES (?, 10000, ?, ?, 'image/png', '2026-12-01T10:00:00.000Z')",
    member,
    utr,
    path,
  );
  return { id: await scalar(t, 'SELECT id FROM fund_requests WHERE utr_number = ?', utr), path };
}

describe(`payment slips (${engine})`, () => {
  it('writes a slip to standard output, byte for byte, and refuses one that is not there', async () => {
    const jpeg = pictureOf('jpeg', 1200, 1600);
    const id = await request(jpeg, 'image/jpeg');
    const r = adminCommand(env, ['slip', String(id)]);
    expect([r.code, r.bytes.equals(jpeg), r.err]).toEqual([0, true, expect.stringMatching(/image\/jpeg/)]);

    const lost = await olderRequest(null);
    for (const missing of [lost.id, 999_999]) {
      const gone = adminCommand(env, ['slip', String(missing)]);
      expect([gone.code, gone.out, gone.err]).toEqual([
        1,
        '',
        expect.stringMatching(`no slip for fund request #${missing}`),
      ]);
    }
    for (const args of [['slip'], ['slip', '1', '2']])
      expect(adminCommand(env, args)).toMatchObject({
        code: 2,
        err: expect.stringMatching(/Usage:\n {2}npm run -s admin -- slip ID > FILE/),
      });
  });

  it('reads the file of an older request under this host’s upload folder, whichever host wrote its path', async () => {
    const old = await olderRequest(png);
    expect((await t.s.slips.read(old.id))?.bytes.equals(png)).toBe(true);
    // A path the service never wrote is not followed, wherever it points.
    for (const path of ['/etc/passwd', join(t.s.config.funds.uploadDir, 'slips', '..', 'x.png')]) {
      const odd = await olderRow(path);
      expect(await t.s.slips.read(odd.id)).toBeUndefined();
    }
  });

  it('moves the files of older requests in, leaving those it cannot take as they are', async () => {
    await rows(t, "UPDATE fund_requests SET slip_path = '/gone/x.png' WHERE slip_path <> ''"); // earlier cases' rows
    const good = await olderRequest(png);
    const missing = await olderRequest(null);
    const text = await olderRequest(Buffer.from('not a picture at all'));
    const large = await olderRequest(Buffer.concat([png, Buffer.alloc(t.s.config.funds.uploadMaxBytes)]));
    const r = adminCommand(env, ['import-slips']);
    expect(r.code).toBe(1);
    expect(r.out).toMatch(/Moved 1 slip file/);
    expect(r.out).toContain(`#${missing.id}: ${missing.path} is not on this host`);
    expect(r.out).toMatch(new RegExp(`#${text.id}: .* is not a JPEG, PNG or WebP picture`));
    expect(r.out).toMatch(new RegExp(`#${large.id}: .* is larger than`));

    // The moved slip no longer needs its file; the others still name theirs.
    rmSync(join(t.s.config.funds.uploadDir, 'slips'), { recursive: true });
    expect((await t.s.slips.read(good.id))?.bytes.equals(png)).toBe(true);
    const paths = await rows<{ id: number; slip_path: string }>(
      t,
      'SELECT id, slip_path FROM fund_requests WHERE id IN (?, ?, ?, ?) ORDER BY id',
      good.id,
      missing.id,
      text.id,
      large.id,
    );
    expect(paths.map((p) => p.slip_path)).toEqual(['', missing.path, text.path, large.path]);
    expect(adminCommand(env, ['import-slips']).out).toMatch(/Moved 0 slip file/);
  });
});
