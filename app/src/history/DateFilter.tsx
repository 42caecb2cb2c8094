import { IonIcon } from '@ionic/react';
import { caretDown } from 'ionicons/icons';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { logError } from '../api/request';
import { dateText, firstDay, lastDay } from './PagedList';

/** The from and to days of a list's filter, with their texts as sent. */
export class DateRange {
  fromDate = firstDay();
  toDate = new Date();
  fromText = '';
  toText = '';

  constructor() {
    makeObservable(this, {
      fromDate: observableRef,
      toDate: observableRef,
      fromText: observable,
      toText: observable,
      setTexts: action,
      setDay: action,
    });
  }

  /** The texts from the two days (the screen's `initState`). */
  setTexts(): void {
    this.fromText = dateText(this.fromDate);
    this.toText = dateText(this.toDate);
  }

  setDay(side: 'from' | 'to', day: Date): void {
    if (side === 'from') this.fromDate = day;
    else this.toDate = day;
    this.setTexts();
  }

  /** `_selectDate`: the side's picker; a day other than the side's own replaces it. Nothing is requested. */
  async _selectDate(side: 'from' | 'to'): Promise<void> {
    try {
      const { pickDate } = await import('./datePicker');
      const current = side === 'from' ? this.fromDate : this.toDate;
      const first = side === 'from' ? firstDay() : this.fromDate;
      const picked = await pickDate(current, first, lastDay());
      if (picked && dateText(picked) !== dateText(current)) this.setDay(side, picked);
    } catch (error) {
      logError(error);
    }
  }
}

function DayBox({ text, label, onPress }: { text: string; label: string; onPress: () => void }) {
  return (
    <button type="button" className="day-box" aria-label={`${label} ${text}`} onClick={onPress}>
      {text}
      <IonIcon aria-hidden="true" icon={caretDown} />
    </button>
  );
}

/** "From  " and "To  " with their days, and "Apply"; always enabled, also while a page loads. */
export const DateFilterBar = observer(function DateFilterBar({
  range,
  onApply,
}: {
  range: DateRange;
  onApply: () => void;
}) {
  return (
    <div className="date-filter">
      <span className="date-filter-label">{'From  '}</span>
      <DayBox text={range.fromText} label="From" onPress={() => void range._selectDate('from')} />
      <span className="date-filter-label">{'To  '}</span>
      <DayBox text={range.toText} label="To" onPress={() => void range._selectDate('to')} />
      <button type="button" className="apply-button" onClick={onApply}>
        Apply
      </button>
    </div>
  );
});
