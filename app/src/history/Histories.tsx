/*
 * Draws the recharge, transaction, top-up and withdrawal histories. Each screen creates its state
 * with useScreenState and passes the state's list to PagedRows, which draws the records through
 * the row function it is given. Presses go back to the state for copying, repeating, raising an
 * issue or sharing a recharge, while the other cards share a receipt built from the record itself.
 * Arrow and Line are the common parts of the cards and are also used by the incomes screen. What a
 * record means, such as its status, charge or receipt, is decided by the helpers from the states
 * module, not in the markup.
 */
import { IonContent, IonPage } from '@ionic/react';
import { copy } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { memberOrAbsent } from '../api/text';
import { AppBarWidgetCustom } from '../ui/AppBarWidgetCustom';
import { useScreenState } from '../ui/useScreenState';
import { MaskIcon } from '../ui/MaskIcon';
import { m } from '../ui/messages/messages.js';
import { DateFilterBar } from './DateFilter';
import { cell, money, stampText } from '../ui/format';
import { PagedRows } from './PagedRows';
import {
  _RechargeHistoryState,
  _TopupHistory,
  _TransactionHistoryState,
  _WithdrawalHistory,
  chargeOf,
  isIncome,
  rejected,
  repeatable,
  rowNumber,
  shareRow,
  shown,
  statusText,
  statusWord,
  topupReceipt,
  topupStatus,
  transactionReceipt,
  withdrawalReceipt,
} from './states';
import { ShareButton } from '../ui/ShareButton';
import { RechargeSearchBar } from './RechargeSearchBar';
import './history.css';

/**
 * "up" stands for money going out and picks the class "out"; otherwise the class is "in", and the
 * stylesheet can colour by it. SVG's y axis grows downwards, so the upward path runs from y 20 to
 * y 5, then draws one wing to (6, 11), returns to the tip at (12, 5) and draws the other to (18,
 * 11). It is hidden from screen readers, so a card must not rely on the arrow alone to tell the
 * direction.
 */
export const Arrow = ({ up }: { up: boolean }) => (
  <span className={`row-arrow ${up ? 'out' : 'in'}`} aria-hidden="true">
    {/* Drawn inline: cheap enough for a list to mount many rows in a frame. */}
    <svg viewBox="0 0 24 24" width="1em" height="1em">
      <path
        d={up ? 'M12 20V5m0 0-6 6m6-6 6 6' : 'M12 4v15m0 0-6-6m6 6 6-6'}
        fill="none"
        stroke="currentColor"
        strokeWidth="2.5"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  </span>
);

/** A labelled line of a card: the label at the left, the value at the right. */
export const Line = ({ label, value, className = '' }: { label: string; value: ReactNode; className?: string }) => (
  <div className={`card-line ${className}`.trim()}>
    <span>{label}</span>
    <span className="card-value">{value}</span>
  </div>
);

/** A row's "Repeat"; while the row's screen is being found, a spinner beside it and no second press. */
const RepeatButton = observer(function RepeatButton({ s, row }: { s: _RechargeHistoryState; row: unknown }) {
  // Matches by transaction id, not by place in the list, so the spinner stays with its record and
  // the other rows' buttons remain usable. A null "repeating" means that no repeat is under way.
  // Reading it in this small observer keeps the change from redrawing the whole screen.
  const waiting = s.repeating !== null && s.repeating === cell(row, 'tx_id');
  return (
    <button
      type="button"
      className="share-button repeat-button"
      aria-busy={waiting}
      disabled={waiting}
      onClick={() => void s.repeat(row)}
    >
      {waiting && <span className="spinner dark" aria-hidden="true" />}
      {m.history_repeat()}
    </button>
  );
});

/**
 * The date bar and the search bar share one apply, which empties the list and starts again at page
 * 1 with the filters as they then stand. The lines for the mobile number and the remark appear if
 * shown accepts the value, and "Repeat" if repeatable accepts the record.
 */
export const RechargeHistory = observer(function RechargeHistory() {
  const s = useScreenState(() => new _RechargeHistoryState());
  return (
    <IonPage className="history-page">
      {AppBarWidgetCustom.plain(m.history_recharge_title())}
      <DateFilterBar range={s.range} onApply={() => s.apply()} />
      <RechargeSearchBar search={s.search} onApply={() => s.apply()} />
      <IonContent role="main" scrollY={false}>
        <PagedRows
          list={s.list}
          label={m.history_recharges()}
          row={(r) => {
            // The same text is displayed, copied and passed to raiseIssue, so what the member
            // reads is what the other two use.
            const tx = cell(r, 'tx_id');
            return (
              <article className="history-card recharge-card-row">
                <Arrow up />
                <div className="history-card-body">
                  <div className="card-line first">
                    <span>{cell(r, 'recharge_type').toUpperCase()}</span>
                    <span className="card-amount">{`₹ ${cell(r, 'amount').toUpperCase()}`}</span>
                  </div>
                  <div className="tx-line">
                    <span>{m.history_tx_id({ id: tx })}</span>
                    <button
                      type="button"
                      className="copy-button"
                      aria-label={m.history_copy_tx()}
                      onClick={() => void s.copy(tx)}
                    >
                      <MaskIcon icon={copy} />
                    </button>
                  </div>
                  {shown(cell(r, 'mobile')) && <p>{m.history_mobile_no({ number: rowNumber(r) })}</p>}
                  {shown(cell(r, 'remark')) && <p>{cell(r, 'remark')}</p>}
                  <p>{m.history_recharge_status({ status: cell(r, 'api_status').toUpperCase() })}</p>
                  <p className="card-date">{stampText(memberOrAbsent(r, 'created_at'))}</p>
                  <div className="row-actions">
                    <button type="button" className="raise-issue" onClick={() => s.raiseIssue(tx)}>
                      {m.history_raise_issue()}
                    </button>
                    <ShareButton onPress={() => void s.share(r)} />
                    {repeatable(r) && <RepeatButton s={s} row={r} />}
                  </div>
                </div>
              </article>
            );
          }}
        />
      </IonContent>
    </IonPage>
  );
});

/** A wallet transaction: a green arrow for money in ("income"), red for money out. */
export function TransactionRow({ row: r }: { row: unknown }) {
  // Used for the label alone; the direction comes from isIncome, which looks at the record. A type
  // of "Income" is printed as "INCOME" beside the inward arrow, and "Recharge" gets the outward
  // one.
  const type = cell(r, 'tx_type');
  // Null means there is no charge to print: charges of "0" leave the line out, while "1.5" gives
  // "₹ 1.5".
  const charges = chargeOf(r);
  // Built while drawing, because its being null decides whether there is a Share button at all: a
  // payment has a receipt, an income has none. The press then shares this very receipt.
  const receipt = transactionReceipt(r);
  return (
    <article className="history-card">
      <Arrow up={!isIncome(r)} />
      <div className="history-card-body">
        <Line label={type.toUpperCase()} value={`₹ ${cell(r, 'amount')}`} className="first medium" />
        {charges !== null && <Line label={m.history_transaction_charge()} value={`₹ ${charges}`} />}
        {shown(cell(r, 'remark')) && <p className="card-remark">{cell(r, 'remark')}</p>}
        <Line label={m.history_date()} value={stampText(memberOrAbsent(r, 'created_at'))} className="grey" />
        {receipt !== null && <ShareButton className="row-share" onPress={() => shareRow(receipt)} />}
      </div>
    </article>
  );
}

/**
 * One list in two frames: "bottom" gives the bare rows for a tab inside another page, and the
 * empty mode gives a page of its own with a title. The state receives the mode too.
 */
export const TransactionHistory = observer(function TransactionHistory({ mode }: { mode: '' | 'bottom' }) {
  const s = useScreenState(() => new _TransactionHistoryState(mode));
  // Made before the branch so that both frames show the same list, label and row.
  const rows = <PagedRows list={s.list} label={m.history_transactions()} row={(r) => <TransactionRow row={r} />} />;
  // As the main page's History tab: no app bar of its own.
  if (mode === 'bottom') return <div className="history-tab">{rows}</div>;
  return (
    <IonPage className="history-page">
      {AppBarWidgetCustom.appbar('100%', m.history_payment_title())}
      <IonContent role="main" scrollY={false}>
        {rows}
      </IonContent>
    </IonPage>
  );
});

/**
 * Has no filters, so the list is simply read page by page. The status comes from topupStatus, not
 * from statusText as on the withdrawal and income cards. Every top-up can be shared, so its
 * receipt is built on the press and not for each card drawn.
 */
export const TopupHistory = observer(function TopupHistory() {
  const s = useScreenState(() => new _TopupHistory());
  return (
    <IonPage className="history-page">
      {AppBarWidgetCustom.plain(m.history_topup_title())}
      <IonContent role="main" scrollY={false}>
        <PagedRows
          list={s.list}
          label={m.history_topups()}
          row={(r) => (
            <article className="history-card">
              <Arrow up />
              <div className="history-card-body">
                <Line label={m.history_package_amount()} value={`₹ ${cell(r, 'amount')}`} className="first" />
                <Line label={m.history_status()} value={statusWord(topupStatus(r)).toUpperCase()} />
                <Line label={m.history_date()} value={stampText(memberOrAbsent(r, 'created_at'))} />
                <ShareButton className="row-share" onPress={() => shareRow(topupReceipt(r))} />
              </div>
            </article>
          )}
        />
      </IonContent>
    </IonPage>
  );
});

/**
 * The amount and both charges go through money, which gives numbers and numeric text two decimals
 * and leaves other text alone: 1500 becomes "1500.00", "30.5" becomes "30.50" and "n/a" stays. The
 * reason needs both a rejected status and a text worth showing, so status "4" with a null reason
 * has no such line, nor has status "0" with a reason.
 */
export function WithdrawalRow({ row: r }: { row: unknown }) {
  return (
    <article className="history-card">
      <Arrow up />
      <div className="history-card-body">
        <Line
          label={m.history_withdrawal_amount({ amount: money(memberOrAbsent(r, 'amount')) })}
          value={statusWord(statusText(r))}
          className="first"
        />
        {rejected(r) && shown(cell(r, 'reason')) && <p>{m.history_rejected_reason({ reason: cell(r, 'reason') })}</p>}
        <p>{m.history_tx_charge({ amount: money(memberOrAbsent(r, 'tx_charge')) })}</p>
        <p>{m.history_tds_charge({ amount: money(memberOrAbsent(r, 'tds_charge')) })}</p>
        <p className="card-date">{stampText(memberOrAbsent(r, 'created_at'))}</p>
        <ShareButton className="row-share" onPress={() => shareRow(withdrawalReceipt(r))} />
      </div>
    </article>
  );
}

/**
 * The card is a component apart from this screen, so it can be drawn from a plain record without a
 * list state or a request.
 */
export const WithdrawalHistory = observer(function WithdrawalHistory() {
  const s = useScreenState(() => new _WithdrawalHistory());
  return (
    <IonPage className="history-page">
      {AppBarWidgetCustom.appbar('100%', m.history_withdrawal_title())}
      <IonContent role="main" scrollY={false}>
        <PagedRows list={s.list} label={m.history_withdrawals()} row={(r) => <WithdrawalRow row={r} />} />
      </IonContent>
    </IonPage>
  );
});
