/*
 * Shows the bank accounts waiting for approval by giving QueueFrame its wording, columns, row
 * cells and detail view. Rows and targets come from state.banks, and the same object carries out
 * selection and decisions, while the busy flag is read from the shared ConsoleState. Approve and
 * reject post to different paths for the account's id, and neither asks for a reason or sends
 * further data.
 */
import { observer } from 'mobx-react-lite';
import type { ConsoleState } from '../state';
import { Age, OpenCell, QueueFrame } from './parts';

/** Bank accounts members added, waiting to be approved before money is paid to them. */
export const BankQueue = observer(function BankQueue({ state }: { state: ConsoleState }) {
  const q = state.banks;
  // The cells in row must keep the order of the headings in head, as nothing ties the two
  // together. The id is turned into a string for select, since queues can be keyed by text. Both
  // decision buttons are disabled together while the state is busy.
  return (
    <QueueFrame
      state={state}
      queue={q}
      title="Bank accounts waiting"
      waitsTo="decided"
      empty="No bank accounts waiting."
      head={
        <>
          <th scope="col">#</th>
          <th scope="col">Member</th>
          <th scope="col">Holder</th>
          <th scope="col">IFSC</th>
          <th scope="col">Waiting</th>
        </>
      }
      row={(r) => (
        <>
          <OpenCell label={`Open bank account ${r.id}`} text={String(r.id)} onOpen={() => q.select(String(r.id))} />
          <td>{r.user_id}</td>
          <td>{r.holder_name}</td>
          <td>{r.ifsc_code}</td>
          <Age ms={r.age_ms} targetMs={q.targetMs} />
        </>
      )}
      detail={(r) => (
        <>
          <h2 id="bank-accounts-detail">Bank account #{r.id}</h2>
          <dl>
            <dt>Member</dt>
            <dd>{r.user_id}</dd>
            <dt>Account holder</dt>
            <dd>{r.holder_name}</dd>
            <dt>Bank</dt>
            <dd>{r.bank_name}</dd>
            <dt>Branch</dt>
            <dd>{r.branch_name}</dd>
            <dt>Account</dt>
            <dd>{r.account}</dd>
            <dt>IFSC</dt>
            <dd>{r.ifsc_code}</dd>
            <dt>Added</dt>
            <dd>{new Date(r.created_at).toLocaleString('en-IN')}</dd>
          </dl>
          <div className="actions">
            <button
              className="primary"
              disabled={state.busy}
              onClick={() => void q.decide(`/bank-accounts/${r.id}/approve`)}
            >
              Approve account
            </button>
            <button disabled={state.busy} onClick={() => void q.decide(`/bank-accounts/${r.id}/reject`)}>
              Reject account
            </button>
          </div>
        </>
      )}
    />
  );
});
