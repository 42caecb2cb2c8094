import { makeAutoObservable, observableRef } from 'mobx';
import { logError } from '../api/request';

/** A day as the lists send it: year, month and day without leading zeros ("2024-1-1"). */
export const dateText = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

/** The lists' first day: 1 January 2024, 00:00 local time. */
export const firstDay = () => new Date(2024, 0, 1);
/** The pickers' last selectable day. */
export const lastDay = () => new Date(2101, 0, 1);

/** The from and to days of a list's filter, with their texts as sent. */
export class DateRange {
  fromDate = firstDay();
  toDate = new Date();
  fromText = '';
  toText = '';

  constructor() {
    makeAutoObservable(this, { fromDate: observableRef, toDate: observableRef });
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
