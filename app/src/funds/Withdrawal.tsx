/*
 * Draws the withdrawal form and the form that adds a bank account. Both components are observers
 * around a state object from bankStates: they read its values while rendering and pass typed text
 * and presses back to its methods, so a change to an observable value they read redraws them.
 * While a state is loading, its send button gives way to a busy sign. The two screens are tied
 * together by the `refresh` callback, which the bank form hands to its state.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { addCircleOutline, caretDown, checkmarkCircle, timeOutline, warning } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { AppBarWidgetCustom } from '../ui/AppBarWidgetCustom';
import { DefaultButton } from '../ui/DefaultButton';
import { Busy, FormKeys, TextField } from '../ui/fields';
import { WalletPicker } from '../wallet/WalletPicker';
import { currencySign } from '../ui/texts';
import { m } from '../ui/messages/messages.js';
import { useScreenState } from '../ui/useScreenState';
import { _BankDetailState, _WithdrawalPage, bankFields, bankLabels } from './bankStates';
import './funds.css';

/** Withdrawal; opened from the wallet overview with the main wallet balance. */
export const WithdrawalPage = observer(function WithdrawalPage({ mainWallet }: { mainWallet: string }) {
  // The balance goes only to the state's constructor; the component does not show or check it
  // itself.
  const s = useScreenState(() => new _WithdrawalPage(mainWallet));
  // The bank status row is hidden while loading, so neither "completed" nor "pending" is claimed
  // before the answer is in. The account number is a button, not an input, so it changes only
  // through the sheet that showModelList opens. FormKeys calls the same proceed as the button, and
  // does so whether or not `canWithdraw` has the button drawn, so any condition on sending has to
  // be kept in proceed and not only in what is rendered here.
  return (
    <IonPage className="funds-page">
      {AppBarWidgetCustom.appbar('100%', m.funds_withdrawal_title())}
      <IonContent role="main">
        <div className="funds-body">
          <div className="form-card">
            <WalletPicker choice={s.walletChoice} />
            <span className="caption">{m.funds_select_account()}</span>
            <button
              type="button"
              className="account-field"
              aria-haspopup="dialog"
              onClick={() => void s.showModelList()}
            >
              <span className="account-label">{m.funds_account_number()}</span>
              <span className="account-value" data-testid="account-number">
                {s.accountNumber}
              </span>
              <IonIcon aria-hidden="true" icon={caretDown} />
            </button>
            <FormKeys go={() => s.proceed()}>
              <TextField
                label={`${currencySign}${m.funds_amount()}`}
                inputmode="decimal"
                value={s.amountText}
                onChange={(v) => s.setAmount(v)}
                error={s.amountError}
              />
            </FormKeys>
          </div>
          {!s.loading.on && (
            <div className="bank-status-row">
              <span>{m.funds_bank_detail()}</span>
              {s.bankApproved ? (
                <span className="status ok">
                  <IonIcon aria-hidden="true" icon={checkmarkCircle} />
                  {m.funds_bank_completed()}
                </span>
              ) : (
                <span className="status waiting">
                  <IonIcon aria-hidden="true" icon={warning} />
                  {m.funds_bank_pending()}
                </span>
              )}
            </div>
          )}
          {s.loading.on ? (
            <Busy />
          ) : (
            s.canWithdraw && (
              <button type="button" className="proceed-button" onClick={() => void s.proceed()}>
                {m.funds_proceed()}
              </button>
            )
          )}
          <div className="link-row">
            <button type="button" className="link-button" onClick={() => s.openBankDetail()}>
              <IonIcon aria-hidden="true" icon={addCircleOutline} />
              {m.funds_add_account()}
            </button>
            <button type="button" className="link-button" onClick={() => s.openHistory()}>
              <IonIcon aria-hidden="true" icon={timeOutline} />
              {m.funds_withdrawal_history()}
            </button>
          </div>
          {s.showNote && (
            <div className="note-box" role="note">
              <strong>{m.funds_note()}</strong>
              <p>{s.note}</p>
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
});

/** Bank Detail; the withdrawal screen's list is reloaded through `refresh` after an add. */
export const BankDetail = observer(function BankDetail({ refresh }: { refresh: () => void }) {
  // The component never calls `refresh` itself; when the list is reloaded is decided in the state.
  const s = useScreenState(() => new _BankDetailState(refresh));
  // The fields are drawn from `bankFields` in its order, and each key picks the label, the value,
  // the setter's target and the error. A new field therefore needs an entry in `bankLabels` and in
  // the state's values as well. Labels are functions called during rendering, so their text is
  // looked up on each draw. The keyboard and the button both lead to addBankDetail, but only the
  // button depends on `canSend`.
  return (
    <IonPage className="funds-page">
      {AppBarWidgetCustom.plain(m.funds_bank_detail())}
      <IonContent role="main">
        <div className="funds-body centred">
          <img className="form-picture large" src="assets/images/mobile-banking.png" alt="" />
          <div className="form-card gradient">
            <FormKeys go={() => s.addBankDetail()}>
              {bankFields.map((k) => (
                <TextField
                  key={k}
                  label={bankLabels[k]()}
                  value={s.values[k]}
                  onChange={(v) => s.set(k, v)}
                  error={s.errorOf(k)}
                />
              ))}
            </FormKeys>
          </div>
          {s.loading.on ? (
            <span className="spinner dark small" role="progressbar" aria-label={m.funds_please_wait()} />
          ) : (
            s.canSend && <DefaultButton label={m.funds_proceed()} onPress={() => void s.addBankDetail()} />
          )}
        </div>
      </IonContent>
    </IonPage>
  );
});
