import { IonContent, IonPage } from '@ionic/react';
import { Fragment } from 'react';
import { AppBarWidgetCustom } from '../ui/AppBarWidgetCustom';
import { m } from '../ui/messages/messages.js';
import { fontLicences } from './licences';

/** The licences of what the app ships from others: the fonts' own texts, as their makers give them. */
export function OpenSourceLicences() {
  return (
    <IonPage className="profile-page">
      {AppBarWidgetCustom.appbar('100%', m.account_licences())}
      <IonContent role="main" scrollY={false}>
        {/* A scroll area of its own, focusable so that the keyboard scrolls the long texts. */}
        <div className="profile-form licence-scroll" tabIndex={0}>
          <p>{m.account_licences_intro()}</p>
          {fontLicences.map((l, i) => (
            <section key={l.font} className="white-card licence-card" aria-labelledby={`licence-${i}`}>
              <h2 id={`licence-${i}`}>{l.font}</h2>
              {/* The text as it comes, but for its rules of dashes, which a narrow screen would break. */}
              {l.text
                .trim()
                .split(/^-{8,}$/m)
                .map((part, j) => (
                  <Fragment key={j}>
                    {j > 0 && <hr className="licence-rule" />}
                    {part.trim() && <pre className="licence-text">{part.trim()}</pre>}
                  </Fragment>
                ))}
            </section>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
