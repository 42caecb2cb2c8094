/**
 * The wire contract between the app and the service: every path the app knows, with its
 * method, header set, body encoding and the form fields each of its senders posts. Both
 * programs build from this table so they cannot drift apart: the app's requests are typed
 * and ordered by it, the service's body schemas are made from it.
 */

export type Method = 'GET' | 'POST';

/** Which of "User-Agent", "Accept" and "Authorization" a request sends. */
export type HeaderSet = 'full' | 'reduced' | 'anonymous' | 'upload' | 'none';

/** form: urlencoded fields; empty: a POST without a body; multipart: fields and one file; none: GET. */
export type BodyEncoding = 'form' | 'empty' | 'multipart' | 'none';

/** What a field holds: digits only, an amount of rupees, free text, or one of a fixed set. */
export type FieldKind = 'digits' | 'amount' | 'text' | 'choice';

/** One form field, in the order the app sends it, with what the service requires of it. */
export interface FieldRule {
  readonly name: string;
  readonly kind: FieldKind;
  readonly required?: boolean;
  /** Longest text the service reads; longer values are refused before any handler runs. */
  readonly maxLength?: number;
  /** The value the app always sends, where the design fixes it. */
  readonly value?: string;
}

export type Form = readonly FieldRule[];

export interface Endpoint {
  readonly path: string;
  readonly method: Method;
  readonly headers: HeaderSet;
  readonly body: BodyEncoding;
  /** Member name on the app's `Api` holder, when the path is one of its members. */
  readonly member?: string;
  /** Known to the app but never requested by it. */
  readonly unsent?: true;
  /**
   * Moves money or files a money request: every press sends an `Idempotency-Key` header (kept
   * for a resend of that press), and the service answers a repeat of the key with its first reply.
   */
  readonly idempotent?: true;
  /** The forms posted to this path, by sender; several screens may post different fields. */
  readonly forms?: Readonly<Record<string, Form>>;
  /**
   * Fields named at run time (a biller's own inputs) that may follow a form's fields: at most
   * `max` of them, each name and value at most `maxLength` long.
   */
  readonly extraFields?: { readonly max: number; readonly maxLength: number };
}

/** A biller's own inputs, sent after the fixed fields of a bill fetch or payment. */
const billFields = { max: 10, maxLength: 100 } as const;

/** The income lists' form: the page, the income kind and the date range. */
const incomeForm = [
  { name: 'page', kind: 'digits', required: true, maxLength: 9 },
  { name: 'type', kind: 'choice', required: true, maxLength: 20 },
  { name: 'to_date', kind: 'text', required: true, maxLength: 10 },
  { name: 'from_date', kind: 'text', required: true, maxLength: 10 },
] as const;

export const endpoints = [
  {
    path: 'login',
    method: 'POST',
    headers: 'none',
    body: 'form',
    member: 'Login',
    forms: {
      login: [
        { name: 'email', kind: 'text', maxLength: 200 },
        { name: 'password', kind: 'text', maxLength: 200 },
      ],
    },
  },
  {
    path: 'simple_register',
    method: 'POST',
    headers: 'anonymous',
    body: 'form',
    member: 'register',
    forms: {
      register: [
        { name: 'sponsor', kind: 'text', maxLength: 60 },
        { name: 'name', kind: 'text', maxLength: 100 },
        { name: 'email', kind: 'text', maxLength: 200 },
        { name: 'mobile', kind: 'digits', maxLength: 20 },
        { name: 'password', kind: 'text', maxLength: 200 },
        { name: 'c_password', kind: 'text', maxLength: 200 },
        { name: 'address', kind: 'text', maxLength: 200 },
        { name: 'city', kind: 'text', maxLength: 100 },
        { name: 'state', kind: 'text', maxLength: 100 },
        { name: 'postcode', kind: 'text', maxLength: 20 },
        { name: 'transaction_pin', kind: 'digits', maxLength: 20 },
      ],
    },
  },
  { path: 'dashboard', method: 'GET', headers: 'full', body: 'none', member: 'dashboardInfo' },
  {
    path: 'recharge_services',
    method: 'POST',
    headers: 'full',
    body: 'form',
    member: 'rechargeServices',
    idempotent: true,
    forms: {
      prepaid: [
        { name: 'provider_id', kind: 'text', required: true, maxLength: 60 },
        { name: 'circle', kind: 'text', maxLength: 60 },
        { name: 'mobile', kind: 'digits', required: true, maxLength: 30 },
        { name: 'amount', kind: 'amount', required: true, maxLength: 20 },
        { name: 'type', kind: 'choice', required: true, maxLength: 30, value: 'mobile' },
        { name: 'recharge_type', kind: 'choice', required: true, maxLength: 60, value: 'Prepaid-Mobile' },
        { name: 'select_wallet', kind: 'choice', required: true, maxLength: 40 },
      ],
      dth: [
        { name: 'provider_id', kind: 'text', required: true, maxLength: 60 },
        { name: 'circle', kind: 'text', maxLength: 60 },
        { name: 'mobile', kind: 'digits', required: true, maxLength: 30 },
        { name: 'amount', kind: 'amount', required: true, maxLength: 20 },
        { name: 'type', kind: 'choice', required: true, maxLength: 30, value: 'dth' },
        { name: 'wallet_type', kind: 'choice', required: true, maxLength: 40, value: 'fund_wallet' },
      ],
    },
  },
  {
    path: 'get_providers',
    method: 'POST',
    headers: 'full',
    body: 'form',
    member: 'getProviders',
    forms: {
      prepaid: [
        { name: 'type', kind: 'choice', required: true, maxLength: 60, value: 'Prepaid-Mobile' },
        { name: 'service_id', kind: 'digits', required: true, maxLength: 10, value: '1' },
      ],
      dth: [
        { name: 'type', kind: 'choice', required: true, maxLength: 60, value: 'DTH' },
        { name: 'service_id', kind: 'digits', required: true, maxLength: 10, value: '2' },
      ],
      creditCard: [{ name: 'service_id', kind: 'digits', required: true, maxLength: 10, value: '37' }],
      fasTag: [{ name: 'service_id', kind: 'digits', required: true, maxLength: 10, value: '8' }],
      insurance: [{ name: 'service_id', kind: 'digits', required: true, maxLength: 10, value: '12' }],
      electricity: [{ name: 'service_id', kind: 'digits', required: true, maxLength: 10, value: '5' }],
    },
  },
  { path: 'operator', method: 'POST', headers: 'full', body: 'form', member: 'mobileOperator', unsent: true },
  { path: 'fund_data', method: 'GET', headers: 'full', body: 'none', member: 'fundData' },
  {
    path: 'fund_request_simple',
    method: 'POST',
    headers: 'upload',
    body: 'multipart',
    member: 'fundRequestSimple',
    idempotent: true,
    // The slip goes first, as the part "slip_image"; these fields follow it.
    forms: {
      addFund: [
        { name: 'amount', kind: 'amount', required: true, maxLength: 20 },
        { name: 'utr_number', kind: 'text', required: true, maxLength: 60 },
      ],
    },
  },
  {
    path: 'fund_transfer',
    method: 'POST',
    headers: 'full',
    body: 'form',
    member: 'fundTransfer',
    idempotent: true,
    forms: {
      transfer: [
        { name: 'amount', kind: 'amount', required: true, maxLength: 20 },
        { name: 'mobile', kind: 'text', required: true, maxLength: 30 },
        { name: 'wallet_type', kind: 'choice', required: true, maxLength: 40 },
      ],
    },
  },
  {
    path: 'fund_convert',
    method: 'POST',
    headers: 'full',
    body: 'form',
    member: 'fundConvert',
    idempotent: true,
    forms: {
      convert: [
        { name: 'amount', kind: 'amount', required: true, maxLength: 20 },
        { name: 'from_wallet_type', kind: 'choice', required: true, maxLength: 40, value: 'main_wallet' },
        { name: 'wallet_type', kind: 'choice', required: true, maxLength: 40, value: 'fund_wallet' },
      ],
    },
  },
  { path: 'get_bank', method: 'POST', headers: 'full', body: 'empty', member: 'getBankData' },
  {
    path: 'add_bank',
    method: 'POST',
    headers: 'full',
    body: 'form',
    member: 'addBank',
    forms: {
      bank: [
        { name: 'bank_name', kind: 'text', required: true, maxLength: 100 },
        { name: 'branch_name', kind: 'text', required: true, maxLength: 100 },
        { name: 'holder_name', kind: 'text', required: true, maxLength: 100 },
        { name: 'account', kind: 'text', required: true, maxLength: 30 },
        { name: 'ifsc_code', kind: 'text', required: true, maxLength: 20 },
      ],
    },
  },
  {
    path: 'delete_bank_details',
    method: 'POST',
    headers: 'full',
    body: 'form',
    member: 'delete_bank_details',
    forms: { bank: [{ name: 'bank_id', kind: 'digits', required: true, maxLength: 18 }] },
  },
  { path: 'get_kyc', method: 'POST', headers: 'reduced', body: 'empty', member: 'getKyc' },
  {
    path: 'withdraw',
    method: 'POST',
    headers: 'full',
    body: 'form',
    member: 'withdraw',
    idempotent: true,
    forms: {
      withdraw: [
        { name: 'amount', kind: 'amount', required: true, maxLength: 20 },
        { name: 'wallet_type', kind: 'choice', required: true, maxLength: 40 },
        { name: 'bank_id', kind: 'digits', maxLength: 18 },
      ],
    },
  },
  { path: 'packages', method: 'GET', headers: 'reduced', body: 'none', member: 'packages' },
  {
    path: 'validateUser',
    method: 'POST',
    headers: 'full',
    body: 'form',
    member: 'validateUser',
    forms: { lookup: [{ name: 'mobile', kind: 'text', required: true, maxLength: 30 }] },
  },
  {
    path: 'topup',
    method: 'POST',
    headers: 'full',
    body: 'form',
    member: 'topupUser',
    idempotent: true,
    forms: {
      topup: [
        { name: 'username', kind: 'text', required: true, maxLength: 30 },
        { name: 'mobile', kind: 'text', required: true, maxLength: 30 },
        { name: 'package', kind: 'text', required: true, maxLength: 18 },
        { name: 'amount', kind: 'amount', required: true, maxLength: 20 },
        { name: 'wallet_type', kind: 'choice', required: true, maxLength: 40 },
      ],
    },
  },
  {
    path: 'recharge_history',
    method: 'POST',
    headers: 'full',
    body: 'form',
    member: 'recharge',
    forms: {
      history: [
        { name: 'page', kind: 'digits', required: true, maxLength: 9 },
        { name: 'to_date', kind: 'text', required: true, maxLength: 10 },
        { name: 'from_date', kind: 'text', required: true, maxLength: 10 },
      ],
      // The same list narrowed to one number (a mobile, card or customer id) and/or a status;
      // an empty field does not narrow it.
      search: [
        { name: 'page', kind: 'digits', required: true, maxLength: 9 },
        { name: 'to_date', kind: 'text', required: true, maxLength: 10 },
        { name: 'from_date', kind: 'text', required: true, maxLength: 10 },
        { name: 'number', kind: 'text', maxLength: 40 },
        { name: 'status', kind: 'choice', maxLength: 10 },
      ],
    },
  },
  {
    path: 'transactions',
    method: 'POST',
    headers: 'full',
    body: 'form',
    member: 'transactions',
    forms: { history: [{ name: 'page', kind: 'digits', required: true, maxLength: 9 }] },
  },
  {
    path: 'statement',
    method: 'POST',
    headers: 'full',
    body: 'form',
    member: 'statement',
    forms: {
      statement: [
        { name: 'wallet', kind: 'choice', required: true, maxLength: 20 },
        { name: 'from_date', kind: 'text', required: true, maxLength: 10 },
        { name: 'to_date', kind: 'text', required: true, maxLength: 10 },
        { name: 'page', kind: 'digits', required: true, maxLength: 9 },
      ],
    },
  },
  {
    path: 'invest_history',
    method: 'POST',
    headers: 'full',
    body: 'form',
    member: 'topupHistory',
    forms: { history: [{ name: 'page', kind: 'digits', required: true, maxLength: 9 }] },
  },
  {
    path: 'withdraw_history',
    method: 'POST',
    headers: 'full',
    body: 'form',
    member: 'withdrawHistory',
    forms: { history: [{ name: 'page', kind: 'digits', required: true, maxLength: 9 }] },
  },
  {
    path: 'today_income',
    method: 'POST',
    headers: 'full',
    body: 'form',
    member: 'todayIncome',
    forms: { incomes: incomeForm },
  },
  {
    path: 'income_history',
    method: 'POST',
    headers: 'full',
    body: 'form',
    member: 'incomeHistory',
    forms: { incomes: incomeForm },
  },
  {
    path: 'team',
    method: 'POST',
    headers: 'reduced',
    body: 'form',
    member: 'team',
    forms: {
      team: [
        { name: 'page', kind: 'digits', required: true, maxLength: 9 },
        { name: 'level', kind: 'digits', required: true, maxLength: 2 },
      ],
    },
  },
  { path: 'get_reward', method: 'POST', headers: 'full', body: 'empty', member: 'rewards' },
  { path: 'get_Month_Incentive', method: 'POST', headers: 'full', body: 'empty', member: 'getMonthlyIncentive' },
  { path: 'user', method: 'GET', headers: 'reduced', body: 'none', member: 'userInfo' },
  {
    path: 'support_history',
    method: 'POST',
    headers: 'full',
    body: 'form',
    member: 'supportHistory',
    forms: { history: [{ name: 'page', kind: 'digits', required: true, maxLength: 9 }] },
  },
  {
    path: 'support_ticket',
    method: 'POST',
    headers: 'full',
    body: 'form',
    member: 'supportTicket',
    // tx_id: the recharge the ticket is about when it was raised from a history row, else empty.
    forms: {
      ticket: [
        { name: 'subject', kind: 'text', required: true, maxLength: 200 },
        { name: 'description', kind: 'text', required: true, maxLength: 2000 },
        { name: 'tx_id', kind: 'text', maxLength: 60 },
      ],
    },
  },
  {
    path: 'ticket_terms',
    method: 'POST',
    headers: 'full',
    body: 'form',
    member: 'ticketTerms',
    // tx_id: the recharge the ticket form was opened for, else empty (the promised times only).
    forms: { terms: [{ name: 'tx_id', kind: 'text', maxLength: 60 }] },
  },
  {
    path: 'update_profile',
    method: 'POST',
    headers: 'full',
    body: 'form',
    member: 'updateProfile',
    forms: {
      profile: [
        // Longer than a name may be, so that the service's own text says why one is refused.
        { name: 'name', kind: 'text', required: true, maxLength: 200 },
        { name: 'mobile', kind: 'digits', required: true, maxLength: 20 },
        // "1": only checked (the name, the number and whether another member holds it), nothing saved.
        { name: 'check_only', kind: 'text', maxLength: 1 },
      ],
    },
  },
  {
    path: 'change_password',
    method: 'POST',
    headers: 'full',
    body: 'form',
    member: 'changePassword',
    forms: {
      password: [
        { name: 'old_password', kind: 'text', required: true, maxLength: 200 },
        { name: 'new_password', kind: 'text', required: true, maxLength: 200 },
        { name: 'password_confirmation', kind: 'text', required: true, maxLength: 200 },
      ],
    },
  },
  { path: 'get_app_version', method: 'GET', headers: 'anonymous', body: 'none', member: 'checkUpdate', unsent: true },
  // Joined by the bill and operator code to its own base URL, outside `Api`.
  {
    path: 'validate_provider',
    method: 'POST',
    headers: 'full',
    body: 'form',
    forms: { biller: [{ name: 'provider_id', kind: 'text', required: true, maxLength: 60 }] },
  },
  {
    path: 'bill_verify',
    method: 'POST',
    headers: 'full',
    body: 'form',
    forms: {
      biller: [
        { name: 'mobile', kind: 'text', maxLength: 60 },
        { name: 'operator', kind: 'text', required: true, maxLength: 60 },
        { name: 'provider_id', kind: 'text', required: true, maxLength: 60 },
      ],
      electricity: [
        { name: 'mobile', kind: 'text', maxLength: 60 },
        { name: 'operator', kind: 'text', required: true, maxLength: 60 },
        { name: 'account_number', kind: 'text', maxLength: 60 },
        { name: 'provider_id', kind: 'text', required: true, maxLength: 60 },
      ],
    },
    extraFields: billFields,
  },
  {
    path: 'bill_payment',
    method: 'POST',
    headers: 'full',
    body: 'form',
    idempotent: true,
    forms: {
      biller: [
        { name: 'provider_id', kind: 'text', required: true, maxLength: 60 },
        { name: 'circle', kind: 'text', maxLength: 60 },
        { name: 'account_number', kind: 'text', maxLength: 60 },
        { name: 'mobile', kind: 'text', maxLength: 60 },
        { name: 'amount', kind: 'amount', required: true, maxLength: 20 },
        { name: 'recharge_type', kind: 'choice', required: true, maxLength: 40 },
        { name: 'wallet_type', kind: 'choice', required: true, maxLength: 40 },
      ],
      electricity: [
        { name: 'provider_id', kind: 'text', required: true, maxLength: 60 },
        { name: 'circle', kind: 'text', maxLength: 60 },
        { name: 'mobile', kind: 'text', maxLength: 60 },
        { name: 'amount', kind: 'amount', required: true, maxLength: 20 },
        { name: 'recharge_type', kind: 'choice', required: true, maxLength: 40, value: 'electricity' },
        { name: 'wallet_type', kind: 'choice', required: true, maxLength: 40, value: 'fund_wallet' },
      ],
    },
    extraFields: billFields,
  },
  {
    path: 'get_operators',
    method: 'POST',
    headers: 'full',
    body: 'form',
    forms: {
      broadband: [{ name: 'type', kind: 'choice', required: true, maxLength: 60, value: 'Broadband' }],
      postpaid: [{ name: 'type', kind: 'choice', required: true, maxLength: 60, value: 'Postpaid-Mobile' }],
    },
  },
  // Ends the session whose token it carries; the member's other devices stay signed in.
  {
    path: 'notifications',
    method: 'POST',
    headers: 'full',
    body: 'form',
    member: 'notifications',
    forms: { inbox: [{ name: 'page', kind: 'digits', required: true, maxLength: 9 }] },
  },
  {
    path: 'notifications_read',
    method: 'POST',
    headers: 'full',
    body: 'form',
    member: 'notificationsRead',
    // up_to: the newest notice the member saw (an id); empty marks every notice read.
    forms: { read: [{ name: 'up_to', kind: 'digits', maxLength: 18 }] },
  },
  { path: 'devices', method: 'POST', headers: 'full', body: 'empty', member: 'devices' },
  {
    path: 'device_logout',
    method: 'POST',
    headers: 'full',
    body: 'form',
    member: 'deviceLogout',
    forms: { device: [{ name: 'id', kind: 'text', required: true, maxLength: 40 }] },
  },
  { path: 'devices_logout_others', method: 'POST', headers: 'full', body: 'empty', member: 'devicesLogoutOthers' },
  { path: 'logout', method: 'POST', headers: 'full', body: 'empty', member: 'logout' },
] as const satisfies readonly Endpoint[];

/** The same table seen as plain rows, for code that walks every endpoint. */
export const endpointList: readonly Endpoint[] = endpoints;

type Row = (typeof endpoints)[number];
export type EndpointPath = Row['path'];
export type ApiMember = NonNullable<Extract<Row, { member: string }>['member']>;

type FormsOf<P extends EndpointPath> = Extract<Row, { path: P }> extends { forms: infer F } ? F : never;

/** The names of the forms posted to a path. */
export type FormName<P extends EndpointPath> = keyof FormsOf<P> & string;

/** A form's fields as the app fills them: fixed fields take only their fixed value. */
type FieldsOf<F> = F extends readonly FieldRule[]
  ? { [R in F[number] as R['name']]: R extends { value: infer V extends string } ? V : string }
  : never;

/** Only the fixed fields of a form, with their values. */
export type FixedOf<P extends EndpointPath, N extends FormName<P>> = FormsOf<P>[N] extends infer F extends
  readonly FieldRule[]
  ? { [R in F[number] as R extends { value: string } ? R['name'] : never]: R extends { value: infer V } ? V : never }
  : never;

/** The fields the app may post to a path: those of any one of its forms. */
export type FormFields<P extends EndpointPath> = [FormsOf<P>] extends [never]
  ? Record<string, never>
  : { [K in keyof FormsOf<P>]: FieldsOf<FormsOf<P>[K]> }[keyof FormsOf<P>];

type RulesOf<P extends EndpointPath> = {
  [K in keyof FormsOf<P>]: FormsOf<P>[K] extends readonly FieldRule[] ? FormsOf<P>[K][number] : never;
}[keyof FormsOf<P>];
/** The names every form of a path requires (so the body schema does). */
type RequiredOf<P extends EndpointPath> = {
  [K in keyof FormsOf<P>]: (
    names: FormsOf<P>[K] extends readonly FieldRule[]
      ? Extract<FormsOf<P>[K][number], { required: true }>['name']
      : never,
  ) => void;
}[keyof FormsOf<P>] extends (names: infer N) => void
  ? N & string
  : never;

/**
 * A form body as the service reads it: every field any form of the path posts, present for
 * sure only where every form requires it. Paths without forms read no fields.
 */
export type FormBody<P extends EndpointPath> = [FormsOf<P>] extends [never]
  ? Record<never, never>
  : Readable<
      {
        readonly [N in RulesOf<P>['name'] as N extends RequiredOf<P> ? N : never]: string;
      } & {
        readonly [N in RulesOf<P>['name'] as N extends RequiredOf<P> ? never : N]?: string;
      }
    >;

/** One object type instead of an intersection, so errors name the fields plainly. */
type Readable<T> = { [K in keyof T]: T[K] };

export const endpointByPath: ReadonlyMap<string, Endpoint> = new Map(endpointList.map((ep) => [ep.path, ep]));

export function endpoint(path: EndpointPath): Endpoint {
  const found = endpointByPath.get(path);
  if (!found) throw new Error(`unknown endpoint ${path}`);
  return found;
}

/** The fields of one form of a path, in sending order. */
export function formOf<P extends EndpointPath>(path: P, name: FormName<P>): Form {
  const form = endpoint(path).forms?.[name];
  if (!form) throw new Error(`no form ${name} on ${path}`);
  return form;
}

/** The fixed values of a form: what its sender always posts, whatever the member types. */
export function fixedFields<P extends EndpointPath, N extends FormName<P>>(path: P, name: N): FixedOf<P, N> {
  return Object.fromEntries(
    formOf(path, name).flatMap((f) => (f.value === undefined ? [] : [[f.name, f.value]])),
  ) as FixedOf<P, N>;
}

/**
 * The form a set of fields belongs to: same names, and every fixed value as the form fixes
 * it. Forms that share their names (prepaid and DTH recharges) are told apart by the fixed values.
 */
export function matchForm(ep: Endpoint, fields: Readonly<Record<string, string>>): Form | undefined {
  const names = Object.keys(fields);
  return Object.values(ep.forms ?? {}).find(
    (form) =>
      form.length === names.length &&
      form.every((f) => Object.hasOwn(fields, f.name) && (f.value === undefined || fields[f.name] === f.value)),
  );
}

/** Wallet kinds as the service names them (the bonus wallet keeps its historic spelling). */
export const walletSlugs = ['main_wallet', 'fund_wallet', 'bouns_wallet'] as const;
export type WalletSlug = (typeof walletSlugs)[number];

export { billFieldRecords, type BillFieldRecord } from './billFields.js';

/**
 * The reply header on every API reply that names the oldest app version (major.minor.patch) the
 * service still answers for; an older app asks the member to update instead of reading on.
 */
export const appMinVersionHeader = 'x-app-min-version';

/** Whether app version `version` is older than `min` (both major.minor.patch); an unreadable one never is. */
export function olderThan(version: string, min: string): boolean {
  const parse = (v: string) => (/^\d+\.\d+\.\d+$/.test(v) ? v.split('.').map(Number) : null);
  const a = parse(version);
  const b = parse(min);
  if (!a || !b) return false;
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] < b[i];
  return false;
}
