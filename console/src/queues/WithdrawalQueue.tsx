/*
 * Shows the withdrawals waiting for payment, with the amount asked for beside what the bank is to
 * pay. QueueFrame receives the columns, row cells and detail view, and state.withdrawals provides
 * the selection, the reason text and the decision calls. Charges and the amount paid are displayed
 * as they arrive in the row; nothing is worked out from them here.
 */
import { observer } from 'mobx-react-lite';
import { rupees, type ConsoleState } from '../state';
import { Age, OpenCell, QueueFrame } from './parts';

/** Withdrawals waiting to be paid to the member's bank, with the charges kept from them. */
export const WithdrawalQueue = observer(function WithdrawalQueue({ state }: { state: ConsoleState }) {
  const q = state.withdrawals;
  // Paying sends no body, whereas rejecting needs a reason: text that trims to nothing sets an
  // error and sends no request. Bank details that are null show as a dash.
  return (
    <QueueFrame
      state={state}
      queue={q}
      title="Withdrawals waiting"
      waitsTo="paid or rejected"
      empty="No withdrawals waiting."
      head={
        <>
          <th scope="col">#</th>
          <th scope="col">Member</th>
          <th scope="col">Amount</th>
          <th scope="col">Bank pays</th>
          <th scope="col">Waiting</th>
        </>
      }
      row={(r) => (
        <>
          <OpenCell label={`Open withdrawal ${r.id}`} text={String(r.id)} onOpen={() => q.select(String(r.id))} />
          <td>{r.user_id}</td>
          <td className="money">{rupees(r.amount)}</td>
          <td className="money">{rupees(r.bank_pays)}</td>
          <Age ms={r.age_ms} targetMs={q.targetMs} />
        </>
      )}
      detail={(r) => {
        // Strictly above the limit: with a limit of 5000, an amount of 5000 needs one person and
        // 5001 needs two.
        const twoPerson = r.amount > q.twoPersonAbove;
        // The label tells the operator which step a click performs, but the button posts to the
        // same pay path in each case. With that limit, 5000 reads "Mark paid", 5001 without a
        // proposer reads "Propose payment", and once proposed it names the proposer.
        const payLabel = !twoPerson
          ? 'Mark paid'
          : r.proposed_by === null
            ? 'Propose payment'
            : `Mark paid (proposed by ${r.proposed_by})`;
        return (
          <>
            <h2 id="withdrawals-detail">Withdrawal #{r.id}</h2>
            <dl>
              <dt>Member</dt>
              <dd>{r.user_id}</dd>
              <dt>Reference</dt>
              <dd>{r.reference ?? '-'}</dd>
              <dt>Amount</dt>
              <dd className="money">{rupees(r.amount)}</dd>
              <dt>Transfer charge</dt>
              <dd className="money">{rupees(r.tx_charge)}</dd>
              <dt>TDS</dt>
              <dd className="money">{rupees(r.tds_charge)}</dd>
              <dt>The bank pays</dt>
              <dd className="money strong">{rupees(r.bank_pays)}</dd>
              <dt>Account holder</dt>
              <dd>{r.holder_name ?? '-'}</dd>
              <dt>Bank</dt>
              <dd>{r.bank_name ?? '-'}</dd>
              <dt>Account</dt>
              <dd>{r.account ?? '-'}</dd>
              <dt>IFSC</dt>
              <dd>{r.ifsc_code ?? '-'}</dd>
            </dl>
            {twoPerson && (
              <p className="hint">Above {rupees(q.twoPersonAbove)}: a second operator confirms the payment.</p>
            )}
            <div className="actions">
              <button
                className="primary"
                disabled={state.busy}
                onClick={() => void q.decide(`/withdrawals/${r.id}/pay`)}
              >
                {payLabel}
              </button>
              <label htmlFor="withdrawal-reason">Reason for a rejection</label>
              <input id="withdrawal-reason" value={q.text} onChange={(e) => q.setText(e.target.value)} />
              <button
                disabled={state.busy}
                onClick={() =>
                  q.text.trim()
                    ? void q.decide(`/withdrawals/${r.id}/reject`, { reason: q.text.trim() })
                    : state.setError('Write the reason for the member before rejecting.')
                }
              >
                Reject and refund
              </button>
            </div>
          </>
        );
      }}
    />
  );
});
