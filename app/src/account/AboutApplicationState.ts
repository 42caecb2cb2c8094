/*
 * Holds the version text for the about screen, loaded from the platform, and opens the licences
 * page. A failed load is logged and leaves the version empty.
 */
import { makeAutoObservable } from 'mobx';
import { logError } from '../api/request';
import { platform } from '../platform';
import { pages } from '../ui/pages';
import { ui } from '../ui/Ui';

export class _AboutApplicationState {
  version = '';
  constructor() {
    makeAutoObservable(this);
  }
  initState = () => this.loadData();
  async loadData(): Promise<void> {
    try {
      this.setVersion(await platform().appInfo.versionName());
    } catch (error) {
      logError(error);
    }
  }
  /**
   * A method of its own, because a write after the await in loadData would fall outside a MobX
   * action.
   */
  setVersion(v: string): void {
    this.version = v;
  }
  /** The licences of the fonts the app carries. */
  openLicences(): void {
    void ui.nav.push(pages.OpenSourceLicences());
  }
}
