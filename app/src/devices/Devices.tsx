/*
 * Draws the member's signed-in sessions and the buttons that end them. DevicesPage makes one
 * _DevicesState and passes it to each Device row, so the row buttons and the page-wide button are
 * held back by the same signingOut flag while a sign-out is sent. The components send nothing
 * themselves: a press calls the state, which asks, sends and then changes its rows, and the
 * observers draw the list again.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { AppBarWidgetCustom } from '../ui/AppBarWidgetCustom';
import { stampText } from '../ui/format';
import { m } from '../ui/messages/messages.js';
import { useScreenState } from '../ui/useScreenState';
import { _DevicesState, type DeviceRow } from './devicesState';
import '../ui/itemList.css';
import './devices.css';

const PhoneIcon = () => (
  <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true" className="item-icon">
    <rect x="6" y="2.5" width="12" height="19" rx="2.5" fill="none" stroke="currentColor" strokeWidth="2" />
    <path d="M10.5 18.5h3" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
  </svg>
);

/**
 * The current session is marked and gets no button, matching signOut, which returns at once for
 * such a row. The visible button text is the same on each row, so the aria-label adds the device's
 * name to tell them apart.
 */
const Device = observer(function Device({ row, s }: { row: DeviceRow; s: _DevicesState }) {
  return (
    <li className="item-row device-row">
      <PhoneIcon />
      <div className="item-text">
        <span className="item-name">{row.device}</span>
        <small>{m.devices_last_used({ when: stampText(row.lastUsed) })}</small>
        {row.current && <small className="item-mark device-current">{m.devices_this_device()}</small>}
      </div>
      {!row.current && (
        <button
          type="button"
          className="item-action device-sign-out"
          disabled={s.signingOut.on}
          aria-label={m.devices_sign_out_named({ device: row.device })}
          onClick={() => void s.signOut(row)}
        >
          {m.devices_sign_out()}
        </button>
      )}
    </li>
  );
});

/** Profile → "Signed-in devices". */
export const DevicesPage = observer(function DevicesPage() {
  const s = useScreenState(() => new _DevicesState());
  // The spinner needs an empty list as well as a running load: after a refused sign-out the state
  // loads again, and the rows already drawn stay in place meanwhile.
  return (
    <IonPage className="devices-page">
      {AppBarWidgetCustom.plain(m.devices_title())}
      <IonContent role="main">
        {s.loading.on && s.rows.length === 0 ? (
          <div className="devices-spinner">
            <span className="spinner dark" role="progressbar" aria-label={m.devices_loading()} />
          </div>
        ) : (
          <div className="item-page">
            <ul className="item-list" aria-label={m.devices_title()}>
              {s.rows.map((r) => (
                <Device key={r.id} row={r} s={s} />
              ))}
            </ul>
            {s.others.length > 0 ? (
              <button
                type="button"
                className="devices-sign-out-all"
                disabled={s.signingOut.on}
                onClick={() => void s.signOutOthers()}
              >
                {m.devices_sign_out_everywhere()}
              </button>
            ) : (
              <p className="item-none">{m.devices_only_this()}</p>
            )}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
});
