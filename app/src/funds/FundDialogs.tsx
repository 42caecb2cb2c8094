// The dialogs of the wallet-money screens: the account sheet, and the celebrations of a withdrawal and a package.
import { IonIcon } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { textOf, memberOrAbsent } from '../api/text';
import { LottieOnce } from '../ui/LottieOnce';
import type { ReceiptFacts } from '../ui/receipt';
import { OkayButton, ReceiptShare } from '../ui/ResultDialogs';
import { m } from '../ui/messages/messages.js';
import { ui } from '../ui/Ui';
import { bookingLines, type WithdrawalDone } from './withdrawalDone';
import './funds.css';

/** What the success dialog shows of a withdrawal. */
export type SheetChoice = { kind: 'pick' | 'delete'; row: unknown } | undefined;

/** The account sheet: one row per account; a tap picks it, the delete icon asks to delete it. */
export async function showAccountSheet(rows: readonly unknown[]): Promise<SheetChoice> {
  // Stays undefined unless one of the row buttons runs, so a sheet closed in another way resolves
  // to undefined, which the caller must take as no choice.
  let chosen: SheetChoice;
  // The awaited value is ignored: close only carries 'pick' or 'delete', while the row itself
  // comes back through `chosen`. The empty button list leaves the choice to the buttons drawn in
  // the rows.
  await ui.showDialog({
    title: m.funds_select_account(),
    sheet: true,
    buttons: [],
    data: { kind: 'accounts', count: rows.length },
    // The rows are untyped, so their members are read through memberOrAbsent and textOf. The list
    // key joins the id with the position, which keeps keys distinct even when ids repeat: id 7 at
    // positions 0 and 1 gives "7-0" and "7-1".
    content: (close) => (
      <div className="account-sheet">
        <h2 className="dialog-title">{m.funds_select_account()}</h2>
        <ul>
          {rows.map((row, i) => (
            <li key={`${textOf(memberOrAbsent(row, 'id'))}-${i}`} className="account-row">
              <button
                type="button"
                className="account-pick"
                onClick={() => {
                  // Set before close, so the choice is in place by the time the awaited dialog
                  // resolves.
                  chosen = { kind: 'pick', row };
                  close('pick');
                }}
              >
                <img src="assets/images/mobile-banking.png" alt="" width={40} height={40} />
                <span className="account-names">
                  <span className="account-bank">{textOf(memberOrAbsent(row, 'bank_name'))}</span>
                  <span>{textOf(memberOrAbsent(row, 'account'))}</span>
                </span>
              </button>
              <button
                type="button"
                className="account-delete"
                aria-label={m.funds_delete_account({ account: textOf(memberOrAbsent(row, 'account')) })}
                onClick={() => {
                  // Nothing is deleted here; the caller gets the row and has to ask and delete.
                  chosen = { kind: 'delete', row };
                  close('delete');
                }}
              >
                <IonIcon aria-hidden="true" icon={trashOutline} />
              </button>
            </li>
          ))}
        </ul>
      </div>
    ),
  });
  // The row is the same object that was passed in, not a copy, so members the sheet does not show
  // are still there for the caller.
  return chosen;
}

/** The withdrawal's celebration; resolves when "Ok" is pressed. */
export async function showWithdrawalSuccess(d: WithdrawalDone, receipt?: ReceiptFacts): Promise<void> {
  // Worked out once, before the dialog opens. A null date or transaction number leaves out its
  // label together with its value, and null `ownWords` gives the standard sentence without the
  // "strong" class.
  const shown = bookingLines(d);
  // The back value is the same 'ok' the button closes with, and the function returns neither. In
  // `data` the withdrawal's members are spread after `kind`, so a member of that name added to
  // WithdrawalDone would replace 'withdrawal'.
  await ui.showDialog({
    title: m.funds_congratulations(),
    dismissible: false,
    backValue: 'ok',
    buttons: [],
    data: { kind: 'withdrawal', ...d, receipt },
    // `bankPays` is compared with undefined instead of being tested for truth, so a figure of 0
    // would still get its line.
    content: (close) => (
      <div className="result-dialog celebration">
        <img src="assets/images/logo.png" alt="" width={100} height={100} />
        <h2 className="dialog-title">{m.funds_congratulations()}</h2>
        <p className="member-line">{`${d.name} (${d.mobile})`}</p>
        <div className="burst">
          <img src="assets/images/withdraw.png" alt="" width={160} height={120} />
          <LottieOnce path="assets/json/crackers.json" size={180} loop />
        </div>
        <p className={shown.ownWords !== null ? 'strong' : ''}>{shown.ownWords ?? m.funds_withdrawal_done()}</p>
        <p className="big-figure">{m.funds_withdraw_amount({ amount: d.amount })}</p>
        {d.bankPays !== undefined && <p>{m.funds_requested_bank_paid({ amount: d.bankPays })}</p>}
        <dl className="receipt">
          <dt>{m.funds_selected_wallet()}</dt>
          <dd>{d.walletName}</dd>
          {shown.date !== null && (
            <>
              <dt>{m.funds_date()}</dt>
              <dd>{shown.date}</dd>
            </>
          )}
          {shown.transactionNo !== null && (
            <>
              <dt>{m.funds_tx_id()}</dt>
              <dd>{shown.transactionNo}</dd>
            </>
          )}
        </dl>
        <ReceiptShare receipt={receipt} />
        <button type="button" className="proceed-button" onClick={() => close('ok')}>
          {m.funds_ok_button()}
        </button>
      </div>
    ),
  });
}

/** The package's congratulation; resolves when "Okay" is pressed. */
export async function showTopupSuccess(name: string, data: string, receipt?: ReceiptFacts): Promise<void> {
  // The top-up screen waits for this promise before it goes back a page. Its test compares the
  // whole `data` object, so a member added here has to be added there too.
  await ui.showDialog({
    title: m.funds_congratulations(),
    dismissible: false,
    backValue: 'okay',
    buttons: [],
    data: { kind: 'topup', name, data },
    // The `data` text is put into the activation sentence as the amount exactly as received, with
    // no formatting on the way.
    content: (close) => (
      <div className="result-dialog celebration">
        <h2 className="dialog-title green">{m.funds_congratulations()}</h2>
        <p className="member-line">{name}</p>
        <div className="burst">
          <img src="assets/images/premium.png" alt="" width={120} height={120} />
          <LottieOnce path="assets/json/crackers.json" size={180} loop />
        </div>
        <p>{m.funds_subscription_done()}</p>
        <p className="big-figure">{m.funds_package_activated({ amount: data })}</p>
        <ReceiptShare receipt={receipt} />
        <OkayButton color="blue" onPress={() => close('okay')} />
      </div>
    ),
  });
}
