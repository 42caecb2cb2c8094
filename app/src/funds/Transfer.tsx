import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { walletOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { AppBarWidgetCustom } from '../ui/AppBarWidgetCustom';
import { ContactButton } from '../ui/ContactButton';
import { BusyButton, FormKeys, TextField } from '../ui/fields';
import { WalletPicker } from '../wallet/WalletPicker';
import { currencySign } from '../ui/texts';
import { useScreenState } from '../ui/useScreenState';
import { _FundConvertPage, _FundTransferPage } from './transferStates';
import './funds.css';

/** Send Money; its one argument (an empty text from the home tile) is not used. */
export const FundTransferPage = observer(function FundTransferPage(_props: { arg: string }) {
  const s = useScreenState(() => new _FundTransferPage());
  return (
    <IonPage className="funds-page">
      {AppBarWidgetCustom.appbar('100%', 'Send Money')}
      <IonContent role="main">
        <div className="funds-body centred">
          <img className="form-picture" src="assets/images/transfer-money.png" alt="" />
          <div className="form-card">
            <WalletPicker choice={s.walletChoice} />
            <FormKeys go={() => s.transfer()}>
              <TextField
                label="Receiver Mobile no."
                inputmode="tel"
                value={s.receiver}
                onChange={(v) => s.set('receiver', v)}
                error={s.errorOf('receiver')}
                end={s.contactsShown && <ContactButton onPress={() => void s.pickContact()} />}
              />
              <TextField
                label={`${currencySign}Amount `}
                inputmode="decimal"
                value={s.amountText}
                onChange={(v) => s.set('amount', v)}
                error={s.errorOf('amount')}
              />
            </FormKeys>
            <BusyButton busy={s.loading.on} label="Proceed" onPress={() => void s.transfer()} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
});

export const FundConvert = observer(function FundConvert() {
  const s = useScreenState(() => new _FundConvertPage());
  return (
    <IonPage className="funds-page">
      {AppBarWidgetCustom.appbar('100%', 'Fund Convert')}
      <IonContent role="main">
        <div className="funds-body centred">
          <img className="form-picture" src="assets/images/transfer-money.png" alt="" />
          <div className="form-card">
            <div className="convert-row">
              <span className="convert-wallet">
                <IonIcon aria-hidden="true" icon={walletOutline} />
                Main Wallet
              </span>
              <span className="balance" data-testid="convert-balance">{`${currencySign}${s.shownBalance}`}</span>
            </div>
            <div className="convert-row direction" aria-label="From the main wallet to the fund wallet">
              <span>Main Wallet</span>
              <img src="assets/images/money-transfer.png" alt="" width={40} height={40} />
              <span>Fund Wallet</span>
            </div>
            <FormKeys go={() => s.convert()}>
              <TextField
                label={`${currencySign}Amount `}
                inputmode="decimal"
                value={s.amountText}
                onChange={(v) => s.setAmount(v)}
                error={s.amountError}
              />
            </FormKeys>
            <BusyButton busy={s.loading.on} label="Proceed" onPress={() => void s.convert()} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
});
