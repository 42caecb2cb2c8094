import type { Reply } from '../api/request';
import type { Controller } from '../registry/Registry';
import { pages } from '../ui/pages';
import type { ReceiptFacts } from '../ui/receipt';
import { BusyFlag, load, type After } from '../ui/submit';
import { ui } from '../ui/Ui';

/** The notice of a reply the forms cannot use: another status, no reply, or a body that decodes to nothing. */
export const oops = () => ui.topNotice('Oops!', 'Something Went wrong');

/**
 * What the recharge and bill forms share: the list their screen opens with (operators, billers
 * or boards), asked for again on the next opening while it has not loaded; the failure
 * dialog; and the app bar's "History".
 */
/** A recharge or payment from the history, to be made again: its operator's name, number and amount. */
export interface Repeat {
  operator: string;
  number: string;
  amount: string;
}

export abstract class RechargeForm implements Controller {
  /** The list's request runs (a form whose steps share one value: every request of the form). */
  readonly loading = new BusyFlag();
  /** Whether a list has been read; a failed load is tried again on the next opening. */
  private listRead = false;
  /** A payment being repeated, kept until the list that names its operator has been read. */
  private repeating: Repeat | null = null;

  constructor(
    private readonly listRequest: () => Promise<Reply>,
    /** The page the form is drawn on: replies show their notices and dialogs only there. */
    protected readonly screen?: string,
  ) {}

  onInit(): void {
    void this.refreshData();
  }

  /** The screen opens again: a list that failed to load is asked for once more. */
  screenShown(): void {
    if (!this.listRead && !this.loading.on) void this.refreshData();
  }

  refreshData(): Promise<void> {
    return load(this.loading, {
      send: this.listRequest,
      answer: (body) => {
        if (body === null) return oops;
        this.listRead = true;
        const after = this.fetchDataSuccess(body);
        this.takeRepeat();
        return after;
      },
      otherwise: () => oops,
      screen: this.screen,
    });
  }

  /** Takes the list from a status-200 reply; may hand back what the reply shows. */
  abstract fetchDataSuccess(body: unknown): After;

  /** "Repeat" from the history: the form filled as that payment was; nothing is sent before Proceed. */
  repeat(r: Repeat): void {
    this.fill(r);
    // Its operator is picked again once the list that names it has been read.
    this.repeating = this.listRead ? null : r;
  }

  private takeRepeat(): void {
    const r = this.repeating;
    this.repeating = null;
    if (r) this.fill(r);
  }

  /** Fills the form from a payment to repeat (forms that offer "Repeat"); the operator only once listed. */
  protected fill(r: Repeat): void {
    void r;
  }

  /** The failure dialog ("Recharge Status" unless the form names its own title). */
  async failDialog(message: unknown, title?: unknown, receipt?: ReceiptFacts): Promise<void> {
    // The dialogs (and their animation player) load only when one is first shown.
    const { showRechargeFailure } = await import('../ui/ResultDialogs');
    await showRechargeFailure(message, title, receipt);
  }

  /** The app bar's "History". */
  openHistory(): void {
    void ui.nav.push(pages.RechargeHistory());
  }
}
