import { formOf } from '@morvik/contract';
import { makeAutoObservable } from 'mobx';
import { request } from '../api/request';
import { successBool } from '../api/success';
import { field, memberOrAbsent, path, textOf } from '../api/text';
import { pages } from '../ui/pages';
import { BusyFlag, load, submit, type After } from '../ui/submit';
import { m } from '../ui/messages/messages.js';
import { comingSoonBackground, ui } from '../ui/Ui';
import { FormFields } from '../ui/formFields';
import { notAnswered, refusalOf } from './formReplies';
import { moneyText, promiseOf, type TicketPromise } from './ticketTerms';

type TicketField = 'subject' | 'description';

/**
 * The ticket form: prefilled from a recharge row, whose transaction id goes with the ticket.
 * An emptied field shows its text at once but does not hold "Proceed" back: the service
 * refuses it with the same words. A raised ticket opens the list of tickets in its place.
 * On opening it reads what the member is promised and, for a payment's ticket, where the
 * money is; without that reply the form works as before, the lines unshown.
 */
export class _SupportTicketState {
  readonly fields = new FormFields<TicketField>(
    { subject: '', description: '' },
    {
      check: (which, value) =>
        value !== '' ? null : which === 'subject' ? m.account_subject_empty() : m.account_description_empty(),
      show: 'typed',
    },
  );
  /** The longest description the service reads: the field takes no more. */
  readonly descriptionLimit = formOf('support_ticket', 'ticket').find((f) => f.name === 'description')?.maxLength;
  readonly loading = new BusyFlag();
  /** The promised times, once read. */
  promise: TicketPromise | null = null;
  /** Where the transaction's money is, as a line to show; null when nothing is to be said. */
  money: string | null = null;
  readonly reading = new BusyFlag();

  constructor(
    private readonly subjectArg: string,
    private readonly txId: string,
  ) {
    makeAutoObservable(this, { fields: false, loading: false, reading: false, descriptionLimit: false });
  }

  initState(): void {
    void this.readTerms();
    if (this.subjectArg === '') return;
    // The description is sent as the ticket's words and read by the support team: in English whatever the app's language.
    this.fields.reset({
      subject: this.subjectArg,
      description: `There is an issue related to transaction id : ${this.txId}`,
    });
  }

  /** What is promised, and the money's place when the form was opened for a transaction. */
  readTerms(): Promise<void> {
    return load(this.reading, {
      send: () => request('ticket_terms', { fields: { tx_id: this.txId } }),
      answer: (body) => this.takeTerms(body),
    });
  }

  private takeTerms(body: unknown): void {
    if (!successBool(body)) return;
    const data = path(body, 'data');
    this.promise = promiseOf(data);
    this.money = moneyText(memberOrAbsent(data, 'money'));
  }

  set(which: TicketField, text: string): void {
    this.fields.set(which, text);
  }

  /** A field's message: once the member has emptied it, or as the service refused it. */
  errorOf(which: TicketField): string | null {
    return this.fields.errorOf(which);
  }

  proceed(): Promise<void> {
    return submit(this.loading, {
      send: () =>
        request('support_ticket', {
          fields: { ...this.fields.values, tx_id: this.txId },
        }),
      answer: (body) => this.answered(body),
      otherwise: notAnswered,
    });
  }

  private answered(body: unknown): After {
    if (!successBool(body)) {
      const message = refusalOf(this.fields, body);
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
