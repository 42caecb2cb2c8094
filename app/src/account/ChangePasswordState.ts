import { action, makeObservable, observable, observableRef } from 'mobx';
import { request } from '../api/request';
import { successBool } from '../api/success';
import { field, textOf } from '../api/text';
import { BusyFlag, submit, type After } from '../ui/submit';
import { m } from '../ui/messages/messages.js';
import { comingSoonBackground, ui } from '../ui/Ui';
import { FieldRefusals, notAnswered, shown } from './formReplies';

type PasswordField = 'old' | 'next' | 'confirm';

/**
 * Change password: two checks first, then the field validators, then the request. The
 * service's refusals show under their fields; on success the fields empty and this phone
 * stays signed in (the service ends every other session).
 */
export class _ChangePasswordState {
  old = '';
  next = '';
  confirm = '';
  /** The fields that showed "This field cannot be empty." at the last press. */
  empty: ReadonlySet<PasswordField> = new Set();
  readonly refused = new FieldRefusals<PasswordField>({
    old: 'old_password',
    next: 'new_password',
    confirm: 'password_confirmation',
  });
  readonly loading = new BusyFlag();

  constructor() {
    makeObservable<_ChangePasswordState, 'answered'>(this, {
      old: observable,
      next: observable,
      confirm: observable,
      empty: observableRef,
      set: action,
      proceed: action,
      answered: action,
    });
  }

  set(which: PasswordField, text: string): void {
    this[which] = text;
    this.refused.clear(which);
  }

  /** The text under a field: its validator's after a press, else the service's. */
  errorOf(which: PasswordField): string | null {
    if (this.empty.has(which) && this[which] === '') return m.account_field_empty();
    return this.refused.of(which);
  }

  async proceed(): Promise<void> {
    if (this.loading.on) return;
    if (this.next !== this.confirm) return ui.showSnackbar(m.account_password_mismatch());
    if (this.next.length <= 5) return ui.showSnackbar(m.account_password_short());
    this.empty = new Set((['old', 'next', 'confirm'] as const).filter((k) => this[k] === ''));
    if (this.empty.size > 0) return;
    await submit(this.loading, {
      send: () =>
        request('change_password', {
          fields: { old_password: this.old, new_password: this.next, password_confirmation: this.confirm },
        }),
      answer: (body) => this.answered(body),
      otherwise: notAnswered,
    });
  }

  private answered(body: unknown): After {
    if (!successBool(body)) return shown(this.refused.take(body));
    this.old = this.next = this.confirm = '';
    this.refused.forget();
    const message = textOf(field(body, 'message'));
    return () => ui.showSnackbar(message, comingSoonBackground);
  }
}
