/*
 * Holds the state behind the console: sign-in, the current view, the fund queue with its slip
 * pictures, the audit log and exports, plus the objects that run the other pages. Requests from
 * here and from the four Queue objects go through `request`, which lets one run at a time and
 * records refusals, while slip pictures and signing out bypass it. A decision is posted, the queue
 * is loaded again, and then the outcome is shown. Code that runs after an await changes state
 * through small setter actions, because a MobX action covers an async method only up to its first
 * await.
 */
import { action, computed, makeObservable, observable } from 'mobx';
import QRCode from 'qrcode';
import { ConsoleApi, type Reply } from './api';
import type { AuditEntry } from './page';
import { matches, Queue } from './queues/queue';
import { MembersState } from './members/MembersState';
import { OperatorsState } from './operators/OperatorsState';
import { ReconcileState } from './reconcile/ReconcileState';

/**
 * A row of the fund queue. `proposed_by` is null until somebody has proposed the approval, which
 * decides the wording of `approveLabel`.
 */
export interface FundRow {
  id: number;
  user_id: string;
  amount: number;
  utr_number: string;
  created_at: string;
  age_ms: number;
  proposed_by: string | null;
  /** Other requests with the same slip picture, or the same UTR but for dashes. */
  same_picture: number[];
  same_utr: number[];
  /** The member's latest other requests, newest first. */
  last_requests: { id: number; amount: number; utr_number: string; status: string; created_at: string }[];
}

export interface BankRow {
  id: number;
  user_id: string;
  holder_name: string;
  bank_name: string;
  account: string;
  ifsc_code: string;
  branch_name: string;
  created_at: string;
  age_ms: number;
}

export interface WithdrawalRow {
  id: number;
  reference: string | null;
  user_id: string;
  amount: number;
  tx_charge: number;
  tds_charge: number;
  bank_pays: number;
  wallet: string;
  holder_name: string | null;
  bank_name: string | null;
  account: string | null;
  ifsc_code: string | null;
  created_at: string;
  age_ms: number;
  proposed_by: string | null;
}

/**
 * The `outcome` tells which other field exists: an operator reference for a success, a reason for
 * a failure.
 */
export type PendingDecision =
  { outcome: 'succeeded'; operator_reference: string } | { outcome: 'failed'; reason: string };

export interface PendingRow {
  reference: string;
  number: string;
  amount: number;
  status: string;
  created_at: string;
  held_at: string | null;
  age_ms: number;
  proposed_by: string | null;
  proposal: PendingDecision | null;
}

export interface TicketRow {
  id: number;
  user_id: string;
  subject: string;
  message: string;
  tx_id: string | null;
  created_at: string;
  age_ms: number;
  transaction: { reference: string; number: string; amount: number; status: string; created_at: string } | null;
}

/** A line of the audit log, as every page that shows one reads it. */
export type AuditRow = AuditEntry;

/**
 * Sign-in goes from 'login' to 'in', by way of 'code' when the login reply requires one. `took`
 * treats a 401 as an ended session at 'in' alone.
 */
type Step = 'login' | 'code' | 'in';
export type View =
  'funds' | 'banks' | 'withdrawals' | 'pending' | 'tickets' | 'audit' | 'members' | 'operators' | 'reconcile';

/** Today as the date inputs take it (YYYY-MM-DD, UTC as the exports' dates are). */
const today = () => new Date().toISOString().slice(0, 10);

/** Rupees from paise, as the back office shows money: "₹1,234.50". */
export const rupees = (paise: number) =>
  `₹${(paise / 100).toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

/** An age as hours and minutes: "3 h 05 min". */
export const ageText = (ms: number) => {
  // 11,100,000 ms is 185 minutes, shown as "3 h 05 min". Part minutes are dropped, and hours run
  // on past 24 instead of turning into days.
  const minutes = Math.floor(ms / 60_000);
  return `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, '0')} min`;
};

/** The whole back office's state: the sign-in steps, the fund queue and the audit log. */
export class ConsoleState {
  step: Step = 'login';
  login = '';
  password = '';
  code = '';
  /** The TOTP secret to enrol, shown once at the first sign-in. */
  otpauthUri: string | null = null;
  qrDataUrl: string | null = null;
  error = '';
  notice = '';
  /**
   * Set by `begin` and cleared by `took(null)`. The queues send through this object as well, so
   * they share the flag with the fund queue and the audit log.
   */
  busy = false;
  me: { login: string; role: string } | null = null;
  view: View = 'funds';

  funds: FundRow[] = [];
  targetMs = 0;
  twoPersonAbove = 0;
  selectedId: number | null = null;
  /**
   * An object URL that this class must release: `dropSlip` revokes it before another slip takes
   * its place.
   */
  slipUrl: string | null = null;
  /**
   * True once the picture was asked for and none came, which tells that case from one still
   * loading.
   */
  slipMissing = false;
  reason = '';

  /** The words the fund queue is filtered by. */
  fundFilter = '';
  /** Fund requests ticked for a bulk approval. */
  picked: number[] = [];
  /** The slip shown at its full size. */
  zoomed = false;

  /**
   * Each queue gets this object as its owner while construction is still under way. That works
   * because Queue just stores it and reads `api` later, when it loads or decides.
   */
  readonly banks = new Queue<BankRow>(this, 'bank-accounts', (r) => String(r.id));
  readonly withdrawals = new Queue<WithdrawalRow>(this, 'withdrawals', (r) => String(r.id));
  /**
   * Keyed by reference, since these rows carry no id.
   */
  readonly pending = new Queue<PendingRow>(this, 'pending-payments', (r) => r.reference);
  readonly tickets = new Queue<TicketRow>(this, 'tickets', (r) => String(r.id));

  audit: AuditRow[] = [];

  /** The dates of an export, both days included. */
  exportFrom = today();
  exportTo = today();
  readonly members: MembersState;
  readonly operators: OperatorsState;
  readonly reconcile: ReconcileState;

  constructor(readonly api = new ConsoleApi()) {
    // Shared by the three page states, so a session that ends there resets this object as well.
    const ended = () => this.resetSession('Your session has ended. Please sign in again.');
    this.members = new MembersState(api, ended);
    this.operators = new OperatorsState(api, ended);
    this.reconcile = new ReconcileState(api, ended);
    // The four queues are not listed: their references are readonly, and each Queue makes its own
    // fields observable.
    makeObservable(this, {
      picked: observable,
      fundFilter: observable,
      shownFunds: computed,
      setFundFilter: action,
      zoomed: observable,
      exportFrom: observable,
      exportTo: observable,
      togglePick: action,
      toggleZoom: action,
      approvePicked: action,
      togglePicks: action,
      setExportDate: action,
      download: action,
      step: observable,
      login: observable,
      password: observable,
      code: observable,
      otpauthUri: observable,
      qrDataUrl: observable,
      error: observable,
      notice: observable,
      busy: observable,
      me: observable,
      view: observable,
      funds: observable,
      targetMs: observable,
      twoPersonAbove: observable,
      selectedId: observable,
      slipUrl: observable,
      slipMissing: observable,
      reason: observable,
      audit: observable,
      selected: computed,
      approveLabel: computed,
      setField: action,
      signIn: action,
      sendCode: action,
      signOut: action,
      show: action,
      loadFunds: action,
      select: action,
      move: action,
      approve: action,
      reject: action,
      loadAudit: action,
      took: action,
      begin: action,
      setSignedIn: action,
      setQr: action,
      finishCode: action,
      resetSession: action,
      setFunds: action,
      setSlip: action,
      dropSlip: action,
      setNotice: action,
      setError: action,
      setAudit: action,
    });
  }

  /** The fund requests the filter lets through, the longest waiting first. */
  get shownFunds(): FundRow[] {
    // No sorting here: `setFunds` has already put the oldest first, and filtering keeps that
    // order.
    return this.funds.filter((f) => matches(f, this.fundFilter));
  }

  setFundFilter(text: string) {
    this.fundFilter = text;
  }

  get selected(): FundRow | undefined {
    // Searches all loaded requests, not `shownFunds`, so a filter that hides the selected request
    // leaves it selected.
    return this.funds.find((f) => f.id === this.selectedId);
  }

  /** "Propose approval" for an amount above the threshold nobody has proposed yet. */
  get approveLabel(): string {
    const f = this.selected;
    // An amount equal to the threshold still needs one person: at 50,000 the label is "Approve",
    // at 50,001 it is "Propose approval" until somebody has proposed it.
    if (!f || f.amount <= this.twoPersonAbove) return 'Approve';
    return f.proposed_by === null ? 'Propose approval' : `Approve (proposed by ${f.proposed_by})`;
  }

  setField(name: 'login' | 'password' | 'code' | 'reason', value: string): void {
    this[name] = value;
  }

  /** Runs one request with the busy flag set; what it answered goes to `took`. */
  async request<T>(send: () => Promise<Reply<T>>): Promise<Reply<T> | null> {
    // A call made while another request runs is dropped, not queued; the caller gets null and must
    // treat it as nothing sent.
    if (!this.begin()) return null;
    try {
      const reply = await send();
      this.took(reply);
      return reply;
    } finally {
      // In `finally`, so the busy flag is cleared even when `send` throws; the error itself still
      // reaches the caller.
      this.took(null);
    }
  }

  /** Sets the busy flag for one request; false when one already runs. */
  begin(): boolean {
    if (this.busy) return false;
    this.busy = true;
    // Clears the last error but leaves the notice. Code that wants an error to survive another
    // request has to copy it first, as `after` does.
    this.error = '';
    return true;
  }

  /**
   * Called twice for an answered request: with the reply, to record a refusal or an ended session,
   * and then with null, to release the busy flag.
   */
  took(reply: Reply<unknown> | null): void {
    if (reply === null) {
      this.busy = false;
      return;
    }
    // Before sign-in is complete a 401 is an ordinary refusal, so its message is shown and the
    // step stays as it is.
    if (reply.status === 401 && this.step === 'in') {
      this.resetSession('Your session has ended. Please sign in again.');
      return;
    }
    if (!reply.success) this.error = reply.message || 'The request was refused.';
  }

  /**
   * The login is trimmed but the password is sent exactly as typed.
   */
  async signIn(): Promise<void> {
    if (!this.login.trim() || !this.password) {
      this.error = 'Type your login and password.';
      return;
    }
    const reply = await this.request(() =>
      this.api.post<{ token: string; login: string; role: string; code_required: boolean; otpauth_uri?: string }>(
        '/login',
        { login: this.login.trim(), password: this.password },
      ),
    );
    if (!reply?.success) return;
    const d = reply.data;
    // The token has to be in place before the first view loads. The password is dropped as soon as
    // the login succeeds.
    this.api.token = d.token;
    this.password = '';
    this.setSignedIn(d, d.code_required ? 'code' : 'in', d.otpauth_uri ?? null);
    // An enrolment address comes with the reply when an authenticator has to be set up. The QR
    // picture is made in the browser, so the secret in it goes to no other service for drawing.
    if (d.otpauth_uri) {
      const qr = await QRCode.toDataURL(d.otpauth_uri, { margin: 1, width: 220 });
      this.setQr(qr);
    }
    // When a code is required, the first view waits for `sendCode`.
    if (!d.code_required) await this.openFirstView();
  }

  setSignedIn(d: { login: string; role: string }, step: Step, uri: string | null) {
    this.me = { login: d.login, role: d.role };
    this.step = step;
    this.otpauthUri = uri;
  }

  setQr(url: string) {
    this.qrDataUrl = url;
  }

  async sendCode(): Promise<void> {
    // Spaces around the code are accepted, but a space in the middle is not: " 123456 " passes and
    // "123 456" is refused here without a request.
    if (!/^\d{6}$/.test(this.code.trim())) {
      this.error = 'Type the six digits your authenticator app shows.';
      return;
    }
    const reply = await this.request(() => this.api.post('/code', { code: this.code.trim() }));
    if (!reply?.success) return;
    this.finishCode();
    await this.openFirstView();
  }

  /**
   * Wipes the code, the enrolment secret and its QR picture together with the step change, so none
   * of them stays in the state after sign-in.
   */
  finishCode() {
    this.code = '';
    this.otpauthUri = null;
    this.qrDataUrl = null;
    this.step = 'in';
  }

  private async openFirstView(): Promise<void> {
    const role = this.me?.role;
    // Any role other than admin or support, including a missing one, starts at the fund queue.
    await this.show(role === 'admin' ? 'audit' : role === 'support' ? 'tickets' : 'funds');
  }

  /**
   * Goes straight to the API, so a request already running does not hold it up. The token is
   * cleared after the logout is posted, whatever the reply says.
   */
  async signOut(): Promise<void> {
    await this.api.post('/logout');
    this.resetSession('');
  }

  resetSession(notice: string) {
    this.api.token = null;
    this.step = 'login';
    this.me = null;
    this.funds = [];
    this.picked = [];
    this.audit = [];
    // Emptying a queue through `setRows` also clears its selection, and with it the text typed for
    // that row.
    for (const q of [this.banks, this.withdrawals, this.pending, this.tickets]) q.setRows([], 0, 0);
    this.selectedId = null;
    // Revokes the slip's object URL as well as forgetting it.
    this.dropSlip();
    this.members.reset();
    this.notice = notice;
  }

  /**
   * The view changes before its data arrives, and messages from the previous view are cleared.
   * 'members' loads nothing here. After the other branches TypeScript has narrowed `view` to the
   * four names `queueOf` takes, so a new View without a branch does not compile.
   */
  async show(view: View): Promise<void> {
    this.view = view;
    this.notice = '';
    this.error = '';
    if (view === 'funds') await this.loadFunds();
    else if (view === 'audit') await this.loadAudit();
    else if (view === 'operators') await this.operators.load();
    else if (view === 'reconcile') await this.reconcile.load();
    else if (view !== 'members') await this.queueOf(view).load();
  }

  queueOf(view: 'banks' | 'withdrawals' | 'pending' | 'tickets') {
    return { banks: this.banks, withdrawals: this.withdrawals, pending: this.pending, tickets: this.tickets }[view];
  }

  async loadFunds(): Promise<void> {
    const reply = await this.request(() =>
      this.api.get<{ rows: FundRow[]; target_ms: number; two_person_above: number }>('/fund-requests'),
    );
    if (!reply?.success) return;
    this.setFunds(reply.data.rows, reply.data.target_ms, reply.data.two_person_above);
    // Keeps the selected request if it is still in the queue, otherwise takes the longest waiting
    // one, or null when the queue is empty. With the same id and its slip already answered,
    // `select` returns early, so a reason being typed survives the reload.
    const keep = this.funds.some((f) => f.id === this.selectedId) ? this.selectedId : (this.funds[0]?.id ?? null);
    await this.select(keep);
  }

  setFunds(rows: FundRow[], target: number, above: number) {
    // The oldest first: the queue is worked from its longest wait.
    this.funds = [...rows].sort((a, b) => b.age_ms - a.age_ms);
    // Drops ticks for requests that have left the queue: with 3 and 7 ticked and only 7 still
    // listed, [7] remains.
    this.picked = this.picked.filter((id) => rows.some((r) => r.id === id));
    this.targetMs = target;
    this.twoPersonAbove = above;
  }

  async select(id: number | null): Promise<void> {
    // Nothing to do when this request is already selected and its slip has arrived or is known to
    // be missing.
    if (id === this.selectedId && (this.slipUrl || this.slipMissing)) return;
    this.selectedId = id;
    this.reason = '';
    this.zoomed = false;
    // Dropped before the next picture is fetched, so the old slip is not shown beside the new
    // request.
    this.dropSlip();
    if (id === null) return;
    // Fetched outside `request`, so moving through the queue neither waits for the busy flag nor
    // sets it.
    const url = await this.api.picture(`/fund-requests/${id}/slip`);
    this.setSlip(id, url);
  }

  setSlip(id: number, url: string | null) {
    // The selection may have moved on during the fetch. If 5 was selected, then 6, a late picture
    // for 5 is released here instead of being shown with 6.
    if (this.selectedId !== id) {
      if (url) URL.revokeObjectURL(url);
      return;
    }
    this.slipUrl = url;
    this.slipMissing = url === null;
  }

  dropSlip() {
    if (this.slipUrl) URL.revokeObjectURL(this.slipUrl);
    this.slipUrl = null;
    this.slipMissing = false;
  }

  /** The next or previous request of the queue (the arrow keys). */
  async move(by: 1 | -1): Promise<void> {
    const shown = this.shownFunds;
    const at = shown.findIndex((f) => f.id === this.selectedId);
    // Clamped to the list: in four rows, down from index 3 stays at 3. When the selected request
    // is not shown, `at` is -1 and either key goes to the first row. An empty list gives
    // undefined, and nothing moves.
    const next = shown[Math.min(Math.max(at + by, 0), shown.length - 1)];
    if (next) await this.select(next.id);
  }

  async approve(): Promise<void> {
    const f = this.selected;
    // The request is held in `f` because the reload in `after` may select another one, and the
    // message must name the one decided.
    if (!f) return;
    const reply = await this.request(() => this.api.post<{ outcome: string }>(`/fund-requests/${f.id}/approve`));
    if (reply) await this.after(reply, `Request #${f.id}: `);
  }

  async reject(): Promise<void> {
    const f = this.selected;
    if (!f) return;
    // Checked before sending, so a blank reason costs no request and leaves the selection as it
    // was.
    if (!this.reason.trim()) {
      this.error = 'Write the reason for the member before rejecting.';
      return;
    }
    const reply = await this.request(() =>
      this.api.post<{ outcome: string }>(`/fund-requests/${f.id}/reject`, { reason: this.reason.trim() }),
    );
    if (reply) await this.after(reply, `Request #${f.id}: `);
  }

  /** After a decision: the queue again, then what the decision said (a refusal's text outlives the reload). */
  private async after(reply: Reply<{ outcome?: string }>, prefix: string) {
    // `took` has already ended the session, so a reload would just ask again without a token.
    if (reply.status === 401) return;
    // Copied before the reload, because `begin` clears `error`. An outcome of 'already' is not
    // treated as an error: its message is shown as a notice.
    const refused = reply.success || reply.data.outcome === 'already' ? '' : this.error;
    await this.loadFunds();
    if (refused) this.setError(refused);
    else this.setNotice(`${prefix}${reply.message}`);
  }

  togglePick(id: number) {
    // Builds a new array each time: with 3 and 7 ticked, toggling 3 gives [7], and toggling it
    // again gives [7, 3].
    this.picked = this.picked.includes(id) ? this.picked.filter((x) => x !== id) : [...this.picked, id];
  }

  toggleZoom() {
    this.zoomed = !this.zoomed;
  }

  /** Approves the ticked requests at once; above the threshold each is proposed as one alone would be. */
  async approvePicked(): Promise<void> {
    // Sends requests that are both ticked and let through by the filter, in queue order. With 3
    // and 7 ticked and a filter that shows 7, just "7" is posted.
    const ids = this.shownFunds.filter((f) => this.picked.includes(f.id)).map((f) => f.id);
    if (ids.length === 0) {
      this.error = 'Tick the requests to approve first.';
      return;
    }
    const reply = await this.request(() =>
      this.api.post<{ outcome?: string }>('/fund-requests/approve-many', { ids: ids.join(',') }),
    );
    if (!reply) return;
    // Any reply clears all the ticks, a refusal too; they stay if nothing was sent.
    this.togglePicks([]);
    await this.after(reply, 'Bulk approval: ');
  }

  togglePicks(ids: number[]) {
    this.picked = ids;
  }

  setExportDate(which: 'exportFrom' | 'exportTo', value: string) {
    this[which] = value;
  }

  /** Downloads a queue (or the audit log) by the dates chosen, as a CSV file. */
  async download(name: string): Promise<void> {
    // Takes the busy flag by hand, because `file` answers with a blob or a refusal and not with a
    // Reply that `request` could handle.
    if (!this.begin()) return;
    try {
      const q = new URLSearchParams({ from: this.exportFrom, to: this.exportTo });
      const got = await this.api.file(`/exports/${name}?${q.toString()}`);
      if ('refused' in got) {
        this.setError(got.refused);
        return;
      }
      const url = URL.createObjectURL(got.blob);
      // A temporary link with `download` set makes the browser save the blob under the name that
      // came with it.
      const link = document.createElement('a');
      link.href = url;
      link.download = got.name;
      document.body.append(link);
      link.click();
      link.remove();
      // Revoking the URL at once could cut off a download the browser has not finished reading, so
      // it is kept for a minute.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      this.setNotice(`Downloaded ${got.name}.`);
    } finally {
      // Runs after the early return for a refusal too, so the buttons are enabled again in either
      // case.
      this.took(null);
    }
  }

  setNotice(text: string) {
    this.notice = text;
  }

  setError(text: string) {
    this.error = text;
  }

  async loadAudit(): Promise<void> {
    const reply = await this.request(() => this.api.get<{ rows: AuditRow[] }>('/audit'));
    if (reply?.success) this.setAudit(reply.data.rows);
  }

  setAudit(rows: AuditRow[]) {
    this.audit = rows;
  }
}
