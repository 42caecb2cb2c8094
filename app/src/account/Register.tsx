/*
 * Draws the registration form from registerFields, while _RegisterState holds the values, limits,
 * labels and errors. Typing goes to s.set and comes back through s.values on the next render;
 * submitting the form and FormKeys both lead to s._register(). The observer wrapper redraws the
 * inputs and the button's spinner as that state changes.
 */
import { IonContent, IonInput, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { AppBarWidgetCustom } from '../ui/AppBarWidgetCustom';
import { FormKeys } from '../ui/fields';
import { useScreenState } from '../ui/useScreenState';
import { registerFields, _RegisterState } from './RegisterState';
import { m } from '../ui/messages/messages.js';
import './account.css';

export const Register = observer(function Register({ sponsorId }: { sponsorId: string }) {
  const s = useScreenState(() => new _RegisterState(sponsorId));
  return (
    <IonPage className="register-page">
      {AppBarWidgetCustom.plain('')}
      <IonContent role="main">
        <form
          className="register-form"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load a page, dropping the
            // values held in memory. With noValidate its own checks are off as well, so the errors
            // shown come from s.errorOf.
            e.preventDefault();
            void s._register();
          }}
        >
          <img className="register-logo" src="assets/images/logo.png" alt="Morvik" width={100} height={100} />
          <h1>{m.account_register()}</h1>
          <FormKeys go={() => s._register()}>
            {registerFields.map(([name]) => {
              // Null means no error. Ionic shows errorText only when the input has both
              // ion-invalid and ion-touched, so the two classes are added together; that way an
              // error also appears on a field the member never focused.
              const error = s.errorOf(name);
              // Changes only the on-screen keyboard. The input remains of type text, so letters
              // can still be typed or pasted into it.
              const pin = name === 'transaction_pin';
              return (
                <IonInput
                  key={name}
                  className={`login-field register-field${error ? ' ion-invalid ion-touched' : ''}`}
                  fill="outline"
                  label={s.labelOf(name)}
                  labelPlacement="floating"
                  inputmode={pin ? 'numeric' : undefined}
                  type={name === 'password' || name === 'c_password' ? 'password' : name === 'email' ? 'email' : 'text'}
                  autocomplete={name === 'password' || name === 'c_password' ? 'new-password' : 'off'}
                  value={s.values[name]}
                  maxlength={s.limitOf(name)}
                  errorText={error ?? undefined}
                  onIonInput={(e) => s.set(name, String(e.detail.value ?? ''))}
                />
              );
            })}
          </FormKeys>
          <button type="submit" className="register-button" aria-busy={s.loading.on}>
            {s.loading.on ? (
              <span className="spinner" role="progressbar" aria-label={m.account_registering()} />
            ) : (
              m.account_register()
            )}
          </button>
          <p className="register-signin">
            {m.account_have_account()}{' '}
            <button type="button" className="link" onClick={() => s.signIn()}>
              {m.account_sign_in()}
            </button>
          </p>
        </form>
      </IonContent>
    </IonPage>
  );
});
