/*
 * Draws two money forms: one sends an amount to a receiver's mobile number, the other converts
 * from the main wallet to the fund wallet. Each screen holds its own state object and keeps no
 * values itself: typed text goes to a setter, and the text and its error are read back from the
 * state on the redraw. The keyboard path and the Proceed button end in the same method of that
 * state, so a rule added there covers both.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { walletOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { AppBarWidgetCustom } from '../ui/AppBarWidgetCustom';
import { ContactButton } from '../ui/ContactButton';
import { BusyButton, FormKeys, TextField } from '../ui/fields';
import { WalletPicker } from '../wallet/WalletPicker';
import { currencySign } from '../ui/texts';
import { m } from '../ui/messages/messages.js';
import { useScreenState } from '../ui/useScreenState';
import { _FundConvertPage, _FundTransferPage } from './transferStates';
import './funds.css';

/** Send Money; its one argument (an empty text from the home tile) is not used. */
export const FundTransferPage = observer(function FundTransferPage(_props: { arg: string }) {
  // The keys 'receiver' and 'amount' link a field to its error: `set` and `errorOf` must be given
  // the same one, or a message shows under the wrong field. The contact button is drawn only while
  // `contactsShown` holds; otherwise the number is typed by hand. `loading.on` reaches the button
  // alone, so the `go` handler adds no busy check of its own.
  const s = useScreenState(() => new _FundTransferPage());
  return (
    <IonPage className="funds-page">
      {AppBarWidgetCustom.appbar('100%', m.funds_send_money_title())}
      <IonContent role="main">
        <div className="funds-body centred">
          <img className="form-picture" src="assets/images/transfer-money.png" alt="" />
          <div className="form-card">
            <WalletPicker choice={s.walletChoice} />
            <FormKeys go={() => s.transfer()}>
              <TextField
                label={m.funds_receiver_mobile()}
                inputmode="tel"
                value={s.receiver}
                onChange={(v) => s.set('receiver', v)}
                error={s.errorOf('receiver')}
                end={s.contactsShown && <ContactButton onPress={() => void s.pickContact()} />}
              />
              <TextField
                label={`${currencySign}${m.funds_amount()} `}
                inputmode="decimal"
                value={s.amountText}
                onChange={(v) => s.set('amount', v)}
                error={s.errorOf('amount')}
              />
            </FormKeys>
            <BusyButton busy={s.loading.on} label={m.funds_proceed()} onPress={() => void s.transfer()} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
});

/**
 * The direction is fixed, so there is no wallet picker and the row with the two wallet names is
 * plain text. The rupee or other sign comes from `currencySign` and is put before `shownBalance`
 * here, so that text should hold the number alone: 250.00 is drawn with one sign in front.
 */
export const FundConvert = observer(function FundConvert() {
  // There is a single field, so `setAmount` and `amountError` take no field key, unlike the
  // transfer form above.
  const s = useScreenState(() => new _FundConvertPage());
  return (
    <IonPage className="funds-page">
      {AppBarWidgetCustom.appbar('100%', m.funds_convert_title())}
      <IonContent role="main">
        <div className="funds-body centred">
          <img className="form-picture" src="assets/images/transfer-money.png" alt="" />
          <div className="form-card">
            <div className="convert-row">
              <span className="convert-wallet">
                <IonIcon aria-hidden="true" icon={walletOutline} />
                {m.funds_main_wallet()}
              </span>
              <span className="balance" data-testid="convert-balance">{`${currencySign}${s.shownBalance}`}</span>
            </div>
            <div className="convert-row direction" aria-label={m.funds_convert_direction()}>
              <span>{m.funds_main_wallet()}</span>
              <img src="assets/images/money-transfer.png" alt="" width={40} height={40} />
              <span>{m.funds_fund_wallet()}</span>
            </div>
            <FormKeys go={() => s.convert()}>
              <TextField
                label={`${currencySign}${m.funds_amount()} `}
                inputmode="decimal"
                value={s.amountText}
                onChange={(v) => s.setAmount(v)}
                error={s.amountError}
              />
            </FormKeys>
            <BusyButton busy={s.loading.on} label={m.funds_proceed()} onPress={() => void s.convert()} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
});
