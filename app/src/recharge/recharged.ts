import { request } from '../api/request';
import { field, listOf } from '../api/text';
import { registry } from '../registry/Registry';
import { cell } from '../ui/format';
import { dayText } from '../ui/pendingFollow';
import { BusyFlag, load } from '../ui/submit';

/** A number the member recharged: the history row's type, the number and its operator's name. */
export interface Recharged {
  type: string;
  number: string;
  operator: string;
}

/**
 * The member's recharged numbers, newest first: the first page of their own recharge history,
 * read once a session (the registry drops it at logout), with the session's own recharges in front.
 * A failed recharge names no operator worth picking again, so it is left out.
 */
class RechargedNumbers {
  readonly loading = new BusyFlag();
  private rows: Recharged[] = [];
  private reading: Promise<void> | null = null;

  async list(): Promise<readonly Recharged[]> {
    this.reading ??= this.read();
    await this.reading;
    return this.rows;
  }

  add(r: Recharged): void {
    this.rows = [r, ...this.rows];
  }

  private async read(): Promise<void> {
    let read = false;
    const tomorrow = dayText(new Date(Date.now() + 86_400_000));
    await load(this.loading, {
      send: () => request('recharge_history', { fields: { page: '1', to_date: tomorrow, from_date: '2000-1-1' } }),
      answer: (body) => {
        const rows = listOf(field(body, 'data'))
          .filter((row) => cell(row, 'api_status') !== 'failed')
          .map((row) => ({
            type: cell(row, 'recharge_type'),
            number: cell(row, 'mobile'),
            operator: cell(row, 'operator'),
          }));
        this.rows = [...this.rows, ...rows];
        read = true;
      },
    });
    // A failed read is tried again the next time a form asks.
    if (!read) this.reading = null;
  }
}

export function recharged(): RechargedNumbers {
  registry.lazyPut(RechargedNumbers, () => new RechargedNumbers());
  return registry.find(RechargedNumbers);
}
