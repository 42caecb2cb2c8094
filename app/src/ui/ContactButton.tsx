import { IonIcon } from '@ionic/react';
import { personCircleOutline } from 'ionicons/icons';
import { m } from './messages/messages.js';
import './widgets.css';

/** The button at the end of a number field that fills it from the address book. */
export function ContactButton({ onPress }: { onPress: () => void }) {
  return (
    <button type="button" slot="end" className="contact-button" aria-label={m.ui_pick_contact()} onClick={onPress}>
      <IonIcon aria-hidden="true" icon={personCircleOutline} />
    </button>
  );
}
