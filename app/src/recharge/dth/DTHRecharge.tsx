/*
 * Draws the DTH recharge form entirely from the state of one DTHController and keeps no state of
 * its own. The operatorChosen flag picks the body: operator cards while it is false, the number
 * and amount fields with the cancel chip once it is true. Taps and typed text go to the
 * controller's methods, and the changed state comes back through the observer wrapper as a new
 * render. The Proceed button and the form's key action both end in the same proceed call.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { cardOutline, closeCircle, tvOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { field, textOf, twoDecimalsOrSelf } from '../../api/text';
import { AppBarWidgetCustom } from '../../ui/AppBarWidgetCustom';
import { Figure } from '../../ui/Figure';
import { AmountField, BusyButton, DigitField, FormKeys, HistoryAction } from '../../ui/fields';
import '../recharge.css';
import { NumberSuggestions } from '../NumberSuggestions';
import { useController } from '../../ui/useController';
import { DTHController, operatorLogo } from './DTHController';
import { m } from '../../ui/messages/messages.js';

/**
 * The observer wrapper tracks which controller fields a render reads, so a new balance, operator
 * list or loading flag redraws the form; without it the screen would stay as first drawn. Number
 * suggestions appear in both states, above the cards and below the number field, and both places
 * hand the picked record to pickNumber.
 */
export const DTHRecharge = observer(function DTHRecharge() {
  // Handlers are written as arrow functions around c so that each method keeps its controller as
  // "this" when a child component calls it.
  const c = useController(DTHController);
  // The busy button stands outside the operator branch, so it also shows while loading runs with
  // no operator chosen. Inside the form, Proceed is drawn only when loading is off, and the busy
  // button in its place has a press handler that does nothing.
  return (
    <IonPage className="recharge-page">
      {AppBarWidgetCustom.appbar('100%', m.recharge_dth_title(), <HistoryAction onPress={() => c.openHistory()} />)}
      <IonContent role="main">
        <div className="recharge-body">
          <img className="form-picture" src="assets/images/dth.png" alt="" />
          <div className="form-card">
            <div className="dth-wallet-row">
              <span className="dth-wallet-name">
                <IonIcon aria-hidden="true" icon={cardOutline} />
                {m.recharge_wallet()}
              </span>
              <span className="dth-wallet-balance" data-testid="wallet-balance">
                <Figure text={m.recharge_rupees({ amount: twoDecimalsOrSelf(c.fundWalletBalance) })} />
              </span>
            </div>
            <h2 className="dth-operator-name">{c.operatorChosen ? c.operatorName : m.recharge_select_operator()}</h2>
            {!c.operatorChosen && <NumberSuggestions suggestions={c.suggestions} onPick={(r) => c.pickNumber(r)} />}
            {!c.operatorChosen ? (
              <ul className="dth-operators" aria-label={m.recharge_dth_operators()}>
                {c.operatorList.map((record, i) => (
                  <li key={i}>
                    <button type="button" className="dth-operator-card" onClick={() => c.chooseOperator(record)}>
                      <img src={operatorLogo(field(record, 'provider_name'))} alt="" width={45} height={45} />
                      <span>{textOf(field(record, 'provider_name'))}</span>
                    </button>
                  </li>
                ))}
              </ul>
            ) : (
              <>
                <button type="button" className="cancel-chip" onClick={() => c.cancel()}>
                  <IonIcon aria-hidden="true" icon={closeCircle} />
                  {m.recharge_cancel()}
                </button>
                <FormKeys go={() => c.proceed()}>
                  <DigitField
                    label={m.recharge_dth_number()}
                    icon={<IonIcon aria-hidden="true" icon={tvOutline} />}
                    value={c.dthNumber}
                    onChange={(v) => c.setDthNumber(v)}
                  />
                  <NumberSuggestions suggestions={c.suggestions} onPick={(r) => c.pickNumber(r)} />
                  <AmountField label={m.recharge_amount_rs()} value={c.amount} onChange={(v) => c.setAmount(v)} />
                </FormKeys>
                {!c.loading.on && (
                  <BusyButton
                    busy={false}
                    label={m.recharge_proceed()}
                    className="half"
                    onPress={() => void c.proceed()}
                  />
                )}
              </>
            )}
            {c.loading.on && <BusyButton busy label="" onPress={() => undefined} />}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
});
