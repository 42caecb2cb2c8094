/*
 * Shows a new member's credentials in a dialog and tells the caller how it was closed.
 * showRegisterDialog gives ui.showDialog a content function whose own button closes with 'ok'; the
 * copy button goes through copyUserId, and Password keeps its shown or masked state to itself.
 */
import { IonIcon } from '@ionic/react';
import { copyOutline, eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useState } from 'react';
import { logError } from '../api/request';
import { platform } from '../platform';
import { ui } from '../ui/Ui';
import { m } from '../ui/messages/messages.js';
import './account.css';

interface Credentials {
  userId: string;
  /**
   * Kept as plain text because Password has to be able to reveal it. The dialog's data carries
   * only the kind and the user id, not this.
   */
  password: string;
  name: string;
  email: string;
}

async function copyUserId(userId: string) {
  try {
    await platform().clipboard.write(userId);
    ui.showSnackbar(m.account_user_id_copied());
  } catch (error) {
    // A refused clipboard write ends here: the snackbar is skipped, so no copy is claimed, and the
    // dialog stays open for another try.
    logError(error);
  }
}

/** The password masked until the member reveals it (for the screenshot the note asks for). */
function Password({ text }: { text: string }) {
  // Starts masked, and a newly mounted dialog masks the password again. The mask has one dot per
  // unit of text.length, so 'secret-pass' shows as 11 dots.
  const [shown, setShown] = useState(false);
  return (
    <span className="register-password">
      <span>{shown ? text : '•'.repeat(text.length)}</span>
      <button
        type="button"
        className="icon-button"
        aria-label={shown ? m.account_hide_password() : m.account_show_password()}
        onClick={() => setShown(!shown)}
      >
        <IonIcon aria-hidden="true" icon={shown ? eyeOffOutline : eyeOutline} />
      </button>
    </span>
  );
}

/** "Registration Successful" with the new credentials; whether it was closed with "Ok". */
export async function showRegisterDialog(c: Credentials): Promise<boolean> {
  // Settles only when the dialog is closed, so a caller that awaits it is held until then. The
  // buttons list is empty because the content draws its own button.
  const value = await ui.showDialog({
    title: m.account_registration_successful(),
    dismissible: true,
    buttons: [],
    data: { kind: 'register', userId: c.userId },
    content: (close) => (
      <div className="register-dialog">
        <img src="assets/images/logo.png" alt="" width={100} height={100} />
        <h2>{m.account_registration_successful()}</h2>
        <p className="register-note">{m.account_register_note()}</p>
        <dl className="register-rows">
          <dt>{m.account_user_id()}</dt>
          <dd>
            {c.userId}
            <button
              type="button"
              className="icon-button"
              aria-label={m.account_copy_user_id()}
              onClick={() => void copyUserId(c.userId)}
            >
              <IonIcon aria-hidden="true" icon={copyOutline} />
            </button>
          </dd>
          <dt>{m.account_full_name()}</dt>
          <dd>{c.name}</dd>
          <dt>{m.account_email()}</dt>
          <dd>{c.email}</dd>
          <dt>{m.account_password()}</dt>
          <dd>
            <Password text={c.password} />
          </dd>
        </dl>
        <button type="button" className="register-ok" onClick={() => close('ok')}>
          {m.account_ok()}
        </button>
      </div>
    ),
  });
  // Any other closing value counts as false, so a dismissal needs no value of its own.
  return value === 'ok';
}
