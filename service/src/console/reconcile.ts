/*
 * Lets finance operators list settlement reports, upload one to be matched and corrected, and
 * resolve its exceptions one at a time. An upload is identified by the digest that `run` returns,
 * and a resolution names that digest with a line and reference. Both changing routes audit their
 * result before answering.
 */
import type { Services } from '../services.js';
import { auditor, type RouteRow, field, finance, refuse } from './kit.js';

const reasonMax = 200;

/**
 * Settlement reports in the back office: a report uploaded is matched and its safe corrections
 * applied once (as `admin reconcile --apply`: the same file again changes nothing), its
 * exceptions listed, and each one resolved by an operator with a reason.
 */
export function reconcileRoutes(s: Services): RouteRow[] {
  const audit = auditor(s);
  return [
    {
      method: 'GET',
      path: '/reconcile',
      roles: finance,
      action: 'reconcile-reports',
      handler: async () => ({ success: true, data: { reports: await s.reconciliation.reports() } }),
    },
    {
      method: 'POST',
      path: '/reconcile',
      roles: finance,
      action: 'reconcile',
      handler: async (req, reply, o) => {
        const csv = String((req.body as Record<string, unknown> | null)?.report ?? '');
        // Caps the name at 120 characters and falls back to a fixed one when none was sent.
        const fileName = field(req, 'file_name').slice(0, 120) || 'report.csv';
        if (!csv.trim()) return refuse(reply, 400, 'Choose the settlement report (a CSV file) first.');
        try {
          const report = await s.reconciliation.run(csv, { fileName, apply: true });
          await audit(req, o, 'reconcile', `report:${report.digest}`, report.applied ? 'done' : 'already');
          return {
            success: true,
            message: report.applied
              ? `${report.rows} row(s): ${report.matched} matched, ${report.exceptions.length} exception(s); safe corrections applied.`
              : 'This report was applied before; nothing changed.',
            data: { digest: report.digest, applied: report.applied },
          };
        } catch (e) {
          // The target is null because a failed run hands back no digest to name.
          await audit(req, o, 'reconcile', null, 'invalid');
          return refuse(reply, 400, `The report could not be read: ${e instanceof Error ? e.message : String(e)}.`);
        }
      },
    },
    {
      method: 'POST',
      path: '/reconcile/resolve',
      roles: finance,
      action: 'resolve-exception',
      handler: async (req, reply, o) => {
        const digest = field(req, 'digest');
        const reference = field(req, 'reference');
        // Text that is not a number becomes NaN, which the safe-integer test below turns into
        // `unknown`.
        const line = Number(field(req, 'line'));
        const reason = field(req, 'reason');
        // The digest is not yet checked here, so the cut limits how much sent text reaches the
        // audit log.
        const target = `report:${digest.slice(0, 64)}`;
        if (!reason || reason.length > reasonMax) {
          await audit(req, o, 'resolve-exception', target, 'invalid');
          return refuse(reply, 400, `Write the reason for the resolution (at most ${reasonMax} characters).`);
        }
        // Only a digest of 64 lowercase hex digits and a whole line number from 0 up reach the
        // store; anything else is treated as an exception that does not exist.
        const outcome =
          /^[0-9a-f]{64}$/.test(digest) && Number.isSafeInteger(line) && line >= 0
            ? await s.reconciliation.resolve(o.operator.id, { digest, line, reference, reason })
            : 'unknown';
        await audit(req, o, 'resolve-exception', reference ? `payment:${reference.slice(0, 80)}` : target, outcome);
        if (outcome === 'unknown') return refuse(reply, 404, 'There is no such exception.');
        // A repeated resolution is answered normally, but with `success` false.
        return {
          success: outcome === 'done',
          message: outcome === 'done' ? 'Resolved.' : 'This was resolved before; nothing changed.',
          data: { outcome },
        };
      },
    },
  ];
}
