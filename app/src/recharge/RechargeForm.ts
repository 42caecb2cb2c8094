import { logError, type Reply } from '../api/request';
import type { Controller } from '../registry/Registry';
import { outcomeReceipt } from '../ui/outcomeReceipt';
import { pages } from '../ui/pages';
import type { ReceiptFacts } from '../ui/receipt';
import { reloadDashboard } from '../ui/services';
import { BusyFlag, load, MoneyPress, pay, type After, type MoneySteps } from '../ui/submit';
import { money } from '../ui/format';
import { ui } from '../ui/Ui';
import { wallets } from '../wallet/wallets';
import { decodePayment, type PaymentOutcome, type ReplyRule } from './outcome';
import type { Recharged } from './recharged';
import { reminders, type Reminder } from '../reminders/reminders';
import { m } from '../ui/messages/messages.js';
import { resultDialogs } from '../ui/dialogModule';

/** The notice of a reply the forms cannot use: another status, no reply, or a body that decodes to nothing. */
export const oops = () => ui.topNotice(m.recharge_oops(), m.recharge_something_wrong());

/** A recharge or payment from the history, to be made again: its operator's name, number and amount. */
export interface Repeat {
  operator: string;
  number: string;
  amount: string;
}

/** A wallet's name as the forms show it: the dashboard's own, or the app's name for it. */
export function walletNameOf(slug: string): string {
  const named = wallets.find(slug)?.name;
  if (named !== undefined && named !== '') return named;
  return slug === 'main_wallet' ? m.ui_wallet_main() : m.ui_wallet_fund();
}

/** A pending payment's line: "₹ 120.00 for 9876543210. Taken from your Fund Wallet; …". */
export const pendingLine = (amount: string, number: string, walletSlug: string) =>
  m.ui_pending_where({ amount: money(amount), number, wallet: walletNameOf(walletSlug) });

/** What a payment was for, as its reply's step needs it. */
export interface Paid {
  kind: 'recharge' | 'bill';
  /** The number paid for: remembered for the suggestions and followed while pending. */
  number: string;
  /** The number as the receipt and the pending line show it (a card by its last four digits); `number` by default. */
  to?: string;
  amount: string;
  /** The wallet it was taken from. */
  wallet: string;
  /** The operator's name, for the suggestions (forms that remember numbers). */
  operator?: string;
  /** The receipt's line of what was paid ("Airtel prepaid recharge"). */
  what?: string;
  /** The reminder a success ends: this biller's bill for this customer (forms that offer reminders). */
  ends?: Pick<Reminder, 'kind' | 'biller' | 'number'>;
}

/**
 * What the recharge and bill forms share: the list their screen opens with (operators, billers
 * or boards), asked for again on the next opening while it has not loaded; a payment's reply
 * step; the failure dialog; "Repeat" from the history; and the app bar's "History".
 */
export abstract class RechargeForm implements Controller {
  /** The list's request runs (a form whose steps share one value: every request of the form). */
  readonly loading = new BusyFlag();
  /** Whether a list has been read; a failed load is tried again on the next opening. */
  private listRead = false;
  /** The list's last read, ended or still running. */
  private listing: Promise<void> = Promise.resolve();
  /** A payment being repeated, kept until the list that names its operator has been read. */
  private repeating: Repeat | null = null;

  /** The form's payment presses: one whose outcome is not known is held with its key. */
  readonly press = new MoneyPress();

  /** The numbers this form recharged before, newest first, one entry each (forms that remember numbers). */
  rechargedNumbers: readonly Recharged[] = [];

  constructor(
    private readonly listRequest: () => Promise<Reply>,
    /** The page the form is drawn on: replies show their notices and dialogs only there. */
    protected readonly screen?: string,
    /** The history's type of this form's recharges, for a form that remembers its numbers. */
    private readonly numbersOf?: string,
  ) {}

  onInit(): void {
    void this.refreshData();
    const type = this.numbersOf;
    // The history is read once a session, in a module of its own that loads with the screen.
    if (type !== undefined)
      void import('./recharged')
        .then((m) => m.recharged().list())
        .then((rows) => this.takeNumbers(rows.filter((r) => r.type === type)));
  }

  /** Keeps the newest entry of each number. */
  protected takeNumbers(rows: readonly Recharged[]): void {
    const seen = new Set<string>();
    this.rechargedNumbers = rows.filter((r) => r.number !== '' && !seen.has(r.number) && seen.add(r.number));
  }

  /** The last five numbers that begin with what is typed, each with its operator. */
  suggestionsFor(typed: string): readonly Recharged[] {
    return this.rechargedNumbers.filter((r) => r.number.startsWith(typed)).slice(0, 5);
  }

  /** The operator this number was last recharged with, when it was. */
  lastOperatorOf(number: string): string | undefined {
    return this.rechargedNumbers.find((r) => r.number === number)?.operator;
  }

  /** A recharge carried out (or pending): its number comes first in the suggestions for the rest of the session. */
  protected remember(number: string, operator: string): void {
    const type = this.numbersOf;
    if (type === undefined) return;
    const r = { type, number, operator };
    this.takeNumbers([r, ...this.rechargedNumbers]);
    void import('./recharged').then((m) => m.recharged().add(r));
  }

  /** The screen opens again: a list that failed to load is asked for once more. */
  screenShown(): void {
    if (!this.listRead && !this.loading.on) void this.refreshData();
  }

  refreshData(): Promise<void> {
    this.listing = load(this.loading, {
      send: this.listRequest,
      answer: (body) => {
        if (body === null) return oops;
        this.listRead = true;
        const after = this.fetchDataSuccess(body);
        const next = this.takeRepeat();
        return next ? () => (after?.(), next()) : after;
      },
      otherwise: () => oops,
      screen: this.screen,
    });
    return this.listing;
  }

  /** Whether the list has been read, once the read running (if one is) has ended. */
  async listReady(): Promise<boolean> {
    await this.listing;
    return this.listRead;
  }

  /** Takes the list from a status-200 reply; may hand back what the reply shows. */
  abstract fetchDataSuccess(body: unknown): After;

  /**
   * "Repeat" from the history: the form filled as that payment was; nothing is sent before the
   * member's press.
   *
   * The history's "Repeat" opens a row's form by its "recharge_type" (FASTag and insurance rows
   * share "fastag": the form whose biller list names the row's biller; a name both lists or
   * neither hold opens nothing) and hands the row here. The form's `fill` puts in what the row
   * holds once its list names the operator; a list still loading is waited for. A bill form
   * picks the biller, puts the number into the input its "validate_provider" reply names as
   * `customer_field` (electricity: "mobile", the customer id), leaves the rest empty with
   * `focusFirstEmpty` on (the screen's `FormKeys` put the cursor there) and stops before the
   * bill is fetched: nothing is fetched or paid before the member's press.
   */
  repeat(r: Repeat): void {
    const next = this.fill(r);
    if (next) void next();
    // Its operator is picked again once the list that names it has been read.
    this.repeating = this.listRead ? null : r;
  }

  private takeRepeat(): After {
    const r = this.repeating;
    this.repeating = null;
    if (r) return this.fill(r);
  }

  /**
   * Fills the form from a payment to repeat (forms that offer "Repeat"); the operator only once
   * listed. What it hands back (a form's next request) runs once the list's request has ended.
   */
  protected fill(r: Repeat): After {
    void r;
  }

  /**
   * A payment from this form: sent with its press's key; without a reply it is "not confirmed",
   * whose "History" is the form's own.
   */
  protected pay(steps: Omit<MoneySteps, 'history' | 'screen'>, busy = this.loading): Promise<void> {
    return pay(busy, this.press, { ...steps, history: () => this.openHistory(), screen: this.screen });
  }

  /**
   * A payment's reply, read once into its outcome and applied: a payment carried out (or
   * pending, whose amount is taken already) remembers its number and reloads the dashboard's
   * balances; a pending one is followed until it settles. Hands back the dialog to show.
   * `rule` is how this form's replies are read.
   */
  protected answerPayment(body: unknown, rule: ReplyRule, paid: Paid): After {
    const outcome = body === null ? null : decodePayment(body, rule);
    if (outcome === null) return oops;
    const { status } = outcome;
    try {
      if (status !== 'failed') this.remember(paid.number, paid.operator ?? '');
      if (status === 'success') this.spent(paid.amount);
      // Paid: the phone need not remind the member of it any more.
      if (status === 'success' && paid.ends) void reminders.paid(paid.ends).catch(logError);
      if (status !== 'failed') reloadDashboard();
    } catch (error) {
      // A reply the form cannot apply is told as a failure, in the reply's words.
      logError(error);
      return () => this.failDialog(outcome.message);
    }
    const to = paid.to ?? paid.number;
    const receipt = () => outcomeReceipt(outcome, { kind: paid.kind, to, amount: paid.amount, what: paid.what });
    if (status === 'success')
      return async () => {
        await this.successDialog(paid.amount, outcome, receipt());
        await ui.nav.back();
        // The first payment that went through: a good moment to offer the phone's notifications.
        void import('../ui/noticePermission').then((m) => m.askAfterPayment()).catch(logError);
      };
    if (status === 'pending')
      void import('../ui/pendingFollow').then((m) => m.rememberOutcome(outcome.txId, paid.number, paid.amount));
    if (outcome.told === 'silent') return;
    if (outcome.told === 'oops') return oops;
    if (status === 'failed') return () => this.failDialog(outcome.message, outcome.title);
    const pending = this.pendingWords(outcome);
    const line = pendingLine(paid.amount, to, paid.wallet);
    return () => this.failDialog(pending.message, pending.title, receipt(), line);
  }

  /** A payment carried out: what the form shows of it at once (a balance that drops), before the dashboard's figure. */
  protected spent(amount: string): void {
    void amount;
  }

  /** A pending payment's dialog words: "Pending", under the form's failure title. */
  protected pendingWords(outcome: PaymentOutcome): { message: string; title?: string } {
    void outcome;
    return { message: m.recharge_pending() };
  }

  /** The success dialog: a recharge's, with its cashback. */
  protected async successDialog(amount: string, outcome: PaymentOutcome, receipt: ReceiptFacts): Promise<void> {
    const { showRechargeSuccess } = await resultDialogs();
    await showRechargeSuccess(amount, outcome.data, receipt);
  }

  /** The failure dialog's title: "Recharge Status" unless the form names its own. */
  protected failureTitle(): string | undefined {
    return undefined;
  }

  /** The failure dialog; a pending one with its receipt and line. */
  async failDialog(message: unknown, title?: unknown, receipt?: ReceiptFacts, detail?: string): Promise<void> {
    // The dialogs (and their animation player) load only when one is first shown.
    const { showRechargeFailure } = await resultDialogs();
    await showRechargeFailure(message, title ?? this.failureTitle(), receipt, detail);
  }

  /** The app bar's "History". */
  openHistory(): void {
    void ui.nav.push(pages.RechargeHistory());
  }
}
