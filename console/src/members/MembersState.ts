/*
 * Holds what the members page shows and carries out its actions against the API. Requests go
 * through run, inherited from PageState, and a reply is stored only when it succeeded, so a
 * refusal leaves the earlier data on screen. Actions on a member finish in after, which loads the
 * member again and then restores the action's own message. Results are written by small setters
 * marked as MobX actions, because code that follows an await no longer runs inside the action that
 * started it.
 */
import { action, makeObservable, observable } from 'mobx';
import { PageState } from '../page';

import type { AuditEntry as AuditRow } from '../page';

export interface MemberRow {
  id: number;
  user_id: string;
  name: string;
  mobile: string;
  email: string;
  active: number;
  created_at: string;
}

export interface AdjustmentRow {
  id: number;
  slug: string;
  amount: number;
  reason: string;
  about: string | null;
  status: string;
  created_at: string;
  decided_at: string | null;
  proposed_by: string;
  decided_by: string | null;
}

/**
 * The reply for one member, kept whole and replaced whole on each load. Wallet balances are keyed
 * by the same slugs that walletNames labels.
 */
export interface MemberPage {
  member: MemberRow & { sponsor: string | null; direct_count: number; team_count: number };
  wallets: Record<string, number>;
  ledger: {
    id: number;
    slug: string;
    amount: number;
    balance_after: number;
    kind: string;
    reference: string;
    note: string;
    created_at: string;
  }[];
  recharges: {
    id: number;
    reference: string;
    service: string;
    operator: string;
    number: string;
    amount: number;
    status: string;
    created_at: string;
  }[];
  fund_requests: { id: number; amount: number; utr_number: string; status: string; created_at: string }[];
  withdrawals: { id: number; amount: number; status: string; reference: string | null; created_at: string }[];
  bank_accounts: { id: number; holder_name: string; bank_name: string; account: string; ifsc_code: string }[];
  sessions: { id: string; device: string; created_at: string; last_used_at: string }[];
  tickets: {
    id: number;
    subject: string;
    message: string;
    response: string | null;
    status: number;
    created_at: string;
  }[];
  adjustments: AdjustmentRow[];
  audit: AuditRow[];
}

/**
 * The keys are the slugs exchanged with the API, and propose sends them as they stand, so their
 * spelling must not be tidied here; only the names on the right are free to change.
 */
export const walletNames: Record<string, string> = {
  main_wallet: 'Main wallet',
  fund_wallet: 'Fund wallet',
  bouns_wallet: 'Bonus wallet',
};

type AdjustField = 'slug' | 'direction' | 'amount' | 'reason' | 'about';

/** The members page: a search, one member's page, their sessions ended, and entries proposed and approved. */
export class MembersState extends PageState {
  query = '';
  /**
   * Set by the first successful search and cleared by reset; an empty rows array alone could not
   * tell "no match" from "not searched".
   */
  searched = false;
  rows: MemberRow[] = [];
  page: MemberPage | null = null;
  /** The reference whose audit rows are shown, and the rows. */
  traced: string | null = null;
  trace: AuditRow[] = [];
  adjust: Record<AdjustField, string> = { slug: 'main_wallet', direction: 'credit', amount: '', reason: '', about: '' };

  constructor(...args: ConstructorParameters<typeof PageState>) {
    super(...args);
    // Must come after super and the field initialisers, since makeObservable needs the fields to
    // exist. A new field that the page reads has to be listed here, or changes to it will not
    // render.
    makeObservable(this, {
      query: observable,
      searched: observable,
      rows: observable,
      page: observable,
      traced: observable,
      trace: observable,
      adjust: observable,
      setQuery: action,
      setAdjust: action,
      search: action,
      open: action,
      endSession: action,
      propose: action,
      decide: action,
      traceReference: action,
      setRows: action,
      setPage: action,
      setTrace: action,
      clearAdjust: action,
      reset: action,
    });
  }

  setQuery(v: string) {
    this.query = v;
  }

  setAdjust(name: AdjustField, v: string) {
    this.adjust[name] = v;
  }

  reset() {
    this.query = '';
    this.searched = false;
    this.rows = [];
    this.page = null;
    this.traced = null;
    this.trace = [];
    this.clearAdjust();
  }

  async search(): Promise<void> {
    const q = this.query.trim();
    if (!q) {
      this.fail('Type a user id, a mobile number or a name.');
      return;
    }
    const reply = await this.run(() => this.api.get<{ rows: MemberRow[] }>(`/members?q=${encodeURIComponent(q)}`));
    // A failed search keeps the previous rows and leaves searched as it was.
    if (reply?.success) this.setRows(reply.data.rows);
  }

  setRows(rows: MemberRow[]) {
    this.rows = rows;
    this.searched = true;
  }

  async open(id: number): Promise<void> {
    const reply = await this.run(() => this.api.get<MemberPage>(`/members/${id}`));
    if (reply?.success) this.setPage(reply.data);
  }

  setPage(page: MemberPage) {
    // Loading the same member again, as after does, keeps the open trace and the half-typed
    // adjustment. A different member clears both, so an amount typed for one cannot be proposed
    // for the next.
    if (this.page?.member.id !== page.member.id) {
      this.traced = null;
      this.trace = [];
      this.clearAdjust();
    }
    this.page = page;
  }

  clearAdjust() {
    this.adjust = { slug: 'main_wallet', direction: 'credit', amount: '', reason: '', about: '' };
  }

  /** Ends one session of the member's, or all of them (no id). */
  async endSession(sessionId?: string): Promise<void> {
    const m = this.page?.member;
    if (!m) return;
    const reply = await this.run(() =>
      this.api.post(`/members/${m.id}/sessions/end`, sessionId ? { session: sessionId } : {}),
    );
    await this.after(reply, m.id);
  }

  /** A refund (credit) or correction (debit) proposed with its reason, for a second operator to approve. */
  async propose(): Promise<void> {
    const m = this.page?.member;
    if (!m) return;
    const a = this.adjust;
    // One to nine digits, then optionally a point and one or two more: "150" and "150.5" pass,
    // while "1,500", ".5" and "1.505" do not. "0.00" fits the pattern, so the zero test is what
    // stops it.
    if (!/^\d{1,9}(\.\d{1,2})?$/.test(a.amount.trim()) || Number(a.amount) === 0) {
      this.fail('Type an amount in rupees, such as 150 or 150.50.');
      return;
    }
    if (!a.reason.trim()) {
      this.fail('Write the reason for the entry: the member reads it beside the entry.');
      return;
    }
    const reply = await this.run(() =>
      this.api.post<{ id: number }>(`/members/${m.id}/adjustments`, {
        slug: a.slug,
        direction: a.direction,
        amount: a.amount.trim(),
        reason: a.reason.trim(),
        about: a.about.trim(),
      }),
    );
    // Clears the form only once the proposal is accepted; a refused one stays for correction. It
    // has to be done here, because reloading the same member does not clear it.
    if (reply?.success) this.clearAdjust();
    await this.after(reply, m.id);
  }

  async decide(id: number, verb: 'approve' | 'refuse'): Promise<void> {
    const m = this.page?.member;
    if (!m) return;
    const reply = await this.run(() => this.api.post(`/adjustments/${id}/${verb}`));
    // The reload follows a refusal too, so if the adjustment was already decided elsewhere, its
    // row now shows that.
    await this.after(reply, m.id);
  }

  /** The page again after an action; what the action said stays shown. */
  private async after(reply: { success: boolean; message: string } | null, memberId: number) {
    // No reply means there is nothing to report, and the page is not loaded again.
    if (!reply) return;
    const said = reply.success ? reply.message : '';
    // Copied before open, because the reload also goes through run, and this.error might
    // afterwards speak of the reload instead of the action.
    const refused = reply.success ? '' : this.error;
    await this.open(memberId);
    if (refused) this.fail(refused);
    else if (said) this.say(said);
  }

  async traceReference(reference: string): Promise<void> {
    const reply = await this.run(() =>
      this.api.get<{ rows: AuditRow[] }>(`/transactions/${encodeURIComponent(reference)}/audit`),
    );
    if (reply?.success) this.setTrace(reference, reply.data.rows);
  }

  /**
   * Reference and rows change in one action, so the heading never names one transaction above the
   * rows of another.
   */
  setTrace(reference: string, rows: AuditRow[]) {
    this.traced = reference;
    this.trace = rows;
  }
}
