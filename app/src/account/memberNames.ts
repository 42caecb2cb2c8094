import { makeAutoObservable } from 'mobx';
import { textOf } from '../api/text';
import { platform } from '../platform';

/**
 * The signed-in member's names as the main page's drawer shows them: read from the
 * preferences when the main page starts, and changed at once by an edit of the profile.
 */
class MemberNames {
  name = '';
  username = '';

  constructor() {
    makeAutoObservable(this);
  }

  async load(): Promise<void> {
    const prefs = platform().preferences;
    const [name, username] = await Promise.all([prefs.getString('name'), prefs.getString('username')]);
    this.set(textOf(name), textOf(username));
  }

  set(name: string, username = this.username): void {
    this.name = name;
    this.username = username;
  }

  /** Logout: the names of the member who left are gone. */
  reset(): void {
    this.set('', '');
  }
}

export const memberNames = new MemberNames();
