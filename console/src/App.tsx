/*
 * Draws the whole console from one ConsoleState: the login form, the code form, or the desk that
 * an operator works at. Data flows one way: components read the state, and their handlers call its
 * methods, whose changes make the observer components render again. The sections table drives the
 * desk twice, once for the navigation buttons and once for the page beneath them, with the same
 * role test. A new section therefore needs one entry there, with a view, its roles and a
 * component.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type FormEvent, type ReactNode } from 'react';
import { AuditLog } from './AuditLog';
import { BankQueue } from './queues/BankQueue';
import { FundQueue } from './queues/FundQueue';
import { PendingQueue } from './queues/PendingQueue';
import { TicketQueue } from './queues/TicketQueue';
import { WithdrawalQueue } from './queues/WithdrawalQueue';
import type { ConsoleState, View } from './state';
import { MembersPage } from './members/MembersPage';
import { OperatorsPage } from './operators/OperatorsPage';
import { ReconcilePage } from './reconcile/ReconcilePage';

type Props = { state: ConsoleState };

/**
 * The step alone picks the screen, and any value other than 'login' or 'code' falls through to the
 * desk. Each step is a different component type, so moving on mounts a fresh page and its focus
 * effect runs again.
 */
export const App = observer(function App({ state }: Props) {
  if (state.step === 'login') return <LoginPage state={state} />;
  if (state.step === 'code') return <CodePage state={state} />;
  return <Desk state={state} />;
});

/**
 * Both paragraphs stay in the page even when empty: screen readers announce text that changes
 * inside an alert or status region more dependably than a region that appears with its text
 * already in place.
 */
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
  // The empty dependency list runs this once, after mounting. Without it, each keystroke's render
  // would pull the cursor back to this field.
  useEffect(() => ref.current?.focus(), []);
  return ref;
}

const LoginPage = observer(function LoginPage({ state }: Props) {
  const first = useFocus<HTMLInputElement>();
  const submit = (e: FormEvent) => {
    // The browser's own submit would load the page anew and throw away the in-memory state, the
    // typed fields included.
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

/**
 * The enrolment part shows only while the state holds an otpauthUri; otherwise the operator just
 * sees the code field. The address is printed as text beneath the picture, so enrolment still
 * works when qrDataUrl is empty.
 */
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

/** The back office's sections: each shown to the roles its routes take. */
const sections: { view: View; name: string; roles: string[]; page: (p: Props) => ReactNode }[] = [
  { view: 'funds', name: 'Fund requests', roles: ['finance'], page: FundQueue },
  { view: 'banks', name: 'Bank accounts', roles: ['finance'], page: BankQueue },
  { view: 'withdrawals', name: 'Withdrawals', roles: ['finance'], page: WithdrawalQueue },
  { view: 'pending', name: 'Pending payments', roles: ['finance'], page: PendingQueue },
  { view: 'tickets', name: 'Tickets', roles: ['support'], page: TicketQueue },
  {
    view: 'members',
    name: 'Members',
    roles: ['support', 'finance'],
    // Support and finance both open this page, but only finance gets canAct, so support reads
    // without the controls that change things. The arrow function is created once with the table,
    // so React sees the same component type on each render and keeps the page mounted.
    page: ({ state }) => <MembersPage state={state.members} canAct={state.me?.role === 'finance'} />,
  },
  {
    view: 'reconcile',
    name: 'Reconciliation',
    roles: ['finance'],
    page: ({ state }) => <ReconcilePage state={state.reconcile} />,
  },
  { view: 'audit', name: 'Audit log', roles: ['admin'], page: AuditLog },
  {
    view: 'operators',
    name: 'Operators',
    roles: ['admin'],
    // The login falls back to an empty string because me may be unset, while the page takes a
    // plain string.
    page: ({ state }) => <OperatorsPage state={state.operators} me={state.me?.login ?? ''} />,
  },
];

/**
 * With no role known, neither buttons nor a page are drawn. The page filter also tests the role,
 * not just the view, so a view left over from another role shows nothing but the status lines.
 */
const Desk = observer(function Desk({ state }: Props) {
  const role = state.me?.role;
  return (
    <div className="desk">
      <header>
        <span className="brand">Morvik back office</span>
        <nav aria-label="Sections">
          {sections
            .filter((x) => role !== undefined && x.roles.includes(role))
            .map((x) => (
              <button
                key={x.view}
                aria-current={state.view === x.view ? 'page' : undefined}
                onClick={() => void state.show(x.view)}
              >
                {x.name}
              </button>
            ))}
        </nav>
        <span className="who">
          {state.me?.login} ({role})
        </span>
        <button onClick={() => void state.signOut()}>Sign out</button>
      </header>
      <main>
        <Status state={state} />
        {sections
          .filter((x) => role !== undefined && x.roles.includes(role) && x.view === state.view)
          .map((x) => (
            <x.page key={x.view} state={state} />
          ))}
      </main>
    </div>
  );
});
