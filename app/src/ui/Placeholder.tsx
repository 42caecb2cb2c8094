import { IonContent, IonPage } from '@ionic/react';
import { AppBarWidgetCustom } from './AppBarWidgetCustom';

/** A screen still to come: its title in the shared top bar and a short note. */
export function Placeholder({ title }: { title: string }) {
  return (
    <IonPage>
      {AppBarWidgetCustom.appbar('100%', title)}
      <IonContent role="main">
        <div className="placeholder-body">
          <p className="placeholder-title">{title}</p>
          <p>This screen is on its way.</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
