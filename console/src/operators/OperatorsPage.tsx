/*
 * Draws the operator admin screen from an OperatorsState: a table with one row per operator, then
 * a form that adds one. Inputs write straight into the state and the buttons call its async
 * methods, while PageStatus shows the error or notice those methods leave behind. Because the
 * component is an observer, it redraws when the state it read changes, so no handler refreshes it
 * by hand. It never calls load itself and shows whatever rows the state already holds.
 */
import { observer } from 'mobx-react-lite';
import type { FormEvent } from 'react';
import { when } from '../page';
import { PageStatus } from '../parts';
import { roleNames, type OperatorsState } from './OperatorsState';

export const OperatorsPage = observer(function OperatorsPage({ state, me }: { state: OperatorsState; me: string }) {
  // Passed as the form's onSubmit, so pressing Enter in a field goes the same way as clicking the
  // button. The promise is dropped on purpose: add reports through the state's error and notice.
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the state
    // held in memory.
    e.preventDefault();
    void state.add();
  };
  // A row whose login equals me, or that is disabled, gets plain text in place of the role picker
  // and no Disable button. Give role stays disabled until the pick differs from the current role:
  // for a support operator, picking finance enables it and picking support again disables it. The
  // Authenticator cell tests the role first, so support reads "not needed" whatever totp_step is;
  // a finance operator reads "at first sign-in" at 0 and "set up" at 1.
  return (
    <section aria-labelledby="operators-title">
      <h1 id="operators-title">Operators</h1>
      <PageStatus state={state} />
      <table aria-label="Operators">
        <thead>
          <tr>
            <th scope="col">Login</th>
            <th scope="col">Role</th>
            <th scope="col">Authenticator</th>
            <th scope="col">Added</th>
            <th scope="col">Status</th>
          </tr>
        </thead>
        <tbody>
          {state.rows.map((o) => (
            <tr key={o.id}>
              <td>{o.login}</td>
              <td>
                {o.login === me || o.disabled_at ? (
                  o.role
                ) : (
                  <span className="row-actions">
                    <select
                      aria-label={`Role of ${o.login}`}
                      value={state.chosen[o.id] ?? o.role}
                      onChange={(e) => state.choose(o.id, e.target.value)}
                    >
                      {roleNames.map((r) => (
                        <option key={r} value={r}>
                          {r}
                        </option>
                      ))}
                    </select>
                    <button
                      disabled={state.busy || (state.chosen[o.id] ?? o.role) === o.role}
                      onClick={() => void state.giveRole(o.id)}
                      aria-label={`Give role to ${o.login}`}
                    >
                      Give role
                    </button>
                  </span>
                )}
              </td>
              <td>{o.role === 'support' ? 'not needed' : o.totp_step > 0 ? 'set up' : 'at first sign-in'}</td>
              <td>{when(o.created_at)}</td>
              <td>
                {o.disabled_at ? (
                  `disabled ${when(o.disabled_at)}`
                ) : o.login === me ? (
                  'you'
                ) : (
                  <button
                    disabled={state.busy}
                    onClick={() => void state.disable(o.id)}
                    aria-label={`Disable ${o.login}`}
                  >
                    Disable
                  </button>
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <h2>Add an operator</h2>
      <form className="adjust" onSubmit={submit} aria-label="Add an operator">
        <label htmlFor="op-login">Login</label>
        <input
          id="op-login"
          autoComplete="off"
          value={state.login}
          onChange={(e) => state.setField('login', e.target.value)}
        />
        <label htmlFor="op-role">Role</label>
        <select id="op-role" value={state.role} onChange={(e) => state.setField('role', e.target.value)}>
          {roleNames.map((r) => (
            <option key={r} value={r}>
              {r}
            </option>
          ))}
        </select>
        <label htmlFor="op-password">First password</label>
        <input
          id="op-password"
          type="password"
          autoComplete="new-password"
          value={state.password}
          onChange={(e) => state.setField('password', e.target.value)}
        />
        <button type="submit" className="primary" disabled={state.busy}>
          Add operator
        </button>
      </form>
      <p className="hint">
        Finance and admin operators set up an authenticator app at their first sign-in: its secret is shown to them
        then, once.
      </p>
    </section>
  );
});
