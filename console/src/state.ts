import { action, computed, makeObservable, observable } from 'mobx';
import QRCode from 'qrcode';
import { ConsoleApi, type Reply } from './api';
import { MembersState } from './members/MembersState';
import { OperatorsState } from './operators/OperatorsState';
import { ReconcileState } from './reconcile/ReconcileState';

export interface FundRow {
  id: number;
  user_id: string;
  amount: number;
  utr_number: string;
  created_at: string;
  age_ms: number;
  proposed_by: string | null;
}

export interface AuditRow {
  id: number;
  login: string | null;
  role: string | null;
  source: string;
  address: string | null;
  action: string;
  target: string | null;
  outcome: string;
  created_at: string;
}

type Step = 'login' | 'code' | 'in';
type View = 'funds' | 'audit' | 'members' | 'operators' | 'reconcile';

/** Rupees from paise, as the back office shows money: "₹1,234.50". */
export const rupees = (paise: number) =>
  `₹${(paise / 100).toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

/** An age as hours and minutes: "3 h 05 min". */
export const ageText = (ms: number) => {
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
  busy = false;
  me: { login: string; role: string } | null = null;
  view: View = 'funds';

  funds: FundRow[] = [];
  targetMs = 0;
  twoPersonAbove = 0;
  selectedId: number | null = null;
  slipUrl: string | null = null;
  slipMissing = false;
  reason = '';

  audit: AuditRow[] = [];

  readonly members: MembersState;
  readonly operators: OperatorsState;
  readonly reconcile: ReconcileState;

  constructor(readonly api = new ConsoleApi()) {
    const ended = () => this.resetSession('Your session has ended. Please sign in again.');
    this.members = new MembersState(api, ended);
    this.operators = new OperatorsState(api, ended);
    this.reconcile = new ReconcileState(api, ended);
    makeObservable(this, {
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

  get selected(): FundRow | undefined {
    return this.funds.find((f) => f.id === this.selectedId);
  }

  /** "Propose approval" for an amount above the threshold nobody has proposed yet. */
  get approveLabel(): string {
    const f = this.selected;
    if (!f || f.amount <= this.twoPersonAbove) return 'Approve';
    return f.proposed_by === null ? 'Propose approval' : `Approve (proposed by ${f.proposed_by})`;
  }

  setField(name: 'login' | 'password' | 'code' | 'reason', value: string): void {
    this[name] = value;
  }

  /** Runs one request with the busy flag set; what it answered goes to `took`. */
  private async run<T>(send: () => Promise<Reply<T>>): Promise<Reply<T> | null> {
    if (!this.begin()) return null;
    try {
      const reply = await send();
      this.took(reply);
      return reply;
    } finally {
      this.took(null);
    }
  }

  /** Sets the busy flag for one request; false when one already runs. */
  begin(): boolean {
    if (this.busy) return false;
    this.busy = true;
    this.error = '';
    return true;
  }

  took(reply: Reply<unknown> | null): void {
    if (reply === null) {
      this.busy = false;
      return;
    }
    if (reply.status === 401 && this.step === 'in') {
      this.resetSession('Your session has ended. Please sign in again.');
      return;
    }
    if (!reply.success) this.error = reply.message || 'The request was refused.';
  }

  async signIn(): Promise<void> {
    if (!this.login.trim() || !this.password) {
      this.error = 'Type your login and password.';
      return;
    }
    const reply = await this.run(() =>
      this.api.post<{ token: string; login: string; role: string; code_required: boolean; otpauth_uri?: string }>(
        '/login',
        { login: this.login.trim(), password: this.password },
      ),
    );
    if (!reply?.success) return;
    const d = reply.data;
    this.api.token = d.token;
    this.password = '';
    this.setSignedIn(d, d.code_required ? 'code' : 'in', d.otpauth_uri ?? null);
    if (d.otpauth_uri) {
      const qr = await QRCode.toDataURL(d.otpauth_uri, { margin: 1, width: 220 });
      this.setQr(qr);
    }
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
    if (!/^\d{6}$/.test(this.code.trim())) {
      this.error = 'Type the six digits your authenticator app shows.';
      return;
    }
    const reply = await this.run(() => this.api.post('/code', { code: this.code.trim() }));
    if (!reply?.success) return;
    this.finishCode();
    await this.openFirstView();
  }

  finishCode() {
    this.code = '';
    this.otpauthUri = null;
    this.qrDataUrl = null;
    this.step = 'in';
  }

  private async openFirstView(): Promise<void> {
    const role = this.me?.role;
    await this.show(role === 'admin' ? 'audit' : role === 'support' ? 'members' : 'funds');
  }

  async signOut(): Promise<void> {
    await this.api.post('/logout');
    this.resetSession('');
  }

  resetSession(notice: string) {
    this.api.token = null;
    this.step = 'login';
    this.me = null;
    this.funds = [];
    this.audit = [];
    this.selectedId = null;
    this.dropSlip();
    this.members.reset();
    this.notice = notice;
  }

  async show(view: View): Promise<void> {
    this.view = view;
    this.notice = '';
    this.error = '';
    if (view === 'funds') await this.loadFunds();
    else if (view === 'audit') await this.loadAudit();
    else if (view === 'operators') await this.operators.load();
    else if (view === 'reconcile') await this.reconcile.load();
  }

  async loadFunds(): Promise<void> {
    const reply = await this.run(() =>
      this.api.get<{ rows: FundRow[]; target_ms: number; two_person_above: number }>('/fund-requests'),
    );
    if (!reply?.success) return;
    this.setFunds(reply.data.rows, reply.data.target_ms, reply.data.two_person_above);
    const keep = this.funds.some((f) => f.id === this.selectedId) ? this.selectedId : (this.funds[0]?.id ?? null);
    await this.select(keep);
  }

  setFunds(rows: FundRow[], target: number, above: number) {
    // The oldest first: the queue is worked from its longest wait.
    this.funds = [...rows].sort((a, b) => b.age_ms - a.age_ms);
    this.targetMs = target;
    this.twoPersonAbove = above;
  }

  async select(id: number | null): Promise<void> {
    if (id === this.selectedId && (this.slipUrl || this.slipMissing)) return;
    this.selectedId = id;
    this.reason = '';
    this.dropSlip();
    if (id === null) return;
    const url = await this.api.picture(`/fund-requests/${id}/slip`);
    this.setSlip(id, url);
  }

  setSlip(id: number, url: string | null) {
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
    const at = this.funds.findIndex((f) => f.id === this.selectedId);
    const next = this.funds[Math.min(Math.max(at + by, 0), this.funds.length - 1)];
    if (next) await this.select(next.id);
  }

  async approve(): Promise<void> {
    const f = this.selected;
    if (!f) return;
    const reply = await this.run(() => this.api.post<{ outcome: string }>(`/fund-requests/${f.id}/approve`));
    if (reply) await this.after(reply, `Request #${f.id}: `);
  }

  async reject(): Promise<void> {
    const f = this.selected;
    if (!f) return;
    if (!this.reason.trim()) {
      this.error = 'Write the reason for the member before rejecting.';
      return;
    }
    const reply = await this.run(() =>
      this.api.post<{ outcome: string }>(`/fund-requests/${f.id}/reject`, { reason: this.reason.trim() }),
    );
    if (reply) await this.after(reply, `Request #${f.id}: `);
  }

  /** After a decision: the queue again, then what the decision said (a refusal's text outlives the reload). */
  private async after(reply: Reply<{ outcome?: string }>, prefix: string) {
    if (reply.status === 401) return;
    const refused = reply.success || reply.data.outcome === 'already' ? '' : this.error;
    await this.loadFunds();
    if (refused) this.setError(refused);
    else this.setNotice(`${prefix}${reply.message}`);
  }

  setNotice(text: string) {
    this.notice = text;
  }

  setError(text: string) {
    this.error = text;
  }

  async loadAudit(): Promise<void> {
    const reply = await this.run(() => this.api.get<{ rows: AuditRow[] }>('/audit'));
    if (reply?.success) this.setAudit(reply.data.rows);
  }

  setAudit(rows: AuditRow[]) {
    this.audit = rows;
  }
}
