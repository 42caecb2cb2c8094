import { makeAutoObservable } from 'mobx';
import { logError } from '../api/request';
import { platform } from '../platform';
import type { TimedNotice } from '../platform/types';
import { money } from '../ui/format';
import { m } from '../ui/messages/messages.js';
import { askForNotices } from '../ui/noticePermission';
import { ui } from '../ui/Ui';

/** Where the reminders are kept on this phone (a logout clears them with the other preferences). */
export const remindersKey = 'billReminders';

/** How long a prepaid recharge usually lasts, in days: the replies name no plan validity. */
export const rechargePeriodDays = 28;

/** The local hour the phone is asked to tell of a reminder, on the day before the due date's three and on the day itself. */
export const reminderHour = 10;

/** A bill (or a prepaid number's next recharge) the member asked to be reminded of. */
export interface Reminder {
  /** The app's own number for it; its two notifications are numbered from it. */
  id: number;
  kind: 'bill' | 'recharge';
  /** The biller's (or operator's) id, as the payment sends it. */
  biller: string;
  /** The biller's name, as the member knows it. */
  name: string;
  /** The customer number paid for. */
  number: string;
  amount: string;
  /** The due day, year-month-day with two-digit month and day. */
  due: string;
}

export type ReminderDraft = Omit<Reminder, 'id'>;

/** A calendar day. */
interface Day {
  y: number;
  m: number;
  d: number;
}

const pad = (n: number) => String(n).padStart(2, '0');
const dayKey = (day: Day) => `${day.y}-${pad(day.m)}-${pad(day.d)}`;
const localDay = (at: Date): Day => ({ y: at.getFullYear(), m: at.getMonth() + 1, d: at.getDate() });

/** A real calendar day or none (31-02 is none). */
function day(y: number, mo: number, d: number): Day | null {
  const at = new Date(y, mo - 1, d);
  return at.getFullYear() === y && at.getMonth() === mo - 1 && at.getDate() === d ? { y, m: mo, d } : null;
}

/**
 * A due date as a biller writes it: day-month-year ("15-01-2027", "15/1/2027", "15.01.2027")
 * or year-month-day ("2027-01-15"); null for anything else, an empty one or a day that does not exist.
 */
export function parseDue(text: string): string | null {
  const t = text.trim();
  const dmy = /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{4})$/.exec(t);
  const ymd = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(t);
  const found = dmy
    ? day(Number(dmy[3]), Number(dmy[2]), Number(dmy[1]))
    : ymd
      ? day(Number(ymd[1]), Number(ymd[2]), Number(ymd[3]))
      : null;
  return found && dayKey(found);
}

const dayOf = (due: string): Day => {
  const [y, mo, d] = due.split('-').map(Number);
  return { y: y ?? 0, m: mo ?? 0, d: d ?? 0 };
};

/** The due day as the bills show it: "15-01-2027". */
export function dueText(due: string): string {
  const { y, m: mo, d } = dayOf(due);
  return `${pad(d)}-${pad(mo)}-${y}`;
}

/** The day `days` after today (local), as a due day. */
export function daysFrom(now: Date, days: number): string {
  return dayKey(localDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() + days)));
}

/** When the phone is to tell of a reminder: three days before its due day and on the day, at the reminder hour. */
export function noticeTimes(due: string): { soon: Date; due: Date } {
  const { y, m: mo, d } = dayOf(due);
  // Built from the local calendar, so a month's end and a change of clocks fall right.
  return { soon: new Date(y, mo - 1, d - 3, reminderHour), due: new Date(y, mo - 1, d, reminderHour) };
}

/**
 * Whether a reminder for this due day can still tell of anything, `now`: "past" once the day is
 * over, "late" on the due day after the reminder hour (nothing is left to tell of), "ok" otherwise.
 */
export function dueState(due: string, now: Date): 'past' | 'late' | 'ok' {
  const today = dayKey(localDay(now));
  if (due < today) return 'past';
  return noticeTimes(due).due <= now ? 'late' : 'ok';
}

/** The two notifications' numbers: below zero, so they never meet the inbox's (which count up from one). */
export const noticeIds = (id: number): [number, number] => [-(id * 2 + 1), -(id * 2 + 2)];

/** The notifications still ahead of `now`, in the language of the moment. */
export function noticesOf(r: Reminder, now: Date): TimedNotice[] {
  const times = noticeTimes(r.due);
  const [soonId, dueId] = noticeIds(r.id);
  const facts = { name: r.name, number: r.number, amount: money(r.amount), date: dueText(r.due) };
  const bill = r.kind === 'bill';
  const all: TimedNotice[] = [
    {
      id: soonId,
      at: times.soon,
      title: bill ? m.reminders_bill_soon_title() : m.reminders_recharge_soon_title(),
      body: bill ? m.reminders_bill_body(facts) : m.reminders_recharge_body(facts),
    },
    {
      id: dueId,
      at: times.due,
      title: bill ? m.reminders_bill_today_title() : m.reminders_recharge_today_title(),
      body: bill ? m.reminders_bill_body(facts) : m.reminders_recharge_body(facts),
    },
  ];
  return all.filter((n) => n.at > now);
}

const same = (a: Pick<Reminder, 'kind' | 'biller' | 'number'>, b: Pick<Reminder, 'kind' | 'biller' | 'number'>) =>
  a.kind === b.kind && a.biller === b.biller && a.number === b.number;

/** A kept reminder read back; null for one this version cannot read. */
function readBack(value: unknown): Reminder | null {
  if (value === null || typeof value !== 'object') return null;
  const r = value as Record<string, unknown>;
  const texts = ['biller', 'name', 'number', 'amount', 'due'] as const;
  if (!Number.isInteger(r.id) || (r.kind !== 'bill' && r.kind !== 'recharge')) return null;
  if (texts.some((k) => typeof r[k] !== 'string') || parseDue(String(r.due)) !== r.due) return null;
  return r as unknown as Reminder;
}

/**
 * The member's reminders, kept on this phone: a fetched bill's due date, or a prepaid number's
 * next recharge, each told of by the phone three days before and on the day (where the member
 * allows notifications), taken back when that bill is paid or the reminder removed. Reminders
 * whose day is over are dropped as the list is read.
 */
export class _Reminders {
  list: Reminder[] = [];
  private reading: Promise<void> | null = null;

  constructor() {
    makeAutoObservable<_Reminders, 'reading'>(this, { reading: false });
  }

  /** Reads the kept list, once a session. */
  ready(now = new Date()): Promise<void> {
    return (this.reading ??= this.read(now));
  }

  private async read(now: Date): Promise<void> {
    let kept: unknown = [];
    try {
      kept = JSON.parse((await platform().preferences.getString(remindersKey)) ?? '[]');
    } catch (error) {
      logError(error);
    }
    const all = Array.isArray(kept) ? kept.map(readBack).filter((r) => r !== null) : [];
    const live = all.filter((r) => dueState(r.due, now) !== 'past');
    this.take(live);
    if (live.length !== (Array.isArray(kept) ? kept.length : 0)) await this.save();
  }

  take(list: Reminder[]): void {
    this.list = list;
  }

  private save(): Promise<void> {
    return platform().preferences.setString(remindersKey, JSON.stringify(this.list));
  }

  /** The reminder this bill (or number) has, if any. */
  find(of: Pick<Reminder, 'kind' | 'biller' | 'number'>): Reminder | undefined {
    return this.list.find((r) => same(r, of));
  }

  /**
   * "Remind me": kept (in place of this bill's earlier one), then the phone asked to tell of it,
   * once the member allows notifications. Tells the member what became of it; true when kept.
   */
  async remind(draft: ReminderDraft, now = new Date()): Promise<boolean> {
    await this.ready(now);
    const state = dueState(draft.due, now);
    if (state !== 'ok') {
      ui.showSnackbar(state === 'past' ? m.reminders_past({ date: dueText(draft.due) }) : m.reminders_due_today());
      return false;
    }
    const earlier = this.find(draft);
    const id = Math.max(0, ...this.list.map((r) => r.id)) + 1;
    const reminder: Reminder = { ...draft, id };
    this.take([...this.list.filter((r) => r !== earlier), reminder]);
    await this.save();
    const { localNotices } = platform();
    try {
      if (earlier) await localNotices.cancel(noticeIds(earlier.id));
      const allowed = await askForNotices(m.reminders_reason());
      if (allowed === 'granted') await localNotices.schedule(noticesOf(reminder, now));
      ui.showSnackbar(
        allowed === 'granted' ? m.reminders_set({ date: dueText(draft.due) }) : m.reminders_set_quietly(),
      );
    } catch (error) {
      // Kept all the same: the list in Profile shows it.
      logError(error);
      ui.showSnackbar(m.reminders_set_quietly());
    }
    return true;
  }

  /** That bill (or number) paid: its reminder is over. */
  async paid(of: Pick<Reminder, 'kind' | 'biller' | 'number'>): Promise<void> {
    await this.ready();
    const r = this.find(of);
    if (r) await this.drop(r);
  }

  /** A reminder removed from the list. */
  async remove(id: number): Promise<void> {
    await this.ready();
    const r = this.list.find((x) => x.id === id);
    if (r) await this.drop(r);
  }

  private async drop(r: Reminder): Promise<void> {
    this.take(this.list.filter((x) => x !== r));
    await this.save();
    await platform()
      .localNotices.cancel(noticeIds(r.id))
      .catch((error: unknown) => logError(error));
  }

  /** Signed out: the phone tells of none of the member's bills any more (the preferences go with the logout). */
  async reset(): Promise<void> {
    await this.ready();
    const ids = this.list.flatMap((r) => noticeIds(r.id));
    this.take([]);
    this.reading = null;
    if (ids.length > 0) await platform().localNotices.cancel(ids);
  }
}

export const reminders = new _Reminders();
