import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import { apiRoot } from '../api/config';
import { logError, request } from '../api/request';
import { successText } from '../api/success';
import { field, path, textOf } from '../api/text';
import { platform } from '../platform';
import { logout } from '../ui/services';
import { pages } from '../ui/pages';
import { appName } from '../ui/texts';
import { comingSoonBackground, ui } from '../ui/Ui';

/** The Profile tab: the account as the service has it, and the account menu. */
export class _ProfilePageState {
  username = '';
  name = '';
  activeStatus = '';
  email = '';
  mobile = '';
  loading = false;

  constructor() {
    makeObservable<_ProfilePageState, 'take' | 'setLoading'>(this, {
      username: observable,
      name: observable,
      activeStatus: observable,
      email: observable,
      mobile: observable,
      loading: observable,
      take: action,
      setLoading: action,
    });
  }

  initState = () => this._login();

  async _login(): Promise<void> {
    this.setLoading(true);
    try {
      const reply = await request('user');
      if (reply.kind === 'answer') this.take(reply.body);
      else if (reply.kind === 'status') void this._showDialog();
    } catch (error) {
      logError(error);
    } finally {
      this.setLoading(false);
    }
  }

  private take(body: unknown): void {
    try {
      const data = field(body, 'data');
      if (data === null || typeof data !== 'object') throw new TypeError('the reply has no "data"');
      const text = (k: string) => textOf(field(data, k));
      const [username, name, email, mobile] = ['username', 'name', 'email', 'mobile'].map(text);
      Object.assign(this, { username, name, email, mobile });
      this.activeStatus = text('active_status') === '1' ? 'Active' : 'InActive';
    } catch (error) {
      logError(error);
    }
  }

  private setLoading(flag: boolean): void {
    this.loading = flag;
  }

  _showDialog = () => ui.messageDialog('Invalid Credentials. Please try again.', 'Error');

  edit(): void {
    void ui.nav.push(pages.EditProfilePage(this.username, this.name, this.email, this.mobile));
  }

  /** The logout row: after "Yes", the same steps as the main page's logout. */
  async confirmLogout(): Promise<void> {
    if (await ui.confirm('Confirm logout!', 'Are you sure to logout from application ?')) await this._logout();
  }

  _logout = () => logout();
}

const comingSoon = () => ui.comingSoon();

/** Change password: two checks first, then the field validators; nothing is sent. */
export class _ChangePasswordState {
  old = '';
  next = '';
  confirm = '';
  /** The fields that showed "This field cannot be empty." at the last press. */
  empty: ReadonlySet<'old' | 'next' | 'confirm'> = new Set();

  constructor() {
    makeObservable(this, {
      old: observable,
      next: observable,
      confirm: observable,
      empty: observableRef,
      set: action,
      proceed: action,
    });
  }

  set(which: 'old' | 'next' | 'confirm', text: string): void {
    this[which] = text;
  }

  proceed(): void {
    if (this.next !== this.confirm) return ui.showSnackbar('New password does not match with confirm password.');
    if (this.next.length <= 5) return ui.showSnackbar('Password must be at least 6 digits alphanumeric.');
    this.empty = new Set((['old', 'next', 'confirm'] as const).filter((k) => this[k] === ''));
    if (this.empty.size === 0) comingSoon();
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
      text: `Hi, Use ${appName} to refer your friends for Referral benefits. \n So don't delay. Join ${appName} today Here is the link: ${url}`,
      url,
    };
  }

  /** "Copy Referral Id": the id on the clipboard with its snackbar, then the invitation on the share sheet where there is one. */
  async copy(): Promise<void> {
    try {
      await platform().clipboard.write(this.referralId);
      ui.showSnackbar('Referral code copied successfully.', comingSoonBackground);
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
}

/** The ticket form: prefilled from a recharge row; "Proceed" sends nothing. */
export class _SupportTicketState {
  subject = '';
  description = '';
  touched: ReadonlySet<'subject' | 'description'> = new Set();

  constructor(
    private readonly subjectArg: string,
    private readonly txId: string,
  ) {
    makeObservable(this, {
      subject: observable,
      description: observable,
      touched: observableRef,
      set: action,
      initState: action,
    });
  }

  initState(): void {
    if (this.subjectArg === '') return;
    this.subject = this.subjectArg;
    this.description = `There is an issue related to transaction id : ${this.txId}`;
  }

  set(which: 'subject' | 'description', text: string): void {
    this[which] = text;
    this.touched = new Set([...this.touched, which]);
  }

  /** A field's message, once the member has changed it. */
  errorOf(which: 'subject' | 'description'): string | null {
    if (!this.touched.has(which) || this[which] !== '') return null;
    return which === 'subject' ? 'Subject cannot be empty' : 'Description cannot be empty';
  }

  proceed = comingSoon;
}

/** The member's tickets: one reply's worth, without load-more. */
export class _AllTickets {
  rows: unknown[] = [];
  loading = true;

  constructor() {
    makeObservable<_AllTickets, 'take' | 'setLoading'>(this, {
      rows: observableShallow,
      loading: observable,
      take: action,
      setLoading: action,
    });
  }

  initState = () => this.supportHistory();

  async supportHistory(): Promise<void> {
    this.setLoading(true);
    try {
      const reply = await request('support_history', { fields: { page: '1' } });
      if (reply.kind === 'answer') this.take(reply.body);
    } catch (error) {
      logError(error);
    } finally {
      this.setLoading(false);
    }
  }

  private take(body: unknown): void {
    if (!successText(body)) return;
    const data = path(body, 'data');
    if (Array.isArray(data) && data.length > 0) this.rows = [...this.rows, ...data];
  }

  private setLoading(flag: boolean): void {
    this.loading = flag;
  }
}
