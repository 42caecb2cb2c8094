/*
 * Draws the reconciliation page from a ReconcileState: the upload form, the page's status and one
 * block per report with its table of exceptions. The components hold no state of their own: the
 * chosen file and the typed reasons go into the state object through its actions, and MobX redraws
 * the components that read them. Uploading and resolving are left to that object too, and its busy
 * flag disables both buttons while it is set.
 */
import { observer } from 'mobx-react-lite';
import type { FormEvent } from 'react';
import { when } from '../page';
import { PageStatus } from '../parts';
import { exceptionKey, type ReconcileState, type ReportRow } from './ReconcileState';

/**
 * Wording for the exception kinds listed here. A kind without an entry is shown as it came, so a
 * new one from the API still appears in the table.
 */
const kindWords: Record<string, string> = {
  unreadable: 'line not readable',
  missing_ours: 'not in our records',
  missing_theirs: 'not in their report',
  amount_differs: 'amounts differ',
  status_differs: 'statuses differ',
};
/**
 * What was done about an exception, for the Done column, with the same fallback to the raw value.
 */
const actionWords: Record<string, string> = {
  settle: 'corrected here',
  case: 'case raised',
  none: 'for an operator',
};

/**
 * Reads the list of reports but none of the typed reasons, so a keystroke in a reason field does
 * not redraw the whole page.
 */
export const ReconcilePage = observer(function ReconcilePage({ state }: { state: ReconcileState }) {
  // Without preventDefault the browser would submit the form itself and reload the page, losing
  // the state held in memory.
  const submit = (e: FormEvent) => {
    e.preventDefault();
    void state.upload();
  };
  return (
    <section aria-labelledby="reconcile-title">
      <h1 id="reconcile-title">Reconciliation</h1>
      <form className="actions" onSubmit={submit}>
        <label htmlFor="report-file">Settlement report (CSV)</label>
        <input
          id="report-file"
          type="file"
          accept=".csv,text/csv"
          onChange={(e) => state.choose(e.target.files?.[0] ?? null)}
        />
        <button type="submit" className="primary" disabled={state.busy}>
          Upload and apply
        </button>
      </form>
      <p className="hint">
        A report is matched against our payments; the safe corrections are applied once, and the same file again changes
        nothing.
      </p>
      <PageStatus state={state} />
      {state.reports.length === 0 ? (
        <p>No settlement report uploaded yet.</p>
      ) : (
        state.reports.map((r) => <Report key={r.digest} state={state} report={r} />)
      )}
    </section>
  );
});

/**
 * An observer of its own because it reads `state.reasons`: typing redraws the report that holds
 * the field.
 */
const Report = observer(function Report({ state, report: r }: { state: ReconcileState; report: ReportRow }) {
  // An exception is open while its resolution is null: with three exceptions and one resolved,
  // this gives 2.
  const open = r.exceptions.filter((e) => !e.resolution).length;
  return (
    <article className="report" aria-labelledby={`report-${r.digest}`}>
      <h2 id={`report-${r.digest}`}>
        {r.file_name}, {when(r.created_at)}
      </h2>
      <p>
        {r.rows} row(s): {r.matched} matched, {r.exceptions.length} exception(s), {open} open.{' '}
        {r.applied_at ? `Applied ${when(r.applied_at)}.` : 'Not applied.'}
      </p>
      {r.exceptions.length > 0 && (
        <table aria-label={`Exceptions of ${r.file_name}`}>
          <thead>
            <tr>
              <th scope="col">Line</th>
              <th scope="col">Reference</th>
              <th scope="col">Exception</th>
              <th scope="col">Ours</th>
              <th scope="col">Theirs</th>
              <th scope="col">Done</th>
              <th scope="col">Resolution</th>
            </tr>
          </thead>
          <tbody>
            {r.exceptions.map((e) => {
              // The same key identifies the table row and the typed reason. ReconcileState.resolve
              // builds it again to find that reason, so both must use `exceptionKey`.
              const key = exceptionKey(r.digest, e);
              return (
                <tr key={key}>
                  <td>{e.line || '-'}</td>
                  <td>{e.reference || '-'}</td>
                  <td>{kindWords[e.kind] ?? e.kind}</td>
                  <td>{e.ours || '-'}</td>
                  <td className="cell-wrap">{e.theirs || '-'}</td>
                  <td>{actionWords[e.action] ?? e.action}</td>
                  <td>
                    {e.resolution ? (
                      `${e.resolution.reason} (${e.resolution.by})`
                    ) : (
                      <span className="row-actions">
                        <input
                          aria-label={`Reason for resolving ${e.reference || `line ${e.line}`}`}
                          maxLength={200}
                          value={state.reasons[key] ?? ''}
                          onChange={(ev) => state.setReason(key, ev.target.value)}
                        />
                        <button
                          disabled={state.busy}
                          onClick={() => void state.resolve(r.digest, e)}
                          aria-label={`Resolve ${e.reference || `line ${e.line}`}`}
                        >
                          Resolve
                        </button>
                      </span>
                    )}
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      )}
    </article>
  );
});
