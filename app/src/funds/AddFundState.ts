import { paidReceipt, type ReceiptFacts } from '../ui/receipt';
import { makeAutoObservable, observableRef } from 'mobx';
import { serviceAddress } from '../api/config';
import { request } from '../api/request';
import { statusText } from '../api/success';
import { doubleText, field, listOf, parseDecimal, textOf } from '../api/text';
import { logError } from '../api/request';
import { platform } from '../platform';
import { NotAPicture } from '../platform/types';
import { resultDialogs } from '../ui/dialogModule';
import { FormFields } from '../ui/formFields';
import { pages } from '../ui/pages';
import { BusyFlag, load, MoneyPress, pay } from '../ui/submit';
import { m } from '../ui/messages/messages.js';
import { ui } from '../ui/Ui';
import { currencySign } from '../ui/texts';
import { wallets } from '../wallet/wallets';
import { outcomeTitle, type Outcome } from './messages';

/** What the gallery is asked for: at most 800 by 800 pixels, re-encoded at quality 10. */
export const slipPick = { maxWidth: 800, maxHeight: 800, quality: 10 } as const;

export const quickAmounts = [100, 200, 500, 1000] as const;

type FieldName = 'utr' | 'amount';

/**
 * Add fund: the payment picture to pay in with, then the slip, the transaction number and
 * the amount, sent as one upload. The service decides the request later.
 */
export class _AddFundPage {
  readonly loading = new BusyFlag();
  readonly press = new MoneyPress();
  /** Address of the payment picture (the first target's "image"). */
  paymentPicture = '';
  /** Path of the picked slip; empty until one is picked, and kept until the screen closes. */
  slipPath = '';
  /** The slip's message: the file last picked was no picture. */
  slipError: string | null = null;
  /** The Transaction No field's text as its validator last passed it. */
  transactionNumber = '';
  /** The Transaction No and Amount fields; their messages show once touched, or all of them after a press. */
  readonly fields = new FormFields<FieldName>(
    { utr: '', amount: '0' },
    {
      check: (which, value) =>
        value !== '' ? null : which === 'utr' ? m.funds_transaction_no_empty() : m.funds_amount_empty(),
      show: 'typed',
    },
  );
  /** The slip upload on its way: bytes of it sent, out of its whole size (0 until known). */
  upload: { sent: number; total: number } | null = null;
  private cancelling: AbortController | null = null;

  constructor() {
    makeAutoObservable<this, 'cancelling'>(this, {
      loading: false,
      press: false,
      fields: false,
      cancelling: false,
      upload: observableRef,
    });
  }

  initState(): void {
    void this._fetchData();
  }

  /** The payment picture from "fund_data". */
  _fetchData(): Promise<void> {
    return load(this.loading, {
      send: () => request('fund_data'),
      answer: (body) => {
        if (statusText(body)) {
          const data = listOf(field(body, 'data'));
          if (data.length > 0) this.setPicture(serviceAddress(textOf(field(data[0], 'image'))));
          return;
        }
        const message = textOf(field(body, 'message'));
        return () => this._showDialog('Error', message);
      },
      otherwise: (reply) =>
        reply.kind === 'status' ? () => this._showDialog('Error', m.funds_invalid_credentials()) : undefined,
    });
  }

  /** Empties the temporary folder (without waiting) and lets the member pick the slip. */
  async getGalleryImage(): Promise<void> {
    if (this.slipPath !== '') return; // a picked slip stays until the screen is closed
    void this._deleteCacheDir();
    try {
      const path = await platform().gallery.pickImage(slipPick);
      if (path) this.setSlip(path);
    } catch (error) {
      logError(error);
      if (error instanceof NotAPicture) this.setSlipError(m.funds_not_a_picture());
    }
  }

  _deleteCacheDir(): Promise<void> {
    return platform().gallery.clearTemp().catch(logError);
  }

  /** The balance of the wallet the request adds to (the fund wallet), as the dashboard last gave it, with the rupee sign. */
  get walletBalance(): string {
    return `${currencySign}${wallets.fundWalletBalance}`;
  }

  /** Where the view shows the picked slip from. */
  get slipUrl(): string {
    return this.slipPath === '' ? '' : platform().gallery.displayUrl(this.slipPath);
  }

  /** The Transaction No field's text. */
  get utrText(): string {
    return this.fields.values.utr;
  }

  /** The Amount field's text (the amount controller). */
  get amount(): string {
    return this.fields.values.amount;
  }

  setUtr(text: string): void {
    this.fields.set('utr', text);
  }

  setAmount(text: string): void {
    this.fields.set('amount', text);
  }

  /** A quick-amount chip: the amount plus the chip's figure, in the number's default form; a text that is no number stays. */
  addQuick(n: number): void {
    let value: number;
    try {
      value = parseDecimal(this.amount);
    } catch {
      return;
    }
    this.setAmount(doubleText(value + n));
  }

  reset(): void {
    this.setAmount('0');
  }

  errorOf(which: FieldName): string | null {
    return this.fields.errorOf(which);
  }

  /** Runs the validators: every message shows; the transaction number is kept when it passes. */
  validate(): boolean {
    const passed = this.fields.validate();
    if (this.fields.problemOf('utr') === null) this.transactionNumber = this.utrText;
    return passed;
  }

  /** "Proceed": validators, a slip, an amount of at least 1; then the upload. */
  async proceed(): Promise<void> {
    if (this.loading.on || !this.validate()) return;
    if (this.slipPath === '') return ui.showSnackbar(m.funds_upload_first());
    let amount: number;
    try {
      amount = parseDecimal(this.amount);
    } catch {
      amount = Number.NaN; // not a number: refused like an amount below 1
    }
    if (!(amount >= 1)) return ui.showSnackbar(m.funds_amount_at_least_one());
    await this._funddata();
  }

  /** The upload: the slip, then "amount" as typed and "utr_number", its progress shown as it goes. */
  async _funddata(): Promise<void> {
    if (this.loading.on) return;
    const slip = this.slipPath;
    const cancel = (this.cancelling = new AbortController());
    this.setUpload({ sent: 0, total: 0 });
    try {
      const fields = { amount: this.amount, utr_number: this.transactionNumber };
      await pay(this.loading, this.press, {
        fields: [fields, slip],
        send: async (key) => {
          const reply = await request('fund_request_simple', {
            fields,
            key,
            file: {
              field: 'slip_image',
              fileName: slip.split('/').pop() ?? slip,
              type: 'application/octet-stream',
              data: await platform().gallery.read(slip),
            },
            progress: (sent, total) => this.setUpload({ sent, total }),
            signal: cancel.signal,
          });
          // Cancelled by the member: the form stays as it was. Had the slip reached the service,
          // its UTR number is used once, so sending it again cannot file a second request.
          if (reply.kind === 'unconfirmed' && cancel.signal.aborted) return { kind: 'failure', error: reply.error };
          return reply;
        },
        history: () => void ui.nav.push(pages.TransactionHistory()),
        answer: (body) => {
          const ok = statusText(body);
          const message = textOf(field(body, 'message'));
          // The request waits for the operator: its receipt says so.
          const receipt = ok
            ? paidReceipt('add_fund', m.funds_fund_wallet(), fields.amount, 'Pending', fields.utr_number)
            : undefined;
          return () => this._showDialog(ok ? 'Success' : 'Error', message, receipt);
        },
      });
    } finally {
      this.cancelling = null;
      this.setUpload(null);
    }
  }

  /** "Cancel" under the upload's progress: the upload is given up and the form stays as it was. */
  cancelUpload(): void {
    this.cancelling?.abort();
  }

  _showDialog(outcome: Outcome, message: string, receipt?: ReceiptFacts): Promise<void> {
    const title = outcomeTitle(outcome);
    if (receipt === undefined) return ui.messageDialog(message, title);
    return resultDialogs().then((r) => r.showMessageWithReceipt(title, message, receipt));
  }

  private setPicture(address: string): void {
    this.paymentPicture = address;
  }

  private setUpload(upload: { sent: number; total: number } | null): void {
    this.upload = upload;
  }

  private setSlip(path: string): void {
    this.slipPath = path;
    this.slipError = null;
  }

  private setSlipError(text: string): void {
    this.slipError = text;
  }
}
