/*
 * Draws the edit screen of the profile from the values its opener passes in. User name and e-mail
 * are shown disabled; name and mobile number are typed into `_EditProfilePageState`, which also
 * supplies the text under each. The button only calls `proceed`: the check of a new number, the
 * question to the member, the saving and the closing all happen in the state.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useScreenState } from '../ui/useScreenState';
import { AppBarWidgetCustom } from '../ui/AppBarWidgetCustom';
import { BusyButton, TextField } from '../ui/fields';
import { m } from '../ui/messages/messages.js';
import { _EditProfilePageState } from './EditProfileState';
import './account.css';

export const EditProfilePage = observer(function EditProfilePage(props: {
  username: string;
  name: string;
  email: string;
  mobile: string;
  /**
   * Called with the service's whole reply after a successful save, before the screen closes, so
   * the opener can update itself. It may be left out.
   */
  onSaved?: (reply: unknown) => void;
}) {
  // The props are starting values: typed text lives in the state's `fields` and does not flow back
  // into them.
  const s = useScreenState(
    () => new _EditProfilePageState(props.username, props.name, props.email, props.mobile, props.onSaved),
  );
  return (
    <IonPage className="profile-page">
      {AppBarWidgetCustom.appbar('100%', m.account_edit_profile())}
      <IonContent role="main">
        <div className="profile-form">
          <img src="assets/images/person.png" alt="" width={96} height={96} className="profile-picture" />
          <TextField label={m.account_username()} value={s.username} disabled />
          <TextField label={m.account_email()} value={s.email} disabled />
          <TextField
            label={m.account_name()}
            value={s.fields.values.name}
            onChange={(v) => s.set('name', v)}
            error={s.errorOf('name')}
          />
          <TextField
            label={m.account_mobile()}
            inputmode="numeric"
            value={s.fields.values.mobile}
            onChange={(v) => s.set('mobile', v)}
            error={s.errorOf('mobile')}
          />
          <BusyButton
            busy={s.loading.on}
            label={m.account_proceed()}
            className="register-button"
            onPress={() => void s.proceed()}
          />
        </div>
      </IonContent>
    </IonPage>
  );
});
