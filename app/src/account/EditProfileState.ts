import { makeAutoObservable } from 'mobx';
import { request } from '../api/request';
import { successBool } from '../api/success';
import { field, textOf } from '../api/text';
import { platform } from '../platform';
import { BusyFlag, submit, type After } from '../ui/submit';
import { m } from '../ui/messages/messages.js';
import { comingSoonBackground, ui } from '../ui/Ui';
import { FormFields } from '../ui/formFields';
import { notAnswered, refusalOf, shown } from './formReplies';
import { memberNames } from './memberNames';

type ProfileField = 'name' | 'mobile';

/**
 * Edit profile: the name and the mobile number go to the service; user name and e-mail stay.
 * The mobile number is also the referral id and the number others send money to, so a
 * changed one is confirmed once before it is sent. A saved edit is stored for the drawer and
 * the referral screen, handed to the Profile tab, and the screen closes.
 */
export class _EditProfilePageState {
  readonly fields: FormFields<ProfileField>;
  readonly loading = new BusyFlag();
  /** The confirmation of a new mobile number is open: a second press does not ask again. */
  private asking = false;

  constructor(
    readonly username: string,
    name: string,
    readonly email: string,
    private savedMobile: string,
    private readonly onSaved: (body: unknown) => void = () => undefined,
  ) {
    this.fields = new FormFields<ProfileField>({ name, mobile: savedMobile });
    makeAutoObservable<this, 'onSaved' | 'asking'>(this, {
      fields: false,
      loading: false,
      onSaved: false,
      asking: false,
    });
  }

  set(which: ProfileField, text: string): void {
    this.fields.set(which, text);
  }

  errorOf(which: ProfileField): string | null {
    return this.fields.errorOf(which);
  }

  /**
   * "Proceed": a new mobile number is first only checked by the service (free, and a mobile
   * number), and the member is asked to confirm it once it passed; a refused one shows its text
   * under the field without a question. The edit is then sent.
   */
  async proceed(): Promise<void> {
    if (this.loading.on || this.asking) return;
    const mobile = this.fields.values.mobile.trim();
    if (mobile === this.savedMobile) return this.save(mobile);
    await submit(this.loading, {
      send: () => request('update_profile', { fields: { name: this.fields.values.name, mobile, check_only: '1' } }),
      answer: (body) => (successBool(body) ? () => this.confirmThenSave(mobile) : shown(refusalOf(this.fields, body))),
      otherwise: notAnswered,
    });
  }

  private async confirmThenSave(mobile: string): Promise<void> {
    this.asking = true;
    try {
      const yes = await ui.confirm(m.account_change_mobile_title(), m.account_change_mobile_message({ mobile }));
      if (!yes) return;
    } finally {
      this.asking = false;
    }
    await this.save(mobile);
  }

  private save(mobile: string): Promise<void> {
    return submit(this.loading, {
      send: () => request('update_profile', { fields: { name: this.fields.values.name, mobile, check_only: '' } }),
      answer: (body) => this.answered(body),
      otherwise: notAnswered,
    });
  }

  private async answered(body: unknown): Promise<After> {
    if (!successBool(body)) return shown(refusalOf(this.fields, body));
    const data = field(body, 'data');
    const name = textOf(field(data, 'name'));
    const mobile = textOf(field(data, 'mobile'));
    const prefs = platform().preferences;
    await Promise.all([prefs.setString('name', name), prefs.setString('mobile', mobile)]);
    this.savedMobile = mobile;
    memberNames.set(name);
    this.onSaved(body);
    const message = textOf(field(body, 'message'));
    return async () => {
      ui.showSnackbar(message, comingSoonBackground);
      await ui.nav.back();
    };
  }
}
