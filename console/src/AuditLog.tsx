/*
 * Shows the audit rows held in the console state, with an export bar above them. Refresh reloads
 * the rows through the state and is disabled while a request is busy.
 */
import { observer } from 'mobx-react-lite';
import { AuditTable } from './parts';
import { ExportBar } from './queues/parts';
import type { ConsoleState } from './state';

type Props = { state: ConsoleState };

export const AuditLog = observer(function AuditLog({ state }: Props) {
  return (
    <section aria-labelledby="audit-title">
      <h1 id="audit-title">Audit log</h1>
      <button onClick={() => void state.loadAudit()} disabled={state.busy}>
        Refresh
      </button>
      <ExportBar state={state} name="audit" />
      <AuditTable rows={state.audit} label="Audit log" address />
    </section>
  );
});
