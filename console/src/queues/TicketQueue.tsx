/*
 * Lists the open tickets and lets an operator read one and reply to it. QueueFrame receives the
 * columns, row cells and detail view, and state.tickets supplies the selection, the draft answer
 * and the call that sends it. The draft lives in the state's text and not in the form, so the
 * textarea always shows what the state holds.
 */
import { observer } from 'mobx-react-lite';
import { rupees, type ConsoleState } from '../state';
import { Age, OpenCell, QueueFrame } from './parts';

/** Members' open tickets, with the recharge each is about, answered from here. */
export const TicketQueue = observer(function TicketQueue({ state }: { state: ConsoleState }) {
  const q = state.tickets;
  // A ticket may have no transaction; the detail then shows a hint in place of the recharge
  // section. The answer is a real form, so its button submits it, but Enter in the textarea only
  // adds a line.
  return (
    <QueueFrame
      state={state}
      queue={q}
      title="Open tickets"
      waitsTo="first answered"
      empty="No open tickets."
      head={
        <>
          <th scope="col">#</th>
          <th scope="col">Member</th>
          <th scope="col">Subject</th>
          <th scope="col">Waiting</th>
        </>
      }
      row={(r) => (
        <>
          <OpenCell label={`Open ticket ${r.id}`} text={String(r.id)} onOpen={() => q.select(String(r.id))} />
          <td>{r.user_id}</td>
          <td>{r.subject}</td>
          <Age ms={r.age_ms} targetMs={q.targetMs} />
        </>
      )}
      detail={(r) => (
        <>
          <h2 id="tickets-detail">Ticket #{r.id}</h2>
          <dl>
            <dt>Member</dt>
            <dd>{r.user_id}</dd>
            <dt>Subject</dt>
            <dd>{r.subject}</dd>
            <dt>Raised</dt>
            <dd>{new Date(r.created_at).toLocaleString('en-IN')}</dd>
          </dl>
          <p className="message">{r.message}</p>
          {r.transaction ? (
            <section aria-labelledby="ticket-transaction" className="about">
              <h3 id="ticket-transaction">The recharge it is about</h3>
              <dl>
                <dt>Reference</dt>
                <dd>{r.transaction.reference}</dd>
                <dt>Number</dt>
                <dd>{r.transaction.number}</dd>
                <dt>Amount</dt>
                <dd className="money">{rupees(r.transaction.amount)}</dd>
                <dt>Status</dt>
                <dd>{r.transaction.status}</dd>
                <dt>Sent</dt>
                <dd>{new Date(r.transaction.created_at).toLocaleString('en-IN')}</dd>
              </dl>
            </section>
          ) : (
            <p className="hint">Not about one recharge.</p>
          )}
          <form
            className="answer"
            onSubmit={(e) => {
              // Stops the browser's own submit, which would reload the page and drop the draft.
              e.preventDefault();
              // An answer of only spaces trims to nothing and is refused before any request.
              // Otherwise the trimmed text is sent, so line breaks inside the answer survive but
              // blank edges do not.
              if (q.text.trim()) void q.decide(`/tickets/${r.id}/answer`, { text: q.text.trim() });
              else state.setError('Write an answer first.');
            }}
          >
            <label htmlFor="ticket-answer">Answer to the member</label>
            <textarea id="ticket-answer" rows={4} value={q.text} onChange={(e) => q.setText(e.target.value)} />
            <button type="submit" className="primary" disabled={state.busy}>
              Send answer
            </button>
          </form>
        </>
      )}
    />
  );
});
