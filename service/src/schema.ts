/*
 * Gives Kysely the columns and value types of the tables, so that queries are checked when the
 * code is compiled; nothing here runs or creates a table. A Generated column may be left out of an
 * insert because the database supplies its value, and it reads back as the plain type inside. Rows
 * are mostly tied to a member by member_id, while payments are also followed by a text reference.
 * Yes-or-no flags are plain numbers, so code compares them with a number such as 1.
 */
import type { Generated } from 'kysely';

/** The tables as the domain code reads and writes them; money in integer paise. */
export interface Schema {
  members: {
    id: Generated<number>;
    user_id: string;
    name: string;
    email: string;
    mobile: string;
    sponsor_id: number | null;
    /**
     * Sign-up accepts a sponsor only when this is exactly 1.
     */
    active: number;
    password_hash: string;
    pin_hash: string;
    /**
     * These four counters are stored on the row and may be left out when a member is inserted.
     */
    direct_count: Generated<number>;
    active_direct_count: Generated<number>;
    team_count: Generated<number>;
    active_team_count: Generated<number>;
    created_at: string;
  };
  /**
   * One row links an ancestor to a descendant, so a whole team can be read with one filter on
   * ancestor_id instead of following sponsor_id level by level.
   */
  team_paths: { ancestor_id: number; descendant_id: number; depth: number };
  sessions: {
    /**
     * There is a column for the hash and none for the token itself, so a row does not give the
     * token back.
     */
    token_hash: string;
    member_id: number;
    created_at: string;
    expires_at: number;
    /** What a member names the session by: never its token nor the token's hash. */
    id: string;
    user_agent: Generated<string>;
    last_used_at: string | null;
  };
  leases: { name: string; holder: string; expires_at: number };
  /**
   * A balance belongs to a member and a wallet slug together; a new row may leave the balance to
   * the database.
   */
  wallets: { member_id: number; slug: string; balance: Generated<number> };
  ledger: {
    id: Generated<number>;
    member_id: number;
    slug: string;
    amount: number;
    /**
     * Stored with the entry, so the balance at that point can be read without adding up earlier
     * entries.
     */
    balance_after: number;
    kind: string;
    reference: string;
    note: Generated<string>;
    created_at: string;
  };
  incomes: {
    id: Generated<number>;
    member_id: number;
    kind: string;
    amount: number;
    note: Generated<string>;
    created_at: string;
  };
  banners: { id: Generated<number>; image: string; position: Generated<number> };
  settings: { key: string; value: string };
  providers: {
    id: Generated<number>;
    provider_id: string;
    name: string;
    service_id: string;
    type: string;
    active: Generated<number>;
    /** The biller's input records, as JSON text in the order they are sent. */
    params: Generated<string>;
    customer_field: Generated<string>;
    open_amount: Generated<number>;
  };
  bills: {
    member_id: number;
    provider_id: string;
    customer: string;
    name: string;
    amount: number;
    due_date: string;
    fetched_at: string;
    paid_reference: string | null;
  };
  circles: { code: string; name: string; position: Generated<number> };
  recharges: {
    id: Generated<number>;
    reference: string;
    member_id: number;
    service: string;
    recharge_type: string;
    provider_id: string;
    operator: string;
    /**
     * The recharge form may leave the circle blank, and it is then submitted as an empty text
     * rather than null.
     */
    circle: Generated<string>;
    /**
     * Text, because leading zeros count: the DTH number '0012345' passes the form's pattern and
     * would lose its zeros as a number.
     */
    number: string;
    amount: number;
    wallet: string;
    status: string;
    operator_ref: Generated<string>;
    message: Generated<string>;
    /**
     * In paise like the other amounts; the recharge reply turns it into rupees.
     */
    cashback: Generated<number>;
    created_at: string;
    /**
     * This and the other nullable times below can be absent from a new row, so a recharge can be
     * stored before its outcome is known.
     */
    settled_at: string | null;
    claimed_until: string | null;
    reversed_at: string | null;
    checks: Generated<number>;
    next_check_at: string | null;
    held_at: string | null;
  };
  gateway_callbacks: { callback_id: string; reference: string; status: string; received_at: string };
  gateway_cases: { reference: string; kind: string; detail: string; created_at: string; resolved_at: string | null };
  gateway_reconciliations: {
    digest: string;
    file_name: string;
    report: string;
    created_at: string;
    applied_at: string | null;
  };
  /**
   * The expiry here is text, while sessions, leases and operator_sessions keep theirs as a number;
   * the two forms cannot be compared directly.
   */
  recharge_guards: { member_id: number; number: string; amount: number; reference: string; expires_at: string };
  notifications: {
    id: Generated<number>;
    member_id: number;
    kind: string;
    title: string;
    message: string;
    reference: string;
    read_at: string | null;
    created_at: string;
  };
  list_marks: { member_id: number; list: string; top_id: number; filter: string; total: number };
  topups: {
    id: Generated<number>;
    member_id: number;
    target_id: number;
    /**
     * Text, although packages.id is a number, so matching the two needs a conversion.
     */
    package_id: string;
    amount: number;
    /**
     * A number here, while recharges, withdrawals and fund requests keep their status as text.
     */
    status: number;
    created_at: string;
    reference: string | null;
  };
  withdrawals: {
    id: Generated<number>;
    member_id: number;
    bank_id: number | null;
    amount: number;
    tx_charge: Generated<number>;
    tds_charge: Generated<number>;
    status: string;
    reason: string | null;
    created_at: string;
    wallet: Generated<string>;
    reference: string | null;
    decided_at: string | null;
  };
  fund_requests: {
    id: Generated<number>;
    member_id: number;
    amount: number;
    utr_number: string;
    slip_path: string;
    slip_type: string;
    status: Generated<string>;
    reason: string | null;
    created_at: string;
    decided_at: string | null;
  };
  /**
   * The file's bytes are apart from fund_requests, so reading a list of requests does not load
   * them.
   */
  fund_slips: { request_id: number; bytes: Buffer; sha256: string | null };
  bank_accounts: {
    id: Generated<number>;
    member_id: number;
    holder_name: string;
    bank_name: string;
    account: string;
    ifsc_code: string;
    branch_name: string;
    status: Generated<string>;
    created_at: string;
    /**
     * A removal can be marked on the row itself, which leaves the account's details in place for
     * withdrawals that name its id.
     */
    removed_at: string | null;
  };
  packages: {
    id: Generated<number>;
    name: string;
    slug: string;
    amount: number;
    position: Generated<number>;
    active: Generated<number>;
  };
  member_claims: { kind: string; value: string; member_id: number };
  support_tickets: {
    id: Generated<number>;
    member_id: number;
    subject: string;
    message: string;
    response: string | null;
    status: Generated<number>;
    created_at: string;
    updated_at: string;
    /** The recharge the ticket is about (its reference), when it was raised from a history row. */
    tx_id: string | null;
    /** The same while the ticket waits for an answer: a member has one open ticket per recharge. */
    open_tx_id: Generated<string | null>;
  };
  /**
   * Keyed by a text rather than a member id, so attempts can be counted before anyone is signed
   * in.
   */
  login_brakes: { key: string; failures: number; window_start: number };
  operators: {
    id: Generated<number>;
    login: string;
    password_hash: string;
    role: string;
    totp_secret: string | null;
    totp_step: Generated<number>;
    disabled_at: string | null;
    created_at: string;
  };
  operator_sessions: {
    token_hash: string;
    operator_id: number;
    factor_ok: Generated<number>;
    created_at: string;
    expires_at: number;
  };
  audit_log: {
    id: Generated<number>;
    /**
     * The operator's id, login and role may each be null, so an action can be recorded without a
     * known operator. Login and role are held here as text beside the id, so an entry can be read
     * without joining operators.
     */
    operator_id: number | null;
    login: string | null;
    role: string | null;
    source: string;
    address: string | null;
    action: string;
    target: string | null;
    outcome: string;
    created_at: string;
  };
  fund_proposals: { request_id: number; operator_id: number; created_at: string };
  decision_proposals: { kind: string; item: string; operator_id: number; detail: string; created_at: string };
  wallet_adjustments: {
    id: Generated<number>;
    member_id: number;
    slug: string;
    amount: number;
    reason: string;
    about: string | null;
    status: Generated<string>;
    /**
     * The proposer is required and the decider may be null, so an adjustment can be stored before
     * it is decided, and both operators are on record afterwards.
     */
    proposed_by: number;
    decided_by: number | null;
    created_at: string;
    decided_at: string | null;
  };
  reconcile_resolutions: {
    digest: string;
    line: number;
    reference: string;
    reason: string;
    operator_id: number;
    created_at: string;
  };
  payment_keys: {
    member_id: number;
    key: string;
    path: string;
    digest: string;
    /** 'running' while the first request with the key is under way, 'done' once its reply is stored. */
    state: string;
    /**
     * The reply's status and body may be null because the row exists before there is a reply to
     * store.
     */
    reply_status: number | null;
    reply_body: string | null;
    created_at: string;
  };
}
