import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { AppBarWidgetCustom } from '../ui/AppBarWidgetCustom';
import { BusyButton, FormKeys, TextField } from '../ui/fields';
import { useScreenState } from '../ui/useScreenState';
import { awayChoices } from './AppLock';
import { _AppLockPageState } from './AppLockPageState';
import { lockTexts as t } from './texts';
import './lock.css';

export const AppLockPage = observer(function AppLockPage() {
  const s = useScreenState(() => new _AppLockPageState());
  return (
    <IonPage className="app-lock-page">
      {AppBarWidgetCustom.appbar('100%', t.appLock())}
      <IonContent role="main">
        <div className="app-lock-form">
          <section className="app-lock-card">
            <div className="app-lock-switch-row">
              <span id="app-lock-label">{t.appLock()}</span>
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
            <p>{s.withPin ? t.describePin() : t.describeDevice()}</p>
          </section>

          {(s.on || s.settingPin) && (
            <section className="app-lock-card app-lock-after" aria-labelledby="app-lock-after-label">
              <span id="app-lock-after-label">{t.askAfter()}</span>
              <div role="radiogroup" aria-labelledby="app-lock-after-label">
                {awayChoices.map((c) => (
                  <button
                    key={c}
                    type="button"
                    role="radio"
                    aria-checked={s.after === c}
                    onClick={() => void s.choose(c)}
                  >
                    {t.away(c)}
                  </button>
                ))}
              </div>
            </section>
          )}

          {s.settingPin ? (
            <section className="app-lock-card app-lock-pin">
              <FormKeys go={() => s.savePin()}>
                <TextField
                  label={t.newPin()}
                  password
                  inputmode="numeric"
                  value={s.pin}
                  onChange={(v) => s.set('pin', v)}
                  error={s.pinError}
                />
                <TextField
                  label={t.repeatPin()}
                  password
                  inputmode="numeric"
                  value={s.again}
                  onChange={(v) => s.set('again', v)}
                  error={s.againError}
                />
              </FormKeys>
              <p className="app-lock-note">{t.pinNote()}</p>
              <BusyButton busy={s.busy} label={t.setPin()} onPress={() => void s.savePin()} />
            </section>
          ) : (
            s.on &&
            s.withPin && (
              <button type="button" className="app-lock-change" onClick={() => s.changePin()}>
                {t.changePin()}
              </button>
            )
          )}
        </div>
      </IonContent>
    </IonPage>
  );
});
