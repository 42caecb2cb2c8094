/*
 * Answers a signed-in member's requests for lists and reward figures. A handler that takes fields
 * reads them through `form`, checks them before it queries, and gives the domain services the
 * member id from the request rather than from a field. Lists filtered by more than a page gather
 * their errors in one `FieldCheck`, so a single refusal can name several fields; lists read by
 * page alone go through `askedPage`. Rows come back through `listed`, which fixes the reply's
 * shape, while refusals carry an empty `data`.
 */
import type { Paged } from '../domain/histories.js';
import { walletSlugs, type WalletSlug } from '@morvik/contract';
import { dayRange, dayStart, maxLevel, rechargeStatuses, type RechargeSearch } from '../domain/histories.js';
import { ticketState } from '../domain/tickets.js';
import { FieldCheck, refusal } from './check.js';
import { promiseOf } from './tickets.js';
import type { RouteModule } from './route.js';
import { form, route } from './route.js';

/** The income kinds a list may be filtered by. */
const incomeKinds: ReadonlySet<string> = new Set(['level', 'direct', 'autopool', 'reward', 'royalty']);

/** The largest page number a request may ask for: far past the end of any list. */
const maxPage = 1_000_000;

/** A list's reply: its rows as "data", the page figures under "pagination". */
const listed = <T>(p: Paged<T>) => ({
  success: true as const,
  data: p.rows,
  pagination: { current_page: p.current_page, last_page: p.last_page, total_items: p.total_items },
});

/**
 * An absent page is tested as an empty string, fails the pattern and becomes NaN, which fails both
 * comparisons. "0" and "1000001" match the pattern but fall outside the range. Seven digits are
 * allowed because `maxPage` itself has seven.
 */
function pageOf(check: FieldCheck, text: string | undefined): number | undefined {
  const page = /^\d{1,7}$/.test(text ?? '') ? Number(text) : NaN;
  return check.expect(page >= 1 && page <= maxPage, 'page', 'The page must be a whole number from 1.')
    ? page
    : undefined;
}

/**
 * Both days are checked before either result is looked at, so one reply can report both fields.
 * The range is built only when both are there.
 */
function rangeOf(check: FieldCheck, f: Record<string, string>) {
  const from = check.need(dayStart(f.from_date ?? ''), 'from_date', 'The from date must be a day, as 2024-1-31.');
  const to = check.need(dayStart(f.to_date ?? ''), 'to_date', 'The to date must be a day, as 2024-1-31.');
  return from && to ? dayRange(from, to) : undefined;
}

/** A statement's wallet by its slug; `all` asks for every wallet. */
const statementWallets: ReadonlyMap<string, readonly WalletSlug[]> = new Map(walletSlugs.map((w) => [w, [w]]));

/**
 * Each status maps to itself: looking up the request's text gives back a value of the status type,
 * without a cast.
 */
const statusFilters: ReadonlyMap<string, RechargeSearch['status']> = new Map(rechargeStatuses.map((s) => [s, s]));

/** What a recharge list is narrowed to: an empty or absent field narrows nothing. */
function searchOf(check: FieldCheck, f: { number?: string; status?: string }): RechargeSearch {
  // Filters are added only when given. A refused one is left out here but stays recorded in
  // `check`, so the caller must call this before `check.result` and must not search when that
  // fails.
  const search: RechargeSearch = {};
  // Trimmed first, so a field of spaces alone counts as empty and narrows nothing.
  const number = (f.number ?? '').trim();
  if (
    number !== '' &&
    check.expect(/^[A-Za-z0-9-]{1,40}$/.test(number), 'number', 'The number must be letters and digits.')
  )
    search.number = number;
  if ((f.status ?? '') !== '')
    search.status = check.pick(statusFilters, f.status, 'status', 'The selected status is invalid.');
  return search;
}

const refused = (errors: Record<string, string[]>) => ({ success: false as const, data: [], ...refusal(errors) });

/** The page asked for by a list read by page alone, or the list's refusal. */
function askedPage(text: string | undefined) {
  // Gives either a page number or a finished refusal; callers tell them apart with `typeof page
  // === 'number'` and return the refusal as it is.
  const check = new FieldCheck();
  const checked = check.result({ page: pageOf(check, text) });
  return checked.ok ? checked.order.page : refused(checked.errors);
}

export const historyRoutes: RouteModule = (s) => [
  route('recharge_history', async (req) => {
    const f = form(req);
    const check = new FieldCheck();
    const search = searchOf(check, f);
    const checked = check.result({ page: pageOf(check, f.page), range: rangeOf(check, f) });
    if (!checked.ok) return refused(checked.errors);
    return listed(await s.histories.recharges(req.memberId, checked.order.page, checked.order.range, search));
  }),
  route('transactions', async (req) => {
    const page = askedPage(form(req).page);
    return typeof page === 'number' ? listed(await s.histories.transactions(req.memberId, page)) : page;
  }),
  // A statement of one wallet or of every wallet (`all`), from the member's own ledger.
  route('statement', async (req) => {
    const f = form(req);
    const check = new FieldCheck();
    // `all` becomes the full list of slugs and a known slug a list of one, so the statement takes
    // a list either way. An absent or unknown wallet gives undefined, which the next check
    // records.
    const wallet = f.wallet === 'all' ? walletSlugs : statementWallets.get(f.wallet);
    check.expect(wallet !== undefined, 'wallet', 'The selected wallet is invalid.');
    const checked = check.result({ page: pageOf(check, f.page), range: rangeOf(check, f), wallets: wallet });
    if (!checked.ok) return refused(checked.errors);
    const { page, range, wallets } = checked.order;
    const { wallets: figures, entries } = await s.statements.statement(req.memberId, wallets, range, page);
    // `listed` is used for its row and page shaping only; the reply is put together by hand to
    // carry the wallet figures beside them.
    const { data, pagination } = listed(entries);
    return { success: true, wallets: figures, data, pagination };
  }),
  route('invest_history', async (req) => {
    const page = askedPage(form(req).page);
    return typeof page === 'number' ? listed(await s.histories.topups(req.memberId, page)) : page;
  }),
  route('withdraw_history', async (req) => {
    const page = askedPage(form(req).page);
    return typeof page === 'number' ? listed(await s.histories.withdrawals(req.memberId, page)) : page;
  }),
  // Today's incomes of every kind: the list of the dashboard's "today" figure.
  route('today_income', async (req) => {
    const page = askedPage(form(req).page);
    // The word `today` stands where `income_history` passes its kind and range, so no dates are
    // read from the request.
    return typeof page === 'number' ? listed(await s.histories.incomes(req.memberId, page, 'today')) : page;
  }),
  route('income_history', async (req) => {
    const f = form(req);
    const check = new FieldCheck();
    const kind = check.expect(incomeKinds.has(f.type ?? ''), 'type', 'The selected income type is invalid.')
      ? f.type
      : undefined;
    const checked = check.result({ page: pageOf(check, f.page), kind, range: rangeOf(check, f) });
    if (!checked.ok) return refused(checked.errors);
    // Everything checked except the page is the filter: the kind and the range.
    const { page, ...filter } = checked.order;
    return listed(await s.histories.incomes(req.memberId, page, filter));
  }),
  route('team', async (req) => {
    const f = form(req);
    const check = new FieldCheck();
    // One or two digits are read as a number; an absent level, "-1" or "100" becomes NaN and fails
    // the check below.
    const level = /^\d{1,2}$/.test(f.level ?? '') ? Number(f.level) : NaN;
    check.expect(level >= 0 && level <= maxLevel, 'level', `The level must be from 0 (all) to ${maxLevel}.`);
    // Tested for NaN and not for truth, because level 0 is a valid choice that must reach the
    // query.
    const checked = check.result({ page: pageOf(check, f.page), level: Number.isNaN(level) ? undefined : level });
    if (!checked.ok) return refused(checked.errors);
    return listed(await s.histories.team(req.memberId, checked.order.page, checked.order.level));
  }),
  route('support_history', async (req) => {
    const page = askedPage(form(req).page);
    if (typeof page !== 'number') return page;
    // The tickets come first, since their payment ids decide what `moneyOf` is asked. Tickets
    // without a payment are dropped from that list, so the call is made even when it is empty.
    const tickets = await s.histories.tickets(req.memberId, page);
    // Each ticket's state and, for a payment's ticket, where its money is; with what is promised.
    const money = await s.tickets.moneyOf(
      req.memberId,
      tickets.rows.flatMap((t) => (t.tx_id === null ? [] : [t.tx_id])),
    );
    // `money` is null in two cases: the ticket has no payment, or the lookup returned nothing for
    // its payment.
    const rows = tickets.rows.map((t) => ({
      ...t,
      state: ticketState(t),
      money: t.tx_id === null ? null : (money.get(t.tx_id) ?? null),
    }));
    // The enriched rows replace the originals while the page figures of `tickets` are kept.
    return {
      ...listed({ ...tickets, rows }),
      message: 'Support History Fetch Successfully.',
      promise: promiseOf(s.config.ticketPromise),
    };
  }),
  route('get_reward', async (req) => {
    return { success: true, rewards: await s.rewards.royalty(req.memberId) };
  }),
  route('get_Month_Incentive', async (req) => {
    return { success: true, rewards: await s.rewards.monthly(req.memberId) };
  }),
];
