import { makeAutoObservable } from 'mobx';
import { m } from '../ui/messages/messages.js';
import { ui } from '../ui/Ui';
import { dueText, reminders, type Reminder, type _Reminders } from './reminders';

/** Profile → "Bill reminders": the reminders kept on this phone, soonest first, each removable. */
export class _RemindersState {
  loaded = false;

  constructor(private readonly store: _Reminders = reminders) {
    makeAutoObservable<_RemindersState, 'store'>(this, { store: false });
  }

  initState = () => void this.store.ready().then(() => this.setLoaded());

  setLoaded(): void {
    this.loaded = true;
  }

  /** The reminders, the soonest due first. */
  get rows(): Reminder[] {
    return [...this.store.list].sort((a, b) => (a.due < b.due ? -1 : a.due > b.due ? 1 : a.id - b.id));
  }

  dueLine(r: Reminder): string {
    return m.reminders_due({ date: dueText(r.due) });
  }

  /** "Remove": asked first; the phone's notifications of it are taken back. */
  async remove(r: Reminder): Promise<void> {
    if (!(await ui.confirm(m.reminders_remove_title(), m.reminders_remove_confirm({ name: r.name, number: r.number }))))
      return;
    await this.store.remove(r.id);
    ui.showSnackbar(m.reminders_removed());
  }
}
