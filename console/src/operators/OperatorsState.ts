/*
 * Keeps the operator list, the roles picked but not yet given and the add form, and sends each
 * change to the API. Requests go through the inherited run, which refuses to start while another
 * is running and returns null then or on a 401, hence the optional chaining on each reply. After a
 * successful change the list is fetched again before the notice is set.
 */
import { action, makeObservable, observable } from 'mobx';
import { PageState } from '../page';

export interface OperatorRow {
  id: number;
  login: string;
  role: string;
  totp_step: number;
  disabled_at: string | null;
  created_at: string;
}

export const roleNames = ['support', 'finance', 'admin'] as const;

/** The operators page (admins): the operators, one added, a role given, one disabled. */
export class OperatorsState extends PageState {
  rows: OperatorRow[] = [];
  /** The role chosen in each row's picker, by operator id, until it is given. */
  chosen: Record<number, string> = {};
  login = '';
  role = 'support';
  password = '';

  constructor(...args: ConstructorParameters<typeof PageState>) {
    super(...args);
    // In an async action only the part before the first await runs inside the action, so later
    // writes go through setRows, clearForm, say and fail, which are actions themselves.
    makeObservable(this, {
      rows: observable,
      chosen: observable,
      login: observable,
      role: observable,
      password: observable,
      setField: action,
      choose: action,
      load: action,
      add: action,
      giveRole: action,
      disable: action,
      setRows: action,
      clearForm: action,
    });
  }

  setField(name: 'login' | 'role' | 'password', v: string) {
    this[name] = v;
  }

  choose(id: number, role: string) {
    this.chosen[id] = role;
  }

  /**
   * A null or refused reply leaves the present rows and picks untouched.
   */
  async load(): Promise<void> {
    const reply = await this.run(() => this.api.get<{ rows: OperatorRow[] }>('/operators'));
    if (reply?.success) this.setRows(reply.data.rows);
  }

  setRows(rows: OperatorRow[]) {
    this.rows = rows;
    // Every pick is reset to the stored role, so a choice not yet given in another row is lost on
    // each reload. Operator 4 in support and 7 in finance give { 4: 'support', 7: 'finance' }.
    this.chosen = Object.fromEntries(rows.map((r) => [r.id, r.role]));
  }

  clearForm() {
    this.login = '';
    this.role = 'support';
    this.password = '';
  }

  async add(): Promise<void> {
    // Spaces around the login are not counted: " ab " trims to two characters and is refused.
    if (!/^[A-Za-z0-9._-]{3,40}$/.test(this.login.trim())) {
      this.fail('A login is 3 to 40 letters, digits, dots, dashes or underscores.');
      return;
    }
    // The password is measured and sent untrimmed, so spaces in it count.
    if (this.password.length < 10) {
      this.fail('Give a first password of at least 10 characters; tell it to the operator in person.');
      return;
    }
    const reply = await this.run(() =>
      this.api.post('/operators', { login: this.login.trim(), role: this.role, password: this.password }),
    );
    if (reply?.success) {
      // Built before clearForm, which resets the login and role this text names.
      const added = `${this.login.trim()} added as ${this.role}.`;
      const factor =
        this.role === 'support'
          ? ''
          : ' Their first sign-in shows the authenticator secret, once, to set up their app.';
      this.clearForm();
      await this.reloadSaying(added + factor);
    }
  }

  async giveRole(id: number): Promise<void> {
    const role = this.chosen[id];
    const reply = await this.run(() => this.api.post(`/operators/${id}/role`, { role }));
    if (reply?.success) await this.reloadSaying(reply.message);
  }

  async disable(id: number): Promise<void> {
    const reply = await this.run(() => this.api.post(`/operators/${id}/disable`));
    if (reply?.success) await this.reloadSaying(reply.message);
  }

  private async reloadSaying(text: string) {
    // Must come before say, because starting a request clears the notice. A refused reload leaves
    // its error showing and the success text unsaid.
    await this.load();
    if (!this.error) this.say(text);
  }
}
