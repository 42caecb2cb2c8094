import type { Reply } from '../api/request';
import type { Controller } from '../registry/Registry';
import { pages } from '../ui/pages';
import { BusyFlag, load, type After } from '../ui/submit';
import { ui } from '../ui/Ui';

/** The notice of a reply the forms cannot use: another status, no reply, or a body that decodes to nothing. */
export const oops = () => ui.topNotice('Oops!', 'Something Went wrong');

/**
 * What the recharge and bill forms share: the list their screen opens with (operators, billers
 * or boards), asked for again on the next opening while it has not loaded; the failure
 * dialog; and the app bar's "History".
 */
export abstract class RechargeForm implements Controller {
  /** The list's request runs (a form whose steps share one value: every request of the form). */
  readonly loading = new BusyFlag();
  /** Whether a list has been read; a failed load is tried again on the next opening. */
  private listRead = false;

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
        return this.fetchDataSuccess(body);
      },
      otherwise: () => oops,
      screen: this.screen,
    });
  }

  /** Takes the list from a status-200 reply; may hand back what the reply shows. */
  abstract fetchDataSuccess(body: unknown): After;

  /** The failure dialog ("Recharge Status" unless the form names its own title). */
  async failDialog(message: unknown, title?: unknown): Promise<void> {
    // The dialogs (and their animation player) load only when one is first shown.
    const { showRechargeFailure } = await import('../ui/ResultDialogs');
    await showRechargeFailure(message, title);
  }

  /** The app bar's "History". */
  openHistory(): void {
    void ui.nav.push(pages.RechargeHistory());
  }
}
