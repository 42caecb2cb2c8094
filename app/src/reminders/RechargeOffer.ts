import { makeAutoObservable } from 'mobx';
import { m } from '../ui/messages/messages.js';
import { daysFrom, rechargePeriodDays, reminders, type ReminderDraft } from './reminders';

/**
 * "Remind me" in a prepaid recharge's result: the number's next recharge, due when the usual
 * prepaid period from today is over.
 */
export class RechargeOffer {
  readonly billReminder: ReminderDraft;

  constructor(of: { operator: string; name: string; number: string; amount: string }, now = new Date()) {
    this.billReminder = {
      kind: 'recharge',
      biller: of.operator,
      name: of.name,
      number: of.number,
      amount: of.amount,
      due: daysFrom(now, rechargePeriodDays),
    };
    makeAutoObservable(this, { billReminder: false });
  }

  get reminded(): boolean {
    return reminders.find(this.billReminder)?.due === this.billReminder.due;
  }

  async remindMe(): Promise<void> {
    if (!this.reminded) await reminders.remind(this.billReminder);
  }

  /** The result dialog's button: "Remind me", then "Reminder set". */
  get label(): string {
    return this.reminded ? m.reminders_reminder_set() : m.reminders_remind_me();
  }

  get done(): boolean {
    return this.reminded;
  }

  press(): void {
    void this.remindMe();
  }
}
