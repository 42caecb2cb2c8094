/*
 * Draws the support tickets as a scrolling list of cards, with the promised answer times above
 * them when the service sends any. The state object supplies the rows, the ids of new answers and
 * the ticket to point out; the list turns these into a highlight and a mark on each card. Rows
 * stay untyped, so their fields are read through helpers that cope with missing members.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { memberOrAbsent } from '../api/text';
import { ListSpinner, NoData } from '../history/PagedRows';
import { cell, stampText } from '../ui/format';
import { useScreenState } from '../ui/useScreenState';
import { AppBarWidgetCustom } from '../ui/AppBarWidgetCustom';
import { m } from '../ui/messages/messages.js';
import { _AllTickets } from './AllTicketsState';
import { moneyText, promiseText, stateText } from './ticketTerms';
import './account.css';

/**
 * One ticket: its subject and message, its state and where its payment's money is (when the
 * service says), the response (or "Pending") and its date.
 */
export function TicketCard({ row: r, fresh = false }: { row: unknown; fresh?: boolean }) {
  const response = memberOrAbsent(r, 'response');
  // State and money lines are left out when their text is empty or absent, so a row with neither
  // field still gives a complete card. The new mark sits inside the answer branch, so a pending
  // ticket never shows it, even when fresh is true.
  const state = stateText(memberOrAbsent(r, 'state'));
  const money = moneyText(memberOrAbsent(r, 'money'));
  return (
    <article className="ticket-card">
      <p>{m.account_ticket_subject({ subject: cell(r, 'subject') })}</p>
      <p className="small">{m.account_ticket_message({ message: cell(r, 'message') })}</p>
      {state && <p className="small ticket-state">{m.account_ticket_state({ state })}</p>}
      {money && <p className="small ticket-money">{money}</p>}
      {response === null || response === undefined ? (
        <p className="pending">{m.account_pending()}</p>
      ) : (
        <div className="answer">
          <p className="answer-label">
            {m.account_answer_from_support()}
            {fresh && <span className="answer-new">{m.account_answer_new()}</span>}
          </p>
          <p className="answered">{cell(r, 'response')}</p>
        </div>
      )}
      <p className="ticket-date">{m.account_ticket_date({ date: stampText(memberOrAbsent(r, 'created_at')) })}</p>
    </article>
  );
}

export const AllTickets = observer(function AllTickets({ shown }: { shown: number | null }) {
  const s = useScreenState(() => new _AllTickets(shown));
  const list = useRef<HTMLUListElement>(null);
  const loaded = s.rows.length > 0;
  // The ticket the list opened for, brought into view once the list is drawn.
  useEffect(() => {
    // Runs when loaded changes, not on each redraw, so a later change to the rows doesn't pull the
    // reader back. With no matching ticket there is no .shown element and nothing scrolls;
    // 'nearest' leaves a ticket that is already in view where it is.
    if (loaded) list.current?.querySelector('.shown')?.scrollIntoView({ block: 'nearest' });
  }, [loaded]);
  return (
    <IonPage className="profile-page">
      {AppBarWidgetCustom.appbar('100%', m.account_recent_ticket_title())}
      <IonContent role="main" scrollY={false}>
        {/* A scroll area of its own, focusable so that the keyboard scrolls it. */}
        <div className="ticket-list" role="region" tabIndex={0} aria-label={m.account_recent_ticket_title()}>
          {loaded && s.promise && <p className="ticket-promise">{promiseText(s.promise)}</p>}
          {loaded && (
            <ul ref={list} aria-label={m.account_tickets()}>
              {s.rows.map((r, i) => {
                // The id can be null, and so can s.shown when the list opens for no particular
                // ticket. Without the null check the two would be equal, and every row lacking an
                // id would be highlighted.
                const id = _AllTickets.idOf(r);
                return (
                  <li
                    key={i}
                    className={id !== null && id === s.shown ? 'shown' : undefined}
                    aria-current={id !== null && id === s.shown ? 'true' : undefined}
                  >
                    <TicketCard row={r} fresh={id !== null && s.newAnswers.has(id)} />
                  </li>
                );
              })}
            </ul>
          )}
          {s.loading.on && <ListSpinner />}
          {!s.loading.on && s.rows.length === 0 && <NoData />}
        </div>
      </IonContent>
    </IonPage>
  );
});
