/*
 * Draws the prepaid recharge form and keeps no state of its own: the values shown are read from
 * the MobileController, and edits go back through its setters. A typed number, a tapped suggestion
 * and a picked contact all end in setMobile, which may also move the operator select to that
 * number's last operator. Both FormKeys and the button call proceed, so the checks for operator,
 * amount and number live there and not here.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { callOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { AppBarWidgetCustom } from '../../ui/AppBarWidgetCustom';
import { ContactButton } from '../../ui/ContactButton';
import { AmountField, DigitField, FlagButton, FormKeys, HistoryAction } from '../../ui/fields';
import { WalletPicker } from '../../wallet/WalletPicker';
import '../recharge.css';
import { NumberSuggestions } from '../NumberSuggestions';
import { useController } from '../../ui/useController';
import { MobileController } from './MobileController';
import { m } from '../../ui/messages/messages.js';

/**
 * Must stay wrapped in observer, since the controller's fields are MobX observables read during
 * render; without it, an operator picked by setMobile or a list loaded later would not show. The
 * select starts on the placeholder entry, whose id proceed refuses.
 */
export const MobileRecharge = observer(function MobileRecharge() {
  const c = useController(MobileController);
  return (
    <IonPage className="recharge-page">
      {AppBarWidgetCustom.appbar('100%', m.recharge_mobile_title(), <HistoryAction onPress={() => c.openHistory()} />)}
      <IonContent role="main">
        <div className="recharge-body">
          <img className="form-picture" src="assets/images/mobile_recharge.png" alt="" />
          <div className="form-card">
            <WalletPicker choice={c.walletChoice} />
            <FormKeys go={() => c.proceed()}>
              <DigitField
                label={m.recharge_mobile_number()}
                icon={<IonIcon aria-hidden="true" icon={callOutline} />}
                value={c.mobile}
                onChange={(v) => c.setMobile(v)}
                end={c.contactsShown && <ContactButton onPress={() => void c.pickContact()} />}
              />
              <NumberSuggestions suggestions={c.suggestions} onPick={(r) => c.pickNumber(r)} />
              <AmountField value={c.amount} onChange={(v) => c.setAmount(v)} />
            </FormKeys>
            <select
              className="form-select operator-select"
              value={c.operator}
              onChange={(e) => c.setOperator(e.target.value)}
              aria-label={m.recharge_operator()}
            >
              {c.operatorList.map((o) => (
                <option key={o.id} value={o.id}>
                  {o.name}
                </option>
              ))}
            </select>
            <FlagButton flag={c.loading} label={m.recharge_proceed()} onPress={() => void c.proceed()} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
});
