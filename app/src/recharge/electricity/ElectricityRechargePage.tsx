/*
 * Draws the electricity bill screen from one controller and hands presses and typing back to it,
 * keeping no state of its own. An empty `board` shows the list of boards; a tapped one shows the
 * form with the customer id and that board's inputs. There `billFound` decides between "Fetch
 * Detail" and the bill card with its reminder and "Pay Bill". A running fetch or payment puts a
 * spinner where its button was, so the button cannot be pressed twice. The search box stays above
 * both views, and its close icon leads back to the full list.
 */
import { IonContent, IonIcon, IonInput, IonPage } from '@ionic/react';
import { close, closeCircle } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { AppBarWidgetCustom } from '../../ui/AppBarWidgetCustom';
import { DefaultButton } from '../../ui/DefaultButton';
import { FormKeys, HistoryAction } from '../../ui/fields';
import '../recharge.css';
import { ElectricityController } from './ElectricityController';
import { RemindMe } from '../../reminders/RemindMe';
import { billFacts } from './billFacts';
import { OfflineList, OfflineMark } from '../../ui/OfflineNote';
import { ui } from '../../ui/Ui';
import { useEffect } from 'react';
import { useController } from '../../ui/useController';
import { m } from '../../ui/messages/messages.js';

/**
 * Stands in for the boards' list, the fetch and the payment alike. The turning circle has no text,
 * so the role and the label tell a screen reader that something is running.
 */
function Spinner() {
  return (
    <div className="bill-busy" role="progressbar" aria-label={m.recharge_please_wait()}>
      <span className="spinner dark" />
    </div>
  );
}

/**
 * One value of the bill card under its label. It has no check for a blank value, because
 * `billFacts` has already left those out.
 */
function Labelled({ label, value }: { label: string; value: string }) {
  return (
    <div className="bill-card-value">
      <span className="bill-card-label">{label}</span>
      <span>{value}</span>
    </div>
  );
}

/**
 * `observer` draws the screen again when a value read here changes on the controller or on `ui`.
 * Values copied into local state would fall behind, for example when a tap clears the found bill.
 */
export const ElectricityRechargePage = observer(function ElectricityRechargePage() {
  const c = useController(ElectricityController);
  // Read while drawing, so a change of the network draws the screen again and gives the effect
  // below its new value.
  const online = ui.online;
  // The boards that could not be loaded without a network are asked for once it is back.
  useEffect(() => {
    // Runs on the first showing and again when `online` changes; without a network it asks for
    // nothing.
    if (online) c.screenShown();
  }, [online, c]);
  // Rebuilds the shown board names from the typed text.
  const _filterList = (text: string) => c.filterList(text);
  // The order of the cases matters. While no board is chosen, a running load comes first, then the
  // offline note if no boards are held, then the list, so boards loaded earlier stay usable
  // offline. The index in the list's key keeps two boards of the same name apart. In the form, the
  // `go` action follows the button on show: with a bill found it pays, otherwise it fetches.
  return (
    <IonPage className="recharge-page bill-page">
      {AppBarWidgetCustom.plain(
        <span className="bill-bar-title">
          <img src="assets/images/light-bulb.png" alt="" height={28} width={28} />
          {m.recharge_electricity_title()}
        </span>,
        <HistoryAction onPress={() => c.openHistory()} />,
      )}
      <div className="board-search">
        <input
          type="search"
          value={c.search}
          placeholder={m.recharge_board_search()}
          aria-label={m.recharge_board_search()}
          onChange={(e) => _filterList(e.target.value)}
        />
        <button
          type="button"
          className="board-search-close"
          aria-label={m.recharge_clear_search()}
          onClick={() => c.closeSearch()}
        >
          <IonIcon aria-hidden="true" icon={close} />
        </button>
      </div>
      <IonContent role="main">
        {c.allBoards.length > 0 && <OfflineMark />}
        {c.board === '' ? (
          c.loading.on ? (
            <Spinner />
          ) : !online && c.allBoards.length === 0 ? (
            <OfflineList />
          ) : (
            <ul className="board-list" aria-label={m.recharge_boards()}>
              {c.shownBoards.map((name, i) => (
                <li key={`${name}-${i}`}>
                  <button type="button" onClick={() => void c.tapBoard(name)}>
                    {name}
                  </button>
                </li>
              ))}
            </ul>
          )
        ) : (
          <div className="bill-body electricity-form">
            <FormKeys
              go={() => (c.billFound ? c.payBillApi() : c.fetchDetail())}
              focusEmpty={c.focusFirstEmpty}
              focused={() => c.focusTaken()}
            >
              <IonInput
                className="form-field"
                fill="outline"
                label={m.recharge_customer_id()}
                labelPlacement="floating"
                value={c.customerId}
                onIonInput={(e) => c.setCustomerId(String(e.detail.value ?? ''))}
              />
              {c.billFieldInputs.map((input, i) => (
                <IonInput
                  key={i}
                  className="form-field"
                  fill="outline"
                  label={input.label}
                  labelPlacement="floating"
                  value={input.text}
                  onIonInput={(e) => c.setBillField(i, String(e.detail.value ?? ''))}
                />
              ))}
            </FormKeys>
            {c.fetchLoading.on ? (
              <Spinner />
            ) : !c.billFound ? (
              <DefaultButton label={m.recharge_fetch_detail()} onPress={() => void c.fetchDetail()} />
            ) : (
              <>
                <section className="bill-card" aria-label={m.recharge_bill()}>
                  <button
                    type="button"
                    className="bill-card-close"
                    aria-label={m.recharge_close_bill()}
                    onClick={() => c.closeBill()}
                  >
                    <IonIcon aria-hidden="true" icon={closeCircle} />
                  </button>
                  <p className="bill-card-amount">{m.recharge_rupees({ amount: c.billAmount })}</p>
                  <div className="bill-card-row">
                    {billFacts(c).map((f) => (
                      <Labelled key={f.label} label={f.label} value={f.value} />
                    ))}
                  </div>
                </section>
                <RemindMe offer={c} />
                {c.payLoading.on ? (
                  <Spinner />
                ) : (
                  <DefaultButton label={m.recharge_pay_bill()} onPress={() => void c.payBillApi()} />
                )}
              </>
            )}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
});
