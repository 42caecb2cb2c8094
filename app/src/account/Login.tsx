/*
 * Draws the sign-in form over one `_LoginState`, which holds the texts, the busy flag, the
 * password's visibility and the line shown when the service gave no answer. The submit button goes
 * through the form's `onSubmit` and `FormKeys` has its own way in, but both end in `_login`.
 * Success and refusals are not drawn here: the state opens the main page or a dialog itself.
 */
import { IonContent, IonIcon, IonInput, IonPage } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { FormKeys } from '../ui/fields';
import { useScreenState } from '../ui/useScreenState';
import { _LoginState } from './LoginState';
import { m } from '../ui/messages/messages.js';

/**
 * `userId` and `password` are texts to prefill with, and empty ones leave the fields empty. The
 * eye and sign-up buttons carry `type="button"`, since a plain button inside a form would submit
 * it.
 */
export const Login = observer(function Login({ userId, password }: { userId: string; password: string }) {
  // The eye button only flips `hidePassword`, which changes the input's type and icon; the typed
  // password stays in the state.
  const state = useScreenState(() => new _LoginState(userId, password));
  return (
    <IonPage className="login-page">
      <IonContent role="main">
        <form
          className="login-column"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the app's state.
            e.preventDefault();
            // The submit button is not disabled while busy; a repeated press is ignored by
            // `_login`.
            void state._login();
          }}
        >
          <img className="login-logo" src="assets/images/logo.png" alt="Morvik" width={100} height={100} />
          <h1 className="login-heading">{m.account_login_heading()}</h1>
          <FormKeys go={() => state._login()}>
            <IonInput
              className="login-field"
              fill="outline"
              label={m.account_username()}
              labelPlacement="floating"
              autocomplete="username"
              value={state.username}
              onIonInput={(e) => state.setUsername(String(e.detail.value ?? ''))}
            />
            <IonInput
              className="login-field"
              fill="outline"
              label={m.account_password()}
              labelPlacement="floating"
              autocomplete="current-password"
              type={state.hidePassword ? 'password' : 'text'}
              value={state.password}
              onIonInput={(e) => state.setPassword(String(e.detail.value ?? ''))}
            >
              <button
                type="button"
                slot="end"
                className="eye-button"
                aria-label={state.hidePassword ? m.account_show_password() : m.account_hide_password()}
                onClick={() => state.togglePassword()}
              >
                <IonIcon aria-hidden="true" icon={state.hidePassword ? eyeOutline : eyeOffOutline} />
              </button>
            </IonInput>
          </FormKeys>
          <button type="submit" className="login-button" aria-busy={state.loading.on}>
            {state.loading.on ? (
              <span className="spinner" role="progressbar" aria-label={m.account_signing_in()} />
            ) : (
              m.account_login()
            )}
          </button>
          {state.noAnswer !== null && (
            <p className="login-no-answer" role="alert">
              {state.noAnswer}
            </p>
          )}
          <p className="login-signup">
            {m.account_no_account()}{' '}
            <button type="button" className="link" onClick={() => state.openRegister()}>
              {m.account_sign_up()}
            </button>
          </p>
        </form>
      </IonContent>
    </IonPage>
  );
});
