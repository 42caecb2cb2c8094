/*
 * Draws the member search, the list it finds and, once a row is opened, everything about that
 * member on one long page. It keeps no state of its own: what is typed, found, opened or traced
 * lives in MembersState, and the buttons only call its methods. Actions such as ending a session
 * or deciding an adjustment end in the state loading the member again, so the tables show what the
 * API reports and not a local guess. The canAct flag passes from the page to Member and decides
 * which controls exist at all.
 */
import { observer } from 'mobx-react-lite';
import type { FormEvent } from 'react';
import { AuditTable, PageStatus } from '../parts';
import { money, when } from '../page';
import { walletNames, type MembersState } from './MembersState';

/**
 * When canAct is false the page is for reading: searching, opening a member and tracing a
 * reference still work, while the adjustment form, the decision buttons and the session buttons
 * are left out.
 */
type Props = { state: MembersState; canAct: boolean };

/**
 * Fund requests carry their status as a digit in a string, so the keys are strings too. A status
 * of '1' reads "approved"; one that is not listed, say '7', is shown as it came, so an unfamiliar
 * status stays visible and does not turn into a blank cell.
 */
const fundStatus: Record<string, string> = { '0': 'waiting', '1': 'approved', '2': 'rejected' };

/**
 * The searched flag separates "nothing looked up yet" from "looked up and found nothing": before
 * the first successful search neither the table nor "No member matches." appears. The opened
 * member hangs on state.page and not on the rows, so it stays on screen when a later search finds
 * others.
 */
export const MembersPage = observer(function MembersPage({ state, canAct }: Props) {
  const submit = (e: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page and, with it,
    // sign the operator out.
    e.preventDefault();
    void state.search();
  };
  // The row whose id equals the opened member's gets the class "on", so the list marks which
  // member the details below belong to. The numeric id is what opens a member; user_id is only the
  // label on the button.
  return (
    <section aria-labelledby="members-title">
      <h1 id="members-title">Members</h1>
      <form className="actions" onSubmit={submit} role="search">
        <label htmlFor="member-query">User id, mobile or name</label>
        <input id="member-query" value={state.query} onChange={(e) => state.setQuery(e.target.value)} />
        <button type="submit" disabled={state.busy}>
          Search
        </button>
      </form>
      <PageStatus state={state} />
      {state.searched &&
        (state.rows.length === 0 ? (
          <p>No member matches.</p>
        ) : (
          <table aria-label="Members found">
            <thead>
              <tr>
                <th scope="col">User id</th>
                <th scope="col">Name</th>
                <th scope="col">Mobile</th>
                <th scope="col">Joined</th>
              </tr>
            </thead>
            <tbody>
              {state.rows.map((r) => (
                <tr key={r.id} className={state.page?.member.id === r.id ? 'on' : ''}>
                  <td>
                    <button onClick={() => void state.open(r.id)} aria-label={`Open ${r.user_id}`}>
                      {r.user_id}
                    </button>
                  </td>
                  <td>{r.name}</td>
                  <td>{r.mobile}</td>
                  <td>{when(r.created_at)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        ))}
      {state.page && <Member state={state} canAct={canAct} />}
    </section>
  );
});

/**
 * Everything here comes from the single reply in state.page, so the wallets, ledger and histories
 * are of the same load. The one exception is the trace of a reference, which is fetched on its own
 * and shown above the ledger when state.traced is set. An empty trace still gets its heading and a
 * sentence, so the operator can tell that the lookup ran and found no action.
 */
const Member = observer(function Member({ state, canAct }: Props) {
  // The assertion holds because MembersPage renders this component only while state.page is set.
  // Any other place that renders it has to make the same check first.
  const p = state.page!;
  const m = p.member;
  // Wallet slugs are turned into names through walletNames, with the slug itself as the fallback,
  // so a wallet missing from that table still appears. An adjustment offers its two decision
  // buttons only while its status is 'proposed'; afterwards the status cell names who decided it,
  // or '-' when decided_by is null. The "Decide" and "End" headings and their cells depend on the
  // same canAct test, and must keep doing so or the columns would shift. The session button at the
  // bottom passes no id, which ends all of the member's sessions.
  return (
    <article aria-labelledby="member-title" className="member">
      <h2 id="member-title">
        {m.name} ({m.user_id})
      </h2>
      <dl className="facts">
        <dt>Mobile</dt>
        <dd>{m.mobile}</dd>
        <dt>Email</dt>
        <dd>{m.email}</dd>
        <dt>Sponsor</dt>
        <dd>{m.sponsor ?? '-'}</dd>
        <dt>Status</dt>
        <dd>{m.active ? 'active' : 'not active'}</dd>
        <dt>Team</dt>
        <dd>
          {m.direct_count} direct, {m.team_count} in all
        </dd>
        <dt>Joined</dt>
        <dd>{when(m.created_at)}</dd>
      </dl>

      <h3>Wallets</h3>
      <table aria-label="Wallets" className="narrow">
        <tbody>
          {Object.entries(p.wallets).map(([slug, paise]) => (
            <tr key={slug}>
              <th scope="row">{walletNames[slug] ?? slug}</th>
              <td className="money">{money(paise)}</td>
            </tr>
          ))}
        </tbody>
      </table>

      <h3>Refunds and adjustments</h3>
      {canAct ? (
        <Adjust state={state} />
      ) : (
        <p className="hint">Finance operators propose and approve refunds and adjustments.</p>
      )}
      {p.adjustments.length === 0 ? (
        <p>No adjustments.</p>
      ) : (
        <table aria-label="Adjustments">
          <thead>
            <tr>
              <th scope="col">#</th>
              <th scope="col">Wallet</th>
              <th scope="col">Amount</th>
              <th scope="col">Reason</th>
              <th scope="col">Proposed by</th>
              <th scope="col">Status</th>
              {canAct && <th scope="col">Decide</th>}
            </tr>
          </thead>
          <tbody>
            {p.adjustments.map((a) => (
              <tr key={a.id}>
                <td>{a.id}</td>
                <td>{walletNames[a.slug] ?? a.slug}</td>
                <td className="money">{money(a.amount)}</td>
                <td>
                  {a.reason}
                  {a.about ? ` (about ${a.about})` : ''}
                </td>
                <td>{a.proposed_by}</td>
                <td>
                  {a.status === 'proposed' ? 'waiting for a second operator' : `${a.status} by ${a.decided_by ?? '-'}`}
                </td>
                {canAct && (
                  <td>
                    {a.status === 'proposed' && (
                      <span className="row-actions">
                        <button
                          className="primary"
                          disabled={state.busy}
                          onClick={() => void state.decide(a.id, 'approve')}
                          aria-label={`Approve adjustment ${a.id}`}
                        >
                          Approve
                        </button>
                        <button
                          disabled={state.busy}
                          onClick={() => void state.decide(a.id, 'refuse')}
                          aria-label={`Turn down adjustment ${a.id}`}
                        >
                          Turn down
                        </button>
                      </span>
                    )}
                  </td>
                )}
              </tr>
            ))}
          </tbody>
        </table>
      )}

      <h3>Ledger</h3>
      {state.traced && (
        <section aria-labelledby="trace-title" className="trace">
          <h4 id="trace-title">Audit of {state.traced}</h4>
          {state.trace.length === 0 ? (
            <p>No operator has acted on it.</p>
          ) : (
            <AuditTable rows={state.trace} label={`Audit of ${state.traced}`} />
          )}
        </section>
      )}
      <table aria-label="Ledger">
        <thead>
          <tr>
            <th scope="col">Time</th>
            <th scope="col">Wallet</th>
            <th scope="col">Kind</th>
            <th scope="col">Amount</th>
            <th scope="col">Balance after</th>
            <th scope="col">Reference</th>
            <th scope="col">Note</th>
          </tr>
        </thead>
        <tbody>
          {p.ledger.map((l) => (
            <tr key={l.id}>
              <td>{when(l.created_at)}</td>
              <td>{walletNames[l.slug] ?? l.slug}</td>
              <td>{l.kind}</td>
              <td className="money">{money(l.amount)}</td>
              <td className="money">{money(l.balance_after)}</td>
              <td>
                <button onClick={() => void state.traceReference(l.reference)} aria-label={`Audit of ${l.reference}`}>
                  {l.reference}
                </button>
              </td>
              <td>{l.note}</td>
            </tr>
          ))}
        </tbody>
      </table>

      <h3>Sessions</h3>
      {p.sessions.length === 0 ? (
        <p>No session open.</p>
      ) : (
        <>
          <table aria-label="Sessions">
            <thead>
              <tr>
                <th scope="col">Device</th>
                <th scope="col">Signed in</th>
                <th scope="col">Last used</th>
                {canAct && <th scope="col">End</th>}
              </tr>
            </thead>
            <tbody>
              {p.sessions.map((s) => (
                <tr key={s.id}>
                  <td>{s.device}</td>
                  <td>{when(s.created_at)}</td>
                  <td>{when(s.last_used_at)}</td>
                  {canAct && (
                    <td>
                      <button
                        disabled={state.busy}
                        onClick={() => void state.endSession(s.id)}
                        aria-label={`End the session on ${s.device}`}
                      >
                        End
                      </button>
                    </td>
                  )}
                </tr>
              ))}
            </tbody>
          </table>
          {canAct && (
            <button disabled={state.busy} onClick={() => void state.endSession()}>
              End all sessions
            </button>
          )}
        </>
      )}

      <h3>Recharges and bill payments</h3>
      <List
        label="Recharges and bill payments"
        empty="No recharges."
        head={['Time', 'Reference', 'Service', 'Number', 'Amount', 'Status']}
        rows={p.recharges.map((r) => [
          when(r.created_at),
          r.reference,
          `${r.service} · ${r.operator}`,
          r.number,
          money(r.amount),
          r.status,
        ])}
      />
      <h3>Fund requests</h3>
      <List
        label="Fund requests"
        empty="No fund requests."
        head={['Time', '#', 'UTR', 'Amount', 'Status']}
        rows={p.fund_requests.map((r) => [
          when(r.created_at),
          String(r.id),
          r.utr_number,
          money(r.amount),
          fundStatus[r.status] ?? r.status,
        ])}
      />
      <h3>Withdrawals</h3>
      <List
        label="Withdrawals"
        empty="No withdrawals."
        head={['Time', '#', 'Reference', 'Amount', 'Status']}
        rows={p.withdrawals.map((r) => [
          when(r.created_at),
          String(r.id),
          r.reference ?? '-',
          money(r.amount),
          r.status,
        ])}
      />
      <h3>Tickets</h3>
      <List
        label="Tickets"
        empty="No tickets."
        head={['Time', '#', 'Subject', 'Message', 'Answer']}
        rows={p.tickets.map((r) => [
          when(r.created_at),
          String(r.id),
          r.subject,
          r.message,
          r.response ?? 'not answered yet',
        ])}
      />
      <h3>Audit log about this member</h3>
      {p.audit.length === 0 ? (
        <p>No operator has acted on this member.</p>
      ) : (
        <AuditTable rows={p.audit} label="Audit log about this member" />
      )}
    </article>
  );
});

/**
 * The form's values live in state.adjust, not in the component, so they survive a reload of the
 * same member and are cleared when another member is opened. It only proposes: the entry then
 * turns up in the adjustments table, where it waits for a decision.
 */
const Adjust = observer(function Adjust({ state }: { state: MembersState }) {
  // Reading the object here is enough for the inputs to follow it: clearAdjust replaces the whole
  // object, and this observer then renders again with the new one.
  const a = state.adjust;
  const submit = (e: FormEvent) => {
    e.preventDefault();
    // The checks on amount and reason are in propose, not in the markup, so a bad value is
    // reported through the page's status line and what was typed stays in the form.
    void state.propose();
  };
  // The wallet choices come from walletNames: the option's value is the slug that is sent, its
  // text the readable name. A wallet added to that table is thus offered here and labelled in the
  // tables above in one step. The amount is a text input with a decimal keypad, which leaves its
  // exact text for propose to test. The reason is held to 200 characters as it is typed.
  return (
    <>
      <form className="adjust" onSubmit={submit} aria-label="Propose a refund or adjustment">
        <label htmlFor="adj-slug">Wallet</label>
        <select id="adj-slug" value={a.slug} onChange={(e) => state.setAdjust('slug', e.target.value)}>
          {Object.entries(walletNames).map(([slug, name]) => (
            <option key={slug} value={slug}>
              {name}
            </option>
          ))}
        </select>
        <label htmlFor="adj-direction">Entry</label>
        <select id="adj-direction" value={a.direction} onChange={(e) => state.setAdjust('direction', e.target.value)}>
          <option value="credit">Credit (refund)</option>
          <option value="debit">Debit (correction)</option>
        </select>
        <label htmlFor="adj-amount">Amount (₹)</label>
        <input
          id="adj-amount"
          inputMode="decimal"
          value={a.amount}
          onChange={(e) => state.setAdjust('amount', e.target.value)}
        />
        <label htmlFor="adj-reason">Reason</label>
        <input
          id="adj-reason"
          maxLength={200}
          value={a.reason}
          onChange={(e) => state.setAdjust('reason', e.target.value)}
        />
        <label htmlFor="adj-about">About transaction (optional)</label>
        <input id="adj-about" value={a.about} onChange={(e) => state.setAdjust('about', e.target.value)} />
        <button type="submit" className="primary" disabled={state.busy}>
          Propose entry
        </button>
      </form>
      <p className="hint">A second finance operator approves it; only then does the ledger take the entry.</p>
    </>
  );
});

/**
 * A plain table for the histories that need no buttons. The caller formats each cell to text
 * beforehand, and must give each row its cells in the order of head, since nothing here ties a
 * cell to its column except its position.
 */
function List({ label, empty, head, rows }: { label: string; empty: string; head: string[]; rows: string[][] }) {
  // An empty history gives a sentence in place of a table with headings and no rows.
  if (rows.length === 0) return <p>{empty}</p>;
  // Headings serve as React keys, so they must differ within one table. Rows and cells are keyed
  // by position, which is enough because they are bare text and hold no input or state that could
  // end up on the wrong row.
  return (
    <table aria-label={label}>
      <thead>
        <tr>
          {head.map((h) => (
            <th scope="col" key={h}>
              {h}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {rows.map((r, i) => (
          <tr key={i}>
            {r.map((c, j) => (
              <td key={j}>{c}</td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}
