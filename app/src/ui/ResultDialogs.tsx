import { IonIcon } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { textOf } from '../api/text';
import { LottieOnce } from './LottieOnce';
import { ui } from './Ui';
import './widgets.css';

export const lowBalanceReplacement = 'Issue with server backend, Please contact with service provider';

function OkayButton({ color, onPress }: { color: 'blue' | 'red'; onPress: () => void }) {
  return (
    <button type="button" className={`okay-button ${color}`} onClick={onPress}>
      <IonIcon aria-hidden="true" icon={checkmarkCircle} />
      Okay
    </button>
  );
}

/** The success dialog of a recharge or payment; resolves when "Okay" is pressed. */
export async function showRechargeSuccess(amount: string, cashback: unknown): Promise<void> {
  const cashbackText = textOf(cashback);
  await ui.showDialog({
    title: 'Recharge Successful',
    dismissible: false,
    buttons: [],
    data: { kind: 'success', amount, cashback: cashbackText },
    content: (close) => (
      <div className="result-dialog">
        <h2 className="dialog-title">Recharge Successful</h2>
        <LottieOnce path="assets/json/check.json" size={140} />
        <p>Recharge process completed !</p>
        <p>{`Recharge Amount: ${amount} Rs`}</p>
        <img src="assets/images/cashback.png" alt="" width={160} height={120} />
        <p>{`Cashback Income: ${cashbackText} Rs`}</p>
        <OkayButton color="blue" onPress={() => close('okay')} />
      </div>
    ),
  });
}

/** The failure dialog; "Low Balance" is reworded. Resolves when it is closed. */
export async function showRechargeFailure(message: unknown): Promise<void> {
  let text = textOf(message);
  if (text === 'Low Balance') text = lowBalanceReplacement;
  await ui.showDialog({
    title: 'Recharge Status',
    dismissible: false,
    buttons: [],
    message: text,
    data: { kind: 'failure', message: text },
    content: (close) => (
      <div className="result-dialog">
        <h2 className="dialog-title">Recharge Status</h2>
        <p className="dialog-message">{text}</p>
        <OkayButton color="red" onPress={() => close('okay')} />
      </div>
    ),
  });
}
