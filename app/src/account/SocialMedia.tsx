/*
 * Draws a fixed page with a picture, two lines of text and a row of icons. The icons are plain
 * images without a press handler, and the page reads and stores nothing.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { AppBarWidgetCustom } from '../ui/AppBarWidgetCustom';
import { m } from '../ui/messages/messages.js';
import './account.css';

/**
 * Each label is held as a message function and called while rendering, not once when the module
 * loads. The image path doubles as the React key, so no path may appear twice.
 */
const socialIcons = [
  ['assets/images/instagram.png', m.account_social_photos],
  ['assets/images/ic_facebook.webp', m.account_social_community],
  ['assets/images/telegram_icon.png', m.account_social_messages],
  ['assets/images/youtube.png', m.account_social_videos],
] as const;

export const SocialMediaLink = observer(function SocialMediaLink() {
  return (
    <IonPage className="profile-page">
      {AppBarWidgetCustom.appbar('100%', m.account_social_media())}
      <IonContent role="main">
        <div className="profile-form">
          <div className="white-card social-card">
            <img src="assets/images/social_media.png" alt="" className="social-picture" />
            <p>{m.account_follow_us()}</p>
            <div className="social-icons">
              {socialIcons.map(([src, label]) => (
                <img key={src} src={src} alt={label()} width={56} height={56} />
              ))}
            </div>
            <p className="social-small">{m.account_follow_updates()}</p>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
});
