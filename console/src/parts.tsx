import { observer } from 'mobx-react-lite';
import { when, type AuditEntry } from './page';

/** A page's error and notice, read out as they change. */
export const PageStatus = observer(function PageStatus({ state }: { state: { error: string; notice: string } }) {
  return (
    <>
      <p className="error" role="alert">
        {state.error}
      </p>
      <p className="notice" role="status">
        {state.notice}
      </p>
    </>
  );
});

/**
 * Rows of the audit log: who, in which role, from where (with `address`, the address too), did
 * what to what, and how it ended.
 */
export function AuditTable({ rows, label, address = false }: { rows: AuditEntry[]; label: string; address?: boolean }) {
  return (
    <table className="audit" aria-label={label}>
      <thead>
        <tr>
          <th scope="col">Time</th>
          <th scope="col">Operator</th>
          <th scope="col">Role</th>
          <th scope="col">Source</th>
          {address && <th scope="col">Address</th>}
          <th scope="col">Action</th>
          <th scope="col">Target</th>
          <th scope="col">Outcome</th>
        </tr>
      </thead>
      <tbody>
        {rows.map((a) => (
          <tr key={a.id}>
            <td>{when(a.created_at)}</td>
            <td>{a.login ?? '-'}</td>
            <td>{a.role ?? '-'}</td>
            <td>{a.source}</td>
            {address && <td>{a.address ?? '-'}</td>}
            <td>{a.action}</td>
            <td className="target">{a.target ?? '-'}</td>
            <td>{a.outcome}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
