/*
 * Checks, from the fields of the requests a scripted service receives, that a typed search reaches
 * Recharge History's list only once it is applied. Each test opens a new history whose first page
 * is already request one, so what the test itself causes starts at index 1.
 */
import { describe, expect, it } from 'vitest';
import { replyOf } from '../test/recorded';
import { byPath, scriptService } from '../test/scripted';
import { _RechargeHistoryState } from './states';

/** Recharge History opened on the scripted service, its first page in; what it sent. */
async function opened() {
  const sent = scriptService(byPath({ recharge_history: () => replyOf('recharge_history') }));
  const s = new _RechargeHistoryState();
  await s.initState();
  return { s, sent };
}
/**
 * The names keep the order they have in the request, and the comparison is strict about that
 * order.
 */
const fieldsOf = (sent: { fields: Record<string, string> }[]) => sent.map((r) => Object.keys(r.fields));

describe('searching Recharge History', () => {
  it('sends the days only, as before, until a search is applied', async () => {
    const { s, sent } = await opened();
    s.search.setNumber('9812300217');
    s.search.setStatus('pending');
    // Typed, not applied: a next page is asked for as the list stands.
    await s.list.transactions();
    expect(fieldsOf(sent)).toEqual([
      ['page', 'to_date', 'from_date'],
      ['page', 'to_date', 'from_date'],
    ]);
  });

  it.each([
    ['a number and a status', ' 9812300217 ', 'pending', { number: '9812300217', status: 'pending' }],
    ['a number alone', 'CARD-4242', '', { number: 'CARD-4242' }],
    ['a status alone', '', 'failed', { status: 'failed' }],
    ['nothing (cleared again)', '  ', '', {}],
  ])('applied with %s, every page is asked for with it', async (_, number, status, sentSearch) => {
    const { s, sent } = await opened();
    s.search.setNumber(number);
    s.search.setStatus(status);
    s.apply();
    // The request that applying causes is not awaited, so the test polls until it is out, then
    // asks for a further page by hand.
    await expect.poll(() => sent.length).toBe(2);
    await s.list.transactions();
    for (const req of sent.slice(1)) {
      // With the page and days taken off, the rest must be the search alone: a blank field sent as
      // "" would fail here.
      const { page: _page, to_date: _to, from_date: _from, ...search } = req.fields;
      expect(search).toEqual(sentSearch);
    }
  });

  // A space inside the number, quotes, and 41 characters, one more than the pattern allows.
  it.each([['98123 00217'], ["1' OR '1'='1"], ['x'.repeat(41)]])(
    'refuses %j under the field and sends nothing',
    async (number) => {
      const { s, sent } = await opened();
      s.search.setNumber(number);
      s.apply();
      expect(s.search.error).toBe('The number must be letters and digits.');
      expect(sent).toHaveLength(1);
      // Typing again clears the text.
      s.search.setNumber('98123');
      expect(s.search.error).toBeNull();
    },
  );

  // An unknown code falls back to "", which is any status.
  it('takes only the statuses it knows', async () => {
    const { s } = await opened();
    s.search.setStatus('processing');
    expect(s.search.status).toBe('');
  });
});
