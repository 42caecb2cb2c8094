import { formOf } from '@morvik/contract';
import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import { apiRoot } from '../api/config';
import { logError, request } from '../api/request';
import { successBool, successText } from '../api/success';
import { field, memberOrAbsent, path, textOf } from '../api/text';
import { platform } from '../platform';
import { logout } from '../ui/services';
import { pages } from '../ui/pages';
import { BusyFlag, load, submit, type After } from '../ui/submit';
import { appName } from '../ui/texts';
import { applyTheme, currentTheme, themeChoices, themeKey, type ThemeChoice } from '../ui/theme';
import {
  applyLanguage,
  currentLanguageChoice,
  languageChoices,
  languageKey,
  type LanguageChoice,
} from '../ui/language';
import { m } from '../ui/messages/messages.js';
import { comingSoonBackground, ui } from '../ui/Ui';
import { memberNames } from './memberNames';

/** The Profile tab: the account as the service has it, and the account menu. */
export class _ProfilePageState {
  username = '';
  name = '';
  /** The account's status once loaded: active or not. */
  active: boolean | null = null;
  email = '';
  mobile = '';
  readonly loading = new BusyFlag();

  constructor() {
    makeObservable<_ProfilePageState, 'take'>(this, {
      username: observable,
      name: observable,
      active: observable,
      email: observable,
      mobile: observable,
      take: action,
    });
  }

  initState = () => this._login();

  _login(): Promise<void> {
    return load(this.loading, {
      send: () => request('user'),
      answer: (body) => this.take(body),
      otherwise: (reply) => (reply.kind === 'status' ? () => void this._showDialog() : undefined),
    });
  }

  private take(body: unknown): void {
    try {
      const data = field(body, 'data');
      if (data === null || typeof data !== 'object') throw new TypeError('the reply has no "data"');
      const text = (k: string) => textOf(field(data, k));
      const [username, name, email, mobile] = ['username', 'name', 'email', 'mobile'].map(text);
      Object.assign(this, { username, name, email, mobile });
      this.active = text('active_status') === '1';
    } catch (error) {
      logError(error);
    }
  }

  _showDialog = () => ui.messageDialog(m.account_invalid_try_again(), m.account_error());

  /** "Edit": the edit screen with the loaded values; a saved edit shows here at once. */
  edit(): void {
    void ui.nav.push(
      pages.EditProfilePage(this.username, this.name, this.email, this.mobile, (body) => this.take(body)),
    );
  }

  get activeStatus(): string {
    if (this.active === null) return '';
    return this.active ? m.account_active() : m.account_inactive();
  }

  /** The name, with the account's status beside it once the account is loaded. */
  get nameLine(): string {
    return this.activeStatus === '' ? this.name : `${this.name} (${this.activeStatus})`;
  }

  /** The account menu's rows, in order. */
  openChangePassword(): void {
    void ui.nav.push(pages.ChangePassword());
  }

  openReferral(): void {
    void ui.nav.push(pages.ReferralPage());
  }

  privacyPolicy(): void {
    ui.comingSoon();
  }

  openAbout(): void {
    void ui.nav.push(pages.AboutApplication());
  }

  openSocialMedia(): void {
    void ui.nav.push(pages.SocialMediaLink());
  }

  openAppLock(): void {
    void ui.nav.push(pages.AppLockPage());
  }

  /** The logout row: after "Yes", the same steps as the main page's logout. */
  async confirmLogout(): Promise<void> {
    if (await ui.confirm(m.account_confirm_logout(), m.account_confirm_logout_message())) await this._logout();
  }

  _logout = () => logout();
}

/**
 * The service's texts for the fields of a form (the profile, password and ticket forms), from
 * its last refusal: the first text of each field's list in "errors", shown under that field
 * until the member types in it again. `fields` names each field of the form as the service does.
 */
class FieldRefusals<K extends string> {
  texts: Partial<Record<K, string>> = {};

  constructor(private readonly fields: Readonly<Record<K, string>>) {
    makeObservable(this, { texts: observableRef, take: action, clear: action, forget: action });
  }

  /** Takes a refusal; what to show for it besides: its "message" when none of its texts is for a field here. */
  take(body: unknown): string | null {
    const errors = memberOrAbsent(body, 'errors');
    const first = (name: string) => {
      const list = memberOrAbsent(errors, name);
      return Array.isArray(list) && list.length > 0 ? textOf(list[0]) : undefined;
    };
    const entries = (Object.entries(this.fields) as [K, string][]).flatMap(([k, name]) => {
      const text = first(name);
      return text === undefined ? [] : [[k, text] as const];
    });
    this.texts = Object.fromEntries(entries) as Partial<Record<K, string>>;
    if (entries.length > 0) return null;
    const message = memberOrAbsent(body, 'message');
    return typeof message === 'string' && message !== '' ? message : m.account_something_wrong();
  }

  /** The member typed in the field: its text is gone. */
  clear(k: K): void {
    if (this.texts[k] !== undefined) this.texts = { ...this.texts, [k]: undefined };
  }

  forget(): void {
    this.texts = {};
  }

  of(k: K): string | null {
    return this.texts[k] ?? null;
  }
}

/** A refusal's words that belong to no field, in the snackbar; nothing more when they were shown under fields. */
function shown(message: string | null): After {
  return message === null ? undefined : () => ui.showSnackbar(message);
}

/** What a form shows for a reply other than a decision: the service's words for a 429, else the words of every form. */
function notAnswered(reply: { kind: string; message?: string }): () => void {
  return () => ui.showSnackbar(reply.kind === 'status' && reply.message ? reply.message : m.account_something_wrong());
}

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

/** The Profile tab's look choice: Light, Dark or System (the phone's), System until one is made. */
/** A setting of a few choices (the look, the language): shown at once, kept for the next start. */
export interface Setting<C extends string> {
  readonly key: string;
  readonly choices: readonly C[];
  current(): C;
  apply(next: C): void;
  label(choice: C): string;
}

export const themeSetting: Setting<ThemeChoice> = {
  key: themeKey,
  choices: themeChoices,
  current: currentTheme,
  apply: applyTheme,
  label: (c) => ({ light: m.account_theme_light, dark: m.account_theme_dark, system: m.account_theme_system })[c](),
};

export const languageSetting: Setting<LanguageChoice> = {
  key: languageKey,
  choices: languageChoices,
  current: currentLanguageChoice,
  apply: applyLanguage,
  label: (c) => ({ system: m.ui_language_system, en: m.ui_language_en, hi: m.ui_language_hi })[c](),
};

export class _SettingChoiceState<C extends string> {
  choice: C;

  constructor(readonly setting: Setting<C>) {
    this.choice = setting.current();
    makeObservable(this, { choice: observable, choose: action });
  }

  /** Shown at once; kept in the preferences for the next start. */
  choose(next: C): Promise<void> {
    this.choice = next;
    this.setting.apply(next);
    return platform().preferences.setString(this.setting.key, next);
  }
}

type ProfileField = 'name' | 'mobile';

/**
 * Edit profile: the name and the mobile number go to the service; user name and e-mail stay.
 * The mobile number is also the referral id and the number others send money to, so a
 * changed one is confirmed once before it is sent. A saved edit is stored for the drawer and
 * the referral screen, handed to the Profile tab, and the screen closes.
 */
export class _EditProfilePageState {
  name: string;
  mobile: string;
  readonly refused = new FieldRefusals<ProfileField>({ name: 'name', mobile: 'mobile' });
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
    this.name = name;
    this.mobile = savedMobile;
    makeObservable<_EditProfilePageState, 'answered'>(this, {
      name: observable,
      mobile: observable,
      set: action,
      answered: action,
    });
  }

  set(which: ProfileField, text: string): void {
    this[which] = text;
    this.refused.clear(which);
  }

  errorOf(which: ProfileField): string | null {
    return this.refused.of(which);
  }

  /**
   * "Proceed": a new mobile number is first only checked by the service (free, and a mobile
   * number), and the member is asked to confirm it once it passed; a refused one shows its text
   * under the field without a question. The edit is then sent.
   */
  async proceed(): Promise<void> {
    if (this.loading.on || this.asking) return;
    const mobile = this.mobile.trim();
    if (mobile === this.savedMobile) return this.save(mobile);
    await submit(this.loading, {
      send: () => request('update_profile', { fields: { name: this.name, mobile, check_only: '1' } }),
      answer: (body) => (successBool(body) ? () => this.confirmThenSave(mobile) : shown(this.refused.take(body))),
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
      send: () => request('update_profile', { fields: { name: this.name, mobile, check_only: '' } }),
      answer: (body) => this.answered(body),
      otherwise: notAnswered,
    });
  }

  private async answered(body: unknown): Promise<After> {
    if (!successBool(body)) return shown(this.refused.take(body));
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

/** The referral id (the stored mobile number), its copy, and the invitation offered through the share sheet. */
export class _ReferralPageState {
  referralId = '';

  constructor() {
    makeObservable(this, { referralId: observable, setId: action });
  }

  initState = () => this.initData();

  async initData(): Promise<void> {
    this.setId((await platform().preferences.getString('mobile')) ?? 'null');
  }

  setId(id: string): void {
    this.referralId = id;
  }

  /** The invitation: the app's name twice, and the sign-up link with the referral id. */
  invitation(): { title: string; text: string; url: string } {
    const url = `${apiRoot().replace(/api\/?$/, '')}?username=${encodeURIComponent(this.referralId)}`;
    return {
      title: appName,
      text: m.account_invitation({ app: appName, url }),
      url,
    };
  }

  /** "Copy Referral Id": the id on the clipboard with its snackbar, then the invitation on the share sheet where there is one. */
  async copy(): Promise<void> {
    try {
      await platform().clipboard.write(this.referralId);
      ui.showSnackbar(m.account_referral_copied(), comingSoonBackground);
      await platform().share.share(this.invitation());
    } catch (error) {
      logError(error);
    }
  }
}

export class _AboutApplicationState {
  version = '';
  constructor() {
    makeObservable(this, { version: observable, setVersion: action });
  }
  initState = () => this.loadData();
  async loadData(): Promise<void> {
    try {
      this.setVersion(await platform().appInfo.versionName());
    } catch (error) {
      logError(error);
    }
  }
  setVersion(v: string): void {
    this.version = v;
  }
  /** The licences of the fonts the app carries. */
  openLicences(): void {
    void ui.nav.push(pages.OpenSourceLicences());
  }
}

type TicketField = 'subject' | 'description';

/**
 * The ticket form: prefilled from a recharge row, whose transaction id goes with the ticket.
 * An emptied field shows its text at once but does not hold "Proceed" back: the service
 * refuses it with the same words. A raised ticket opens the list of tickets in its place.
 */
export class _SupportTicketState {
  subject = '';
  description = '';
  touched: ReadonlySet<TicketField> = new Set();
  readonly refused = new FieldRefusals<TicketField>({ subject: 'subject', description: 'description' });
  /** The longest description the service reads: the field takes no more. */
  readonly descriptionLimit = formOf('support_ticket', 'ticket').find((f) => f.name === 'description')?.maxLength;
  readonly loading = new BusyFlag();

  constructor(
    private readonly subjectArg: string,
    private readonly txId: string,
  ) {
    makeObservable<_SupportTicketState, 'answered'>(this, {
      subject: observable,
      description: observable,
      touched: observableRef,
      set: action,
      initState: action,
      answered: action,
    });
  }

  initState(): void {
    if (this.subjectArg === '') return;
    this.subject = this.subjectArg;
    // Sent as the ticket's words and read by the support team: in English whatever the app's language.
    this.description = `There is an issue related to transaction id : ${this.txId}`;
  }

  set(which: TicketField, text: string): void {
    this[which] = text;
    this.touched = new Set([...this.touched, which]);
    this.refused.clear(which);
  }

  /** A field's message: once the member has emptied it, or as the service refused it. */
  errorOf(which: TicketField): string | null {
    if (this.touched.has(which) && this[which] === '')
      return which === 'subject' ? m.account_subject_empty() : m.account_description_empty();
    return this.refused.of(which);
  }

  proceed(): Promise<void> {
    return submit(this.loading, {
      send: () =>
        request('support_ticket', {
          fields: { subject: this.subject, description: this.description, tx_id: this.txId },
        }),
      answer: (body) => this.answered(body),
      otherwise: notAnswered,
    });
  }

  private answered(body: unknown): After {
    if (!successBool(body)) {
      const message = this.refused.take(body);
      return message === null ? undefined : () => ui.messageDialog(message);
    }
    const message = textOf(field(body, 'message'));
    // The ticket raised, or the transaction's ticket still open (the service answers with that one).
    const id = memberOrAbsent(path(body, 'data'), 'id');
    return async () => {
      ui.showSnackbar(message, comingSoonBackground);
      await ui.nav.replace(pages.AllTickets(typeof id === 'number' ? id : null));
    };
  }
}

/** The preference holding the tickets whose answer the member has been told of. */
export const seenAnswersKey = 'seen_answers';

/**
 * The member's tickets: one reply's worth, without load-more. `shown` is the ticket the list
 * opened for (the one just raised, or the transaction's ticket still open). An answer of the
 * support team the member has not seen yet is announced once, in a notice, and marked new.
 */
export class _AllTickets {
  rows: unknown[] = [];
  /** The answered tickets first seen in this opening. */
  newAnswers: ReadonlySet<number> = new Set();
  readonly loading = new BusyFlag(true);

  constructor(readonly shown: number | null = null) {
    makeObservable<_AllTickets, 'take' | 'mark'>(this, {
      rows: observableShallow,
      newAnswers: observableRef,
      take: action,
      mark: action,
    });
  }

  initState = () => this.supportHistory();

  supportHistory(): Promise<void> {
    return load(this.loading, {
      send: () => request('support_history', { fields: { page: '1' } }),
      answer: async (body) => {
        this.take(body);
        return this.announce();
      },
    });
  }

  /** A row's ticket number, when it has one. */
  static idOf(row: unknown): number | null {
    const id = memberOrAbsent(row, 'id');
    return typeof id === 'number' ? id : null;
  }

  private take(body: unknown): void {
    if (!successText(body)) return;
    const data = path(body, 'data');
    if (Array.isArray(data) && data.length > 0) this.rows = [...this.rows, ...data];
  }

  private mark(fresh: number[]): void {
    this.newAnswers = new Set(fresh);
  }

  /** The answers not seen before: remembered as seen, marked, and told in one notice. */
  private async announce(): Promise<After> {
    const answered = this.rows
      .filter((r) => typeof memberOrAbsent(r, 'response') === 'string')
      .map(_AllTickets.idOf)
      .filter((id): id is number => id !== null);
    if (answered.length === 0) return;
    const prefs = platform().preferences;
    let seen: number[] = [];
    try {
      const stored: unknown = JSON.parse((await prefs.getString(seenAnswersKey)) ?? '[]');
      if (Array.isArray(stored)) seen = stored.filter((n): n is number => typeof n === 'number');
    } catch (error) {
      logError(error);
    }
    const fresh = answered.filter((id) => !seen.includes(id));
    if (fresh.length === 0) return;
    await prefs.setString(seenAnswersKey, JSON.stringify([...seen, ...fresh]));
    this.mark(fresh);
    return () =>
      ui.topNotice(
        m.account_answer_notice_title(),
        fresh.length === 1
          ? m.account_answer_notice_one()
          : m.account_answer_notice_many({ count: String(fresh.length) }),
      );
  }
}
