/*
 * Draws the fund requests as a list beside the details of the selected one. Unlike the screens
 * built on QueueFrame, it lays out its own table and reads its data and actions directly from
 * ConsoleState. Opening a row or moving with the arrow keys changes the selection through the
 * state, and the detail side follows from that. Ticking a row is separate: picks feed only the
 * bulk approval button, while the buttons in the detail act on the selected request. The request
 * buttons on both sides share one busy flag, so none of them can be pressed while it is set.
 */
import { observer } from 'mobx-react-lite';
import { ageText, rupees, type ConsoleState } from '../state';
import { Age, arrowKeys, ExportBar } from './parts';

type Props = { state: ConsoleState };

/**
 * Used for the member's last requests only. A code not listed here is shown as it came: status 1
 * reads "approved", while 3 would read "3".
 */
const fundStatus: Record<string, string> = { '0': 'waiting', '1': 'approved', '2': 'rejected' };

/** The fund requests waiting, oldest first, and the one selected with its slip. */
export const FundQueue = observer(function FundQueue({ state }: Props) {
  // With nothing selected the whole detail section is left out. When a request is selected, the
  // slip area has three states: the picture once slipUrl is set, a failure message when there is
  // no URL and slipMissing is true, and otherwise the loading text. slipUrl is tested first, so a
  // picture that is present wins over slipMissing. The two-person hint appears only strictly above
  // twoPersonAbove; an amount equal to it shows none.
  const f = state.selected;
  // The test for an empty queue comes before the test for an empty filter result, so each gets its
  // own message. With five requests waiting and a filter that matches none, the heading still says
  // 5, the text says nothing matches, and the bulk button stays, because the heading and that
  // button depend on funds and not on shownFunds. The number on the button counts all of picked,
  // not just the rows on show. "Seen before" appears when the two match lists hold at least one id
  // between them: one picture match and no UTR match is enough, and the detail then says which
  // kind it was.
  return (
    <div className="queue">
      <section aria-labelledby="queue-title" className="list">
        <h1 id="queue-title">Fund requests waiting ({state.funds.length})</h1>
        <p className="hint">Target: decided within {ageText(state.targetMs)}. ↑ and ↓ move through the queue.</p>
        <div className="filter">
          <label htmlFor="funds-filter">Filter</label>
          <input
            id="funds-filter"
            type="search"
            value={state.fundFilter}
            onChange={(e) => state.setFundFilter(e.target.value)}
          />
        </div>
        {state.funds.length === 0 ? (
          <p>No fund requests waiting.</p>
        ) : state.shownFunds.length === 0 ? (
          <p>Nothing matches the filter.</p>
        ) : (
          <table onKeyDown={arrowKeys((by) => state.move(by))}>
            <thead>
              <tr>
                <th scope="col">
                  <span className="visually-hidden">Pick for bulk approval</span>
                </th>
                <th scope="col">#</th>
                <th scope="col">Member</th>
                <th scope="col">Amount</th>
                <th scope="col">Waiting</th>
                <th scope="col">Warnings</th>
              </tr>
            </thead>
            <tbody>
              {state.shownFunds.map((r) => (
                <tr
                  key={r.id}
                  aria-selected={r.id === state.selectedId}
                  className={r.id === state.selectedId ? 'on' : ''}
                >
                  <td>
                    <input
                      type="checkbox"
                      aria-label={`Pick request ${r.id}`}
                      checked={state.picked.includes(r.id)}
                      onChange={() => state.togglePick(r.id)}
                    />
                  </td>
                  <td>
                    <button onClick={() => void state.select(r.id)} aria-label={`Open request ${r.id}`}>
                      {r.id}
                    </button>
                  </td>
                  <td>{r.user_id}</td>
                  <td className="money">{rupees(r.amount)}</td>
                  <Age ms={r.age_ms} targetMs={state.targetMs} />
                  <td>{r.same_picture.length + r.same_utr.length > 0 ? 'Seen before' : ''}</td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
        {state.funds.length > 0 && (
          <div className="actions">
            <button disabled={state.busy || state.picked.length === 0} onClick={() => void state.approvePicked()}>
              Approve picked ({state.picked.length})
            </button>
          </div>
        )}
        <ExportBar state={state} name="fund-requests" />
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
          {f.same_picture.length > 0 && (
            <p className="warning" role="note">
              The same slip picture was sent before, with request {f.same_picture.map((id) => `#${id}`).join(', ')}.
            </p>
          )}
          {f.same_utr.length > 0 && (
            <p className="warning" role="note">
              The same UTR was given before, with request {f.same_utr.map((id) => `#${id}`).join(', ')}.
            </p>
          )}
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
          <figure className={state.zoomed ? 'slip zoomed' : 'slip'}>
            {state.slipUrl ? (
              <button className="zoom" onClick={() => state.toggleZoom()} aria-pressed={state.zoomed}>
                <img src={state.slipUrl} alt={`Payment slip of request ${f.id}`} />
              </button>
            ) : (
              <p>{state.slipMissing ? 'The slip could not be loaded.' : 'Loading the slip…'}</p>
            )}
            <figcaption>
              Payment slip{state.slipUrl ? (state.zoomed ? ' (enlarged; click to fit)' : ' (click to zoom)') : ''}
            </figcaption>
          </figure>
          <section aria-labelledby="last-requests" className="recent">
            <h3 id="last-requests">The member&apos;s last requests</h3>
            {f.last_requests.length === 0 ? (
              <p>None before this one.</p>
            ) : (
              <table>
                <thead>
                  <tr>
                    <th scope="col">#</th>
                    <th scope="col">Amount</th>
                    <th scope="col">UTR</th>
                    <th scope="col">Status</th>
                    <th scope="col">Sent</th>
                  </tr>
                </thead>
                <tbody>
                  {f.last_requests.map((x) => (
                    <tr key={x.id}>
                      <td>{x.id}</td>
                      <td className="money">{rupees(x.amount)}</td>
                      <td>{x.utr_number}</td>
                      <td>{fundStatus[x.status] ?? x.status}</td>
                      <td>{new Date(x.created_at).toLocaleString('en-IN')}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            )}
          </section>
        </section>
      )}
    </div>
  );
});
