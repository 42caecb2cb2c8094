/*
 * Draws the form that buys a package for another member out of a wallet. Its data lives in a
 * `_ToPupPageState`: fields and picks go in through its setters, and `observer` redraws when an
 * observable read here changes. A mobile text of exactly 10 characters starts a lookup, and a
 * member name in the reply turns `confirmed` on. The screen then locks the field, shows the tick
 * and the name, and lights the button.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { AppBarWidgetCustom } from '../ui/AppBarWidgetCustom';
import { LottieOnce } from '../ui/LottieOnce';
import { FormKeys, TextField } from '../ui/fields';
import { WalletPicker } from '../wallet/WalletPicker';
import { m } from '../ui/messages/messages.js';
import { useScreenState } from '../ui/useScreenState';
import { _ToPupPageState } from './TopupState';
import './funds.css';

/**
 * The button is only `aria-disabled`, so a click still arrives while it looks inactive; `topup()`
 * itself returns when busy or when no member is confirmed, and the Enter path relies on the same
 * check. Option keys join type and index, so two packages of type 3 at positions 1 and 2 become
 * `3-1` and `3-2`, though `pickPackage` would find the first for both.
 */
export const ToPupPage = observer(function ToPupPage() {
  const s = useScreenState(() => new _ToPupPageState());
  // Derived from a non-empty `memberName`, so a successful lookup with an empty name leaves the
  // form unlocked.
  const confirmed = s.confirmed;
  return (
    <IonPage className="funds-page">
      {AppBarWidgetCustom.appbar('100%', m.funds_topup_title())}
      <IonContent role="main">
        <div className="funds-body">
          <div className="form-card topup-card">
            <div className="topup-head">
              <LottieOnce path="assets/json/prime_member.json" size={150} width={200} height={150} loop />
            </div>
            <WalletPicker choice={s.walletChoice} />
            <div className="lookup-row">
              <FormKeys go={() => s.topup()}>
                <TextField
                  className="half-field"
                  label={m.funds_enter_mobile()}
                  value={s.mobile}
                  readonly={confirmed}
                  onChange={(v) => s.setMobile(v)}
                />
              </FormKeys>
              {s.lookup.on && (
                <span className="spinner dark small" role="progressbar" aria-label={m.funds_member_looking_up()} />
              )}
              {confirmed && (
                <IonIcon
                  className="confirmed-mark"
                  icon={checkmarkCircle}
                  aria-label={m.funds_member_confirmed()}
                  role="img"
                />
              )}
            </div>
            {confirmed && (
              <p className="member-name" data-testid="member-name">
                {s.memberName}
              </p>
            )}
            <select
              className="form-select"
              aria-label={m.funds_package()}
              value={s.selectedPackageId}
              onChange={(e) => s.pickPackage(e.target.value)}
            >
              {s.packages.map((p, i) => (
                <option key={`${p.type}-${i}`} value={p.type}>
                  {p.name}
                </option>
              ))}
            </select>
            <button
              type="button"
              className={`proceed-button${confirmed ? '' : ' inactive'}`}
              aria-disabled={!confirmed || s.loading.on}
              onClick={() => void s.topup()}
            >
              {s.loading.on ? (
                <span className="spinner small" role="progressbar" aria-label={m.funds_please_wait()} />
              ) : (
                m.funds_topup()
              )}
            </button>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
});
