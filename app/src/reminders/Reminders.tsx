/*
 * Draws the kept reminders as rows, each with a button that removes it. The screen state supplies
 * the sorted rows and the due text; a press goes to its `remove`, which asks first and then has
 * the store drop the reminder. The components are observers, so the row disappears once the
 * store's list is replaced.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { AppBarWidgetCustom } from '../ui/AppBarWidgetCustom';
import { money } from '../ui/format';
import { m } from '../ui/messages/messages.js';
import { useScreenState } from '../ui/useScreenState';
import type { Reminder } from './reminders';
import { _RemindersState } from './remindersState';
import '../ui/itemList.css';
import './reminders.css';

const BellIcon = () => (
  <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true" className="item-icon">
    <path
      d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15zM10 20.5a2 2 0 0 0 4 0"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinejoin="round"
    />
  </svg>
);

/**
 * The button's visible text is the same in every row, so its label adds the name and number to
 * tell the rows apart for a screen reader.
 */
const Row = observer(function Row({ r, s }: { r: Reminder; s: _RemindersState }) {
  return (
    <li className="item-row reminder-row">
      <BellIcon />
      <div className="item-text">
        <span className="item-name">{r.name}</span>
        <small>{r.number}</small>
        <small className="item-mark reminder-due">
          {s.dueLine(r)} · {m.reminders_amount({ amount: money(r.amount) })}
        </small>
      </div>
      <button
        type="button"
        className="item-action reminder-remove"
        aria-label={m.reminders_remove_named({ name: r.name, number: r.number })}
        onClick={() => void s.remove(r)}
      >
        {m.reminders_remove()}
      </button>
    </li>
  );
});

/** Profile → "Bill reminders". */
export const RemindersPage = observer(function RemindersPage() {
  const s = useScreenState(() => new _RemindersState());
  // The empty message waits for `loaded`: until the kept list has been read, no rows means "not
  // known yet", and an empty list is drawn instead.
  return (
    <IonPage className="reminders-page">
      {AppBarWidgetCustom.plain(m.reminders_title())}
      <IonContent role="main">
        <div className="item-page">
          {s.loaded && s.rows.length === 0 ? (
            <p className="item-none reminders-empty">{m.reminders_empty()}</p>
          ) : (
            <ul className="item-list" aria-label={m.reminders_list()}>
              {s.rows.map((r) => (
                <Row key={r.id} r={r} s={s} />
              ))}
            </ul>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
});
