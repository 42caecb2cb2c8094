import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type FormEvent, type KeyboardEvent } from 'react';
import { ageText, rupees, type ConsoleState } from './state';
import { MembersPage } from './members/MembersPage';
import { OperatorsPage } from './operators/OperatorsPage';
import { ReconcilePage } from './reconcile/ReconcilePage';

type Props = { state: ConsoleState };

export const App = observer(function App({ state }: Props) {
  if (state.step === 'login') return <LoginPage state={state} />;
  if (state.step === 'code') return <CodePage state={state} />;
  return <Desk state={state} />;
});

const Status = observer(function Status({ state }: Props) {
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

/** Focuses the element when it first shows: each page opens with the cursor where typing starts. */
function useFocus<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  useEffect(() => ref.current?.focus(), []);
  return ref;
}

const LoginPage = observer(function LoginPage({ state }: Props) {
  const first = useFocus<HTMLInputElement>();
  const submit = (e: FormEvent) => {
    e.preventDefault();
    void state.signIn();
  };
  return (
    <main className="sign-in">
      <h1>Morvik back office</h1>
      <form onSubmit={submit}>
        <label htmlFor="login">Login</label>
        <input
          id="login"
          ref={first}
          autoComplete="username"
          value={state.login}
          onChange={(e) => state.setField('login', e.target.value)}
        />
        <label htmlFor="password">Password</label>
        <input
          id="password"
          type="password"
          autoComplete="current-password"
          value={state.password}
          onChange={(e) => state.setField('password', e.target.value)}
        />
        <button type="submit" disabled={state.busy}>
          {state.busy ? 'Signing in…' : 'Sign in'}
        </button>
      </form>
      <Status state={state} />
    </main>
  );
});

const CodePage = observer(function CodePage({ state }: Props) {
  const first = useFocus<HTMLInputElement>();
  const submit = (e: FormEvent) => {
    e.preventDefault();
    void state.sendCode();
  };
  return (
    <main className="sign-in">
      <h1>Your second factor</h1>
      {state.otpauthUri && (
        <section aria-labelledby="enrol">
          <h2 id="enrol">Set up your authenticator app</h2>
          <p>
            Your role moves money, so each sign-in also takes a code from an authenticator app. Scan this code with the
            app, or enter the address below into it. It is shown this once.
          </p>
          {state.qrDataUrl && <img className="qr" src={state.qrDataUrl} alt="QR code of your authenticator secret" />}
          <p className="uri" data-testid="otpauth-uri">
            {state.otpauthUri}
          </p>
        </section>
      )}
      <form onSubmit={submit}>
        <label htmlFor="code">Code from your authenticator app</label>
        <input
          id="code"
          ref={first}
          inputMode="numeric"
          autoComplete="one-time-code"
          maxLength={6}
          value={state.code}
          onChange={(e) => state.setField('code', e.target.value)}
        />
        <button type="submit" disabled={state.busy}>
          {state.busy ? 'Checking…' : 'Continue'}
        </button>
      </form>
      <Status state={state} />
    </main>
  );
});

const Desk = observer(function Desk({ state }: Props) {
  const role = state.me?.role;
  return (
    <div className="desk">
      <header>
        <span className="brand">Morvik back office</span>
        <nav aria-label="Sections">
          {role === 'finance' && (
            <button aria-current={state.view === 'funds' ? 'page' : undefined} onClick={() => void state.show('funds')}>
              Fund requests
            </button>
          )}
          {(role === 'support' || role === 'finance') && (
            <button
              aria-current={state.view === 'members' ? 'page' : undefined}
              onClick={() => void state.show('members')}
            >
              Members
            </button>
          )}
          {role === 'finance' && (
            <button
              aria-current={state.view === 'reconcile' ? 'page' : undefined}
              onClick={() => void state.show('reconcile')}
            >
              Reconciliation
            </button>
          )}
          {role === 'admin' && (
            <button aria-current={state.view === 'audit' ? 'page' : undefined} onClick={() => void state.show('audit')}>
              Audit log
            </button>
          )}
          {role === 'admin' && (
            <button
              aria-current={state.view === 'operators' ? 'page' : undefined}
              onClick={() => void state.show('operators')}
            >
              Operators
            </button>
          )}
        </nav>
        <span className="who">
          {state.me?.login} ({role})
        </span>
        <button onClick={() => void state.signOut()}>Sign out</button>
      </header>
      <main>
        <Status state={state} />
        {role === 'support' && (
          <p>Tickets come to the back office next; answer them with the operator commands meanwhile.</p>
        )}
        {state.view === 'funds' && role === 'finance' && <FundQueue state={state} />}
        {state.view === 'audit' && role === 'admin' && <AuditLog state={state} />}
        {state.view === 'members' && (role === 'support' || role === 'finance') && (
          <MembersPage state={state.members} canAct={role === 'finance'} />
        )}
        {state.view === 'operators' && role === 'admin' && (
          <OperatorsPage state={state.operators} me={state.me?.login ?? ''} />
        )}
        {state.view === 'reconcile' && role === 'finance' && <ReconcilePage state={state.reconcile} />}
      </main>
    </div>
  );
});

const FundQueue = observer(function FundQueue({ state }: Props) {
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

const AuditLog = observer(function AuditLog({ state }: Props) {
  return (
    <section aria-labelledby="audit-title">
      <h1 id="audit-title">Audit log</h1>
      <button onClick={() => void state.loadAudit()} disabled={state.busy}>
        Refresh
      </button>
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
              <td>{a.target ?? '-'}</td>
              <td>{a.outcome}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
});
