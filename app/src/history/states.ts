import { makeAutoObservable, observableShallow } from 'mobx';
import { logError, request } from '../api/request';
import { field, listOf, memberOrAbsent } from '../api/text';
import { platform } from '../platform';
import { pages, type AnyPage } from '../ui/pages';
import { cell, lastFour, stampText } from '../ui/format';
import type { ReceiptFacts, ReceiptKind } from '../ui/receipt';
import { shareReceipt } from '../ui/shareReceipt';
import { noticeSettled } from '../ui/pendingFollow';
import { BusyFlag, load } from '../ui/submit';
import { registry } from '../registry/Registry';
import type { Repeat } from '../recharge/RechargeForm';
import { m } from '../ui/messages/messages.js';
import { ui } from '../ui/Ui';
import { DateRange } from './DateRange';
import { PagedListState } from './PagedList';
import { RechargeSearch } from './rechargeSearch';

/** Recharges and bill payments within a range of days. */
export class _RechargeHistoryState {
  readonly range = new DateRange();
  readonly search = new RechargeSearch();
  readonly list = new PagedListState((page) =>
    request('recharge_history', {
      fields: { page, to_date: this.range.toText, from_date: this.range.fromText, ...this.search.applied },
    }),
  );
  /** The row whose "Repeat" waits for the biller lists that tell its screen (its transaction id). */
  repeating: string | null = null;

  constructor() {
    makeAutoObservable(this, { range: false, list: false });
  }

  /** The default range's texts, then page 1; what it shows settled since last seen pending gets its notice. */
  async initState(): Promise<void> {
    this.range.setTexts();
    await this.list.transactions();
    await noticeSettled(this.list.rows.map((r): unknown => JSON.parse(r)));
  }

  /** "Apply": the rows go, page 1 of the chosen range (and search) is asked for. */
  apply(): void {
    if (!this.search.apply()) return;
    this.list.restart();
  }

  async copy(txId: string): Promise<void> {
    try {
      await platform().clipboard.write(txId);
      ui.showSnackbar(m.history_tx_copied());
    } catch (error) {
      logError(error);
    }
  }

  /** "Raise Issue": the support ticket about this transaction. */
  raiseIssue(txId: string): void {
    void ui.nav.push(pages.SupportTicket('Recharge Issue', txId));
  }

  share(row: unknown): Promise<void> {
    return shareReceipt(rechargeReceipt(row));
  }

  /** "Repeat": the recharge's screen, filled in as this one was, waiting for the member's Proceed. */
  async repeat(row: unknown): Promise<void> {
    const fill: Repeat = {
      operator: cell(row, 'operator'),
      number: cell(row, 'mobile'),
      amount: cell(row, 'amount').replace(/\.00$/, ''),
    };
    const type = cell(row, 'recharge_type');
    try {
      if (type === billerType) {
        if (this.repeating === null) await this.repeatBiller(cell(row, 'tx_id'), fill);
        return;
      }
      const { form, page } = await (repeatScreens[type] ?? repeatScreens[mobileType]!)();
      registry.find(form).repeat(fill);
      await ui.nav.push(page);
    } catch (error) {
      logError(error);
    }
  }

  /**
   * FASTag top-ups, and insurance premiums paid before the history kept them as insurance, share
   * the FASTag type: the screen is the one whose biller list names the row's biller. A name both
   * lists hold, or neither, tells no screen.
   */
  private async repeatBiller(txId: string, fill: Repeat): Promise<void> {
    this.setRepeating(txId);
    try {
      const { FasTagController, InsuranceController } = await import('../recharge/biller/controllers');
      const forms = [registry.find(FasTagController), registry.find(InsuranceController)];
      const read = await Promise.all(forms.map((f) => f.listReady()));
      if (read.includes(false)) {
        const { oops } = await import('../recharge/RechargeForm');
        return oops();
      }
      const naming = forms.filter((f) => f.lists(fill.operator));
      if (naming.length !== 1) return ui.showSnackbar(m.history_repeat_unavailable());
      naming[0].repeat(fill);
      await ui.nav.push(pages[naming[0].kind.screen]());
    } finally {
      this.setRepeating(null);
    }
  }

  private setRepeating(txId: string | null): void {
    this.repeating = txId;
  }
}

const mobileType = 'Prepaid-Mobile';
const dthType = 'DTH';
const creditCardType = 'credit_card';
/** FASTag top-ups (and the insurance premiums of older rows). */
const billerType = 'fastag';
const insuranceType = 'insurance';
const electricityType = 'electricity';

/** The form a row's "Repeat" fills, by the row's type, and the screen it opens (loaded with it). */
const repeatScreens: Record<string, () => Promise<{ form: new () => { repeat(fill: Repeat): void }; page: AnyPage }>> =
  {
    [mobileType]: async () => ({
      form: (await import('../recharge/mobile/MobileController')).MobileController,
      page: pages.MobileRecharge(),
    }),
    [dthType]: async () => ({
      form: (await import('../recharge/dth/DTHController')).DTHController,
      page: pages.DTHRecharge(),
    }),
    [creditCardType]: async () => ({
      form: (await import('../recharge/biller/controllers')).CreditCardController,
      page: pages.CreditCardUi(),
    }),
    [insuranceType]: async () => ({
      form: (await import('../recharge/biller/controllers')).InsuranceController,
      page: pages.InsuranceUi(),
    }),
    [electricityType]: async () => ({
      form: (await import('../recharge/electricity/ElectricityController')).ElectricityController,
      page: pages.ElectricityRechargePage(),
    }),
  };

/** A row the member can make again from the history: a mobile or DTH recharge, or a bill. */
export const repeatable = (row: unknown) =>
  [mobileType, dthType, creditCardType, billerType, insuranceType, electricityType].includes(
    cell(row, 'recharge_type'),
  );

const outcomeWords: Record<string, string> = { success: 'Success', pending: 'Pending' };

/** A row's number as shown: a card by its last four digits, any other number whole. */
export const rowNumber = (r: unknown) =>
  cell(r, 'recharge_type') === creditCardType ? lastFour(cell(r, 'mobile')) : cell(r, 'mobile');

/** A recharge or bill payment row's receipt. */
export function rechargeReceipt(r: unknown): ReceiptFacts {
  const type = cell(r, 'recharge_type');
  const recharge = type === mobileType || type === dthType;
  return {
    kind: recharge ? 'recharge' : 'bill',
    what: recharge
      ? (type === dthType ? m.history_what_dth : m.history_what_mobile)({ operator: cell(r, 'operator') })
      : cell(r, 'operator'),
    to: rowNumber(r),
    amount: cell(r, 'amount'),
    status: outcomeWords[cell(r, 'api_status').toLowerCase()] ?? 'Failed',
    txId: cell(r, 'tx_id'),
    at: stampText(memberOrAbsent(r, 'created_at')),
  };
}

/** The payment kinds of the wallet transactions, by their "tx_type"; money in has no receipt. */
const transactionKinds: Record<string, ReceiptKind> = {
  recharge: 'recharge',
  transfer: 'transfer',
  convert: 'conversion',
  'add fund': 'add_fund',
  withdrawal: 'withdrawal',
  topup: 'topup',
};

/** A wallet transaction's receipt, when it was a payment. */
export function transactionReceipt(r: unknown): ReceiptFacts | null {
  const kind = transactionKinds[cell(r, 'tx_type').toLowerCase()];
  if (kind === undefined) return null;
  return {
    kind,
    what: cell(r, 'remark'),
    to: '',
    amount: cell(r, 'amount'),
    status: 'Success',
    txId: cell(r, 'tx_id'),
    at: stampText(memberOrAbsent(r, 'created_at')),
  };
}

export const withdrawalReceipt = (r: unknown): ReceiptFacts => ({
  kind: 'withdrawal',
  to: '',
  amount: cell(r, 'amount'),
  status: statusText(r),
  txId: cell(r, 'tx_id'),
  at: stampText(memberOrAbsent(r, 'created_at')),
});

/** A top-up row's receipt: the package it bought (the row does not name the member topped up). */
export const topupReceipt = (r: unknown): ReceiptFacts => ({
  kind: 'topup',
  what: cell(r, 'package'),
  to: '',
  amount: cell(r, 'amount'),
  status: topupStatus(r),
  txId: cell(r, 'tx_id'),
  at: stampText(memberOrAbsent(r, 'created_at')),
});

/** A history row's "Share": its receipt to the share sheet. */
export const shareRow = (facts: ReceiptFacts) => void shareReceipt(facts);

/** The wallet transactions; shown as a page of its own ("") or as the main page's History tab ("bottom"). */
export class _TransactionHistoryState {
  readonly list = new PagedListState((page) => request('transactions', { fields: { page } }));
  constructor(readonly mode: '' | 'bottom') {}
  initState = () => this.list.transactions();
}

export class _TopupHistory {
  readonly list = new PagedListState((page) => request('invest_history', { fields: { page } }));
  initState = () => this.list.transactions();
}

export class _WithdrawalHistory {
  readonly list = new PagedListState((page) => request('withdraw_history', { fields: { page } }));
  initState = () => this.list.transactions();
}

/** A choice of a list whose name is shown in the language of the moment (read when drawn). */
const named = (code: string, name: () => string) => ({
  code,
  get name() {
    return name();
  },
});

export const incomeKinds = [
  named('level', m.history_level_income),
  named('direct', m.history_direct_income),
  named('autopool', m.history_auto_pool),
  named('reward', m.history_reward),
] as const;

/** Incomes: today's ("today"), or the whole history by kind and range ("total"; "self" starts on direct incomes). */
export class _IncomesState {
  readonly range = new DateRange();
  selectedKind = '';
  readonly list: PagedListState;

  constructor(readonly mode: string) {
    const path = mode === 'today' ? 'today_income' : 'income_history';
    this.list = new PagedListState((page) =>
      request(path, {
        fields: { page, type: this.selectedKind, to_date: this.range.toText, from_date: this.range.fromText },
      }),
    );
    makeAutoObservable(this, { range: false, list: false });
  }

  initState(): Promise<void> {
    this.range.setTexts();
    this.selectedKind = incomeKinds[this.mode === 'self' ? 1 : 0].code;
    return this.list.transactions();
  }

  chooseKind(code: string): void {
    this.selectedKind = code;
    this.list.restart();
  }

  apply(): void {
    this.list.restart();
  }
}

/** The team by level ("team"), or the direct referrals (any other mode: always level 1). */
export class _MyTeamState {
  level = '0';
  levels: { code: string; readonly name: string }[] = [named('0', m.history_all)];
  readonly list = new PagedListState((page) =>
    request('team', { fields: { page, level: this.mode === 'team' ? this.level : '1' } }),
  );

  constructor(readonly mode: string) {
    makeAutoObservable(this, { list: false, levels: observableShallow });
  }

  initState(): Promise<void> {
    const started = this.list.transactions();
    for (let n = 1; n <= 25; n++) this.levels.push(named(String(n), () => m.history_level_n({ n: String(n) })));
    return started;
  }

  chooseLevel(code: string): void {
    this.level = code;
    this.list.restart();
  }
}

/** A reward ladder: its "rewards" list, read whole, without pages. */
export class RewardsState {
  readonly loading = new BusyFlag(true);
  rewards: unknown[] = [];

  constructor(private readonly path: 'get_reward' | 'get_Month_Incentive') {
    makeAutoObservable<this, 'path'>(this, { loading: false, path: false, rewards: observableShallow });
  }

  initState = () => this.fetchRewards();

  fetchRewards(): Promise<void> {
    return load(this.loading, {
      send: () => request(this.path),
      answer: (body) => this.take(body),
      // A transport failure has been logged by the request itself.
      otherwise: (reply) => (reply.kind === 'status' ? () => void this._showDialog() : undefined),
    });
  }

  private take(body: unknown): void {
    try {
      this.rewards = [...listOf(field(body, 'rewards'))];
    } catch (error) {
      logError(error);
    }
  }

  _showDialog = () => ui.messageDialog(m.history_some_issue(), m.history_error());
}

/** A row's "status" as the incomes and withdrawals show it: "1" done, "0" waiting, anything else refused. */
export const statusText = (row: unknown) => {
  const status = cell(row, 'status');
  return status === '1' ? 'Success' : status === '0' ? 'Pending' : 'Failure';
};

/** A status word of a row (as the receipts keep it) in the language of the moment. */
export const statusWord = (word: string): string => statusWords[word]?.() ?? word;
const statusWords: Record<string, () => string> = {
  Success: m.history_success,
  Pending: m.history_pending,
  Failure: m.history_failure,
  Failed: m.history_failed,
};

/**
 * A reward ladder's own words in the language of the moment: the rank's "10 Active Team", a
 * tour of "None", the status "Achieved" or "Pending (8/10)". The ladder's prizes and anything
 * else the service writes are shown as sent.
 */
export function ladderWord(text: string): string {
  const team = /^(\d+) Active Team$/.exec(text);
  if (team) return m.history_ladder_active_team({ count: team[1] });
  const pending = /^Pending \((\d+)\/(\d+)\)$/.exec(text);
  if (pending) return m.history_ladder_pending({ team: pending[1], needed: pending[2] });
  if (text === 'None') return m.history_ladder_none();
  if (text === 'Achieved') return m.history_ladder_achieved();
  return text;
}

/** A top-up's "status": "1" is done, anything else failed. */
export const topupStatus = (row: unknown) => (cell(row, 'status') === '1' ? 'Success' : 'Failed');

/** A withdrawal the operator rejected (status "4"): its reason shows. */
/** A text of a row worth showing: the lists send "null" for none. */
export const shown = (text: string) => text !== 'null';

export const rejected = (row: unknown) => cell(row, 'status') === '4';

/** A team member whose account is active. */
export const isActive = (row: unknown) => cell(row, 'active_status') === '1';

/** Money that came in (an "income" transaction) is drawn with the arrow down. */
export const isIncome = (row: unknown) => cell(row, 'tx_type').toLowerCase() === 'income';

/** A transaction's charge, when it has one: none for "0" or an absent one. */
export const chargeOf = (row: unknown): string | null => {
  const charges = cell(row, 'charges');
  return charges === '0' || charges === 'null' ? null : charges;
};
