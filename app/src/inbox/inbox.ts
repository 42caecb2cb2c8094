import { action, makeObservable, observable } from 'mobx';
import { request } from '../api/request';
import { successText } from '../api/success';
import { field, listOf, textOf } from '../api/text';
import { platform } from '../platform';
import type { LocalNotice } from '../platform/types';
import { pages } from '../ui/pages';
import { BusyFlag, load } from '../ui/submit';
import { ui } from '../ui/Ui';

/** The newest notice this phone has already told of (shown or counted), kept across starts. */
export const toldKey = 'inboxTold';

const idOf = (row: unknown) => Number.parseInt(textOf(field(row, 'id')), 10);

/**
 * The member's notices as Home knows them: how many are unread (the bell), read by the app's
 * own rhythm, never on a timer: after each dashboard load (which the app coming to the front
 * also makes) and when the inbox opens. A notice newer than the last one told of becomes a
 * notification of the phone when the read came with the app back in front, or ended while
 * the app was away; while the member is in the app the bell tells of it.
 */
export class _Inbox {
  unread = 0;
  readonly loading = new BusyFlag();
  private unwatch: (() => void) | null = null;
  private shown = true;
  private cameBack = false;

  constructor() {
    makeObservable<_Inbox, 'setUnread'>(this, { unread: observable, setUnread: action, reset: action });
  }

  /** Listens for the app's leaving and coming back, once. */
  private watch(): void {
    this.unwatch ??= platform().presence.watch((shown) => {
      if (shown && !this.shown) this.cameBack = true;
      this.shown = shown;
    });
  }

  /** The count the service gave; anything else leaves the one shown. */
  setUnread(value: unknown): void {
    const n = Number.parseInt(textOf(value), 10);
    if (Number.isInteger(n) && n >= 0) this.unread = n;
  }

  /** Reads the first page of notices: the bell's count, and the phone's notifications of the new ones. */
  async read(): Promise<void> {
    // Nobody signed in on this phone (signed out meanwhile, say): there is no inbox to read.
    if ((await platform().credentials.getToken()) === null) return;
    this.watch();
    const cameBack = this.cameBack;
    this.cameBack = false;
    let rows: readonly unknown[] | null = null;
    await load(this.loading, {
      send: () => request('notifications', { fields: { page: '1' } }),
      answer: (body) => {
        if (!successText(body)) return;
        this.setUnread(field(body, 'unread'));
        rows = listOf(field(body, 'data'));
      },
    });
    if (rows !== null) await this.tell(rows, cameBack || !this.shown);
  }

  /**
   * Remembers the newest notice of `rows` as told; those newer than the last one told, and
   * still unread, become the phone's notifications when `post`. The first read on this phone
   * (or after a logout) only remembers: old news is not told again, but after an empty first
   * read every notice is new.
   */
  private async tell(rows: readonly unknown[], post: boolean): Promise<void> {
    const { preferences, localNotices } = platform();
    // An empty inbox counts as told up to nothing: its first notice is news.
    const newest = Math.max(0, ...rows.map(idOf).filter(Number.isInteger));
    const kept = await preferences.getString(toldKey);
    const told = kept === null ? null : Number.parseInt(kept, 10);
    if (told !== null && !(newest > told)) return;
    await preferences.setString(toldKey, String(newest));
    if (told === null || Number.isNaN(told) || !post) return;
    const fresh: LocalNotice[] = rows
      .filter((r) => idOf(r) > told && field(r, 'read') !== true)
      .map((r) => ({
        // The phone keys its notifications by a 32-bit number.
        id: idOf(r) % 2_147_483_647,
        title: textOf(field(r, 'title')),
        body: textOf(field(r, 'message')),
      }))
      .reverse();
    await localNotices.show(fresh);
  }

  /** The bell: the inbox screen. */
  open(): void {
    void ui.nav.push(pages.Inbox());
  }

  /** Signed out: nothing of the member's is counted any more. */
  reset(): void {
    this.unwatch?.();
    this.unwatch = null;
    this.unread = 0;
    this.shown = true;
    this.cameBack = false;
  }
}

export const inbox = new _Inbox();
