import { IonIcon } from '@ionic/react';
import { alarmOutline, checkmarkCircle } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { m } from '../ui/messages/messages.js';
import './reminders.css';

/** What "Remind me" needs of the screen's state. */
export interface ReminderOffer {
  /** A reminder can be set here (a bill with a due date that can be read, say). */
  readonly billReminder: unknown;
  /** This one has a reminder already. */
  readonly reminded: boolean;
  remindMe(): Promise<void>;
}

/** "Remind me" (or "Reminder set") where a bill or recharge can become a reminder; nothing where it cannot. */
export const RemindMe = observer(function RemindMe({ offer }: { offer: ReminderOffer }) {
  if (offer.billReminder === null) return null;
  return offer.reminded ? (
    <button type="button" className="remind-me" disabled>
      <IonIcon aria-hidden="true" icon={checkmarkCircle} />
      {m.reminders_reminder_set()}
    </button>
  ) : (
    <button type="button" className="remind-me" onClick={() => void offer.remindMe()}>
      <IonIcon aria-hidden="true" icon={alarmOutline} />
      {m.reminders_remind_me()}
    </button>
  );
});
