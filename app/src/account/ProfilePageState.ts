import { makeAutoObservable } from 'mobx';
import { logError, request } from '../api/request';
import { field, textOf } from '../api/text';
import { logout } from '../ui/services';
import { pages } from '../ui/pages';
import { BusyFlag, load } from '../ui/submit';
import { m } from '../ui/messages/messages.js';
import { ui } from '../ui/Ui';
import { appLock } from '../lock/AppLock';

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
    makeAutoObservable(this, { loading: false });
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

  openDevices(): void {
    void ui.nav.push(pages.DevicesPage());
  }

  openReminders(): void {
    void ui.nav.push(pages.RemindersPage());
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

  /** The App lock row's value: whether the lock is on now. */
  get appLockValue(): string {
    return appLock.on ? m.lock_on() : m.lock_off();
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
