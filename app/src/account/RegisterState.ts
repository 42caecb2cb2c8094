import { formOf } from '@morvik/contract';
import { makeAutoObservable } from 'mobx';
import { request } from '../api/request';
import { successBool } from '../api/success';
import { field, textOf } from '../api/text';
import { platform } from '../platform';
import { pages } from '../ui/pages';
import { FormFields } from '../ui/formFields';
import { BusyFlag, submit } from '../ui/submit';
import { ui } from '../ui/Ui';
import { m } from '../ui/messages/messages.js';

/** The form's fields in the order they are drawn, the request field each fills, with its label's message. */
export const registerFields = [
  ['sponsor', m.account_sponsor_id],
  ['name', m.account_name],
  ['email', m.account_email],
  ['mobile', m.account_mobile],
  ['transaction_pin', m.account_create_pin],
  ['password', m.account_password],
  ['c_password', m.account_confirm_password],
] as const;

export type RegisterField = (typeof registerFields)[number][0];

/** The most characters the service takes in each field. */
const limits = new Map(formOf('simple_register', 'register').map((f) => [f.name, f.maxLength]));

/** The registration form: its inputs, the validators' and the service's errors, and the request. */
export class _RegisterState {
  /** The form's fields; a refusal's texts stay under them until the next reply. */
  readonly fields = new FormFields<RegisterField>(
    Object.fromEntries(registerFields.map(([name]) => [name, ''])) as Record<RegisterField, string>,
    { check: (_, value) => (value === '' ? m.account_field_empty() : null), show: 'pressed', refusedUntil: 'reply' },
  );
  address = '';
  city = '';
  postcode = '';
  state = '';
  /** The pin has more than four digits: the hint under it. */
  pinTooLong = false;
  readonly loading = new BusyFlag();

  constructor(private readonly sponsorId = '') {
    makeAutoObservable<this, 'sponsorId'>(this, { fields: false, loading: false, sponsorId: false });
  }

  initState(): void {
    this.fields.reset({ sponsor: this.sponsorId });
    this.state = 'Select State';
  }

  /** What the member typed in each field. */
  get values(): Readonly<Record<RegisterField, string>> {
    return this.fields.values;
  }

  /** The most characters a field takes: no more than the service accepts. */
  limitOf(name: RegisterField): number | undefined {
    return limits.get(name);
  }

  set(name: RegisterField, text: string): void {
    this.fields.set(name, text.slice(0, this.limitOf(name)));
    if (name === 'transaction_pin') this.pinTooLong = text.length >= 5;
  }

  /** The first error a field shows: its validator's, else the service's first text for it. */
  errorOf(name: RegisterField): string | null {
    const error = this.fields.errorOf(name);
    if (error !== null) return error;
    return name === 'transaction_pin' && this.pinTooLong ? m.account_pin_hint() : null;
  }

  /** A field's label; the pin's is shorter once the service has refused it. */
  labelOf(name: RegisterField): string {
    if (name === 'transaction_pin' && this.fields.refused.transaction_pin !== undefined) return m.account_pin_four();
    return registerFields.find(([n]) => n === name)![1]();
  }

  /** The validators: every field must hold text. */
  validate(): boolean {
    return this.fields.validate();
  }

  /** "Register": the validators, then the request; a press while one runs is ignored. */
  async _register(): Promise<void> {
    if (this.loading.on || !this.validate()) return;
    const v = this.values;
    await submit(this.loading, {
      send: () =>
        request('simple_register', {
          fields: {
            sponsor: v.sponsor,
            name: v.name,
            email: v.email,
            mobile: v.mobile,
            password: v.password,
            c_password: v.c_password,
            address: this.address,
            city: this.city,
            state: this.state,
            postcode: this.postcode,
            transaction_pin: v.transaction_pin,
          },
        }),
      answer: async (body) => {
        if (!successBool(body)) return this.takeErrors(field(body, 'message'));
        const data = field(body, 'data');
        const token = textOf(field(data, 'token'));
        const userId = textOf(field(data, 'username'));
        // The token is kept where every token is kept; "isLogin" stays unset.
        await platform().credentials.setToken(token);
        return async () => {
          const { showRegisterDialog } = await import('./RegisterDialogBox');
          const ok = await showRegisterDialog({ userId, password: v.password, name: v.name, email: v.email });
          // "Ok" leads to the login screen, prefilled; tapping outside leaves the member here.
          if (ok) await toLogin(userId, v.password);
        };
      },
      otherwise: (reply) => (reply.kind === 'status' ? () => void this._showDialog() : undefined),
    });
  }

  private takeErrors(message: unknown): void {
    if (message === null || typeof message !== 'object' || Array.isArray(message))
      throw new TypeError(`"message" is ${textOf(message)}, not the field errors`);
    this.fields.refuse(message);
  }

  /** A status other than 200: tapping outside does not close it. */
  _showDialog = () => ui.messageDialog(m.account_invalid_try_again(), m.account_error(), false);

  /** "Sign In": back to the login screen. */
  signIn(): void {
    void ui.nav.back();
  }
}

/** "Ok" of the success dialog: the login screen with the new credentials, nothing below it. */
export const toLogin = (userId: string, password: string) => ui.nav.startAfresh(pages.Login(userId, password));
