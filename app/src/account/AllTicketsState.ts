import { makeAutoObservable, observableRef, observableShallow } from 'mobx';
import { logError, request } from '../api/request';
import { successText } from '../api/success';
import { memberOrAbsent, path } from '../api/text';
import { platform } from '../platform';
import { BusyFlag, load, type After } from '../ui/submit';
import { m } from '../ui/messages/messages.js';
import { ui } from '../ui/Ui';
import { promiseOf, type TicketPromise } from './ticketTerms';

/** The preference holding the tickets whose answer the member has been told of. */
export const seenAnswersKey = 'seen_answers';

/**
 * The member's tickets: one reply's worth, without load-more. `shown` is the ticket the list
 * opened for (the one just raised, or the transaction's ticket still open). An answer of the
 * support team the member has not seen yet is announced once, in a notice, and marked new.
 */
export class _AllTickets {
  rows: unknown[] = [];
  /** The answered tickets first seen in this opening. */
  newAnswers: ReadonlySet<number> = new Set();
  readonly loading = new BusyFlag(true);
  /** What the member is promised on a ticket, when the reply says. */
  promise: TicketPromise | null = null;

  constructor(readonly shown: number | null = null) {
    makeAutoObservable(this, { loading: false, rows: observableShallow, newAnswers: observableRef });
  }

  initState = () => this.supportHistory();

  supportHistory(): Promise<void> {
    return load(this.loading, {
      send: () => request('support_history', { fields: { page: '1' } }),
      answer: async (body) => {
        this.take(body);
        return this.announce();
      },
    });
  }

  /** A row's ticket number, when it has one. */
  static idOf(row: unknown): number | null {
    const id = memberOrAbsent(row, 'id');
    return typeof id === 'number' ? id : null;
  }

  private take(body: unknown): void {
    if (!successText(body)) return;
    this.promise = promiseOf(memberOrAbsent(body, 'promise'));
    const data = path(body, 'data');
    if (Array.isArray(data) && data.length > 0) this.rows = [...this.rows, ...data];
  }

  private mark(fresh: number[]): void {
    this.newAnswers = new Set(fresh);
  }

  /** The answers not seen before: remembered as seen, marked, and told in one notice. */
  private async announce(): Promise<After> {
    const answered = this.rows
      .filter((r) => typeof memberOrAbsent(r, 'response') === 'string')
      .map(_AllTickets.idOf)
      .filter((id): id is number => id !== null);
    if (answered.length === 0) return;
    const prefs = platform().preferences;
    let seen: number[] = [];
    try {
      const stored: unknown = JSON.parse((await prefs.getString(seenAnswersKey)) ?? '[]');
      if (Array.isArray(stored)) seen = stored.filter((n): n is number => typeof n === 'number');
    } catch (error) {
      logError(error);
    }
    const fresh = answered.filter((id) => !seen.includes(id));
    if (fresh.length === 0) return;
    await prefs.setString(seenAnswersKey, JSON.stringify([...seen, ...fresh]));
    this.mark(fresh);
    return () =>
      ui.topNotice(
        m.account_answer_notice_title(),
        fresh.length === 1
          ? m.account_answer_notice_one()
          : m.account_answer_notice_many({ count: String(fresh.length) }),
      );
  }
}
