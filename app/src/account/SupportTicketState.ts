import { formOf } from '@morvik/contract';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { request } from '../api/request';
import { successBool } from '../api/success';
import { field, memberOrAbsent, path, textOf } from '../api/text';
import { pages } from '../ui/pages';
import { BusyFlag, submit, type After } from '../ui/submit';
import { m } from '../ui/messages/messages.js';
import { comingSoonBackground, ui } from '../ui/Ui';
import { FieldRefusals, notAnswered } from './formReplies';

type TicketField = 'subject' | 'description';

/**
 * The ticket form: prefilled from a recharge row, whose transaction id goes with the ticket.
 * An emptied field shows its text at once but does not hold "Proceed" back: the service
 * refuses it with the same words. A raised ticket opens the list of tickets in its place.
 */
export class _SupportTicketState {
  subject = '';
  description = '';
  touched: ReadonlySet<TicketField> = new Set();
  readonly refused = new FieldRefusals<TicketField>({ subject: 'subject', description: 'description' });
  /** The longest description the service reads: the field takes no more. */
  readonly descriptionLimit = formOf('support_ticket', 'ticket').find((f) => f.name === 'description')?.maxLength;
  readonly loading = new BusyFlag();

  constructor(
    private readonly subjectArg: string,
    private readonly txId: string,
  ) {
    makeObservable<_SupportTicketState, 'answered'>(this, {
      subject: observable,
      description: observable,
      touched: observableRef,
      set: action,
      initState: action,
      answered: action,
    });
  }

  initState(): void {
    if (this.subjectArg === '') return;
    this.subject = this.subjectArg;
    // Sent as the ticket's words and read by the support team: in English whatever the app's language.
    this.description = `There is an issue related to transaction id : ${this.txId}`;
  }

  set(which: TicketField, text: string): void {
    this[which] = text;
    this.touched = new Set([...this.touched, which]);
    this.refused.clear(which);
  }

  /** A field's message: once the member has emptied it, or as the service refused it. */
  errorOf(which: TicketField): string | null {
    if (this.touched.has(which) && this[which] === '')
      return which === 'subject' ? m.account_subject_empty() : m.account_description_empty();
    return this.refused.of(which);
  }

  proceed(): Promise<void> {
    return submit(this.loading, {
      send: () =>
        request('support_ticket', {
          fields: { subject: this.subject, description: this.description, tx_id: this.txId },
        }),
      answer: (body) => this.answered(body),
      otherwise: notAnswered,
    });
  }

  private answered(body: unknown): After {
    if (!successBool(body)) {
      const message = this.refused.take(body);
      return message === null ? undefined : () => ui.messageDialog(message);
    }
    const message = textOf(field(body, 'message'));
    // The ticket raised, or the transaction's ticket still open (the service answers with that one).
    const id = memberOrAbsent(path(body, 'data'), 'id');
    return async () => {
      ui.showSnackbar(message, comingSoonBackground);
      await ui.nav.replace(pages.AllTickets(typeof id === 'number' ? id : null));
    };
  }
}
