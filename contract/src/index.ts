/**
 * The wire contract between the app and the service: every path the app knows,
 * with its method, header set and body encoding. Both programs build from this
 * table so they cannot drift apart.
 */

export type Method = 'GET' | 'POST';

/** Which of "User-Agent", "Accept" and "Authorization" a request sends. */
export type HeaderSet = 'full' | 'reduced' | 'anonymous' | 'upload' | 'none';

/** form: urlencoded fields; empty: a POST without a body; multipart: fields and one file; none: GET. */
export type BodyEncoding = 'form' | 'empty' | 'multipart' | 'none';

export interface Endpoint {
  readonly path: string;
  readonly method: Method;
  readonly headers: HeaderSet;
  readonly body: BodyEncoding;
  /** Member name on the app's `Api` holder, when the path is one of its members. */
  readonly member?: string;
  /** Known to the app but never requested by it. */
  readonly unsent?: true;
}

const e = (
  path: string,
  method: Method,
  headers: HeaderSet,
  body: BodyEncoding,
  member?: string,
  unsent?: true,
): Endpoint => ({ path, method, headers, body, member, unsent });

export const endpoints = [
  e('login', 'POST', 'none', 'form', 'Login'),
  e('simple_register', 'POST', 'anonymous', 'form', 'register'),
  e('dashboard', 'GET', 'full', 'none', 'dashboardInfo'),
  e('recharge_services', 'POST', 'full', 'form', 'rechargeServices'),
  e('get_providers', 'POST', 'full', 'form', 'getProviders'),
  e('operator', 'POST', 'full', 'form', 'mobileOperator', true),
  e('fund_data', 'GET', 'full', 'none', 'fundData'),
  e('fund_request_simple', 'POST', 'upload', 'multipart', 'fundRequestSimple'),
  e('fund_transfer', 'POST', 'full', 'form', 'fundTransfer'),
  e('fund_convert', 'POST', 'full', 'form', 'fundConvert'),
  e('get_bank', 'POST', 'full', 'empty', 'getBankData'),
  e('add_bank', 'POST', 'full', 'form', 'addBank'),
  e('delete_bank_details', 'POST', 'full', 'form', 'delete_bank_details'),
  e('get_kyc', 'POST', 'reduced', 'empty', 'getKyc'),
  e('withdraw', 'POST', 'full', 'form', 'withdraw'),
  e('packages', 'GET', 'reduced', 'none', 'packages'),
  e('validateUser', 'POST', 'full', 'form', 'validateUser'),
  e('topup', 'POST', 'full', 'form', 'topupUser'),
  e('recharge_history', 'POST', 'full', 'form', 'recharge'),
  e('transactions', 'POST', 'full', 'form', 'transactions'),
  e('invest_history', 'POST', 'full', 'form', 'topupHistory'),
  e('withdraw_history', 'POST', 'full', 'form', 'withdrawHistory'),
  e('today_income', 'POST', 'full', 'form', 'todayIncome'),
  e('income_history', 'POST', 'full', 'form', 'incomeHistory'),
  e('team', 'POST', 'reduced', 'form', 'team'),
  e('get_reward', 'POST', 'full', 'empty', 'rewards'),
  e('get_Month_Incentive', 'POST', 'full', 'empty', 'getMonthlyIncentive'),
  e('user', 'GET', 'reduced', 'none', 'userInfo'),
  e('support_history', 'POST', 'full', 'form', 'supportHistory'),
  e('get_app_version', 'GET', 'anonymous', 'none', 'checkUpdate', true),
  // Joined by the bill and operator code to its own base URL, outside `Api`.
  e('validate_provider', 'POST', 'full', 'form'),
  e('bill_verify', 'POST', 'full', 'form'),
  e('bill_payment', 'POST', 'full', 'form'),
  e('get_operators', 'POST', 'full', 'form'),
] as const satisfies readonly Endpoint[];

export type EndpointPath = (typeof endpoints)[number]['path'];
export type ApiMember = NonNullable<(typeof endpoints)[number]['member']>;

export const endpointByPath: ReadonlyMap<string, Endpoint> = new Map(
  endpoints.map((ep) => [ep.path, ep]),
);

export function endpoint(path: EndpointPath): Endpoint {
  const found = endpointByPath.get(path);
  if (!found) throw new Error(`unknown endpoint ${path}`);
  return found;
}

/** Wallet kinds as the service names them (the bonus wallet keeps its historic spelling). */
export const walletSlugs = ['main_wallet', 'fund_wallet', 'bouns_wallet'] as const;
export type WalletSlug = (typeof walletSlugs)[number];
