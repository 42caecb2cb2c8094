import type { Selectable } from 'kysely';
import type { Clock } from '../clock.js';
import type { Database, Q } from '../db.js';
import type { Schema } from '../schema.js';

export type AuditEntry = Selectable<Schema['audit_log']>;

/** One back-office action or refused attempt, as it is written. */
export interface AuditRecord {
  operator?: { id: number; login: string; role: string } | null;
  source: 'console' | 'cli';
  address?: string | null;
  action: string;
  target?: string | null;
  /** "done", "refused", "invalid" (a form that could not be taken), "already", "proposed", ... */
  outcome: string;
}

/**
 * The record of what operators did and tried: rows are only added (the database refuses an
 * update or a delete of one), newest first when read.
 */
export class AuditLog {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  async record(r: AuditRecord, tx?: Q): Promise<void> {
    const row = {
      operator_id: r.operator?.id ?? null,
      login: r.operator?.login ?? null,
      role: r.operator?.role ?? null,
      source: r.source,
      address: r.address ?? null,
      action: r.action,
      target: r.target ?? null,
      outcome: r.outcome,
      created_at: this.clock.now().toISOString(),
    };
    if (tx) await tx.insertInto('audit_log').values(row).execute();
    else await this.db.write((t) => t.insertInto('audit_log').values(row).execute());
  }

  /** The newest entries first, `limit` of them, older than the entry `before` when given. */
  list(opts: { limit?: number; before?: number; target?: string } = {}): Promise<AuditEntry[]> {
    let query = this.db.q.selectFrom('audit_log').selectAll();
    if (opts.before !== undefined) query = query.where('id', '<', opts.before);
    if (opts.target !== undefined) query = query.where('target', '=', opts.target);
    return query
      .orderBy('id', 'desc')
      .limit(Math.min(Math.max(opts.limit ?? 100, 1), 500))
      .execute();
  }

  /** The entries written from `from` to before `until` (ISO times), oldest first, `limit` at the most. */
  between(from: string, until: string, limit: number): Promise<AuditEntry[]> {
    return this.db.q
      .selectFrom('audit_log')
      .selectAll()
      .where('created_at', '>=', from)
      .where('created_at', '<', until)
      .orderBy('id')
      .limit(limit)
      .execute();
  }

  /** The newest entries about any of these targets (a member and their items), `limit` of them. */
  async about(targets: readonly string[], limit = 200): Promise<AuditEntry[]> {
    const found: AuditEntry[] = [];
    const unique = [...new Set(targets)];
    for (let i = 0; i < unique.length; i += 500) {
      found.push(
        ...(await this.db.q
          .selectFrom('audit_log')
          .selectAll()
          .where('target', 'in', unique.slice(i, i + 500))
          .orderBy('id', 'desc')
          .limit(limit)
          .execute()),
      );
    }
    return found.sort((a, b) => b.id - a.id).slice(0, limit);
  }
}
