import { makeAutoObservable } from 'mobx';
import { apiRoot } from '../api/config';
import { logError } from '../api/request';
import { platform } from '../platform';
import { appName } from '../ui/texts';
import { m } from '../ui/messages/messages.js';
import { comingSoonBackground, ui } from '../ui/Ui';

/** The referral id (the stored mobile number), its copy, and the invitation offered through the share sheet. */
export class _ReferralPageState {
  referralId = '';

  constructor() {
    makeAutoObservable(this);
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
