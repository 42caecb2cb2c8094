/*
 * Shows the member's referral id on a card, with one button that copies it and then offers an
 * invitation. _ReferralPageState reads the id from the stored mobile number, and its copy() uses
 * the same field for the clipboard and the link. Failures are caught and logged there, so the
 * button can drop the promise.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { shareSocialOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useScreenState } from '../ui/useScreenState';
import { AppBarWidgetCustom } from '../ui/AppBarWidgetCustom';
import { DefaultButton } from '../ui/DefaultButton';
import { m } from '../ui/messages/messages.js';
import { _ReferralPageState } from './ReferralState';
import './account.css';

export const ReferralPage = observer(function ReferralPage() {
  // referralId starts empty and is filled by an asynchronous read, so the id's paragraph can be
  // blank at first.
  const s = useScreenState(() => new _ReferralPageState());
  return (
    <IonPage className="profile-page">
      {AppBarWidgetCustom.appbar('100%', m.account_refer_friend())}
      <IonContent role="main">
        <div className="profile-form">
          <div className="white-card referral-card">
            <div className="referral-banner">
              <IonIcon aria-hidden="true" icon={shareSocialOutline} />
              <strong>{m.account_refer_friend()}</strong>
              <span>{m.account_and_win()}</span>
            </div>
            <p>{m.account_my_referral_id()}</p>
            <p className="referral-id" data-testid="referral-id">
              {s.referralId}
            </p>
          </div>
          <DefaultButton label={m.account_copy_referral_id()} onPress={() => void s.copy()} />
        </div>
      </IonContent>
    </IonPage>
  );
});
