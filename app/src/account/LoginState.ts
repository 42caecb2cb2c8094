import { makeAutoObservable } from 'mobx';
import { request } from '../api/request';
import { BusyFlag, submit } from '../ui/submit';
import { successText } from '../api/success';
import { path, textOf } from '../api/text';
import { platform } from '../platform';
import { HomeController } from '../home/HomeController';
import { registry } from '../registry/Registry';
import { pages } from '../ui/pages';
import { whenIdle } from '../ui/idle';
import { ui } from '../ui/Ui';
import { m } from '../ui/messages/messages.js';
import { memberNames } from './memberNames';

export class _LoginState {
  username = '';
  password = '';
  readonly loading = new BusyFlag();
  hidePassword = true;
  /** The line under the form when the last press got no usable reply; null otherwise. */
  noAnswer: string | null = null;

  /** The texts the screen was opened with (after a registration, the new member's). */
  constructor(
    private readonly userId = '',
    private readonly openedPassword = '',
  ) {
    makeAutoObservable<this, 'userId' | 'openedPassword'>(this, {
      loading: false,
      userId: false,
      openedPassword: false,
    });
  }

  /**
   * Copies the texts the screen was opened with, unless they are empty; while the screen then
   * waits for the member, the credential store gets ready. Hands back how to stop waiting.
   */
  initState(): () => void {
    if (this.userId !== '') this.username = this.userId;
    if (this.openedPassword !== '') this.password = this.openedPassword;
    return whenIdle(() => this.warmUp());
  }

  setUsername(v: string): void {
    this.username = v;
  }

  setPassword(v: string): void {
    this.password = v;
  }

  togglePassword(): void {
    this.hidePassword = !this.hidePassword;
  }

  _login(): Promise<void> {
    if (this.loading.on) return Promise.resolve();
    this.noAnswer = null;
    // The main page is drawn beneath while the request runs, so that a sign-in only reveals it.
    const main = pages.MainPage();
    ui.nav.prepare(main);
    const notOpened = () => ui.nav.discard(main);
    return submit(this.loading, {
      send: () => request('login', { fields: { email: this.username, password: this.password } }),
      answer: async (body) => {
        if (!successText(body)) {
          await notOpened();
          return void this._showDialog(m.account_invalid_try_another());
        }
        const data = path(body, 'data');
        const token = textOf(path(data, 'token'));
        const info = path(data, 'user_info');
        const username = textOf(path(info, 'username'));
        const name = textOf(path(info, 'name'));
        const mobile = textOf(path(info, 'mobile'));
        const prefs = platform().preferences;
        // "isLogin" goes last, so a failure part-way never marks the member as signed in.
        const writes = Promise.all([
          platform().credentials.setToken(token),
          prefs.setString('username', username),
          prefs.setString('name', name),
          prefs.setString('mobile', mobile),
        ]);
        // The dashboard's request leaves now, beside the writes and the page change, not once
        // the main page has drawn its Home tab (the token is in memory as soon as it is written).
        registry.find(HomeController);
        await writes;
        await prefs.setBool('isLogin', true);
        // The drawer's names are the new member's (the page drawn ahead read them before).
        memberNames.set(name, username);
        await ui.nav.replace(main);
      },
      otherwise: async (reply) => {
        await notOpened();
        // No reply in time, or none that could be read: the member is told, under the form.
        if (reply.kind === 'failure') return () => this.unanswered();
        if (reply.kind !== 'status') return;
        // Too many attempts: the service's words, or a member with the right password guesses again.
        void this._showDialog(reply.message ?? m.account_invalid_try_again());
      },
    }).finally(notOpened); // whatever else ended the press (a reply that could not be read), it is dropped
  }

  unanswered(): void {
    this.noAnswer = m.account_no_answer();
  }

  /** While the screen waits for the member: the credential store gets ready for the token. */
  warmUp(): void {
    void platform()
      .credentials.prepare?.()
      .catch(() => undefined);
  }

  /** "Sign Up": the registration screen, with an empty sponsor id. */
  openRegister(): void {
    void ui.nav.push(pages.Register(''));
  }

  _showDialog(message: string): Promise<void> {
    return ui.messageDialog(message, m.account_error());
  }
}
