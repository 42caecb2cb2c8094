/*
 * Checks the paged histories from the request to the drawn card. The tests script the service's
 * replies by path, drive a state through initState, loadMore or apply, let pending work settle,
 * and then compare the rows, the next page and the requests sent. Cards and lists are rendered to
 * static markup and reduced to their words. The interface, the language and the network are shared
 * between tests, so several cases set them and put them back. A new script takes over the requests
 * that follow, while the earlier script's record keeps what it had received.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { recorded, replyOf } from '../test/recorded';
import { byPath, json, mem, scriptService, settle, type SentRequest } from '../test/scripted';
import { TransactionHistory, TransactionRow, WithdrawalRow } from './Histories';
import { PagedListState } from './PagedList';
import { PagedRows } from './PagedRows';
import { dateText } from './DateRange';
import { _IncomesState, _MyTeamState, _RechargeHistoryState, RewardsState, ladderWord } from './states';
import { applyLanguage } from '../ui/language';
import { platform } from '../platform';
import type { memoryPlatform } from '../platform/memory';
import { pages } from '../ui/pages';
import { ui } from '../ui/Ui';

/** The service's own first page of the recharge history, recorded on the seeded database. */
const real = recorded('recharge_history');
/**
 * Taken from the recording rather than written as a number, so the row counts below still hold if
 * the recorded page changes in length.
 */
const perPage = real.data.length;
/** That page with its "last_page" (and, where a case needs it, its rows) as given. */
const page = (lastPage: number, rows: unknown[] = real.data) =>
  json({ ...real, data: rows, pagination: { ...real.pagination, last_page: lastPage } });

/**
 * The cast reaches the memory platform's network switch, which the general platform type does not
 * offer. It is a function so that the platform is looked up at each use.
 */
const network = () => (platform() as ReturnType<typeof memoryPlatform>).network;

/**
 * Installs the script before creating the state and returns both. "pages" is a function because
 * the requests are recorded later: it reads the page numbers sent up to the moment of the call,
 * and only those that reached this script.
 */
function history(reply: (req: SentRequest) => Response | Error) {
  const sent = scriptService(byPath({ recharge_history: reply }));
  return { s: new _RechargeHistoryState(), sent, pages: () => sent.map((r) => r.fields.page) };
}

describe('the paged list', () => {
  // "page" holds the next page to ask for, as text, not the one last shown. After page 1 it is
  // "2", which is beyond the last page 1, so morePages is false and loadMore sends nothing.
  it('with "last_page" 1: page "2", no more pages, and the end of the list asks for nothing', async () => {
    const { s, pages } = history(() => page(1));
    await s.initState();
    expect([s.list.page, s.list.morePages, s.list.loading.on, s.list.rows.length]).toEqual([
      '2',
      false,
      false,
      perPage,
    ]);
    s.list.loadMore();
    await settle();
    expect(pages()).toEqual(['1']);
  });

  // Follows the counter to its end: after page 2 the next is "3", still within the last page 3;
  // after page 3 it is "4", so morePages turns false. The fourth loadMore therefore adds neither a
  // request nor rows.
  it('with "last_page" 3: pages 2 and 3 at the end of the list, then no more', async () => {
    const { s, pages } = history(() => page(3));
    await s.initState();
    expect([s.list.page, s.list.morePages]).toEqual(['2', true]);
    s.list.loadMore();
    await settle();
    expect([s.list.page, s.list.morePages]).toEqual(['3', true]);
    s.list.loadMore();
    await settle();
    expect([s.list.page, s.list.morePages]).toEqual(['4', false]);
    s.list.loadMore();
    await settle();
    expect(pages()).toEqual(['1', '2', '3']);
    expect(s.list.rows.length).toBe(3 * perPage);
  });

  // The failed attempt must leave the page number alone: when the network returns, the one request
  // recorded asks for page "1", and its rows are the first in the list.
  it('says "You are offline" without a network, sending nothing, and loads the page once it is back', async () => {
    const { s, pages } = history(() => page(1));
    network().set(false);
    await s.initState();
    expect([ui.snackbar?.text, s.list.loading.on, s.list.rows, pages()]).toEqual(['You are offline', false, [], []]);
    network().set(true);
    await s.list.transactions();
    expect([s.list.rows.length, pages()]).toEqual([perPage, ['1']]);
  });

  it.each([
    ['moved on to another screen', () => ui.nav.push(pages.MobileRecharge())],
    ['closed the list', () => ui.nav.back()],
  ])('shows no "You are offline" over what is shown once the member has %s', async (_n, leave) => {
    // A placeholder until the scripted reply runs and puts the real function here. Calling it ends
    // the waiting request with a fetch error at a moment the test chooses.
    let drop: () => void = () => undefined;
    const { s } = history(() => page(5));
    // Two screens are opened so that going back from the history has a page to land on.
    await ui.nav.push(pages.MainPage());
    await ui.nav.push(pages.RechargeHistory());
    await s.initState();
    scriptService(
      byPath({ recharge_history: () => new Promise<Error>((r) => (drop = () => r(new TypeError('Failed to fetch')))) }),
    );
    // The request has to be on its way before the member leaves, hence the settle between them.
    // The network is switched off before the request is dropped, so the failure is met while
    // offline, the very case that would otherwise bring up the message.
    s.list.loadMore();
    await settle();
    await leave();
    network().set(false);
    drop();
    await settle();
    await settle();
    // The late failure still has to end the loading and keep the first page's rows; only the
    // message is held back.
    expect([ui.snackbar, s.list.loading.on, s.list.rows.length]).toEqual([null, false, perPage]);
  });

  it('ignores the end of the list while a page is on its way, so each page is appended once', async () => {
    let release: () => void = () => undefined;
    const { s, pages } = history(() => page(5));
    await s.initState();
    scriptService(
      byPath({ recharge_history: () => new Promise<Response>((r) => (release = () => r(page(5)))) as never }),
    );
    // Two calls in the same turn test the guard before the request has gone out, and the third,
    // after settling, tests it while the reply is awaited. One released reply may then add one
    // page, which makes two pages of rows in all.
    s.list.loadMore();
    s.list.loadMore();
    await settle();
    s.list.loadMore();
    release();
    await settle();
    await settle();
    expect(s.list.rows.length).toBe(2 * perPage);
    expect(pages()).toEqual(['1']); // the later requests went to the second script
  });

  // Compares the state behind that text: no rows, nothing more to load and no loading under way.
  // The words themselves are checked where the list is drawn, among the cards.
  it('shows "No Data Available" for an empty first page with "last_page" 0', async () => {
    const { s } = history(() => page(0, []));
    await s.initState();
    expect([s.list.rows.length, s.list.morePages, s.list.loading.on]).toEqual([0, false, false]);
  });

  // A reply can be usable in part. Its one row is kept, the next page remains "1", loading ends,
  // and the trouble is seen in the debug log alone.
  it('keeps rows of a reply without "pagination" but does not advance', async () => {
    const { s } = history(() => json({ success: true, data: [{ tx_id: 'A' }] }));
    await s.initState();
    expect([s.list.rows.length, s.list.page, s.list.loading.on]).toEqual([1, '1', false]);
    expect(mem().debugLog.lines.some((l) => l.startsWith('Error: '))).toBe(true);
  });

  it('sends the default range without leading zeros; Apply empties the rows and asks page 1 of the new range', async () => {
    const { s, sent } = history(() => page(3));
    await s.initState();
    const today = new Date();
    expect(sent[0].fields).toEqual({
      page: '1',
      to_date: `${today.getFullYear()}-${today.getMonth() + 1}-${today.getDate()}`,
      from_date: '2024-1-1',
    });
    // Months count from 0 in a Date, so month 2 with day 9 is 9 March and must be sent as
    // "2025-3-9"; month 11 is December.
    s.range.setDay('from', new Date(2025, 2, 9));
    s.range.setDay('to', new Date(2025, 11, 15));
    s.apply();
    // Checked before anything settles: apply has to empty the list and turn loading on at once, so
    // that rows of the old range are not shown under the new one.
    expect([s.list.rows.length, s.list.loading.on]).toEqual([0, true]);
    await settle();
    expect(sent[1].fields).toEqual({ page: '1', to_date: '2025-12-15', from_date: '2025-3-9' });
  });

  // Two requests overlap and the older one is answered last. Its rows must be discarded, and it
  // must not disturb the finished loading state of the newer one.
  it('drops a page of the old range that arrives after Apply', async () => {
    let release: () => void = () => undefined;
    scriptService(
      byPath({
        recharge_history: () => new Promise<Response>((r) => (release = () => r(page(9, [{ tx_id: 'OLD' }])))) as never,
      }),
    );
    const s = new _RechargeHistoryState();
    // Not awaited, because it cannot finish until the test releases the reply; the settle after it
    // lets the request reach the script.
    void s.initState();
    await settle();
    const slow = release;
    scriptService(byPath({ recharge_history: () => page(1, [{ tx_id: 'NEW' }]) }));
    s.apply();
    await settle();
    slow();
    await settle();
    // The rows are read through row(i), which gives the record as an object; "rows" itself holds
    // each record as JSON text.
    expect(s.list.rows.map((_, i) => s.list.row(i))).toEqual([{ tx_id: 'NEW' }]);
    expect(s.list.loading.on).toBe(false);
  });
});

describe('the filter days', () => {
  it('writes days without leading zeros', () => {
    expect([dateText(new Date(2024, 0, 1)), dateText(new Date(2025, 2, 9)), dateText(new Date(2025, 11, 15))]).toEqual([
      '2024-1-1',
      '2025-3-9',
      '2025-12-15',
    ]);
  });
});

describe('the cards', () => {
  // Turns each tag into a bar and joins neighbouring bars, so two spans holding A and B become
  // "|A|B|". The expected strings thus fix the words and their order without fixing the elements
  // around them.
  const text = (html: string) => html.replace(/<[^>]+>/g, '|').replace(/\|+/g, '|');

  it.each([
    [
      { amount: 1500, status: '4', reason: 'Name mismatch', tx_charge: 75, tds_charge: '30.5' },
      '|Amount : ₹ 1500.00|Failure|Rejected Reason: Name mismatch|TX Charge : ₹ 75.00|TDS Charge : ₹ 30.50|',
    ],
    [
      { amount: '1500', status: '4', reason: null, tx_charge: 'n/a', tds_charge: 0 },
      '|Amount : ₹ 1500.00|Failure|TX Charge : ₹ n/a|TDS Charge : ₹ 0.00|',
    ],
    [
      { amount: '10', status: '0', reason: 'x', tx_charge: 0, tds_charge: 0 },
      '|Amount : ₹ 10.00|Pending|TX Charge : ₹ 0.00|TDS Charge : ₹ 0.00|',
    ],
  ])('a withdrawal %j', (row, shown) => {
    // The creation time "x" is no date, and the card prints it as it came; that is why each
    // expected text is followed by "x" and then the Share button.
    expect(text(renderToStaticMarkup(<WithdrawalRow row={{ ...row, created_at: 'x' }} />))).toBe(`${shown}x|Share|`);
  });

  it('gives "Income" the green downward arrow and INCOME, anything else the red one', () => {
    const income = renderToStaticMarkup(
      <TransactionRow row={{ tx_type: 'Income', amount: '5', charges: '0', remark: null }} />,
    );
    expect(income).toContain('row-arrow in');
    expect(text(income)).toContain('|INCOME|₹ 5|');
    expect(text(income)).not.toContain('Transaction Charge');
    const spend = renderToStaticMarkup(<TransactionRow row={{ tx_type: 'Recharge', amount: '5', charges: '1.5' }} />);
    expect(spend).toContain('row-arrow out');
    expect(text(spend)).toContain('|Transaction Charge|₹ 1.5|');
    // A payment has its receipt to share; money in has none.
    expect(text(spend)).toContain('|Share|');
    expect(text(income)).not.toContain('Share');
  });

  // The four cases cross the connection with the presence of rows. Offline without rows there is a
  // full notice, offline with rows a short one above data that may be old, and online the list
  // speaks only when it is empty.
  it.each([
    [true, 0, ['No Data Available']],
    [false, 0, ['You are offline', 'It shows once the phone is back online.']],
    [false, 2, ['You are offline · Not up to date']],
    [true, 2, []],
  ])('online %s with %i rows, says %j where the list is', (online, count, said) => {
    // This loader's promise stays pending, so no reply can alter the list. The test fills the rows
    // by hand, as JSON text, and resets loading so that the list is drawn as if at rest.
    const list = new PagedListState(() => new Promise(() => undefined));
    list.rows = Array.from({ length: count }, (_, i) => JSON.stringify({ id: i }));
    list.loading.reset();
    ui.setOnline(online);
    const html = renderToStaticMarkup(<PagedRows list={list} row={() => 'a row'} label="Rows" />);
    const words = html.match(/<p[^>]*>[^<]*<\/p>/g)?.map((p) => p.replace(/<[^>]+>/g, '')) ?? [];
    expect(words).toEqual(said);
    // The connection flag belongs to the shared interface object, so it is set back for the tests
    // that follow.
    ui.setOnline(true);
  });

  it('draws the History tab without an app bar', () => {
    scriptService(byPath({}));
    expect(renderToStaticMarkup(<TransactionHistory mode="bottom" />)).not.toContain('app-bar');
    expect(renderToStaticMarkup(<TransactionHistory mode="" />)).toContain('Payment History');
  });
});

describe('incomes, team and rewards', () => {
  it('Today Income asks "today_income" with "level" and the default range; Total Income restarts on a kind', async () => {
    const sent = scriptService(byPath({ today_income: () => page(1), income_history: () => page(1) }));
    await new _IncomesState('today').initState();
    expect(sent[0].url).toMatch(/today_income$/);
    expect(sent[0].fields).toMatchObject({ page: '1', type: 'level', from_date: '2024-1-1' });
    const total = new _IncomesState('total');
    await total.initState();
    // Choosing a kind starts over: the second income_history request carries the new type and page
    // "1", although page 1 had just been loaded.
    total.chooseKind('autopool');
    await settle();
    expect(sent.slice(1).map((r) => [r.url.split('/').pop(), r.fields.type, r.fields.page])).toEqual([
      ['income_history', 'level', '1'],
      ['income_history', 'autopool', '1'],
    ]);
    // The comma expression waits for the load and then reads the type of the request sent last.
    expect((await new _IncomesState('self').initState(), sent.at(-1)?.fields.type)).toBe('direct');
  });

  // "All" is sent as level "0", so the select has 26 choices. Choosing a level asks page 1 again,
  // and the directs send level "1" without a choice. None of these requests carries a date range.
  it('My Team asks level 0 first and offers All and Level 1 to 25; My Directs always level 1', async () => {
    const sent = scriptService(byPath({ team: () => page(1) }));
    const team = new _MyTeamState('team');
    await team.initState();
    expect(team.levels.map((l) => l.name)).toEqual(['All', ...Array.from({ length: 25 }, (_, i) => `Level ${i + 1}`)]);
    team.chooseLevel('3');
    await settle();
    const directs = new _MyTeamState('direct');
    await directs.initState();
    expect(sent.map((r) => r.fields)).toEqual([
      { page: '1', level: '0' },
      { page: '1', level: '3' },
      { page: '1', level: '1' },
    ]);
    // The reduced header set: no "Accept".
    expect(sent[0].headers.map(([k]) => k)).not.toContain('Accept');
  });

  // Only the exact phrases are translated: a count before "Active Team" or in brackets after
  // "Pending" is kept, whereas a bare "Pending" or the plural "Teams" comes back untouched.
  it.each([
    ['10 Active Team', '10 सक्रिय टीम'],
    ['Pending (8/10)', 'लंबित (8/10)'],
    ['None', 'कोई नहीं'],
    ['Achieved', 'हासिल'],
    // The prizes and anything else of the service's own, as sent.
    ['Goa Tour', 'Goa Tour'],
    ['Pending', 'Pending'],
    ['10 Active Teams', '10 Active Teams'],
  ])('a ladder shows %j in Hindi as %j', (sent, shown) => {
    applyLanguage('hi');
    expect(ladderWord(sent)).toBe(shown);
    // Puts the shared language back and also checks that in English each word is returned as it
    // was sent.
    applyLanguage('en');
    expect(ladderWord(sent)).toBe(sent);
  });

  // Runs over the recorded replies instead of chosen samples, so a phrase in them that ladderWord
  // does not know would show up here.
  it('leaves none of the ladders’ own words in English in Hindi', () => {
    applyLanguage('hi');
    for (const path of ['get_reward', 'get_Month_Incentive'] as const)
      for (const rank of recorded(path).rewards)
        for (const word of [rank.name, rank.user_status, 'tour' in rank ? rank.tour : ''])
          expect(ladderWord(word)).not.toMatch(/Active Team|^None$|Pending|Achieved/);
  });

  it('reads "rewards" whole; a status other than 200 shows the error dialog', async () => {
    scriptService(byPath({ get_reward: () => replyOf('get_reward') }));
    const r = new RewardsState('get_reward');
    await r.initState();
    const ranks = recorded('get_reward').rewards.length;
    expect(r.rewards.length).toBe(ranks);
    // A reply with status 200 but without "rewards" keeps the ranks already loaded and opens no
    // dialog; the status 500 that follows is what brings up the error.
    scriptService(byPath({ get_reward: () => json({ nothing: true }) }));
    await r.fetchRewards();
    expect([r.rewards.length, r.loading.on, ui.dialogs.length]).toEqual([ranks, false, 0]);
    scriptService(byPath({ get_reward: () => json({}, 500) }));
    await r.fetchRewards();
    expect(ui.dialogs[0]).toMatchObject({ title: 'Error', message: 'Some issue happened, Please try again.' });
  });
});
