import { action, makeObservable, observable, observableRef } from 'mobx';
import { m } from '../ui/messages/messages.js';

/** The statuses Recharge History can be narrowed to, as the service names them; "" is any. */
export const searchStatuses = [
  { code: '', name: () => m.history_search_any_status() },
  { code: 'success', name: () => m.history_search_success() },
  { code: 'pending', name: () => m.history_search_pending() },
  { code: 'failed', name: () => m.history_search_failed() },
  { code: 'reversed', name: () => m.history_search_reversed() },
] as const;

/** A mobile, card or customer id as the service takes it. */
const numberPattern = /^[A-Za-z0-9-]{1,40}$/;

/** What a search sends beside the days: nothing for a field left empty, so the request is as before. */
export interface SearchFields {
  number?: string;
  status?: string;
}

/**
 * Recharge History's search by number and status beside its days. What is typed is sent only
 * once applied, and every page of the list is then asked for with the search applied.
 */
export class RechargeSearch {
  number = '';
  status = '';
  error: string | null = null;
  /** The fields the list is asked for with, since the last "Apply". */
  applied: SearchFields = {};

  constructor() {
    makeObservable(this, {
      number: observable,
      status: observable,
      error: observable,
      applied: observableRef,
      setNumber: action,
      setStatus: action,
      apply: action,
    });
  }

  setNumber(value: string): void {
    this.number = value;
    this.error = null;
  }

  setStatus(code: string): void {
    this.status = searchStatuses.some((s) => s.code === code) ? code : '';
  }

  /** "Apply": false, with the number's text, when the number is not one the service can look for. */
  apply(): boolean {
    const number = this.number.trim();
    if (number !== '' && !numberPattern.test(number)) {
      this.error = m.history_search_number_invalid();
      return false;
    }
    this.error = null;
    this.applied = { ...(number !== '' && { number }), ...(this.status !== '' && { status: this.status }) };
    return true;
  }
}
