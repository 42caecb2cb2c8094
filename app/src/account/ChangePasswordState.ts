import { makeAutoObservable } from 'mobx';
import { request } from '../api/request';
import { successBool } from '../api/success';
import { field, textOf } from '../api/text';
import { BusyFlag, submit, type After } from '../ui/submit';
import { m } from '../ui/messages/messages.js';
import { comingSoonBackground, ui } from '../ui/Ui';
import { FormFields } from '../ui/formFields';
import { notAnswered, refusalOf, shown } from './formReplies';

type PasswordField = 'old' | 'next' | 'confirm';

/**
 * Change password: two checks first, then the field validators, then the request. The
 * service's refusals show under their fields; on success the fields empty and this phone
 * stays signed in (the service ends every other session).
 */
export class _ChangePasswordState {
  readonly fields = new FormFields<PasswordField>(
    { old: '', next: '', confirm: '' },
    {
      check: (_, value) => (value === '' ? m.account_field_empty() : null),
      show: 'pressed',
      names: { old: 'old_password', next: 'new_password', confirm: 'password_confirmation' },
    },
  );
  readonly loading = new BusyFlag();

  constructor() {
    makeAutoObservable(this, { fields: false, loading: false });
  }

  set(which: PasswordField, text: string): void {
    this.fields.set(which, text);
  }

  /** The text under a field: its validator's after a press, else the service's. */
  errorOf(which: PasswordField): string | null {
    return this.fields.errorOf(which);
  }

  async proceed(): Promise<void> {
    if (this.loading.on) return;
    const { old, next, confirm } = this.fields.values;
    if (next !== confirm) return ui.showSnackbar(m.account_password_mismatch());
    if (next.length <= 5) return ui.showSnackbar(m.account_password_short());
    if (!this.fields.validate()) return;
    await submit(this.loading, {
      send: () =>
        request('change_password', {
          fields: { old_password: old, new_password: next, password_confirmation: confirm },
        }),
      answer: (body) => this.answered(body),
      otherwise: notAnswered,
    });
  }

  private answered(body: unknown): After {
    if (!successBool(body)) return shown(refusalOf(this.fields, body));
    this.fields.reset();
    const message = textOf(field(body, 'message'));
    return () => ui.showSnackbar(message, comingSoonBackground);
  }
}
