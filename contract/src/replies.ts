/**
 * What the service answers on each path of the contract (status 200, and the few statuses a
 * handler writes itself), as shapes: every member it sends, with the type it sends it in.
 * The service's handlers are typed from these (a member not named here fails to compile),
 * and a service test checks the real replies against them and records them for the app's
 * state tests. Kept apart from the endpoint table so the app's bundle does not carry them.
 */
import type { EndpointPath } from './index.js';
import { bool, dict, is, list, maybe, nul, num, obj, oneOf, text, type Shape, type TypeOf } from './shape.js';

/** A refusal's per-field lists: {"amount": ["The amount ..."]}. */
const fieldLists = dict(list(text));

/** The plain refusal: "message" is a text. */
const refused = obj({ success: is(false), message: text });
/** A refusal whose "message" is the per-field lists the screen shows under its fields. */
const refusedByField = obj({ success: is(false), message: fieldLists });
/** A refusal for a screen that reads "message" as text, with every field's list beside it. */
const refusedWithLists = obj({ success: is(false), message: text, errors: fieldLists });
const done = obj({ success: is(true), message: text });

/** The amount's own list: the form shows its first text. */
const amountList = obj({ amount: list(text) });

/** How a recharge or bill payment carried out stands: a text of the three. */
const outcomeStatus = oneOf(is('success'), is('pending'), is('failure'));

/** A wallet a form may pay from, in the order the app lists them. */
const usableWallet = obj({ name: text, slug: text });

const pageFigures = obj({ current_page: num, last_page: num, total_items: num });
/** A list's page refused (a page or filter that is not one): no rows, and why. */
const pageRefused = <const Row extends Shape>(row: Row) =>
  obj({ success: is(false), data: list(row), message: text, errors: fieldLists });
/** A paged list's reply: its rows under "data", the page figures under "pagination". */
const paged = <const Row extends Shape>(row: Row) =>
  oneOf(obj({ success: is(true), data: list(row), pagination: pageFigures }), pageRefused(row));

/**
 * What a recharge or a bill payment answers once carried out, whatever its outcome; and the
 * form of a refusal before it was.
 */
const outcome = { success: bool, recharge_status: outcomeStatus, message: text, transaction_id: text } as const;
const outcomeRefused = { success: is(false), recharge_status: is('failure'), errors: maybe(fieldLists) } as const;

const ranks = <const Ladder extends Readonly<Record<string, Shape>>>(ladder: Ladder) =>
  obj({ success: is(true), rewards: list(obj({ rank: text, name: text, value: text, ...ladder, user_status: text })) });

/** The wallets a withdrawal may draw on, with their balances. */
const kycWallets = list(obj({ name: text, slug: text, amount: text }));
/** The charges kept from a withdrawal, in per cent. */
const withdrawalCharges = obj({ tx_charge: text, tds_charge: text });

/** The same for a biller's list of its own inputs, whatever each record holds. */
const billField = dict(oneOf(text, num, bool, nul));

/** A ledger entry on a statement: signed amount (credits positive) and the wallet's balance after it. */
const statementEntry = obj({
  wallet: text,
  kind: text,
  amount: text,
  balance_after: text,
  remark: text,
  tx_id: text,
  created_at: text,
});

/** A notice to the member: what it is about (`reference`), and whether it was read. */
const notice = obj({
  id: num,
  kind: text,
  title: text,
  message: text,
  reference: text,
  read: bool,
  created_at: text,
});

/** A complained-of payment's money: back in a wallet (its name, the refund's time) or held while pending. */
const moneyPlace = oneOf(obj({ place: is('refunded'), wallet: text, at: text }), obj({ place: is('held') }));

const ticket = obj({
  id: num,
  user_id: num,
  subject: text,
  message: text,
  /** The support team's answer; null until there is one. */
  response: oneOf(text, nul),
  status: num,
  created_at: text,
  updated_at: text,
  // Ours: the payment the ticket is about, its state, and where that payment's money is.
  tx_id: maybe(oneOf(text, nul)),
  state: maybe(oneOf(is('open'), is('answered'), is('closed'))),
  money: maybe(oneOf(nul, moneyPlace)),
});

/** What a member is promised on a ticket: hours to a first answer, working days to its end. */
const ticketPromise = { first_answer_hours: num, resolve_working_days: num } as const;

const member = { username: text, name: text, email: text, mobile: text, active_status: text } as const;
/** The signed-in member as the profile shows it. */
const account = obj({ ...member, sponsor_id: text, joined_at: text });

/** A path the service does not answer yet (status 501). */
const unbuilt = obj({ success: is(false), status: is(false), message: text });

export const replies = {
  login: oneOf(refused, obj({ success: is(true), message: text, data: obj({ token: text, user_info: obj(member) }) })),
  simple_register: oneOf(
    refused,
    refusedByField,
    obj({ success: is(true), message: text, data: obj({ token: text, username: text }) }),
  ),
  dashboard: oneOf(
    refused,
    obj({
      success: is(true),
      data: obj({
        wallets: obj({ main_wallet: text, fund_wallet: text, bouns_wallet: text }),
        level_income: text,
        totalincm: text,
        todayincm: text,
        active_directs: num,
        total_directs: num,
        total_teams: num,
        active_teams: num,
        banner: list(text),
        use_wallet: list(usableWallet),
      }),
    }),
  ),
  recharge_services: oneOf(
    // "res" tells a recharge carried out (whatever its outcome) from one refused before.
    obj({ ...outcomeRefused, res: is('failure'), message: text }),
    /** "data": the cashback, in rupees. */
    obj({ ...outcome, res: is('success'), data: text }),
  ),
  get_providers: obj({
    success: is(true),
    data: list(obj({ provider_id: text, provider_name: text })),
    circles: list(obj({ circle: text, code: text })),
  }),
  operator: unbuilt,
  fund_data: obj({ status: is(true), message: text, data: list(obj({ name: text, image: text, upi_id: text })) }),
  fund_request_simple: obj({ status: bool, message: text }),
  fund_transfer: oneOf(
    refusedByField,
    // "transaction_id" and "receiver" name the transfer on the sender's receipt.
    obj({ success: is(true), message: text, transaction_id: text, receiver: obj({ name: text, mobile: text }) }),
  ),
  fund_convert: oneOf(refusedByField, done),
  get_bank: obj({
    success: is(true),
    data: oneOf(
      is(''),
      obj({
        id: num,
        status: text,
        holder_name: text,
        bank_name: text,
        account: text,
        ifsc_code: text,
        branch_name: text,
      }),
    ),
  }),
  add_bank: oneOf(refusedByField, done),
  delete_bank_details: obj({ success: bool, message: text }),
  get_kyc: oneOf(
    obj({
      success: is(true),
      data: is(''),
      message: text,
      wallets: kycWallets,
      charges: withdrawalCharges,
    }),
    obj({
      success: is(true),
      data: obj({
        bank_status: oneOf(is('1'), is('0')),
        bank_data: list(obj({ id: num, account: text, bank_name: text, status: text })),
      }),
      wallets: kycWallets,
      charges: withdrawalCharges,
    }),
  ),
  withdraw: oneOf(
    obj({ success: is(false), message: oneOf(text, amountList) }),
    obj({ success: is(true), message: text, data: obj({ date: text, transaction_no: text }) }),
  ),
  packages: obj({
    success: is(true),
    packages: list(obj({ id: num, name: text, slug: text, amount: text })),
    wallets: list(usableWallet),
  }),
  validateUser: oneOf(
    obj({ success: is(false), res: is('failure'), message: text }),
    obj({ success: is(true), res: is('success'), name: text, message: text }),
  ),
  topup: oneOf(refused, refusedByField, obj({ success: is(true), message: text, data: text, transaction_id: text })),
  recharge_history: paged(
    obj({
      recharge_type: text,
      amount: text,
      tx_id: text,
      mobile: text,
      operator: text,
      remark: text,
      api_status: text,
      created_at: text,
    }),
  ),
  transactions: paged(obj({ tx_type: text, amount: text, charges: text, remark: text, tx_id: text, created_at: text })),
  statement: oneOf(
    obj({
      success: is(true),
      wallets: list(obj({ slug: text, name: text, opening_balance: text, closing_balance: text })),
      data: list(statementEntry),
      pagination: pageFigures,
    }),
    pageRefused(statementEntry),
  ),
  invest_history: paged(obj({ package: text, amount: text, status: text, tx_id: text, created_at: text })),
  withdraw_history: paged(
    obj({
      amount: text,
      tx_charge: text,
      tds_charge: text,
      status: text,
      reason: oneOf(text, nul),
      tx_id: text,
      created_at: text,
    }),
  ),
  today_income: paged(obj({ type: text, amount: text, remark: text, status: text, created_at: text })),
  income_history: paged(obj({ type: text, amount: text, remark: text, status: text, created_at: text })),
  team: paged(obj({ ...member, level: num, created_at: text })),
  get_reward: ranks({ reward: text, tour: text }),
  get_Month_Incentive: ranks({ month: text, total_reward: text }),
  user: oneOf(refused, obj({ success: is(true), data: account })),
  support_history: oneOf(
    obj({
      success: is(true),
      message: text,
      data: list(ticket),
      pagination: pageFigures,
      promise: maybe(obj(ticketPromise)),
    }),
    pageRefused(ticket),
  ),
  ticket_terms: oneOf(
    refusedWithLists,
    obj({ success: is(true), data: obj({ ...ticketPromise, money: oneOf(nul, moneyPlace) }) }),
  ),
  support_ticket: oneOf(refusedWithLists, refused, obj({ success: is(true), message: text, data: obj({ id: num }) })),
  update_profile: oneOf(refusedWithLists, obj({ success: is(true), message: text, data: account }), done),
  change_password: oneOf(refusedWithLists, refused, done),
  get_app_version: unbuilt,
  validate_provider: oneOf(
    obj({ success: is(false), message: text, data: obj({ status: text, params: list(billField) }) }),
    obj({
      success: is(true),
      data: obj({ status: is('success'), params: list(billField), customer_field: maybe(text) }),
    }),
  ),
  bill_verify: oneOf(
    obj({
      success: is(false),
      message: text,
      data: obj({ statuscode: is('ERR'), status: text, message: text }),
    }),
    obj({ success: is(true), data: obj({ statuscode: is('NOBILL'), status: text, message: text }) }),
    obj({
      success: is(true),
      data: obj({
        statuscode: is('TXN'),
        status: is('success'),
        name: text,
        amount: text,
        available_amount: text,
        duedate: text,
        message: text,
      }),
    }),
  ),
  bill_payment: oneOf(
    obj({
      ...outcomeRefused,
      message: oneOf(text, amountList),
      data: obj({ Status: is('Failure'), ErrorMessage: text }),
    }),
    obj({ ...outcome, data: obj({ Status: oneOf(is('Success'), is('Pending'), is('Failure')), ErrorMessage: text }) }),
  ),
  get_operators: obj({ success: is(true), data: list(obj({ name: text, code: text })) }),
  notifications: oneOf(
    obj({ success: is(true), data: list(notice), unread: num, pagination: pageFigures }),
    pageRefused(notice),
  ),
  notifications_read: oneOf(refusedWithLists, obj({ success: is(true), message: text, unread: num })),
  devices: obj({
    success: is(true),
    data: list(obj({ id: text, device: text, created_at: text, last_used_at: text, current: bool })),
  }),
  device_logout: oneOf(refusedWithLists, refused, done),
  devices_logout_others: obj({ success: is(true), message: text, ended: num }),
  logout: done,
} as const satisfies Record<EndpointPath, Shape>;

/**
 * What a payment key (the `Idempotency-Key` header of a path marked idempotent) is refused with,
 * before anything is done: a key that is not one (400), the first request with it still being
 * carried out (409), or the key sent before with another payment (422). A resend of the same
 * payment gets its first reply instead, marked by the header `Idempotent-Replayed: true`.
 */
export const paymentKeyTexts = {
  invalid: 'The payment key is not valid. Please try again.',
  running: 'This payment is still being processed. Check your history in a moment.',
  reused: 'This payment key was already used for another payment. Please start again.',
} as const;
export const paymentKeyRefusal = obj({
  success: is(false),
  message: oneOf(is(paymentKeyTexts.invalid), is(paymentKeyTexts.running), is(paymentKeyTexts.reused)),
});

/** The members every recharge or bill payment carried out answers with. */
export type Outcome = TypeOf<ReturnType<typeof obj<typeof outcome>>>;

/** The reply a path answers with, as the service sends it. */
export type ReplyOf<P extends EndpointPath> = TypeOf<(typeof replies)[P]>;

export { mismatches, type Shape } from './shape.js';
