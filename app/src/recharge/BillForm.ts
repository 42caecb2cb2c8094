import { request, type Reply } from '../api/request';
import { successText } from '../api/success';
import { path } from '../api/text';
import type { ReceiptFacts } from '../ui/receipt';
import { load, submit, type After, type BusyFlag } from '../ui/submit';
import { billFieldInputs, billFieldPairs, customerFieldOf, withCustomer, type BillFieldInput } from './billFields';
import { selectOperator, type OperatorEntry } from './mobile/MobileController';
import type { PaymentOutcome } from './outcome';
import { RechargeForm, oops, type Repeat } from './RechargeForm';
import { parseDue, reminders, type ReminderDraft } from '../reminders/reminders';
import { resultDialogs } from '../ui/dialogModule';

/** A bill's success dialog texts, called where the dialog is shown. */
export interface BillTexts {
  title: string;
  line: string;
  amountLine: string;
}

/**
 * What the bill forms share, in the order the member goes: a biller picked has its inputs asked
 * for ("validate_provider"), the bill of those inputs is fetched ("bill_verify"), then paid
 * ("bill_payment"). A reply to an earlier pick is dropped when it arrives, so only the biller
 * last picked fills the form or shows its refusal.
 */
export abstract class BillForm extends RechargeForm {
  /** The circle a payment sends: the forms offer no choice of circle. */
  readonly circle = 'Select Circle';
  billFieldInputs: BillFieldInput[] = [];
  /** The chosen biller's customer field, as its inputs' reply names it. */
  protected customerField: string | undefined;
  /** A repeated payment left inputs empty: the screen puts the cursor in the first of them. */
  focusFirstEmpty = false;
  /** Counts the billers picked: a reply to an earlier pick's request is dropped when it arrives. */
  private picks = 0;

  constructor(
    listRequest: () => Promise<Reply>,
    screen: string,
    /** The busy value of the biller's inputs and the bill's fetch. */
    private readonly fetchBusy: () => BusyFlag,
  ) {
    super(listRequest, screen);
  }

  /** Another biller picked: replies to the requests of the one before are dropped from now on. */
  protected newPick(): void {
    this.picks++;
    this.customerField = undefined;
  }

  /** A guard for the requests of the biller picked now: false once another has been picked. */
  private pickGuard(): () => boolean {
    const pick = this.picks;
    return () => pick === this.picks;
  }

  /**
   * The inputs of the biller whose id it is given. Picked again while they are on their way,
   * the new biller's are asked for too, and only the last pick's reply is applied (or shows
   * its refusal, the reply's "data"."status" in "Fetch Error").
   */
  protected loadInputs(id: string): Promise<void> {
    const current = this.pickGuard();
    return load(this.fetchBusy(), {
      send: () => request('validate_provider', { fields: { provider_id: id } }),
      answer: (body, text) => {
        if (!current()) return;
        if (successText(body)) return this.takeBillFields(text, body);
        const status = path(body, 'data', 'status');
        return () => this.fetchError(status);
      },
      otherwise: () => (current() ? oops : undefined),
      screen: this.screen,
    });
  }

  /** The inputs' reply: one empty input per field the biller asks for, and which of them is its customer. */
  protected takeBillFields(replyText: string, body: unknown): void {
    this.billFieldInputs = billFieldInputs(replyText);
    this.customerField = customerFieldOf(body);
  }

  /**
   * The bill of the biller picked, with its inputs after the fields given; `read` takes its
   * reply. A bill that arrives after another biller was picked is dropped; `failed` sees a
   * reply that brought no bill (a refusal status or none).
   */
  protected fetchBillOf(
    fields: { mobile: string; operator: string; account_number?: string; provider_id: string },
    read: (body: unknown) => After,
    failed?: (reply: Reply) => void,
  ): Promise<void> {
    const current = this.pickGuard();
    // Whether the bill has a reminder already is known by the time it shows.
    void reminders.ready();
    return submit(this.fetchBusy(), {
      send: () => request('bill_verify', { fields, extra: billFieldPairs(this.billFieldInputs) }),
      answer: (body) => (current() ? read(body) : undefined),
      otherwise: (reply) => {
        if (!current()) return;
        failed?.(reply);
        return oops;
      },
      screen: this.screen,
    });
  }

  /** "Fetch Error": the biller refused the request, in its own words. */
  protected async fetchError(text: unknown): Promise<void> {
    const { showFetchError } = await resultDialogs();
    await showFetchError(text);
  }

  /**
   * A bill paid before: its biller picked, once the list names it, then the number placed in
   * the input the biller names as its customer. Nothing more: the member fetches the bill.
   */
  protected fillBiller(
    r: Repeat,
    pick: (biller: OperatorEntry) => Promise<void>,
    picked: () => string,
    place: (number: string) => void,
  ): After {
    const biller = this.operatorList.find((o) => o !== selectOperator && o.name === r.operator);
    if (biller === undefined) return;
    return () =>
      pick(biller).then(() => {
        if (picked() === biller.id) place(r.number);
      });
  }

  /** The billers of the list: the placeholder first. */
  abstract readonly operatorList: OperatorEntry[];

  /** The repeated number in the customer's input; the screen's cursor goes to the first input left empty. */
  protected placeCustomer(number: string, othersEmpty = false): void {
    this.billFieldInputs = withCustomer(this.billFieldInputs, this.customerField, number);
    this.focusFirstEmpty = othersEmpty || this.billFieldInputs.some((i) => i.text === '');
  }

  /** The screen has put the cursor in the first empty input. */
  focusTaken(): void {
    this.focusFirstEmpty = false;
  }

  setBillField(index: number, text: string): void {
    const input = this.billFieldInputs[index];
    if (input) this.billFieldInputs[index] = { ...input, text };
  }

  /** The bill shown, as a reminder keeps it, with its due date as the biller wrote it; null while none is shown. */
  protected abstract shownBill(): (Omit<ReminderDraft, 'kind' | 'due'> & { dueDate: string }) | null;

  /** The bill shown as a reminder would keep it: null while no bill is shown or its due date cannot be read. */
  get billReminder(): ReminderDraft | null {
    const bill = this.shownBill();
    const due = bill && parseDue(bill.dueDate);
    if (!bill || due === null) return null;
    const { dueDate, ...rest } = bill;
    void dueDate;
    return { kind: 'bill', ...rest, due };
  }

  /** Whether this very bill (its due date too) has a reminder: "Remind me" reads "Reminder set". */
  get reminded(): boolean {
    const draft = this.billReminder;
    return draft !== null && reminders.find(draft)?.due === draft.due;
  }

  /** "Remind me" under the bill. */
  async remindMe(): Promise<void> {
    const draft = this.billReminder;
    if (draft !== null && !this.reminded) await reminders.remind(draft);
  }

  /** A bill paid: "Payment Successful" in the form's words, with its amount. */
  protected abstract successTexts(amount: string): BillTexts;

  protected override async successDialog(amount: string, outcome: PaymentOutcome, receipt: ReceiptFacts) {
    void outcome;
    const { showSuccess } = await resultDialogs();
    await showSuccess({ ...this.successTexts(amount), receipt });
  }
}
