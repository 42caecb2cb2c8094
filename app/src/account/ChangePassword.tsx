/*
 * Draws the change password screen as a view over one `_ChangePasswordState`. Each keystroke goes
 * to the state through `set`, and the fields show the values and refusal texts the state gives
 * back. Both `FormKeys` and the button lead to the same `proceed`, which does the checks and the
 * sending, so no rule about passwords lives here.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useScreenState } from '../ui/useScreenState';
import { AppBarWidgetCustom } from '../ui/AppBarWidgetCustom';
import { DefaultButton } from '../ui/DefaultButton';
import { Busy, FormKeys, TextField } from '../ui/fields';
import { m } from '../ui/messages/messages.js';
import { _ChangePasswordState } from './ChangePasswordState';
import './account.css';

export const ChangePassword = observer(function ChangePassword() {
  // `observer` redraws this function when the values, errors or busy flag it reads change. While
  // `loading.on` holds, a spinner stands in the button's place, but `FormKeys` can still call
  // `proceed`, which then returns at once.
  const s = useScreenState(() => new _ChangePasswordState());
  return (
    <IonPage className="profile-page">
      {AppBarWidgetCustom.appbar('100%', m.account_change_password_title())}
      <IonContent role="main">
        <div className="profile-form white-card">
          <FormKeys go={() => s.proceed()}>
            <TextField
              label={m.account_old_password()}
              password
              value={s.fields.values.old}
              onChange={(v) => s.set('old', v)}
              error={s.errorOf('old')}
            />
            <TextField
              label={m.account_new_password()}
              password
              value={s.fields.values.next}
              onChange={(v) => s.set('next', v)}
              error={s.errorOf('next')}
            />
            <TextField
              label={m.account_confirm_new_password()}
              password
              value={s.fields.values.confirm}
              onChange={(v) => s.set('confirm', v)}
              error={s.errorOf('confirm')}
            />
          </FormKeys>
          {s.loading.on ? <Busy /> : <DefaultButton label={m.account_proceed()} onPress={() => void s.proceed()} />}
        </div>
      </IonContent>
    </IonPage>
  );
});
