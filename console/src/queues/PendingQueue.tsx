/*
 * Shows the unsettled payments and lets an operator ask for a fresh check, mark one succeeded, or
 * fail it with a refund. Both manual outcomes share one text box and go through send in the detail
 * view, which picks the text to use, refuses an empty one and posts the decision. The lookup
 * tables tie each outcome to its request field and to its error message, so a new outcome needs an
 * entry in both.
 */
import { observer } from 'mobx-react-lite';
import { rupees, type ConsoleState, type PendingDecision, type PendingRow } from '../state';
import { Age, OpenCell, QueueFrame } from './parts';

const proposalText = (r: PendingRow) =>
  !r.proposal
    ? ''
    : r.proposal.outcome === 'succeeded'
      ? `${r.proposed_by} proposed: succeeded, operator's reference ${r.proposal.operator_reference}.`
      : `${r.proposed_by} proposed: fail and refund, because "${r.proposal.reason}".`;

/**
 * The names of the body fields that carry the text: a reference when succeeded, a reason when
 * failed.
 */
const field = { succeeded: 'operator_reference', failed: 'reason' } as const;
const missing = {
  succeeded: "Type the operator's reference first.",
  failed: 'Write the reason for the member first.',
} as const;

/** Recharges and bill payments the operator has not settled: asked again, or decided by hand. */
export const PendingQueue = observer(function PendingQueue({ state }: { state: ConsoleState }) {
  const q = state.pending;
  return (
    <QueueFrame
      state={state}
      queue={q}
      title="Pending payments"
      waitsTo="decided"
      empty="No pending payments."
      head={
        <>
          <th scope="col">Reference</th>
          <th scope="col">Number</th>
          <th scope="col">Amount</th>
          <th scope="col">Waiting</th>
        </>
      }
      row={(r) => (
        <>
          <OpenCell label={`Open payment ${r.reference}`} text={r.reference} onOpen={() => q.select(r.reference)} />
          <td>{r.number}</td>
          <td className="money">{rupees(r.amount)}</td>
          <Age ms={r.age_ms} targetMs={q.targetMs} />
        </>
      )}
      detail={(r) => {
        // Encoding keeps the reference a single path segment: "A/1" becomes "A%2F1" and not two
        // segments.
        const path = `/pending-payments/${encodeURIComponent(r.reference)}`;
        const send = (outcome: PendingDecision['outcome']) => {
          // A second operator confirms what was proposed, in the proposer's words.
          const p = r.proposal;
          // The proposer's text is taken only when the pressed button matches the proposed
          // outcome. With no proposal, or the opposite one, this is empty. If failing was proposed
          // with "wrong number", Fail and refund reuses those words, while Mark succeeded needs
          // its own reference.
          const proposed = p?.outcome !== outcome ? '' : p.outcome === 'succeeded' ? p.operator_reference : p.reason;
          // A matching proposal wins over anything typed in the box.
          const value = proposed || q.text.trim();
          if (!value) return state.setError(missing[outcome]);
          // The computed key gives { outcome: 'failed', reason: value } for a failure.
          void q.decide(`${path}/decide`, { outcome, [field[outcome]]: value });
        };
        return (
          <>
            <h2 id="pending-payments-detail">Payment {r.reference}</h2>
            <dl>
              <dt>Number</dt>
              <dd>{r.number}</dd>
              <dt>Amount</dt>
              <dd className="money">{rupees(r.amount)}</dd>
              <dt>Status</dt>
              <dd>
                {r.status}
                {r.held_at ? ' (held for a decision)' : ''}
              </dd>
              <dt>Sent</dt>
              <dd>{new Date(r.created_at).toLocaleString('en-IN')}</dd>
            </dl>
            {r.amount > q.twoPersonAbove && (
              <p className="hint">Above {rupees(q.twoPersonAbove)}: a second operator confirms the decision.</p>
            )}
            {r.proposal && <p className="proposal">{proposalText(r)}</p>}
            <div className="actions">
              <button disabled={state.busy} onClick={() => void q.decide(`${path}/check`)}>
                Check now
              </button>
            </div>
            <div className="actions">
              <label htmlFor="pending-text">Operator&apos;s reference, or the reason for failing</label>
              <input id="pending-text" value={q.text} onChange={(e) => q.setText(e.target.value)} />
              <button disabled={state.busy} onClick={() => send('succeeded')}>
                Mark succeeded
              </button>
              <button disabled={state.busy} onClick={() => send('failed')}>
                Fail and refund
              </button>
            </div>
          </>
        );
      }}
    />
  );
});
