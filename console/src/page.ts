import { action, makeObservable, observable } from 'mobx';
import type { ConsoleApi, Reply } from './api';

/**
 * What every back-office page state shares: one request at a time under its busy flag, and the
 * page's own error and notice. A 401 hands over to `signedOut` (the session has ended).
 */
export class PageState {
  busy = false;
  error = '';
  notice = '';

  constructor(
    readonly api: ConsoleApi,
    private readonly signedOut: () => void,
  ) {
    makeObservable(this, {
      busy: observable,
      error: observable,
      notice: observable,
      begin: action,
      end: action,
      say: action,
      fail: action,
    });
  }

  /** Runs one request with the busy flag set; null when one already runs. */
  protected async run<T>(send: () => Promise<Reply<T>>): Promise<Reply<T> | null> {
    if (!this.begin()) return null;
    try {
      const reply = await send();
      if (reply.status === 401) {
        this.signedOut();
        return null;
      }
      if (!reply.success) this.fail(reply.message || 'The request was refused.');
      return reply;
    } finally {
      this.end();
    }
  }

  begin(): boolean {
    if (this.busy) return false;
    this.busy = true;
    this.error = '';
    this.notice = '';
    return true;
  }

  end() {
    this.busy = false;
  }

  say(text: string) {
    this.notice = text;
  }

  fail(text: string) {
    this.error = text;
  }
}

/** A row of the audit log as the API sends it. */
export interface AuditEntry {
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

/** Rupees from paise, as the back office shows money: "₹1,234.50", a debit with its minus. */
export const money = (paise: number) =>
  `${paise < 0 ? '−' : ''}₹${(Math.abs(paise) / 100).toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

/** A stored time as the back office shows it. */
export const when = (iso: string | null) => (iso ? new Date(iso).toLocaleString('en-IN') : '-');
