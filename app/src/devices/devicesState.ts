import { action, makeObservable, observable } from 'mobx';
import { request } from '../api/request';
import { successBool } from '../api/success';
import { field, listOf, textOf } from '../api/text';
import { m } from '../ui/messages/messages.js';
import { BusyFlag, load, submit } from '../ui/submit';
import { ui } from '../ui/Ui';

/** One signed-in session of the member, as the list draws it. */
export interface DeviceRow {
  id: string;
  device: string;
  lastUsed: string;
  current: boolean;
}

const deviceRow = (r: unknown): DeviceRow => ({
  id: textOf(field(r, 'id')),
  device: textOf(field(r, 'device')),
  lastUsed: textOf(field(r, 'last_used_at')),
  current: field(r, 'current') === true,
});

/** Profile's "Signed-in devices": opened from its menu row. */
/**
 * The member's sessions, this one first and marked; "Sign out" ends another one, "Sign out
 * everywhere else" every other. Each asks first, and the list follows what the service did.
 */
export class _DevicesState {
  rows: DeviceRow[] = [];
  readonly loading = new BusyFlag(true);
  /** A sign-out is on its way: the buttons wait for it. */
  readonly signingOut = new BusyFlag();

  constructor() {
    makeObservable<_DevicesState, 'take' | 'drop'>(this, { rows: observable, take: action, drop: action });
  }

  initState = () => void this.load();

  get others(): DeviceRow[] {
    return this.rows.filter((r) => !r.current);
  }

  private take(body: unknown): void {
    const rows = listOf(field(body, 'data')).map(deviceRow);
    // This device first, the others as the service sent them (most recently used first).
    this.rows = [...rows.filter((r) => r.current), ...rows.filter((r) => !r.current)];
  }

  private drop(keep: (r: DeviceRow) => boolean): void {
    this.rows = this.rows.filter(keep);
  }

  async load(): Promise<void> {
    await load(this.loading, {
      send: () => request('devices'),
      answer: (body) => {
        if (successBool(body)) this.take(body);
        else return () => ui.messageDialog(textOf(field(body, 'message')) || m.devices_not_loaded());
      },
      otherwise: () => () => ui.messageDialog(m.devices_not_loaded()),
    });
  }

  /** "Sign out" on another device. */
  async signOut(row: DeviceRow): Promise<void> {
    if (row.current || this.signingOut.on) return;
    if (!(await ui.confirm(m.devices_sign_out_title(), m.devices_sign_out_one({ device: row.device })))) return;
    await submit(this.signingOut, {
      send: () => request('device_logout', { fields: { id: row.id } }),
      answer: (body) => {
        const message = textOf(field(body, 'message'));
        if (!successBool(body)) {
          // Already gone elsewhere: the list is read again to show what is left.
          void this.load();
          return () => ui.messageDialog(message);
        }
        this.drop((r) => r.id !== row.id);
        return () => ui.showSnackbar(message);
      },
      otherwise: () => () => ui.messageDialog(m.devices_not_signed_out()),
    });
  }

  /** "Sign out everywhere else". */
  async signOutOthers(): Promise<void> {
    if (this.others.length === 0 || this.signingOut.on) return;
    if (!(await ui.confirm(m.devices_sign_out_title(), m.devices_sign_out_all()))) return;
    await submit(this.signingOut, {
      send: () => request('devices_logout_others'),
      answer: (body) => {
        if (!successBool(body)) return () => ui.messageDialog(m.devices_not_signed_out());
        this.drop((r) => r.current);
        return () => ui.showSnackbar(textOf(field(body, 'message')));
      },
      otherwise: () => () => ui.messageDialog(m.devices_not_signed_out()),
    });
  }
}
