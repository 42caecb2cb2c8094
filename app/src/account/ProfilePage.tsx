/*
 * Renders the account header, the menu, the theme and language choices, the App lock row and the
 * logout button, leaving the work behind them to _ProfilePageState. Presses call methods of that
 * object, which open pages or dialogs through ui, and the observer wrapper redraws the header when
 * the values it read change. While loading.on is true a spinner takes the place of both name
 * lines, so the empty starting values do not pass for the account's. The first load and the
 * callback handed to the edit page both end in take(), which keeps the header to one source.
 */
import { IonIcon } from '@ionic/react';
import {
  chevronForward,
  createOutline,
  documentTextOutline,
  homeOutline,
  keypadOutline,
  lockClosedOutline,
  notificationsOutline,
  phonePortraitOutline,
  powerOutline,
  shareSocialOutline,
  tabletLandscapeOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useScreenState } from '../ui/useScreenState';
import { m } from '../ui/messages/messages.js';
import { _ProfilePageState } from './ProfilePageState';
import { SettingChoice } from './SettingChoice';
import { languageSetting, themeSetting } from './settings';
import './account.css';

/**
 * Draws from plain props and is not an observer itself. Observable reads such as s.appLockValue
 * happen while ProfilePage renders, and that is what makes a row change. Both icons are hidden
 * from assistive technology, so the button is announced by its label and value.
 */
function MenuRow({
  icon,
  label,
  value,
  onPress,
}: {
  icon: string;
  label: string;
  /**
   * Plain navigation rows leave it out. An empty string counts as absent too, because the `value
   * &&` test then yields nothing to draw.
   */
  value?: string;
  onPress: () => void;
}) {
  return (
    <button type="button" className="menu-row" onClick={onPress}>
      <IonIcon aria-hidden="true" icon={icon} />
      <span>{label}</span>
      {value && <small className="menu-value">{value}</small>}
      <IonIcon aria-hidden="true" icon={chevronForward} className="chevron" />
    </button>
  );
}

/** The main page's Profile tab (no app bar of its own). */
export const ProfilePage = observer(function ProfilePage() {
  // Passed as a factory, so a new render of this component does not by itself construct another
  // state with empty fields.
  const s = useScreenState(() => new _ProfilePageState());
  return (
    <div className="profile-tab">
      <section className="profile-header" aria-label={m.account_account()}>
        <img src="assets/images/person.png" alt="" width={64} height={64} />
        <div className="profile-names">
          {s.loading.on ? (
            <span className="spinner dark" role="progressbar" aria-label={m.account_loading()} />
          ) : (
            <>
              <span className="profile-username">{s.username}</span>
              <span>{s.nameLine}</span>
            </>
          )}
        </div>
        <button type="button" className="profile-edit" onClick={() => s.edit()}>
          <IonIcon aria-hidden="true" icon={createOutline} />
          {m.account_edit()}
        </button>
      </section>
      <nav className="profile-menu" aria-label={m.account_account_menu()}>
        <MenuRow icon={lockClosedOutline} label={m.account_change_password()} onPress={() => s.openChangePassword()} />
        <MenuRow icon={phonePortraitOutline} label={m.devices_title()} onPress={() => s.openDevices()} />
        <MenuRow icon={notificationsOutline} label={m.reminders_title()} onPress={() => s.openReminders()} />
        <MenuRow icon={shareSocialOutline} label={m.account_referral_link()} onPress={() => s.openReferral()} />
        <MenuRow icon={documentTextOutline} label={m.account_privacy_policy()} onPress={() => s.privacyPolicy()} />
        <MenuRow icon={tabletLandscapeOutline} label={m.account_about_application()} onPress={() => s.openAbout()} />
        <MenuRow icon={homeOutline} label={m.account_social_media()} onPress={() => s.openSocialMedia()} />
      </nav>
      <SettingChoice setting={themeSetting} label={m.account_theme()} id="theme-choice-label" />
      <SettingChoice setting={languageSetting} label={m.ui_language()} id="language-choice-label" />
      <div className="profile-menu">
        <MenuRow
          icon={keypadOutline}
          label={m.lock_app_lock()}
          value={s.appLockValue}
          onPress={() => s.openAppLock()}
        />
      </div>
      <button type="button" className="profile-logout" onClick={() => void s.confirmLogout()}>
        <IonIcon aria-hidden="true" icon={powerOutline} />
        {m.account_logout()}
      </button>
    </div>
  );
});
