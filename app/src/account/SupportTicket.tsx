/*
 * Draws the ticket form over a _SupportTicketState, which does all the work: inputs hand each
 * change to its set, the button calls its proceed, and the observer redraws when values, errors,
 * terms or the busy flag change. The promise and money lines appear only after the state has read
 * them, so the form can be filled in before that reply or without it.
 */
import { IonContent, IonPage, IonTextarea } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useScreenState } from '../ui/useScreenState';
import { AppBarWidgetCustom } from '../ui/AppBarWidgetCustom';
import { BusyButton, TextField } from '../ui/fields';
import { m } from '../ui/messages/messages.js';
import { _SupportTicketState } from './SupportTicketState';
import { promiseText } from './ticketTerms';
import './account.css';

/**
 * An empty subject means nothing is prefilled; txId goes with the ticket either way, empty or not.
 */
export const SupportTicket = observer(function SupportTicket({ subject, txId }: { subject: string; txId: string }) {
  const s = useScreenState(() => new _SupportTicketState(subject, txId));
  // Ionic shows errorText only on a field that has both ion-invalid and ion-touched, so the
  // description's classes must follow its error. A cleared textarea may report null, which becomes
  // '' before it reaches set.
  return (
    <IonPage className="profile-page">
      {AppBarWidgetCustom.appbar('100%', m.account_contact_support_title())}
      <IonContent role="main">
        <div className="profile-form">
          <h1 className="ticket-heading">{m.account_send_ticket()}</h1>
          <p>{m.account_ticket_intro()}</p>
          <p className="white-card service-time">{m.account_service_time()}</p>
          {(s.promise !== null || s.money !== null) && (
            <div className="ticket-terms">
              {s.promise && <p className="ticket-promise">{promiseText(s.promise)}</p>}
              {s.money && <p className="ticket-money">{s.money}</p>}
            </div>
          )}
          <TextField
            label={m.account_subject()}
            value={s.fields.values.subject}
            onChange={(v) => s.set('subject', v)}
            error={s.errorOf('subject')}
          />
          <IonTextarea
            className={`ticket-description${s.errorOf('description') ? ' ion-invalid ion-touched' : ''}`}
            fill="outline"
            label={m.account_description()}
            labelPlacement="floating"
            rows={5}
            maxlength={s.descriptionLimit}
            value={s.fields.values.description}
            errorText={s.errorOf('description') ?? undefined}
            onIonInput={(e) => s.set('description', String(e.detail.value ?? ''))}
          />
          <BusyButton
            busy={s.loading.on}
            label={m.account_proceed()}
            className="register-button"
            onPress={() => void s.proceed()}
          />
        </div>
      </IonContent>
    </IonPage>
  );
});
