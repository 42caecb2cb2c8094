import { request } from '../api/request';
import { successText } from '../api/success';
import { field, textOf } from '../api/text';
import { PagedListState } from '../history/PagedList';
import { BusyFlag, load } from '../ui/submit';
import { inbox } from './inbox';

/** A notice's row as drawn: its words and whether it was new when the inbox opened. */
export interface NoticeRow {
  title: string;
  message: string;
  at: unknown;
  fresh: boolean;
}

export const noticeRow = (r: unknown): NoticeRow => ({
  title: textOf(field(r, 'title')),
  message: textOf(field(r, 'message')),
  at: field(r, 'created_at'),
  fresh: field(r, 'read') === false,
});

/**
 * The inbox screen: the member's notices page by page, newest first. Once the first page is
 * in, everything up to its newest notice is marked read at the service (a notice that arrives
 * meanwhile stays unread); the rows keep their "new" mark while the screen is open.
 */
export class _InboxState {
  readonly list = new PagedListState((page) => request('notifications', { fields: { page } }));
  /** A failed mark leaves the bell's count: the next opening marks again. */
  readonly marking = new BusyFlag();

  initState = () => void this.start();

  private async start(): Promise<void> {
    await this.list.transactions();
    await this.markRead();
  }

  /** Marks read up to the newest notice shown, when any shown is unread. */
  async markRead(): Promise<void> {
    let newest = 0;
    let unread = false;
    for (let i = 0; i < this.list.rows.length; i++) {
      const r = this.list.row(i);
      newest = Math.max(newest, Number.parseInt(textOf(field(r, 'id')), 10) || 0);
      unread ||= field(r, 'read') === false;
    }
    if (!unread) return;
    await load(this.marking, {
      send: () => request('notifications_read', { fields: { up_to: String(newest) } }),
      answer: (body) => {
        if (successText(body)) inbox.setUnread(field(body, 'unread'));
      },
    });
  }
}
