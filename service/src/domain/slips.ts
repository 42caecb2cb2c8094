import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { sql } from 'kysely';
import type { Database, Q } from '../db.js';
import { oldSlipFile, sniffPicture } from '../slips.js';

/** The content hash a slip is recognised by when the same picture is sent again. */
export const slipHash = (bytes: Buffer | Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** Other fund requests whose slip is the same picture, or whose UTR is the same but for dashes. */
export interface SeenBefore {
  samePicture: number[];
  sameUtr: number[];
}

/** A payment slip as an operator opens it. */
export interface Slip {
  type: string;
  bytes: Buffer;
}

/** What moving the slip files of older fund requests into the database did. */
export interface SlipImport {
  moved: number;
  /** Requests whose file is not there (another host's folder, or removed), with the path they name. */
  missing: { id: number; path: string }[];
  /** Requests whose file is not a picture the upload would take now (too large, not a picture). */
  refused: { id: number; path: string; why: string }[];
}

/**
 * The payment slips of fund requests, kept in the database. Requests from before that kept
 * their slip as a file (an absolute path in `slip_path`) are read from the upload folder
 * until `importFiles` has moved them in.
 */
export class Slips {
  constructor(
    private readonly db: Database,
    private readonly uploadDir: string,
    private readonly maxBytes: number,
  ) {}

  /** Stores a request's slip, inside the unit that records the request. */
  async keep(requestId: number, bytes: Buffer, tx: Q): Promise<void> {
    await tx
      .insertInto('fund_slips')
      .values({ request_id: requestId, bytes, sha256: slipHash(bytes) })
      .execute();
  }

  /**
   * Hashes stored slips kept before their hash was, `limit` at a time; how many it hashed.
   * The fund queue calls it as it lists, so older pictures are recognised too.
   */
  async hashOlder(limit = 200): Promise<number> {
    const rows = await this.db.q
      .selectFrom('fund_slips')
      .select(['request_id', 'bytes'])
      .where('sha256', 'is', null)
      .orderBy('request_id')
      .limit(limit)
      .execute();
    for (const r of rows)
      await this.db.write((tx) =>
        tx
          .updateTable('fund_slips')
          .set({ sha256: slipHash(Buffer.from(r.bytes)) })
          .where('request_id', '=', r.request_id)
          .where('sha256', 'is', null)
          .execute(),
      );
    return rows.length;
  }

  /** For each of these requests, the other requests (any status, any member) with its picture or its UTR. */
  async seenBefore(ids: number[]): Promise<Map<number, SeenBefore>> {
    const found = new Map<number, SeenBefore>(ids.map((id) => [id, { samePicture: [], sameUtr: [] }]));
    if (ids.length === 0) return found;
    const pictures = await this.db.q
      .selectFrom('fund_slips as a')
      .innerJoin('fund_slips as b', 'b.sha256', 'a.sha256')
      .select(['a.request_id as id', 'b.request_id as other'])
      .where('a.request_id', 'in', ids)
      .whereRef('b.request_id', '<>', 'a.request_id')
      .orderBy('b.request_id')
      .execute();
    for (const p of pictures) found.get(p.id)?.samePicture.push(p.other);
    const bare = (col: string) => sql<string>`replace(upper(${sql.ref(col)}), '-', '')`;
    const utrs = await this.db.q
      .selectFrom('fund_requests as a')
      .innerJoin('fund_requests as b', (j) => j.on(bare('b.utr_number'), '=', bare('a.utr_number')))
      .select(['a.id as id', 'b.id as other'])
      .where('a.id', 'in', ids)
      .whereRef('b.id', '<>', 'a.id')
      .orderBy('b.id')
      .execute();
    for (const u of utrs) found.get(u.id)?.sameUtr.push(u.other);
    return found;
  }

  /** The slip of a fund request; undefined when there is no such request or its file is gone. */
  async read(requestId: number): Promise<Slip | undefined> {
    const row = await this.db.q
      .selectFrom('fund_requests as f')
      .leftJoin('fund_slips as s', 's.request_id', 'f.id')
      .select(['f.slip_type', 'f.slip_path', 's.bytes'])
      .where('f.id', '=', requestId)
      .executeTakeFirst();
    if (!row) return undefined;
    if (row.bytes) return { type: row.slip_type, bytes: Buffer.from(row.bytes) };
    const bytes = await this.oldFile(row.slip_path);
    return bytes ? { type: row.slip_type, bytes } : undefined;
  }

  /**
   * Moves the slip files of older requests into the database, each with the checks an upload
   * has now; a file missing or refused is left as it is and reported. The files themselves
   * are left in place (remove them once a backup holds the slips).
   */
  async importFiles(): Promise<SlipImport> {
    const rows = await filesQuery(this.db.q).select(['f.id', 'f.slip_path']).orderBy('f.id').execute();
    const done: SlipImport = { moved: 0, missing: [], refused: [] };
    for (const r of rows) {
      const bytes = await this.oldFile(r.slip_path);
      if (!bytes) {
        done.missing.push({ id: r.id, path: r.slip_path });
        continue;
      }
      const why =
        bytes.length > this.maxBytes
          ? `larger than ${Math.round(this.maxBytes / 1024)} KB`
          : sniffPicture(bytes) === undefined
            ? 'not a JPEG, PNG or WebP picture'
            : undefined;
      if (why) {
        done.refused.push({ id: r.id, path: r.slip_path, why });
        continue;
      }
      const moved = await this.db.write(async (tx) => {
        const row = await tx
          .updateTable('fund_requests')
          .set({ slip_path: '' })
          .where('id', '=', r.id)
          .where('slip_path', '=', r.slip_path)
          .returning('id')
          .executeTakeFirst();
        if (row) await this.keep(r.id, bytes, tx);
        return row !== undefined;
      });
      if (moved) done.moved++;
    }
    return done;
  }

  private async oldFile(stored: string): Promise<Buffer | undefined> {
    const path = oldSlipFile(this.uploadDir, stored);
    return path === undefined ? undefined : readFile(path).catch(() => undefined);
  }
}

/** The fund requests whose slip is still only a file. */
function filesQuery(q: Q) {
  return q
    .selectFrom('fund_requests as f')
    .leftJoin('fund_slips as s', 's.request_id', 'f.id')
    .where('s.request_id', 'is', null)
    .where('f.slip_path', '<>', '');
}

/** How many fund requests still have their slip only as a file. */
export async function slipFilesLeft(q: Q): Promise<number> {
  const row = await filesQuery(q)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
