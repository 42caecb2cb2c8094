import { IonContent, IonIcon, IonInput, IonPage } from '@ionic/react';
import { callOutline, timeOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { currencySign } from '../../home/HomeController';
import { AppBarWidgetCustom } from '../../ui/AppBarWidgetCustom';
import { digitsOnly } from '../../ui/inputFilters';
import '../recharge.css';
import type { MobileController } from './MobileController';

/** An input that takes digits only: anything else typed or pasted is dropped at once. */
function DigitField(props: { label: string; icon: React.ReactNode; value: string; onChange: (v: string) => void; next?: boolean }) {
  return (
    <IonInput
      className="form-field"
      fill="outline"
      label={props.label}
      labelPlacement="floating"
      inputmode="numeric"
      enterkeyhint={props.next ? 'next' : 'done'}
      value={props.value}
      onIonInput={(e) => {
        const clean = digitsOnly(String(e.detail.value ?? ''));
        (e.target as HTMLIonInputElement).value = clean;
        props.onChange(clean);
      }}
    >
      <span slot="start" className="field-icon" aria-hidden="true">
        {props.icon}
      </span>
    </IonInput>
  );
}

export const MobileRecharge = observer(function MobileRecharge({ controller: c }: { controller: MobileController }) {
  const history = (
    <button type="button" className="app-bar-action" onClick={() => c.openHistory()}>
      <IonIcon icon={timeOutline} />
      History
    </button>
  );
  return (
    <IonPage className="recharge-page">
      {AppBarWidgetCustom.appbar('100%', 'Mobile Recharge', history)}
      <IonContent>
        <div className="recharge-body">
          <img className="recharge-picture" src="assets/images/mobile_recharge.png" alt="" />
          <div className="recharge-card">
            <div className="wallet-row">
              <label className="wallet-pick">
                <span className="caption">Select Wallet</span>
                <select value={c.wallet} onChange={(e) => c.selectWallet(e.target.value)} aria-label="Select Wallet">
                  {c.walletList.length === 0 && <option value={c.wallet}>{c.walletName}</option>}
                  {c.walletList.map((w) => (
                    <option key={w.slug} value={w.slug}>
                      {w.name}
                    </option>
                  ))}
                </select>
              </label>
              <div className="wallet-balance">
                <span className="caption">Balance</span>
                <span className="balance" data-testid="wallet-balance">
                  {currencySign}
                  {c.walletBalance}
                </span>
              </div>
            </div>
            <DigitField label="Mobile Number" icon={<IonIcon icon={callOutline} />} value={c.mobile} onChange={(v) => c.setMobile(v)} next />
            <DigitField label="Amount" icon="₹" value={c.amount} onChange={(v) => c.setAmount(v)} />
            <select className="operator-select" value={c.operator} onChange={(e) => c.setOperator(e.target.value)} aria-label="Operator">
              {c.operatorList.map((o) => (
                <option key={o.id} value={o.id}>
                  {o.name}
                </option>
              ))}
            </select>
            {c.loading ? (
              <div className="busy" role="progressbar" aria-label="Please wait....">
                <span className="spinner dark" />
                <span>Please wait....</span>
              </div>
            ) : (
              <button type="button" className="proceed-button" onClick={() => void c.proceed()}>
                Proceed
              </button>
            )}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
});
