/*
 * Shows the app's logo, its installed version and a link to the licences. The screen keeps no data
 * itself: it reads the version from its state object and hands taps on the link back to it.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useScreenState } from '../ui/useScreenState';
import { AppBarWidgetCustom } from '../ui/AppBarWidgetCustom';
import { m } from '../ui/messages/messages.js';
import { _AboutApplicationState } from './AboutApplicationState';
import './account.css';

export const AboutApplication = observer(function AboutApplication() {
  // The version is empty until the state has loaded it, so the first drawing can lack it; observer
  // draws the screen again once it is set.
  const s = useScreenState(() => new _AboutApplicationState());
  return (
    <IonPage className="profile-page">
      {AppBarWidgetCustom.appbar('100%', m.account_about_application())}
      <IonContent role="main">
        <div className="profile-form">
          <div className="white-card about-card">
            <img src="assets/images/logo.png" alt="Morvik" width={120} height={120} />
            <p>{m.account_installed_version({ version: s.version })}</p>
            <button type="button" className="link about-licences" onClick={() => s.openLicences()}>
              {m.account_licences()}
            </button>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
});
