/*
 * Draws the screen on which a member turns the app lock on or off, picks how long the app may be
 * away, and enters or changes a PIN. The page keeps nothing itself: it reads from one
 * _AppLockPageState, and its controls call methods there, which work on the shared AppLock. The
 * switch shows whether the lock holds a record, so a press does not move it at once; it moves when
 * toggle or savePin has led to a saved or cleared record.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { AppBarWidgetCustom } from '../ui/AppBarWidgetCustom';
import { ChoiceGroup } from '../ui/ChoiceGroup';
import { BusyButton, FormKeys, TextField } from '../ui/fields';
import { useScreenState } from '../ui/useScreenState';
import { awayChoices, awayText } from './AppLock';
import { _AppLockPageState } from './AppLockPageState';
import './lock.css';
import { m } from '../ui/messages/messages.js';

export const AppLockPage = observer(function AppLockPage() {
  // The getters on, after and withPin are not declared to MobX, yet the page follows them, because
  // reading them during this observer's render touches the observables beneath: the lock's record,
  // deviceAvailable and pendingAfter.
  const s = useScreenState(() => new _AppLockPageState());
  // With a PIN, the first press on the switch only sets settingPin, which brings up the time
  // choices and the PIN form while the switch still reads off. With the phone's check there is no
  // form, so the time choices appear once the lock is on.
  return (
    <IonPage className="app-lock-page">
      {AppBarWidgetCustom.appbar('100%', m.lock_app_lock())}
      <IonContent role="main">
        <div className="app-lock-form">
          <section className="app-lock-card">
            <div className="app-lock-switch-row">
              <span id="app-lock-label">{m.lock_app_lock()}</span>
              <button
                type="button"
                role="switch"
                className="app-lock-switch"
                aria-checked={s.on}
                aria-labelledby="app-lock-label"
                disabled={s.busy}
                onClick={() => void s.toggle()}
              />
            </div>
            <p>{s.withPin ? m.lock_describe_pin() : m.lock_describe_device()}</p>
          </section>

          {(s.on || s.settingPin) && (
            <section className="app-lock-card app-lock-after" aria-labelledby="app-lock-after-label">
              <span id="app-lock-after-label">{m.lock_ask_after()}</span>
              <ChoiceGroup
                choices={awayChoices}
                chosen={s.after}
                labelOf={(c) => awayText[c]()}
                onChoose={(c) => void s.choose(c)}
                labelledBy="app-lock-after-label"
              />
            </section>
          )}

          {s.settingPin ? (
            <section className="app-lock-card app-lock-pin">
              <FormKeys go={() => s.savePin()}>
                <TextField
                  label={m.lock_new_pin()}
                  password
                  inputmode="numeric"
                  value={s.pin}
                  onChange={(v) => s.set('pin', v)}
                  error={s.pinError}
                />
                <TextField
                  label={m.lock_repeat_pin()}
                  password
                  inputmode="numeric"
                  value={s.again}
                  onChange={(v) => s.set('again', v)}
                  error={s.againError}
                />
              </FormKeys>
              <p className="app-lock-note">{m.lock_pin_note()}</p>
              <BusyButton busy={s.busy} label={m.lock_set_pin()} onPress={() => void s.savePin()} />
            </section>
          ) : (
            s.on &&
            s.withPin && (
              <button type="button" className="app-lock-change" onClick={() => s.changePin()}>
                {m.lock_change_pin()}
              </button>
            )
          )}
        </div>
      </IonContent>
    </IonPage>
  );
});
