import { observer } from 'mobx-react-lite';
import type { KeyboardEvent } from 'react';
import { ageText, rupees, type ConsoleState } from '../state';

type Props = { state: ConsoleState };

/** The fund requests waiting, oldest first, and the one selected with its slip. */
export const FundQueue = observer(function FundQueue({ state }: Props) {
  const keys = (e: KeyboardEvent) => {
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      void state.move(e.key === 'ArrowDown' ? 1 : -1);
    }
  };
  const f = state.selected;
  return (
    <div className="queue">
      <section aria-labelledby="queue-title" className="list">
        <h1 id="queue-title">Fund requests waiting ({state.funds.length})</h1>
        <p className="hint">Target: decided within {ageText(state.targetMs)}. ↑ and ↓ move through the queue.</p>
        {state.funds.length === 0 ? (
          <p>No fund requests waiting.</p>
        ) : (
          <table onKeyDown={keys}>
            <thead>
              <tr>
                <th scope="col">#</th>
                <th scope="col">Member</th>
                <th scope="col">Amount</th>
                <th scope="col">Waiting</th>
              </tr>
            </thead>
            <tbody>
              {state.funds.map((r) => (
                <tr
                  key={r.id}
                  aria-selected={r.id === state.selectedId}
                  className={r.id === state.selectedId ? 'on' : ''}
                >
                  <td>
                    <button onClick={() => void state.select(r.id)} aria-label={`Open request ${r.id}`}>
                      {r.id}
                    </button>
                  </td>
                  <td>{r.user_id}</td>
                  <td className="money">{rupees(r.amount)}</td>
                  <td className={r.age_ms > state.targetMs ? 'late' : ''}>
                    {ageText(r.age_ms)}
                    {r.age_ms > state.targetMs ? ' (late)' : ''}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </section>
      {f && (
        <section aria-labelledby="request-title" className="detail">
          <h2 id="request-title">Request #{f.id}</h2>
          <dl>
            <dt>Member</dt>
            <dd>{f.user_id}</dd>
            <dt>Amount</dt>
            <dd className="money">{rupees(f.amount)}</dd>
            <dt>UTR</dt>
            <dd>{f.utr_number}</dd>
            <dt>Sent</dt>
            <dd>{new Date(f.created_at).toLocaleString('en-IN')}</dd>
            {f.proposed_by && (
              <>
                <dt>Proposed by</dt>
                <dd>{f.proposed_by}</dd>
              </>
            )}
          </dl>
          {f.amount > state.twoPersonAbove && (
            <p className="hint">Above {rupees(state.twoPersonAbove)}: a second operator approves.</p>
          )}
          <div className="actions">
            <button className="primary" disabled={state.busy} onClick={() => void state.approve()}>
              {state.approveLabel}
            </button>
            <label htmlFor="reason">Reason for a rejection</label>
            <input id="reason" value={state.reason} onChange={(e) => state.setField('reason', e.target.value)} />
            <button disabled={state.busy} onClick={() => void state.reject()}>
              Reject
            </button>
          </div>
          <figure className="slip">
            {state.slipUrl ? (
              <img src={state.slipUrl} alt={`Payment slip of request ${f.id}`} />
            ) : (
              <p>{state.slipMissing ? 'The slip could not be loaded.' : 'Loading the slip…'}</p>
            )}
            <figcaption>Payment slip</figcaption>
          </figure>
        </section>
      )}
    </div>
  );
});
