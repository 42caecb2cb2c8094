import { parse } from 'csv-parse/sync';
import { createHash } from 'node:crypto';
import type { Clock } from '../clock.js';
import type { Database } from '../db.js';
import { openStatuses, type Recharges } from './recharges.js';

/** How a payment of the aggregator's report stands against ours. */
export type ExceptionKind = 'unreadable' | 'missing_ours' | 'missing_theirs' | 'amount_differs' | 'status_differs';

export interface ReconcileException {
  /** The report's line (the header is line 1); 0 for a payment of ours the report lacks. */
  line: number;
  reference: string;
  kind: ExceptionKind;
  ours: string;
  theirs: string;
  /** What `--apply` does about it: a safe correction, an operators' case, or nothing. */
  action: 'settle' | 'case' | 'none';
}

export interface ReconcileReport {
  digest: string;
  rows: number;
  matched: number;
  exceptions: ReconcileException[];
  /** With `apply`: false when this very report was applied before (nothing was done again). */
  applied: boolean;
}

type TheirStatus = 'success' | 'failed' | 'pending' | 'reversed';
const theirStatuses = new Set<string>(['success', 'failed', 'pending', 'reversed']);
const columns = ['reference', 'operator_ref', 'amount_paise', 'status', 'date'] as const;

/**
 * Matches the aggregator's daily settlement report (docs/gateway.md) against our recharges and
 * bill payments. A dry run only reports; `apply` makes the safe corrections (a payment still open
 * here takes their final state; a success they reversed is refunded) and raises an operators'
 * case for the rest that moves money (a success of theirs that we refunded is never debited
 * silently). Each report is stored by its digest and applied once.
 */
export class Reconciliation {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly recharges: Recharges,
  ) {}

  async run(csv: string, opts: { fileName: string; apply: boolean }): Promise<ReconcileReport> {
    const digest = createHash('sha256').update(csv).digest('hex');
    const records = parse(csv, { relax_column_count: true, skip_empty_lines: true, bom: true }) as string[][];
    const [header, ...body] = records;
    if (!header || columns.some((c, i) => header[i]?.trim().toLowerCase() !== c))
      throw new Error(`the report's first line must be: ${columns.join(',')}`);

    const exceptions: ReconcileException[] = [];
    const seen = new Set<string>();
    const dates = new Set<string>();
    const lines: { line: number; reference: string; amount: number; status: TheirStatus }[] = [];
    body.forEach((cells, i) => {
      const line = i + 2;
      const [reference = '', , amountText = '', status = '', date = ''] = cells.map((c) => c.trim());
      const amount = Number(amountText);
      if (
        !reference ||
        !Number.isSafeInteger(amount) ||
        amount <= 0 ||
        !theirStatuses.has(status) ||
        !/^\d{4}-\d{2}-\d{2}$/.test(date)
      ) {
        exceptions.push({ line, reference, kind: 'unreadable', ours: '', theirs: cells.join(','), action: 'none' });
        return;
      }
      seen.add(reference);
      dates.add(date);
      lines.push({ line, reference, amount, status: status as TheirStatus });
    });

    const ours = new Map<string, { amount: number; status: string; reversed_at: string | null }>();
    const refs = [...seen];
    for (let i = 0; i < refs.length; i += 500) {
      const found = await this.db.q
        .selectFrom('recharges')
        .select(['reference', 'amount', 'status', 'reversed_at'])
        .where('reference', 'in', refs.slice(i, i + 500))
        .execute();
      for (const r of found) ours.set(r.reference, r);
    }

    let matched = 0;
    const corrections: { reference: string; status: TheirStatus }[] = [];
    for (const l of lines) {
      const o = ours.get(l.reference);
      if (!o) {
        exceptions.push({
          line: l.line,
          reference: l.reference,
          kind: 'missing_ours',
          ours: '',
          theirs: l.status,
          action: 'none',
        });
        continue;
      }
      const mine =
        o.reversed_at !== null
          ? 'reversed'
          : (openStatuses as readonly string[]).includes(o.status)
            ? 'pending'
            : o.status;
      if (o.amount !== l.amount) {
        exceptions.push({
          line: l.line,
          reference: l.reference,
          kind: 'amount_differs',
          ours: String(o.amount),
          theirs: String(l.amount),
          action: 'none',
        });
        continue;
      }
      // A failure here and a success undone there both gave the money back.
      if (mine === l.status || (mine === 'failed' && l.status === 'reversed')) {
        matched++;
        continue;
      }
      // Open here and final there, or a success of ours they undid: ours to follow. Anything else
      // would take money from a member or pay out twice: an operator decides.
      const safe = (mine === 'pending' && l.status !== 'pending') || (mine === 'success' && l.status === 'reversed');
      const action = safe ? 'settle' : l.status === 'pending' ? 'none' : 'case';
      exceptions.push({
        line: l.line,
        reference: l.reference,
        kind: 'status_differs',
        ours: mine,
        theirs: l.status,
        action,
      });
      if (action !== 'none') corrections.push({ reference: l.reference, status: l.status });
    }

    // Our successes on the report's days that the report does not name.
    for (const date of dates) {
      const next = new Date(Date.parse(`${date}T00:00:00Z`) + 86_400_000).toISOString();
      const missing = await this.db.q
        .selectFrom('recharges')
        .select('reference')
        .where('status', '=', 'success')
        .where('reversed_at', 'is', null)
        .where('created_at', '>=', `${date}T00:00:00.000Z`)
        .where('created_at', '<', next)
        .orderBy('id')
        .execute();
      for (const m of missing)
        if (!seen.has(m.reference))
          exceptions.push({
            line: 0,
            reference: m.reference,
            kind: 'missing_theirs',
            ours: 'success',
            theirs: '',
            action: 'none',
          });
    }

    // In the report's order, then ours it lacks.
    exceptions.sort((a, b) => (a.line || Infinity) - (b.line || Infinity));
    const report: ReconcileReport = { digest, rows: body.length, matched, exceptions, applied: false };
    const at = this.clock.now().toISOString();
    await this.db.write((tx) =>
      tx
        .insertInto('gateway_reconciliations')
        .values({ digest, file_name: opts.fileName, report: JSON.stringify(report), created_at: at })
        .onConflict((oc) => oc.column('digest').doNothing())
        .execute(),
    );
    if (!opts.apply) return report;
    // Claimed once: a report applied before is reported, not applied again.
    const claimed = await this.db.write((tx) =>
      tx
        .updateTable('gateway_reconciliations')
        .set({ applied_at: at })
        .where('digest', '=', digest)
        .where('applied_at', 'is', null)
        .returning('digest')
        .executeTakeFirst(),
    );
    if (!claimed) return report;
    for (const c of corrections) {
      const message = `Settlement report: ${c.status}`;
      if (c.status === 'reversed') await this.recharges.fromGateway(c.reference, { status: 'reversed', message });
      else
        await this.recharges.fromGateway(c.reference, {
          status: c.status as 'success' | 'failed',
          operatorRef: '',
          message,
          cashbackPaise: 0,
        });
    }
    return { ...report, applied: true };
  }

  /** The reports read, newest first, each with the exceptions operators have resolved. */
  async reports(limit = 20) {
    const rows = await this.db.q
      .selectFrom('gateway_reconciliations')
      .select(['digest', 'file_name', 'report', 'created_at', 'applied_at'])
      .orderBy('created_at', 'desc')
      .orderBy('digest')
      .limit(limit)
      .execute();
    const resolved =
      rows.length === 0
        ? []
        : await this.db.q
            .selectFrom('reconcile_resolutions as r')
            .innerJoin('operators as o', 'o.id', 'r.operator_id')
            .select(['r.digest', 'r.line', 'r.reference', 'r.reason', 'r.created_at', 'o.login'])
            .where(
              'r.digest',
              'in',
              rows.map((r) => r.digest),
            )
            .execute();
    return rows.map((r) => {
      const report = JSON.parse(r.report) as ReconcileReport;
      return {
        digest: r.digest,
        file_name: r.file_name,
        created_at: r.created_at,
        applied_at: r.applied_at,
        rows: report.rows,
        matched: report.matched,
        exceptions: report.exceptions.map((e) => {
          const done = resolved.find((x) => x.digest === r.digest && x.line === e.line && x.reference === e.reference);
          return {
            ...e,
            resolution: done ? { reason: done.reason, by: done.login, at: done.created_at } : null,
          };
        }),
      };
    });
  }

  /**
   * An operator's resolution of one exception of a report, with the reason: recorded once (a
   * second one changes nothing), and the gateway case raised for that payment, if any, closed
   * with it.
   */
  async resolve(
    operatorId: number,
    r: { digest: string; line: number; reference: string; reason: string },
  ): Promise<'done' | 'already' | 'unknown'> {
    const row = await this.db.q
      .selectFrom('gateway_reconciliations')
      .select('report')
      .where('digest', '=', r.digest)
      .executeTakeFirst();
    if (!row) return 'unknown';
    const report = JSON.parse(row.report) as ReconcileReport;
    const exception = report.exceptions.find((e) => e.line === r.line && e.reference === r.reference);
    if (!exception) return 'unknown';
    const at = this.clock.now().toISOString();
    return this.db.write(async (tx) => {
      const added = await tx
        .insertInto('reconcile_resolutions')
        .values({ ...r, operator_id: operatorId, created_at: at })
        .onConflict((oc) => oc.columns(['digest', 'line', 'reference']).doNothing())
        .returning('digest')
        .executeTakeFirst();
      if (!added) return 'already';
      if (exception.action === 'case')
        await tx
          .updateTable('gateway_cases')
          .set({ resolved_at: at })
          .where('reference', '=', r.reference)
          .where('resolved_at', 'is', null)
          .execute();
      return 'done';
    });
  }
}
