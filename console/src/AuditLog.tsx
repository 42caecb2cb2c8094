import { observer } from 'mobx-react-lite';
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
      <table className="audit">
        <thead>
          <tr>
            <th scope="col">Time</th>
            <th scope="col">Operator</th>
            <th scope="col">Role</th>
            <th scope="col">Source</th>
            <th scope="col">Address</th>
            <th scope="col">Action</th>
            <th scope="col">Target</th>
            <th scope="col">Outcome</th>
          </tr>
        </thead>
        <tbody>
          {state.audit.map((a) => (
            <tr key={a.id}>
              <td>{new Date(a.created_at).toLocaleString('en-IN')}</td>
              <td>{a.login ?? '-'}</td>
              <td>{a.role ?? '-'}</td>
              <td>{a.source}</td>
              <td>{a.address ?? '-'}</td>
              <td>{a.action}</td>
              <td className="target">{a.target ?? '-'}</td>
              <td>{a.outcome}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
});
