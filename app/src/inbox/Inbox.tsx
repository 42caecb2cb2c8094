/*
 * Shows the notices held by the screen's state: PagedRows walks the list and calls back for each
 * row, which noticeRow turns into title, message, time and fresh flag.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { PagedRows } from '../history/PagedRows';
import { AppBarWidgetCustom } from '../ui/AppBarWidgetCustom';
import { stampText } from '../ui/format';
import { m } from '../ui/messages/messages.js';
import { useScreenState } from '../ui/useScreenState';
import { _InboxState, noticeRow } from './inboxState';
import './inbox.css';

/** The member's notices, newest first; those new when the screen opened are marked so. */
export const Inbox = observer(function Inbox() {
  // Passed as a function, so drawing again does not by itself construct another state.
  const s = useScreenState(() => new _InboxState());
  return (
    <IonPage className="inbox-page">
      {AppBarWidgetCustom.plain(m.inbox_title())}
      <IonContent role="main" scrollY={false}>
        <PagedRows
          list={s.list}
          label={m.inbox_list()}
          row={(r) => {
            // The fresh flag sets both the class and a written label, so the mark does not depend
            // on styling alone.
            const n = noticeRow(r);
            return (
              <article className={`inbox-notice${n.fresh ? ' fresh' : ''}`}>
                <div className="inbox-notice-head">
                  <h2>{n.title}</h2>
                  {n.fresh && <span className="inbox-new">{m.inbox_new()}</span>}
                </div>
                <p>{n.message}</p>
                <time>{stampText(n.at)}</time>
              </article>
            );
          }}
        />
      </IonContent>
    </IonPage>
  );
});
